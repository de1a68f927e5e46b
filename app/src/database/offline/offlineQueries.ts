// The SQL statements of the offline question-bank database, fixed ones by table and those whose
// text depends on their input. OfflineDatabase runs them; the database benchmark runs the very
// same text on a native SQLite as its baseline. The tables are in offlineSchema.ts.
import type { SqlValue, SqliteStatement } from '../../platform/sqlite/Sqlite';
import { isJsonObject, textOf } from '../../json/json';
import { SCHEMA_VERSION } from './offlineSchema';

export const SQL = {
  foreignKeysOff: 'PRAGMA foreign_keys = OFF',
  userVersion: 'PRAGMA user_version',
  setUserVersion: `PRAGMA user_version = ${SCHEMA_VERSION}`,

  saveTest:
    'INSERT OR REPLACE INTO downloaded_tests (test_id, title, image, label, shows, downloaded_at) VALUES (?, ?, ?, ?, ?, ?)',
  downloadedTests: 'SELECT * FROM downloaded_tests ORDER BY downloaded_at DESC',
  deleteDownloadedTest: 'DELETE FROM downloaded_tests WHERE test_id = ?',
  // Option rows are keyed by question id alone, so a question id that another bank also holds
  // keeps its options. "IS NOT" counts rows without a bank id as another bank's. The options of
  // a question that a finished test answered stay too: the test recorded their local ids, and a
  // later download of the bank upserts these rows, so its choices read again as they were.
  deleteOwnAnswers:
    'DELETE FROM question_answers' +
    ' WHERE question_id IN (SELECT question_id FROM test_questions WHERE test_id = ?)' +
    ' AND question_id NOT IN (SELECT question_id FROM test_questions WHERE test_id IS NOT ? AND question_id IS NOT NULL)' +
    ' AND question_id NOT IN (SELECT question_id FROM offline_user_answers WHERE question_id IS NOT NULL)',
  deleteTestQuestions: 'DELETE FROM test_questions WHERE test_id = ?',
  // A download keeps the option rows it stores again (their local ids are what finished tests
  // recorded); it drops only its bank's options that the new download no longer holds.
  createKeptAnswers: 'CREATE TEMP TABLE IF NOT EXISTS kept_answers (question_id TEXT, answer_id TEXT)',
  clearKeptAnswers: 'DELETE FROM temp.kept_answers',
  deleteDroppedAnswers:
    'DELETE FROM question_answers' +
    ' WHERE question_id IN (SELECT question_id FROM test_questions WHERE test_id = ?)' +
    ' AND question_id NOT IN (SELECT question_id FROM test_questions WHERE test_id IS NOT ? AND question_id IS NOT NULL)' +
    ' AND (question_id, answer_id) NOT IN (SELECT question_id, answer_id FROM temp.kept_answers)',

  testInfo: 'SELECT * FROM downloaded_tests WHERE test_id = ?',
  totalQuestionsCount: 'SELECT COUNT(*) as count FROM test_questions WHERE test_id = ?',
  testQuestions: 'SELECT * FROM test_questions WHERE test_id = ? ORDER BY question_number',
  questionDetails: 'SELECT * FROM test_questions WHERE question_id = ?',
  // Without the ordering SQLite walks the unique key's index and hands the options back sorted
  // by option id ("a_10" before "a_2"), not in the order in which they were stored.
  // Options kept for finished tests after their bank was deleted are not read until a bank
  // holds their question again.
  questionAnswers:
    'SELECT * FROM question_answers WHERE question_id = ?' +
    ' AND EXISTS (SELECT 1 FROM test_questions WHERE question_id = ?) ORDER BY id',
  questionAttachments: 'SELECT * FROM question_attachments WHERE question_id = ?',
  subjectsForTest:
    'SELECT DISTINCT subject_id, subject_title FROM test_questions' +
    " WHERE test_id = ? AND subject_id != ''" +
    ' ORDER BY subject_title IS NULL, subject_title ASC',
  systemsForTest:
    'SELECT DISTINCT system_id, system_title FROM test_questions' +
    " WHERE test_id = ? AND system_id != ''" +
    ' ORDER BY system_title IS NULL, system_title ASC',
  systemsForSubject:
    'SELECT DISTINCT system_id, system_title FROM test_questions' +
    " WHERE test_id = ? AND subject_id = ? AND system_id != ''" +
    ' ORDER BY system_title IS NULL, system_title ASC',
  // All of a bank's counts in one pass: the file has no indexes, so each count alone is a scan.
  questionCountsBySubject:
    'SELECT subject_id AS id, COUNT(*) AS count FROM test_questions WHERE test_id = ? GROUP BY subject_id',
  questionCountsBySystem:
    'SELECT system_id AS id, COUNT(*) AS count FROM test_questions WHERE test_id = ? GROUP BY system_id',
  questionsBySystem:
    'SELECT * FROM test_questions WHERE test_id = ? AND system_id = ? ORDER BY question_number LIMIT ?',

  saveUserAnswer:
    'INSERT INTO offline_user_answers (test_result_id, test_id, question_id, answer_id, time_taken, is_correct, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  saveTestResult:
    'INSERT INTO offline_test_results (test_id, test_title, total_questions, correct_answers, score, time_elapsed, completed_at, test_mode) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  addHistory:
    'INSERT INTO offline_tests_history (test_id, test_title, questions_count, time_taken, score, created_at, test_mode) VALUES (?, ?, ?, ?, ?, ?, ?)',
  testsHistory: 'SELECT * FROM offline_tests_history ORDER BY created_at DESC',
  latestResult: 'SELECT * FROM offline_test_results WHERE test_id = ? ORDER BY completed_at DESC LIMIT 1',
  resultAnswers: 'SELECT * FROM offline_user_answers WHERE test_result_id = ? ORDER BY answered_at',
  // A finished test writes its result and history row with one time stamp, so a history row's
  // result is the bank's latest one written at or before it (also for rows of older files).
  resultOfHistoryRow:
    'SELECT * FROM offline_test_results WHERE test_id = ? AND completed_at <= ?' +
    ' ORDER BY completed_at DESC, id DESC LIMIT 1',
} as const;

export const QUESTIONS_BY_SYSTEM_LIMIT = 1000;

const QUESTION_COLUMNS = [
  'test_id',
  'question_id',
  'question_number',
  'title',
  'explanation',
  'system_id',
  'system_title',
  'subject_id',
  'subject_title',
] as const;

const ANSWER_COLUMNS = ['question_id', 'answer_id', 'answer_text', 'right_or_wrong'] as const;

// SQLite's default cap on parameters in one statement (SQLITE_MAX_VARIABLE_NUMBER, since 3.32).
const MAX_PARAMETERS = 32766;
// Past a few hundred rows a longer statement saves no time; it only costs memory to prepare.
const MAX_ROWS_PER_INSERT = 500;

/**
 * Insert-or-replace statements for many rows: each puts up to a chunk of rows in one VALUES
 * list, so the per-statement cost of the wasm binding is paid once per chunk, not per row.
 * `values` holds the rows one after another, `columns.length` values each. `tail` follows each
 * VALUES list (an upsert clause); `verb` starts each statement.
 */
function insertOrReplaceRows(
  table: string,
  columns: readonly string[],
  values: readonly SqlValue[],
  { verb = 'INSERT OR REPLACE', tail = '' }: { verb?: string; tail?: string } = {},
): SqliteStatement[] {
  const width = columns.length;
  const rowsPerStatement = Math.max(1, Math.min(MAX_ROWS_PER_INSERT, Math.floor(MAX_PARAMETERS / width)));
  const head = `${verb} INTO ${table} (${columns.join(', ')}) VALUES `;
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const statements: SqliteStatement[] = [];
  const rowCount = values.length / width;
  let fullChunkSql: string | undefined;
  for (let first = 0; first < rowCount; first += rowsPerStatement) {
    const rows = Math.min(rowsPerStatement, rowCount - first);
    const sql =
      rows === rowsPerStatement
        ? (fullChunkSql ??= head + Array<string>(rows).fill(tuple).join(', ') + tail)
        : head + Array<string>(rows).fill(tuple).join(', ') + tail;
    statements.push({ sql, params: values.slice(first * width, (first + rows) * width) });
  }
  return statements;
}

function placeholders(count: number): string {
  return Array<string>(count).fill('?').join(',');
}

export function systemsForSubjectsStatement(testId: string, subjectIds: readonly string[]): SqliteStatement {
  return {
    sql:
      'SELECT DISTINCT tq.system_id, tq.system_title FROM test_questions tq' +
      ' WHERE tq.test_id = ?' +
      ` AND tq.subject_id IN (${placeholders(subjectIds.length)})` +
      " AND tq.system_id != ''" +
      ' ORDER BY tq.system_title IS NULL, tq.system_title ASC',
    params: [testId, ...subjectIds],
  };
}

/** An empty list puts no restriction on its field. */
export function questionCountWithFiltersStatement(
  testId: string,
  subjectIds: readonly string[],
  systemIds: readonly string[],
): SqliteStatement {
  const conditions = ['test_id = ?'];
  const params: SqlValue[] = [testId];
  if (subjectIds.length > 0) {
    conditions.push(`subject_id IN (${placeholders(subjectIds.length)})`);
    params.push(...subjectIds);
  }
  if (systemIds.length > 0) {
    conditions.push(`system_id IN (${placeholders(systemIds.length)})`);
    params.push(...systemIds);
  }
  return { sql: `SELECT COUNT(*) as cnt FROM test_questions WHERE ${conditions.join(' AND ')}`, params };
}

export function questionsWithFiltersStatement(
  testId: string,
  limit: number,
  subjectIds: readonly string[],
  systemIds: readonly string[],
): SqliteStatement {
  let sql = 'SELECT DISTINCT * FROM test_questions WHERE test_id = ?';
  if (subjectIds.length > 0) sql += ` AND subject_id IN (${placeholders(subjectIds.length)})`;
  if (systemIds.length > 0) sql += ` AND system_id IN (${placeholders(systemIds.length)})`;
  sql += ' ORDER BY RANDOM() LIMIT ?';
  return { sql, params: [testId, ...subjectIds, ...systemIds, limit] };
}

/**
 * One row per question, in the order each key is first met; a later row of the same key takes
 * the earlier one's place. The key is the question id, else the local id; a row without
 * either is dropped.
 */
export function uniqueQuestionRows<T extends Readonly<Record<string, SqlValue>>>(rows: readonly T[]): T[] {
  const byKey = new Map<string, T>();
  for (const row of rows) {
    const raw = row.question_id ?? row.id;
    const key = raw === null || raw === undefined ? '' : String(raw);
    if (key !== '') byKey.set(key, row);
  }
  return [...byKey.values()];
}

// Service records arrive as decoded JSON of any shape: a key holding null counts as missing,
// and "the text of" a value is its usual text form (the number 12 gives "12").
function field(record: unknown, key: string): unknown {
  return isJsonObject(record) ? (record[key] ?? undefined) : undefined;
}

/** A value stored "as sent": numbers and text as they are, other shapes as their text. */
function asSent(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  return textOf(value) ?? null;
}

/** The row values of `downloaded_tests` for a bank summary, in the order of `SQL.saveTest`. */
export function saveTestParams(summary: object, now: number): SqlValue[] {
  return [
    textOf(field(summary, 'id')) ?? null,
    asSent(field(summary, 'title')),
    asSent(field(summary, 'image')),
    asSent(field(summary, 'label')),
    asSent(field(summary, 'shows')),
    now,
  ];
}

/**
 * A question without an id gets one unique to its bank and position: ids shared between banks
 * would make the banks share (and overwrite) each other's option rows.
 */
function defaultQuestionId(testId: string, position: number): string {
  return `q_${testId}_${position}`;
}

// An option stored again keeps its row and local id; a later row of the same option in one
// download wins, as with a replace.
const ANSWER_UPSERT =
  ' ON CONFLICT(question_id, answer_id) DO UPDATE SET' +
  ' answer_text = excluded.answer_text, right_or_wrong = excluded.right_or_wrong';

/**
 * The whole download of a bank as one batch: the bank's row (when given), then its earlier
 * question rows and the options it no longer holds go (a second download replaces the first
 * instead of doubling it), then its questions and their options. So a download is stored whole
 * or not at all, also when the page dies half-way. A question or option that is not an object
 * fails the download as a whole.
 */
export function saveQuestionsStatements(
  testId: string,
  questions: readonly unknown[],
  bankRow?: readonly SqlValue[],
): SqliteStatement[] {
  if (!Array.isArray(questions)) throw new TypeError('The questions of a download must be a list');
  const questionValues: SqlValue[] = [];
  const answerValues: SqlValue[] = [];
  questions.forEach((question: unknown, index) => {
    if (!isJsonObject(question))
      throw new TypeError(`Question ${index + 1} of the download is not an object`);
    const n = index + 1;
    const questionId = textOf(question.id) ?? defaultQuestionId(testId, n);
    const system = question.system;
    const subject = question.subject;
    questionValues.push(
      testId,
      questionId,
      asSent(question.question_number ?? n),
      asSent(question.title ?? 'No title'),
      asSent(question.explanation ?? ''),
      // Ids prefer the flat keys, titles the nested objects.
      textOf(question.system_id) ?? textOf(field(system, 'id')) ?? '',
      asSent(field(system, 'title') ?? question.system_title ?? ''),
      textOf(question.subject_id) ?? textOf(field(subject, 'id')) ?? '',
      asSent(field(subject, 'title') ?? question.subject_title ?? ''),
    );
    const answers = question.answers;
    if (!Array.isArray(answers)) return;
    answers.forEach((answer: unknown, answerIndex) => {
      if (!isJsonObject(answer)) {
        throw new TypeError(`Option ${answerIndex + 1} of question ${n} of the download is not an object`);
      }
      answerValues.push(
        questionId,
        textOf(answer.id) ?? `a_${answerIndex + 1}`,
        asSent(answer.answer ?? 'No answer text'),
        // Only the boolean true marks a right option; 1, "1" and "true" do not.
        answer.is_correct === true ? 'right_answer' : 'wrong_answer',
      );
    });
  });
  const keptValues: SqlValue[] = [];
  for (let i = 0; i < answerValues.length; i += ANSWER_COLUMNS.length) {
    keptValues.push(answerValues[i], answerValues[i + 1]);
  }
  return [
    ...(bankRow ? [{ sql: SQL.saveTest, params: bankRow }] : []),
    { sql: SQL.createKeptAnswers },
    { sql: SQL.clearKeptAnswers },
    ...insertOrReplaceRows('temp.kept_answers', ['question_id', 'answer_id'], keptValues, { verb: 'INSERT' }),
    { sql: SQL.deleteDroppedAnswers, params: [testId, testId] },
    { sql: SQL.clearKeptAnswers },
    { sql: SQL.deleteTestQuestions, params: [testId] },
    ...insertOrReplaceRows('test_questions', QUESTION_COLUMNS, questionValues),
    ...insertOrReplaceRows('question_answers', ANSWER_COLUMNS, answerValues, {
      verb: 'INSERT',
      tail: ANSWER_UPSERT,
    }),
  ];
}

/** Deleting a bank: its row, the option rows no other bank needs, its questions; all or none. */
export function deleteTestStatements(testId: string): SqliteStatement[] {
  return [
    { sql: SQL.deleteDownloadedTest, params: [testId] },
    { sql: SQL.deleteOwnAnswers, params: [testId, testId] },
    { sql: SQL.deleteTestQuestions, params: [testId] },
  ];
}

/** The bank's rows of the given question ids, in no particular order. */
export function questionsByIdsStatement(testId: string, questionIds: readonly string[]): SqliteStatement {
  return {
    sql: `SELECT * FROM test_questions WHERE test_id = ? AND question_id IN (${placeholders(questionIds.length)}) ORDER BY id`,
    params: [testId, ...questionIds],
  };
}

export function answersOfQuestionsStatement(questionIds: readonly string[]): SqliteStatement {
  return {
    sql:
      `SELECT * FROM question_answers WHERE question_id IN (${placeholders(questionIds.length)})` +
      ` AND question_id IN (SELECT question_id FROM test_questions WHERE question_id IN (${placeholders(questionIds.length)}))` +
      ' ORDER BY id',
    params: [...questionIds, ...questionIds],
  };
}
