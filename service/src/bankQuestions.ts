import type { Database } from 'better-sqlite3';

/** An answer option as a bank's download sends it; "id" is absent where the bank keeps none. */
export interface BankAnswer {
  id?: number;
  answer: string;
  is_correct: boolean;
}

/** A question as a bank's download sends it; "id" is absent where the bank keeps none. */
export interface BankQuestion {
  id?: number;
  question_number: number;
  title: string;
  explanation: string;
  test_id: number;
  subject_id: number;
  system_id: number;
  subject: { id: number; title: string };
  system: { id: number; title: string };
  answers?: BankAnswer[];
}

interface QuestionRow {
  id: number;
  question_number: number;
  title: string;
  explanation: string;
  test_id: number;
  subject_id: number;
  subject_title: string;
  system_id: number;
  system_title: string;
  id_hidden: number;
}

interface AnswerRow {
  id: number;
  question_id: number;
  answer: string;
  is_correct: number;
  id_hidden: number;
}

/**
 * Every question of a bank in question-number order, with its options when `withAnswers`. Two queries for the
 * whole bank: its largest download holds thousands of questions, too many for a query per question.
 */
export function bankQuestions(db: Database, testId: number, withAnswers: boolean): BankQuestion[] {
  const rows = db
    .prepare<[number], QuestionRow>(
      `SELECT q.id, q.question_number, q.title, q.explanation, q.test_id, q.id_hidden,
              q.subject_id, s.title AS subject_title, q.system_id, y.title AS system_title
         FROM questions q
         JOIN subjects s ON s.id = q.subject_id
         JOIN systems y ON y.id = q.system_id
        WHERE q.test_id = ?
        ORDER BY q.question_number, q.id`,
    )
    .all(testId);

  const answersOf = new Map<number, BankAnswer[]>();
  if (withAnswers) {
    const answerRows = db
      .prepare<[number], AnswerRow>(
        `SELECT a.id, a.question_id, a.answer, a.is_correct, a.id_hidden
           FROM answers a JOIN questions q ON q.id = a.question_id
          WHERE q.test_id = ?
          ORDER BY a.question_id, a.position`,
      )
      .all(testId);
    for (const row of answerRows) {
      const option: BankAnswer = { answer: row.answer, is_correct: row.is_correct === 1 };
      const listed = row.id_hidden === 1 ? option : { id: row.id, ...option };
      const list = answersOf.get(row.question_id);
      if (list === undefined) answersOf.set(row.question_id, [listed]);
      else list.push(listed);
    }
  }

  return rows.map((row) => {
    const question: BankQuestion = {
      ...(row.id_hidden === 1 ? {} : { id: row.id }),
      question_number: row.question_number,
      title: row.title,
      explanation: row.explanation,
      test_id: row.test_id,
      subject_id: row.subject_id,
      system_id: row.system_id,
      subject: { id: row.subject_id, title: row.subject_title },
      system: { id: row.system_id, title: row.system_title },
    };
    if (withAnswers) question.answers = answersOf.get(row.id) ?? [];
    return question;
  });
}

/** The reply to a bank's complete download; the size that the service reports is measured on it. */
export function completeReply(db: Database, testId: number) {
  return { success: true, message: 'Complete questions', data: bankQuestions(db, testId, true) };
}
