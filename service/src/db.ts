import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite, { SqliteError, type Database } from 'better-sqlite3';
import { comparisonKey } from './input.ts';
import { seed } from './seed.ts';
import { storeMissingScores } from './userTests.ts';

export const DATABASE_FILE = 'service.sqlite';

// Kept in PRAGMA user_version. The data folder holds demo data only, so a file of another version is rebuilt
// and re-seeded instead of migrated (except the steps in MIGRATIONS): raise this number whenever SCHEMA changes.
export const SCHEMA_VERSION = 9;

// The figures of a finished test as its list shows them, kept when it is finished.
const USER_TEST_SCORES = `
CREATE TABLE user_test_scores (
  user_test_id INTEGER PRIMARY KEY REFERENCES user_tests (id) ON DELETE CASCADE,
  score REAL NOT NULL,
  questions_count INTEGER NOT NULL,
  time_taken INTEGER NOT NULL
);`;

// Codes sent and wrong codes tried per account, for the hourly caps across codes; kept for an hour.
const VERIFICATION_EVENTS = `
CREATE TABLE verification_events (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
  at INTEGER NOT NULL
);
CREATE INDEX verification_events_by_user ON verification_events (user_id, kind, at);`;

// Version 8: wrong codes are counted by address (a keyed digest, see knownAddresses.ts) and by whether
// the address proved the password; those addresses are kept per account; sessions are found per account.
const ADDRESSES = `
ALTER TABLE verification_events ADD COLUMN address_hash TEXT;
ALTER TABLE verification_events ADD COLUMN from_known INTEGER NOT NULL DEFAULT 0;
CREATE TABLE known_addresses (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  address_hash TEXT NOT NULL,
  last_used_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address_hash)
) WITHOUT ROWID;
CREATE INDEX sessions_by_user ON sessions (user_id, created_at);`;

// A transaction is reported once, by whoever reports it first, however its number is typed.
const TRANSACTION_INDEX =
  'CREATE UNIQUE INDEX transfers_by_transaction ON transfers (payment_method_id, transaction_key);';
const TRANSFER_INDEXES = `
${TRANSACTION_INDEX}
CREATE INDEX transfers_by_user ON transfers (user_id, created_at);`;

const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  username TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  verified INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  device_session_hash TEXT,
  -- Milliseconds since the epoch: the session's lifetimes are measured from these.
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
-- One live verification code per account, as a salted digest; times in milliseconds since the epoch.
CREATE TABLE verification_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL
);
${VERIFICATION_EVENTS}
CREATE TABLE password_resets (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE board_messages (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  published_at TEXT NOT NULL
);
CREATE TABLE tests (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  label TEXT,
  description TEXT,
  has_images INTEGER NOT NULL,
  -- NULL: the service reports no size for the bank.
  size_mb REAL
);
CREATE TABLE subjects (
  id INTEGER PRIMARY KEY,
  test_id INTEGER NOT NULL REFERENCES tests (id) ON DELETE CASCADE,
  title TEXT NOT NULL
);
CREATE INDEX subjects_by_test ON subjects (test_id);
CREATE TABLE systems (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects (id) ON DELETE CASCADE,
  title TEXT NOT NULL
);
CREATE INDEX systems_by_subject ON systems (subject_id);
CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  test_id INTEGER NOT NULL REFERENCES tests (id) ON DELETE CASCADE,
  subject_id INTEGER NOT NULL REFERENCES subjects (id),
  system_id INTEGER NOT NULL REFERENCES systems (id),
  question_number INTEGER NOT NULL,
  title TEXT NOT NULL,
  explanation TEXT NOT NULL,
  -- 1: the bank's download leaves the id out, as some older banks do.
  id_hidden INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX questions_by_test ON questions (test_id, question_number);
CREATE TABLE answers (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  answer TEXT NOT NULL,
  is_correct INTEGER NOT NULL,
  id_hidden INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX answers_by_question ON answers (question_id, position);
CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  file TEXT NOT NULL
);
CREATE INDEX attachments_by_question ON attachments (question_id);
-- A student's test belongs to the account; a guest's to the guest session, and goes with it.
CREATE TABLE user_tests (
  id INTEGER PRIMARY KEY,
  test_id INTEGER NOT NULL REFERENCES tests (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  guest_session_id INTEGER REFERENCES sessions (id) ON DELETE CASCADE,
  test_mode TEXT NOT NULL,
  created_at TEXT NOT NULL,
  finished_at TEXT,
  CHECK ((user_id IS NULL) <> (guest_session_id IS NULL))
);
CREATE TABLE user_test_questions (
  user_test_id INTEGER NOT NULL REFERENCES user_tests (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  answer_id INTEGER REFERENCES answers (id) ON DELETE SET NULL,
  -- The runner's elapsed seconds when the answer was saved, and the rank of that save within the test.
  timer INTEGER,
  saved_order INTEGER,
  answered_at TEXT,
  PRIMARY KEY (user_test_id, position),
  UNIQUE (user_test_id, question_id)
);
${USER_TEST_SCORES}
CREATE TABLE packages (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  price REAL NOT NULL,
  details TEXT NOT NULL
);
CREATE TABLE payment_methods (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  details TEXT NOT NULL,
  price REAL NOT NULL,
  period TEXT NOT NULL
);
-- A manual transfer report; the receipt lies in the uploads folder under its random name.
CREATE TABLE transfers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  payment_method_id INTEGER NOT NULL REFERENCES payment_methods (id),
  amount TEXT NOT NULL,
  transaction_no TEXT NOT NULL,
  -- The number as it is compared: comparisonKey of input.ts.
  transaction_key TEXT NOT NULL,
  notes TEXT NOT NULL,
  attachment TEXT NOT NULL,
  attachment_bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
${TRANSFER_INDEXES}
-- A visit of a web payment page and how it ended; the session is the one its cookie named, if any.
CREATE TABLE web_payments (
  id INTEGER PRIMARY KEY,
  package_id INTEGER REFERENCES packages (id),
  method TEXT NOT NULL,
  session_id INTEGER REFERENCES sessions (id) ON DELETE SET NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  guest INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- A student's favourite questions; guests keep none.
CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, question_id)
);
${ADDRESSES}
`;

// Steps that bring a file of an earlier version up to date one version at a time while keeping its records:
// the students' tests taken so far keep their list entries, and the students their sessions.
const MIGRATIONS: Readonly<Record<number, (db: Database) => void>> = {
  6: (db) => {
    db.exec(`
ALTER TABLE users ADD COLUMN phone TEXT NOT NULL DEFAULT '';
${VERIFICATION_EVENTS}
CREATE UNIQUE INDEX transfers_by_transaction ON transfers (payment_method_id, transaction_no COLLATE NOCASE);
CREATE INDEX transfers_by_user ON transfers (user_id, created_at);`);
    db.exec(USER_TEST_SCORES);
    storeMissingScores(db);
  },
  7: (db) => db.exec(ADDRESSES),
  8: (db) => {
    db.exec(`ALTER TABLE transfers ADD COLUMN transaction_key TEXT NOT NULL DEFAULT ''`);
    const rows = db.prepare<[], { id: number; transaction_no: string }>(
      'SELECT id, transaction_no FROM transfers',
    );
    const setKey = db.prepare('UPDATE transfers SET transaction_key = ? WHERE id = ?');
    for (const row of rows.all()) setKey.run(comparisonKey(row.transaction_no), row.id);
    db.exec(`DROP INDEX transfers_by_transaction; ${TRANSACTION_INDEX}`);
  },
};

function tableNames(db: Database): string[] {
  return db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
    .map((row) => row.name);
}

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The data file cannot be read as a database; it is left as it is. */
export class DamagedDataError extends Error {
  constructor(readonly file: string) {
    super(
      `The service's data file is damaged: ${file} (left untouched; move it away to start with fresh demo data)`,
    );
    this.name = 'DamagedDataError';
  }
}

function isDamage(error: unknown): boolean {
  return error instanceof SqliteError && /^SQLITE_(CORRUPT|NOTADB)/.test(error.code);
}

/** Reads the whole file read-only before anything writes to it: a damaged file must stay as it was. */
function checkIntact(file: string): void {
  if (!existsSync(file)) return;
  let db: Database | undefined;
  try {
    db = new Sqlite(file, { readonly: true, fileMustExist: true });
    const result = db.pragma('quick_check(1)', { simple: true });
    if (result !== 'ok') throw new DamagedDataError(file);
  } catch (error) {
    if (isDamage(error)) throw new DamagedDataError(file);
    throw error;
  } finally {
    db?.close();
  }
}

/** Brings a file of an earlier version up to date; false when a step is missing or fails. */
function migrated(db: Database, version: unknown): boolean {
  if (typeof version !== 'number' || !Number.isInteger(version) || version >= SCHEMA_VERSION) return false;
  const steps: ((db: Database) => void)[] = [];
  for (let from = version; from < SCHEMA_VERSION; from++) {
    const step = MIGRATIONS[from];
    if (step === undefined) return false;
    steps.push(step);
  }
  try {
    db.transaction(() => {
      for (const step of steps) step(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return true;
  } catch (error) {
    // Records that the new rules refuse (a transaction number reported twice): start afresh instead.
    if (error instanceof SqliteError) return false;
    throw error;
  }
}

/**
 * Opens (creating the folder and file when needed) the service's database, seeded on its first start.
 * Throws DamagedDataError for a file that is not a sound database.
 */
export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  checkIntact(file);
  const db = new Sqlite(file);
  db.pragma('journal_mode = WAL');
  const version = db.pragma('user_version', { simple: true });
  if (version !== SCHEMA_VERSION && !migrated(db, version)) {
    // Foreign keys stay off until here: dropping a referenced table with them on fails on its rows, or on a
    // child table whose own parent is already gone. This build of SQLite turns them on by default, and the
    // pragma is ignored inside a transaction, so it is set here.
    db.pragma('foreign_keys = OFF');
    db.transaction(() => {
      for (const name of tableNames(db)) db.exec(`DROP TABLE ${quoted(name)}`);
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      seed(db);
      storeMissingScores(db);
    })();
  }
  db.pragma('foreign_keys = ON');
  return db;
}

/** Empties every table and seeds again in one transaction, so a reader never sees a half-reset state. */
export function resetDatabase(db: Database): void {
  db.transaction(() => {
    db.pragma('defer_foreign_keys = ON');
    for (const name of tableNames(db)) db.exec(`DELETE FROM ${quoted(name)}`);
    seed(db);
    storeMissingScores(db);
  })();
}
