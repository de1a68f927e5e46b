// The schema of version 5 of the offline question-bank database: its seven tables, as a new
// file creates them and as an older file gains the result tables.
//
// Schema rules: no indexes, views or triggers; every table starts with a local AUTOINCREMENT id
// that the service never sees; ids of banks, questions and options are text, times are
// milliseconds since the epoch, durations whole seconds, booleans 1 and 0.

export const DATABASE_FILE_NAME = 'offline_tests.db';
export const SCHEMA_VERSION = 5;

const ID = 'id INTEGER PRIMARY KEY AUTOINCREMENT';

interface TableDefinition {
  readonly name: string;
  readonly columns: readonly string[];
  /** Table constraints after the columns. */
  readonly constraints?: readonly string[];
}

const DOWNLOADED_TESTS: TableDefinition = {
  name: 'downloaded_tests',
  columns: [
    ID,
    'test_id TEXT UNIQUE',
    'title TEXT',
    'image TEXT',
    'label TEXT',
    'shows TEXT',
    'downloaded_at INTEGER',
  ],
};

const TEST_QUESTIONS: TableDefinition = {
  name: 'test_questions',
  columns: [
    ID,
    'test_id TEXT',
    'question_id TEXT',
    'question_number INTEGER',
    'title TEXT',
    'explanation TEXT',
    'system_id TEXT',
    'system_title TEXT',
    'subject_id TEXT',
    'subject_title TEXT',
  ],
};

const QUESTION_ANSWERS: TableDefinition = {
  name: 'question_answers',
  columns: [ID, 'question_id TEXT', 'answer_id TEXT', 'answer_text TEXT', 'right_or_wrong TEXT'],
  constraints: ['UNIQUE(question_id, answer_id)'],
};

const QUESTION_ATTACHMENTS: TableDefinition = {
  name: 'question_attachments',
  columns: [ID, 'question_id TEXT', 'file_path TEXT', 'file_url TEXT'],
};

const OFFLINE_TEST_RESULTS: TableDefinition = {
  name: 'offline_test_results',
  columns: [
    ID,
    'test_id TEXT',
    'test_title TEXT',
    'total_questions INTEGER',
    'correct_answers INTEGER',
    'score REAL',
    'time_elapsed INTEGER',
    'completed_at INTEGER',
    'test_mode TEXT',
  ],
};

const OFFLINE_USER_ANSWERS: TableDefinition = {
  name: 'offline_user_answers',
  columns: [
    ID,
    'test_result_id INTEGER',
    'test_id TEXT',
    'question_id TEXT',
    'answer_id INTEGER',
    'time_taken INTEGER',
    'is_correct BOOLEAN',
    'answered_at INTEGER',
  ],
  // Never enforced: every open switches foreign keys off.
  constraints: ['FOREIGN KEY (test_result_id) REFERENCES offline_test_results(id) ON DELETE CASCADE'],
};

const OFFLINE_TESTS_HISTORY: TableDefinition = {
  name: 'offline_tests_history',
  columns: [
    ID,
    'test_id TEXT',
    'test_title TEXT',
    'questions_count INTEGER',
    'time_taken INTEGER',
    'score REAL',
    'created_at INTEGER',
    'test_mode TEXT',
  ],
};

function createTable(table: TableDefinition, prefix: string, withConstraints: boolean): string {
  const parts = [...table.columns, ...(withConstraints ? (table.constraints ?? []) : [])];
  return `${prefix} ${table.name} (\n  ${parts.join(',\n  ')}\n)`;
}

/** A new file: the seven tables, in this order. */
export const CREATE_TABLES: readonly string[] = [
  DOWNLOADED_TESTS,
  TEST_QUESTIONS,
  QUESTION_ANSWERS,
  QUESTION_ATTACHMENTS,
  OFFLINE_TEST_RESULTS,
  OFFLINE_USER_ANSWERS,
  OFFLINE_TESTS_HISTORY,
].map((table) => createTable(table, 'CREATE TABLE', true));

/**
 * A file of versions 1 to 4 already has the download tables; it gains the result tables, the
 * answers without their foreign key. No existing table is altered.
 */
export const UPGRADE_TABLES: readonly string[] = [
  createTable(OFFLINE_TEST_RESULTS, 'CREATE TABLE IF NOT EXISTS', true),
  createTable(OFFLINE_USER_ANSWERS, 'CREATE TABLE IF NOT EXISTS', false),
  createTable(OFFLINE_TESTS_HISTORY, 'CREATE TABLE IF NOT EXISTS', true),
];
