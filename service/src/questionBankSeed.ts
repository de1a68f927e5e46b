/*
 * Generates question banks from fixed word lists and writes them to the database. For each bank,
 * seedQuestionBanks stores the bank, then its subjects and their systems, then one question at a
 * time from generateQuestion, and measures the download last, when its rows exist. A bank's
 * choices all come from one random stream seeded by its id, so the order and number of draws are
 * part of the data: an extra draw changes whatever follows it in that bank, but not the texts of
 * other banks.
 */
import type { Database } from 'better-sqlite3';
import { completeReply } from './bankQuestions.ts';
import { pick, randomIntBetween, sample, seededRandom, type RandomSource } from './random.ts';

/**
 * Keyed by system name. Each phrase must read on from "presents with" and carry no full stop,
 * because generateQuestion adds both. Adding or removing a phrase shifts what the same random
 * number picks.
 */
const FINDINGS = {
  Cardiovascular: [
    'crushing chest pain radiating to the left arm',
    'palpitations and light-headedness',
    'shortness of breath on exertion and ankle swelling',
    'a new diastolic murmur',
  ],
  Respiratory: [
    'a productive cough and fever',
    'wheezing that worsens at night',
    'sudden pleuritic chest pain',
    'haemoptysis and weight loss',
  ],
  Renal: [
    'flank pain and haematuria',
    'facial oedema and frothy urine',
    'reduced urine output after surgery',
  ],
  Nervous: [
    'sudden weakness of the right arm',
    'a severe headache and neck stiffness',
    'a resting tremor of the left hand',
  ],
  Gastrointestinal: [
    'epigastric pain relieved by meals',
    'painless jaundice',
    'bloody diarrhoea for two weeks',
  ],
  Endocrine: ['heat intolerance and weight loss', 'polyuria and polydipsia', 'fatigue and cold intolerance'],
  Musculoskeletal: [
    'a painful swollen first toe',
    'morning stiffness of both hands',
    'back pain after a fall',
  ],
  Reproductive: ['irregular menstrual periods', 'a painless testicular mass', 'pelvic pain and fever'],
  Hematology: [
    'fatigue and pale conjunctivae',
    'easy bruising and gum bleeding',
    'painless enlarged lymph nodes',
  ],
} as const;

// Option texts are HTML: some hold character references, so that the app's text conversions meet them.
const SUBJECTS = {
  Anatomy: {
    ask: 'Which structure is most likely involved?',
    options: [
      'Left anterior descending artery',
      'Phrenic nerve',
      'Recurrent laryngeal nerve',
      'Renal pelvis',
      'Internal capsule',
      'Common bile duct',
      'Median nerve',
      'Thoracic duct',
    ],
  },
  Physiology: {
    ask: 'Which change best explains these findings?',
    options: [
      'Increased preload',
      'Decreased afterload',
      'Serum potassium &lt; 3.5 mmol/L',
      'Ejection fraction &lt; 40 %',
      'Raised aldosterone',
      'Reduced glomerular filtration',
      'Arterial pH &gt; 7.45',
      'Low plasma osmolality',
    ],
  },
  Pathology: {
    ask: 'What is the most likely diagnosis?',
    options: [
      'Myocardial infarction',
      'Pulmonary embolism',
      'Nephrotic syndrome',
      'Subarachnoid haemorrhage',
      'Peptic ulcer disease',
      'Graves disease',
      'Gout',
      'Iron deficiency anaemia',
      'Hodgkin lymphoma',
    ],
  },
  Pharmacology: {
    ask: 'Which drug is the most appropriate first-line treatment?',
    options: [
      'Aspirin',
      'Metformin',
      'Salbutamol',
      'Levothyroxine',
      'Allopurinol',
      'Omeprazole',
      'Ceftriaxone',
      'Furosemide',
      'Prednisolone',
    ],
  },
  Biochemistry: {
    ask: 'Which enzyme or pathway is most likely affected?',
    options: [
      'Glucose-6-phosphate dehydrogenase',
      'Hexosaminidase A',
      'Phenylalanine hydroxylase',
      'HMG-CoA reductase',
      'Pyruvate kinase',
      'Urea cycle',
      'Beta-oxidation &amp; ketogenesis',
    ],
  },
  Microbiology: {
    ask: 'Which organism is the most likely cause?',
    options: [
      '<i>Streptococcus pneumoniae</i>',
      '<i>Escherichia coli</i>',
      '<i>Staphylococcus aureus</i>',
      '<i>Mycobacterium tuberculosis</i>',
      '<i>Helicobacter pylori</i>',
      '<i>Neisseria meningitidis</i>',
      '<i>Candida albicans</i>',
    ],
  },
  Cardiology: {
    ask: 'Which finding on examination is most expected?',
    options: [
      'Pansystolic murmur at the apex',
      'Pulsus paradoxus',
      'Displaced apex beat',
      'Raised jugular venous pressure',
      'Bilateral basal crackles',
      'Collapsing pulse',
    ],
  },
  'Pericardial Diseases': {
    ask: 'Which investigation confirms the diagnosis?',
    options: [
      'Echocardiography',
      'Serial troponin',
      'Cardiac MRI',
      'Pericardiocentesis &amp; fluid analysis',
      'Chest X-ray',
      'ECG with PR depression',
    ],
  },
  Immunology: {
    ask: 'Which mechanism best explains the findings?',
    options: [
      'Type I hypersensitivity',
      'Type II hypersensitivity',
      'Immune-complex deposition',
      'T-cell mediated injury',
      'Complement deficiency',
      'Hypogammaglobulinaemia',
    ],
  },
  Genetics: {
    ask: 'What is the most likely mode of inheritance?',
    options: [
      'Autosomal dominant',
      'Autosomal recessive',
      'X-linked recessive',
      'X-linked dominant',
      'Mitochondrial',
      'Trinucleotide repeat expansion',
    ],
  },
  'Behavioral Science': {
    ask: 'What is the most appropriate response?',
    options: [
      'Explore the patient’s concerns',
      'Refer to a specialist',
      'Respect the informed refusal',
      'Involve the ethics committee',
      'Offer an interpreter',
      'Schedule a follow-up visit',
    ],
  },
  Surgery: {
    ask: 'What is the most appropriate next step?',
    options: [
      'Emergency laparotomy',
      'CT of the abdomen',
      'Nil by mouth and IV fluids',
      'Urgent endoscopy',
      'Chest drain insertion',
      'Observation and analgesia',
      'Open reduction and fixation',
    ],
  },
} as const;

type SubjectName = keyof typeof SUBJECTS;
/**
 * Limits a bank's systems to the keys of FINDINGS, so looking up the findings of a system cannot
 * come back undefined.
 */
type SystemName = keyof typeof FINDINGS;

/** Figures under the file root, referred to by question texts, explanations and attachments. */
const QUESTION_IMAGES = [
  { path: 'images/questions/ecg.svg', alt: 'ECG strip' },
  { path: 'images/questions/histology.svg', alt: 'Histology slide' },
  { path: 'images/questions/ct-scan.svg', alt: 'CT scan' },
] as const;
/**
 * Stored as they stand, without the leading slash that imageHtml puts before its paths.
 */
const ATTACHMENT_FILES = [
  'images/attachments/chest-xray.svg',
  'images/attachments/blood-smear.svg',
  'images/attachments/fundus.svg',
] as const;

/**
 * What a bank is generated from. The id also seeds the random stream, so changing it changes the
 * questions. A bank with questions needs at least one subject, and systems needs at least one
 * entry.
 */
export interface DemoBank {
  readonly id: number;
  readonly title: string;
  /** The bank's picture, under the file root. */
  readonly image: string;
  readonly label?: string;
  readonly description?: string;
  readonly questionCount: number;
  /** Names without a question style of their own get a general one. */
  readonly subjects: readonly string[];
  /** Each subject gets the first of these and a few others, so that system names repeat across subjects. */
  readonly systems: readonly SystemName[];
  /** The size request answers with the measured size of the download; otherwise with none. */
  readonly reportsSize: boolean;
  /** Some questions and options of the download carry no id, as in banks that predate them. */
  readonly hidesIds: boolean;
  /** Images in question texts and explanations, and attachments. */
  readonly media: boolean;
}

/**
 * Used from age 16 up; CHILDREN serves ages 6 to 15.
 */
const ADULTS = ['woman', 'man'] as const;
const CHILDREN = ['girl', 'boy'] as const;

/**
 * The text is already HTML and goes in unescaped: escaping it again would turn "&lt;" into
 * "&amp;lt;".
 */
function optionHtml(text: string, wrapped: boolean): string {
  return wrapped ? `<p>${text}</p>` : text;
}

/**
 * Takes one draw from the stream, so a question with a figure shifts the draws after it. Switching
 * a bank's media flag therefore changes more than its pictures.
 */
function imageHtml(random: RandomSource): string {
  const image = pick(random, QUESTION_IMAGES);
  return `<p><img src="/${image.path}" alt="${image.alt}" width="240"></p>`;
}

/**
 * A question before it is stored. subjectIndex is a place in the bank's subjects, still to be
 * turned into a row id, whereas systemId is already the id of a stored row.
 */
interface GeneratedQuestion {
  subjectIndex: number;
  systemId: number;
  title: string;
  explanation: string;
  options: { text: string; correct: boolean }[];
  attachments: string[];
}

/**
 * Builds one question from the stream and its 1-based number. The draws settle the content;
 * remainders of the number settle the form, so that each variant turns up at a known place. In a
 * bank with media, question 7 has a figure in its text (7 % 6 = 1) and another in its explanation
 * (7 % 5 = 2), and its options are bare because 7 is odd.
 */
function generateQuestion(
  random: RandomSource,
  bank: DemoBank,
  number: number,
  systemsOf: readonly { id: number; name: SystemName }[][],
): GeneratedQuestion {
  const subjectIndex = randomIntBetween(random, 0, bank.subjects.length - 1);
  const name = bank.subjects[subjectIndex];
  // A name without its own entry, such as "Subject 1" of the synthetic bank, takes the Pathology
  // question and options.
  const subject = Object.hasOwn(SUBJECTS, name) ? SUBJECTS[name as SubjectName] : SUBJECTS.Pathology;
  // Drawn from the systems stored under this subject, so the question's subject and system ids
  // belong together.
  const system = pick(random, systemsOf[subjectIndex]);
  const age = randomIntBetween(random, 6, 84);
  const person = pick(random, age < 16 ? CHILDREN : ADULTS);
  const finding = pick(random, FINDINGS[system.name]);
  // Questions 5, 10, 15 and so on carry the lab values, written with character references to keep
  // the HTML valid.
  const labs = number % 5 === 0 ? ' Serum sodium is &lt; 130 mmol/L and arterial pH is &gt; 7.45.' : '';
  const figure = bank.media && number % 6 === 1 ? imageHtml(random) : '';
  // "An" goes before 8, 11, 18 and 80 to 84. The pattern looks at the start only, so 28 gets "A";
  // it would also match 110, but ages end at 84.
  const article = /^(8|11|18)/.test(String(age)) ? 'An' : 'A';
  const title = `<p>${article} ${age}-year-old ${person} presents with ${finding}.${labs}</p>${figure}<p><strong>${subject.ask}</strong></p>`;

  // Four or five different options. Every list in SUBJECTS must hold at least four texts for that;
  // with fewer, sample returns what there is, and below three the explanation would lack a second
  // wrong answer.
  const texts = sample(random, subject.options, randomIntBetween(random, 4, 5));
  const right = randomIntBetween(random, 0, texts.length - 1);
  const wrapped = number % 2 === 0;
  // One option is correct, and the options of a question are either all wrapped in a paragraph
  // (even numbers) or all bare.
  const options = texts.map((text, i) => ({ text: optionHtml(text, wrapped), correct: i === right }));
  // Three or four wrong texts remain, enough for the two that the explanation names.
  const others = texts.filter((_, i) => i !== right);
  const explanationFigure = bank.media && number % 5 === 2 ? imageHtml(random) : '';
  // Uses the bare texts rather than the option HTML, since a paragraph does not belong inside
  // strong.
  const explanation =
    `<p><strong>${texts[right]}</strong> is the best answer for this ${system.name.toLowerCase()} presentation.</p>` +
    explanationFigure +
    `<ul><li>${others[0]} does not explain the history &amp; examination.</li>` +
    `<li>${others[1]} would give a different picture.</li></ul>`;
  // Questions 3, 11, 19 and so on get one or two different files.
  const attachments =
    bank.media && number % 8 === 3 ? sample(random, ATTACHMENT_FILES, randomIntBetween(random, 1, 2)) : [];
  return { subjectIndex, systemId: system.id, title, explanation, options, attachments };
}

// Size of the download as the service reports it, rounded to hundredths of a megabyte.
function measuredSizeMb(db: Database, testId: number): number {
  // Counts UTF-8 bytes, not characters: the curly apostrophe in "patient’s" is one character but
  // three bytes.
  const bytes = Buffer.byteLength(JSON.stringify(completeReply(db, testId)), 'utf8');
  // 1,572,864 bytes give 1.5. A bank of 3,000 bytes would round to 0, so the lower bound reports
  // 0.01 instead.
  return Math.max(0.01, Math.round((bytes / (1024 * 1024)) * 100) / 100);
}

/** Writes the banks with their subjects, systems, questions, options and attachments; the same at every run. */
export function seedQuestionBanks(db: Database, banks: readonly DemoBank[], firstPosition = 0): void {
  // The statements are prepared once and run for every bank. No transaction is opened here, so the
  // inserts belong to the caller's transaction when there is one.
  const addTest = db.prepare(
    'INSERT INTO tests (id, position, title, image, label, description, has_images) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const addSubject = db.prepare('INSERT INTO subjects (test_id, title) VALUES (?, ?)');
  const addSystem = db.prepare('INSERT INTO systems (subject_id, title) VALUES (?, ?)');
  const addQuestion = db.prepare(
    `INSERT INTO questions (test_id, subject_id, system_id, question_number, title, explanation, id_hidden)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addAnswer = db.prepare(
    'INSERT INTO answers (question_id, position, answer, is_correct, id_hidden) VALUES (?, ?, ?, ?, ?)',
  );
  const addAttachment = db.prepare('INSERT INTO attachments (question_id, file) VALUES (?, ?)');
  const setSize = db.prepare('UPDATE tests SET size_mb = ? WHERE id = ?');

  banks.forEach((bank, position) => {
    // A stream for each bank: id 1 starts from 7936, id 2 from 15855. Adding a bank leaves the
    // texts of the others alone.
    const random = seededRandom(bank.id * 7919 + 17);
    // better-sqlite3 does not bind booleans, hence 1 and 0 here and in the flags below; a label or
    // description left out is stored as NULL.
    addTest.run(
      bank.id,
      firstPosition + position,
      bank.title,
      bank.image,
      bank.label ?? null,
      bank.description ?? null,
      bank.media ? 1 : 0,
    );
    // Filled in the order of bank.subjects, like systemsOf, so one subjectIndex finds its entry in
    // both.
    const subjectIds: number[] = [];
    const systemsOf = bank.subjects.map((subject) => {
      const subjectId = Number(addSubject.run(bank.id, subject).lastInsertRowid);
      subjectIds.push(subjectId);
      const [first, ...rest] = bank.systems;
      // The first system plus one to three others. With a single system, rest is empty: the range
      // 1 to 0 yields 1, and sample of an empty list returns nothing, so the subject gets that
      // system alone.
      const names = [first, ...sample(random, rest, randomIntBetween(random, 1, Math.min(3, rest.length)))];
      // Each subject gets its own system rows, so one system name has a different id under each
      // subject.
      return names.map((name) => ({ id: Number(addSystem.run(subjectId, name).lastInsertRowid), name }));
    });
    for (let number = 1; number <= bank.questionCount; number++) {
      const q = generateQuestion(random, bank, number, systemsOf);
      // The row keeps its id in any case; id_hidden only marks it, here for questions 4, 8, 12 and
      // so on of a bank that hides ids.
      const questionId = Number(
        addQuestion.run(
          bank.id,
          subjectIds[q.subjectIndex],
          q.systemId,
          number,
          q.title,
          q.explanation,
          bank.hidesIds && number % 4 === 0 ? 1 : 0,
        ).lastInsertRowid,
      );
      // Applies to all options of questions 3, 6, 9 and so on, independently of the question's own
      // flag; question 12 has both.
      const hideAnswerIds = bank.hidesIds && number % 3 === 0;
      q.options.forEach((option, i) => {
        // Positions of options start at 1, unlike those of banks.
        addAnswer.run(questionId, i + 1, option.text, option.correct ? 1 : 0, hideAnswerIds ? 1 : 0);
      });
      for (const file of q.attachments) addAttachment.run(questionId, file);
    }
    // Must follow the loop: the measurement is taken from the bank's stored rows.
    if (bank.reportsSize) setSize.run(measuredSizeMb(db, bank.id), bank.id);
  });
}

/** A large bank of `subjects` generated subjects, for the benchmarks; its id follows the last bank's. */
export function seedSyntheticBank(db: Database, subjects: number, questionCount: number): number {
  // MAX is NULL on an empty table, so COALESCE makes the first id 1; after ids 1 to 3 it gives 4.
  const { id } = db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM tests').get()!;
  // The id doubles as the position: with banks 1 to 3 at positions 0 to 2, the new one gets id 4
  // and position 4, behind them. Every generated subject has Cardiovascular, the first key of
  // FINDINGS, plus one to three other systems.
  seedQuestionBanks(
    db,
    [
      {
        id,
        title: `Benchmark Bank ${id}`,
        image: 'images/banks/comprehensive.svg',
        questionCount,
        subjects: Array.from({ length: subjects }, (_, i) => `Subject ${i + 1}`),
        systems: Object.keys(FINDINGS) as SystemName[],
        reportsSize: false,
        hidesIds: false,
        media: false,
      },
    ],
    id,
  );
  return id;
}
