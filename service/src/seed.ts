import type { Database } from 'better-sqlite3';
import { demoPasswordHash } from './passwords.ts';
import { seedPayments } from './paymentSeed.ts';
import { seedQuestionBanks, type DemoBank } from './questionBankSeed.ts';

export type { DemoBank } from './questionBankSeed.ts';

// Demo data of the stand-in service: these accounts and passwords are printed on start and exist only so that
// a newcomer and the tests can sign in. They are no credentials of the application.

export interface DemoAccount {
  readonly name: string;
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly verified: boolean;
}

export const DEMO_STUDENT = {
  name: 'Sara Ahmed',
  username: 'student',
  email: 'student@example.com',
  password: 'demo-pass-123',
  verified: true,
} as const satisfies DemoAccount;

export const SECOND_STUDENT = {
  name: 'Omar Haddad',
  username: 'omar',
  email: 'omar@example.com',
  password: 'demo-pass-456',
  verified: true,
} as const satisfies DemoAccount;

/** Signs in with the right password only to be told to verify the account first. */
export const UNVERIFIED_STUDENT = {
  name: 'Lina Farah',
  username: 'lina',
  email: 'lina@example.com',
  password: 'demo-pass-789',
  verified: false,
} as const satisfies DemoAccount;

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [DEMO_STUDENT, SECOND_STUDENT, UNVERIFIED_STUDENT];

export const BOARD_MESSAGE =
  '<p>Welcome! The <strong>new</strong> question banks for this season are ready. ' +
  'Read the <a href="https://example.com/study-guide">study guide</a> before your first mock exam.</p>';

// Question banks, in the order the bank list shows them. Their titles exercise the app's type captions and its
// search (two titles hold "bio"); their labels the three ribbon colours.

export const CARDIOLOGY_BANK = {
  id: 1,
  title: 'Cardiology Essentials',
  image: 'images/banks/cardiology.svg',
  label: 'demo',
  description: 'Core cardiovascular questions with ECG strips and imaging.',
  questionCount: 60,
  subjects: ['Anatomy', 'Physiology', 'Pathology', 'Pharmacology'],
  systems: ['Cardiovascular', 'Respiratory', 'Renal', 'Hematology'],
  reportsSize: true,
  hidesIds: false,
  media: true,
} as const satisfies DemoBank;

/** The big bank, for realistic downloads and long tests. */
export const COMPREHENSIVE_BANK = {
  id: 2,
  title: 'Comprehensive Clinical Sciences',
  image: 'images/banks/comprehensive.svg',
  label: 'premium',
  description: 'Every subject and system of the preclinical years in one bank.',
  questionCount: 2000,
  subjects: ['Anatomy', 'Physiology', 'Biochemistry', 'Pathology', 'Pharmacology', 'Microbiology'],
  systems: [
    'Cardiovascular',
    'Respiratory',
    'Renal',
    'Nervous',
    'Gastrointestinal',
    'Endocrine',
    'Musculoskeletal',
    'Reproductive',
    'Hematology',
  ],
  reportsSize: true,
  hidesIds: false,
  media: true,
} as const satisfies DemoBank;

export const INTERNAL_MEDICINE_BANK = {
  id: 3,
  title: 'Internal Medicine Practice Test',
  image: 'images/banks/internal-medicine.svg',
  questionCount: 150,
  subjects: ['Pathology', 'Pharmacology', 'Physiology'],
  systems: ['Endocrine', 'Gastrointestinal', 'Renal', 'Respiratory', 'Cardiovascular'],
  reportsSize: false,
  hidesIds: false,
  media: false,
} as const satisfies DemoBank;

/** Some of its questions and options come without ids in the download. */
export const LEGACY_PHARMACOLOGY_BANK = {
  id: 4,
  title: 'Pharmacology Basics (Legacy Edition)',
  image: 'images/banks/pharmacology.svg',
  label: 'demo',
  questionCount: 30,
  subjects: ['Pharmacology', 'Physiology'],
  systems: ['Cardiovascular', 'Nervous', 'Endocrine'],
  reportsSize: false,
  hidesIds: true,
  media: false,
} as const satisfies DemoBank;

export const SURGERY_BANK = {
  id: 5,
  title: 'Advanced Surgery Mock Exam',
  image: 'images/banks/surgery.svg',
  label: 'premium',
  questionCount: 80,
  subjects: ['Surgery', 'Anatomy'],
  systems: ['Gastrointestinal', 'Musculoskeletal', 'Respiratory'],
  reportsSize: true,
  hidesIds: false,
  media: true,
} as const satisfies DemoBank;

export const BIOCHEMISTRY_BANK = {
  id: 6,
  title: 'Biochemistry Intro',
  image: 'images/banks/biochemistry.svg',
  label: 'new',
  questionCount: 25,
  subjects: ['Biochemistry'],
  systems: ['Hematology', 'Endocrine', 'Nervous'],
  reportsSize: false,
  hidesIds: false,
  media: false,
} as const satisfies DemoBank;

export const MICROBIOLOGY_BANK = {
  id: 7,
  title: 'Microbiology Review',
  image: 'images/banks/microbiology.svg',
  questionCount: 45,
  subjects: ['Microbiology', 'Pharmacology'],
  systems: ['Respiratory', 'Gastrointestinal', 'Nervous', 'Reproductive'],
  reportsSize: true,
  hidesIds: false,
  media: true,
} as const satisfies DemoBank;

/** A dozen subjects whose systems repeat across them, for the browse chain. */
export const BOARD_REVIEW_BANK = {
  id: 8,
  title: 'Clinical Medicine Board Review',
  image: 'images/banks/internal-medicine.svg',
  label: 'new',
  description: 'Twelve subjects across the organ systems, to browse question by question.',
  questionCount: 240,
  subjects: [
    'Anatomy',
    'Physiology',
    'Biochemistry',
    'Pathology',
    'Pharmacology',
    'Microbiology',
    'Surgery',
    'Cardiology',
    'Pericardial Diseases',
    'Immunology',
    'Genetics',
    'Behavioral Science',
  ],
  systems: ['Cardiovascular', 'Respiratory', 'Renal', 'Nervous', 'Endocrine', 'Hematology'],
  reportsSize: true,
  hidesIds: false,
  media: false,
} as const satisfies DemoBank;

export const DEMO_BANKS: readonly DemoBank[] = [
  CARDIOLOGY_BANK,
  COMPREHENSIVE_BANK,
  INTERNAL_MEDICINE_BANK,
  LEGACY_PHARMACOLOGY_BANK,
  SURGERY_BANK,
  BIOCHEMISTRY_BANK,
  MICROBIOLOGY_BANK,
  BOARD_REVIEW_BANK,
];

/** The demo student's favourite questions, by bank and question number. */
export const DEMO_FAVORITES: readonly { bankId: number; questionNumber: number }[] = [
  { bankId: CARDIOLOGY_BANK.id, questionNumber: 3 },
  { bankId: CARDIOLOGY_BANK.id, questionNumber: 12 },
  { bankId: CARDIOLOGY_BANK.id, questionNumber: 27 },
  { bankId: BOARD_REVIEW_BANK.id, questionNumber: 5 },
  { bankId: INTERNAL_MEDICINE_BANK.id, questionNumber: 41 },
];

/** A finished test of the demo student, so that the previous tests list is not empty at first. */
export const DEMO_FINISHED_TEST = { bankId: CARDIOLOGY_BANK.id, questionNumbers: [1, 2, 3, 4, 5] } as const;

/** Fills empty tables; the caller runs it inside the transaction that emptied or created them. */
export function seed(db: Database): void {
  const now = new Date().toISOString();
  const addUser = db.prepare(
    'INSERT INTO users (name, username, email, password_hash, verified, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const account of DEMO_ACCOUNTS) {
    addUser.run(
      account.name,
      account.username,
      account.email,
      demoPasswordHash(account.password),
      account.verified ? 1 : 0,
      now,
    );
  }
  db.prepare('INSERT INTO board_messages (content, published_at) VALUES (?, ?)').run(BOARD_MESSAGE, now);
  seedQuestionBanks(db, DEMO_BANKS);
  seedPayments(db);
  seedStudentRecords(db, now);
}

function questionIdOf(db: Database, bankId: number, questionNumber: number): number {
  return db
    .prepare<[number, number], { id: number }>(
      'SELECT id FROM questions WHERE test_id = ? AND question_number = ?',
    )
    .get(bankId, questionNumber)!.id;
}

function seedStudentRecords(db: Database, now: string): void {
  const student = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?')
    .get(DEMO_STUDENT.username)!.id;
  const addFavorite = db.prepare('INSERT INTO favorites (user_id, question_id, created_at) VALUES (?, ?, ?)');
  for (const favorite of DEMO_FAVORITES) {
    addFavorite.run(student, questionIdOf(db, favorite.bankId, favorite.questionNumber), now);
  }

  const testId = Number(
    db
      .prepare(
        `INSERT INTO user_tests (test_id, user_id, guest_session_id, test_mode, created_at, finished_at)
         VALUES (?, ?, NULL, 'reading', ?, ?)`,
      )
      .run(DEMO_FINISHED_TEST.bankId, student, now, now).lastInsertRowid,
  );
  const addEntry = db.prepare(
    `INSERT INTO user_test_questions (user_test_id, position, question_id, answer_id, timer, saved_order, answered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Every other question answered right, the rest with the first wrong option: a 60 % result.
  DEMO_FINISHED_TEST.questionNumbers.forEach((number, i) => {
    const questionId = questionIdOf(db, DEMO_FINISHED_TEST.bankId, number);
    const answer = db
      .prepare<[number, number], { id: number }>(
        'SELECT id FROM answers WHERE question_id = ? AND is_correct = ? ORDER BY position LIMIT 1',
      )
      .get(questionId, i % 2 === 0 ? 1 : 0)!;
    addEntry.run(testId, i + 1, questionId, answer.id, (i + 1) * 20, i + 1, now);
  });
}
