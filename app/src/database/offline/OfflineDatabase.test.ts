/*
 * Drives `OfflineDatabase` end to end against an in-memory SQLite, checking what its methods
 * return as well as the rows, schema and log lines they leave behind. Before each test a new
 * memory factory becomes the platform and the singleton is reset, so a test starts without a file;
 * console output goes to shared spies. Data is reached by two routes, the public methods through
 * `offline()` and raw SQL through `file()` and `rows()`, and both end at the same connection. That
 * lets a test plant an older layout, a trigger or an unusual row before a call and look at tables
 * directly afterwards. Failures come from swapping the installed factory or from making a real
 * statement fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installPlatform } from '../../platform/registry';
import { createMemorySqlite } from '../../platform/sqlite/MemorySqlite';
import {
  DATABASE_IN_USE_MESSAGE,
  SqliteError,
  SqliteErrorCode,
  type SqlValue,
  type SqliteDatabase,
  type SqliteFactory,
} from '../../platform/sqlite/Sqlite';
import { textOf } from '../../json/json';
import { OfflineDatabase } from './OfflineDatabase';

/**
 * Must equal the path that OfflineDatabase itself opens, because the raw queries inspect its file.
 * The "Database path" log line asserted below carries the same text.
 */
const PATH = '/databases/offline_tests.db';

/**
 * Assigned anew for every test. `file()` reads it at call time, so raw SQL keeps going to the
 * memory factory even while a test has another platform installed.
 */
let sqlite: SqliteFactory;
let log: MockInstance<typeof console.log>;
let errors: MockInstance<typeof console.error>;

// The factory has to exist before it is installed, and the reset keeps the singleton of one test
// from serving the next. The `console.warn` spy needs no variable: the one test that looks at it
// asserts on `console.warn` directly.
beforeEach(() => {
  sqlite = createMemorySqlite();
  installPlatform({ sqlite });
  OfflineDatabase.resetForTests();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Also removes the `Date.now` spies that single tests set, so a fixed clock does not carry over
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, so that the instance is looked up on each call, after the
 * reset in `beforeEach`.
 */
const offline = () => OfflineDatabase.instance;
/** The same connection that OfflineDatabase uses (one per path). */
const file = () => sqlite.open(PATH);
/**
 * Keeps the first argument of each call, in call order. Tests that compare the whole list with
 * `toEqual` therefore fix the number and the order of the log lines too.
 */
const logged = () => log.mock.calls.map((call) => String(call[0]));
const loggedErrors = () => errors.mock.calls.map((call) => String(call[0]));

/**
 * Goes around OfflineDatabase, so it runs none of its set-up. Called before the first operation of
 * a test, it would see a file without tables.
 */
async function rows(sql: string, params: SqlValue[] = []) {
  return (await file()).query(sql, params);
}

/** A small bank in the service's shape; options of question n are "<n>-1" (right) and "<n>-2". */
function question(n: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last and replaces whole top-level keys; nothing is merged. `question(4, {
  // subject: null })` loses the nested subject entirely. Since the ids depend on `n` alone, two
  // banks that both hold `question(1)` share the question id "1" and the option ids "1-1" and
  // "1-2".
  return {
    id: `${n}`,
    question_number: n,
    title: `<p>Question ${n}</p>`,
    explanation: `Because ${n}`,
    subject: { id: 1, title: 'Anatomy' },
    system: { id: 10, title: 'Cardio' },
    answers: [
      { id: `${n}-1`, answer: 'Right', is_correct: true },
      { id: `${n}-2`, answer: 'Wrong', is_correct: false },
    ],
    ...extra,
  };
}

describe('opening', () => {
  // Each column is name, declared type and primary key flag, the same triple that `columnsOf`
  // builds. The order of the tables counts as well: it is compared with the creation order, and
  // `resultTables` relies on the four download tables coming first.
  const tables: { name: string; columns: [string, string, number][] }[] = [
    {
      name: 'downloaded_tests',
      columns: [
        ['id', 'INTEGER', 1],
        ['test_id', 'TEXT', 0],
        ['title', 'TEXT', 0],
        ['image', 'TEXT', 0],
        ['label', 'TEXT', 0],
        ['shows', 'TEXT', 0],
        ['downloaded_at', 'INTEGER', 0],
      ],
    },
    {
      name: 'test_questions',
      columns: [
        ['id', 'INTEGER', 1],
        ['test_id', 'TEXT', 0],
        ['question_id', 'TEXT', 0],
        ['question_number', 'INTEGER', 0],
        ['title', 'TEXT', 0],
        ['explanation', 'TEXT', 0],
        ['system_id', 'TEXT', 0],
        ['system_title', 'TEXT', 0],
        ['subject_id', 'TEXT', 0],
        ['subject_title', 'TEXT', 0],
      ],
    },
    {
      name: 'question_answers',
      columns: [
        ['id', 'INTEGER', 1],
        ['question_id', 'TEXT', 0],
        ['answer_id', 'TEXT', 0],
        ['answer_text', 'TEXT', 0],
        ['right_or_wrong', 'TEXT', 0],
      ],
    },
    {
      name: 'question_attachments',
      columns: [
        ['id', 'INTEGER', 1],
        ['question_id', 'TEXT', 0],
        ['file_path', 'TEXT', 0],
        ['file_url', 'TEXT', 0],
      ],
    },
    {
      name: 'offline_test_results',
      columns: [
        ['id', 'INTEGER', 1],
        ['test_id', 'TEXT', 0],
        ['test_title', 'TEXT', 0],
        ['total_questions', 'INTEGER', 0],
        ['correct_answers', 'INTEGER', 0],
        ['score', 'REAL', 0],
        ['time_elapsed', 'INTEGER', 0],
        ['completed_at', 'INTEGER', 0],
        ['test_mode', 'TEXT', 0],
      ],
    },
    {
      name: 'offline_user_answers',
      columns: [
        ['id', 'INTEGER', 1],
        ['test_result_id', 'INTEGER', 0],
        ['test_id', 'TEXT', 0],
        ['question_id', 'TEXT', 0],
        ['answer_id', 'INTEGER', 0],
        ['time_taken', 'INTEGER', 0],
        ['is_correct', 'BOOLEAN', 0],
        ['answered_at', 'INTEGER', 0],
      ],
    },
    {
      name: 'offline_tests_history',
      columns: [
        ['id', 'INTEGER', 1],
        ['test_id', 'TEXT', 0],
        ['test_title', 'TEXT', 0],
        ['questions_count', 'INTEGER', 0],
        ['time_taken', 'INTEGER', 0],
        ['score', 'REAL', 0],
        ['created_at', 'INTEGER', 0],
        ['test_mode', 'TEXT', 0],
      ],
    },
  ];
  // The last three entries: results, answers and history. These are the tables an upgrade adds to
  // an older file.
  const resultTables = tables.slice(4);

  async function columnsOf(table: string) {
    const info = await rows(`PRAGMA table_info(${table})`);
    return info.map((column) => [column.name, column.type, column.pk]);
  }

  // `sqlite_sequence` is left out because SQLite creates it by itself as soon as a table uses
  // AUTOINCREMENT. Ordering by rowid gives the tables in the order they were created.
  async function tableNames() {
    const found = await rows(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid",
    );
    return found.map((row) => row.name);
  }

  /** A file left by an older version: the download tables in some earlier layout, one bank. */
  async function olderFile(version: number) {
    // Opening through `file()` keeps OfflineDatabase out of it, so the tables below are the only
    // ones present when it first sees the file.
    const db = await file();
    await db.execute(
      'CREATE TABLE downloaded_tests (id INTEGER PRIMARY KEY AUTOINCREMENT, test_id TEXT UNIQUE, title TEXT, downloaded_at INTEGER)',
    );
    await db.execute(
      'CREATE TABLE test_questions (id INTEGER PRIMARY KEY AUTOINCREMENT, test_id TEXT, question_id TEXT, title TEXT)',
    );
    await db.execute(
      'CREATE TABLE question_answers (id INTEGER PRIMARY KEY AUTOINCREMENT, question_id TEXT, answer_id TEXT)',
    );
    await db.execute(
      'CREATE TABLE question_attachments (id INTEGER PRIMARY KEY AUTOINCREMENT, question_id TEXT)',
    );
    // The row fills just the columns this layout has, so a test can tell that an upgrade keeps the
    // data and adds no `image`, `label` or `shows`.
    await db.run('INSERT INTO downloaded_tests (test_id, title, downloaded_at) VALUES (?, ?, ?)', [
      '7',
      'Old bank',
      1,
    ]);
    // The stored version decides which path the set-up takes. Without this line the file would
    // report 0, SQLite's default, just as a new file does.
    await db.setUserVersion(version);
    return db;
  }

  it('creates the seven tables of version 5 in a new file', async () => {
    // No separate open call is needed: the first operation opens the file and sets it up before it
    // reads.
    expect(await offline().getDownloadedTests()).toEqual([]);

    expect(await tableNames()).toEqual(tables.map((table) => table.name));
    for (const table of tables) expect(await columnsOf(table.name)).toEqual(table.columns);
    expect(await rows('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    // SQLite makes its own indexes for UNIQUE constraints and stores them with a NULL `sql`.
    // Filtering those out leaves indexes, views and triggers created by an explicit statement, of
    // which the schema has none.
    expect(
      await rows(
        "SELECT name FROM sqlite_master WHERE type IN ('index', 'view', 'trigger') AND sql IS NOT NULL",
      ),
    ).toEqual([]);
    expect(logged()).toEqual([
      '📁 Database path: /databases/offline_tests.db',
      '🔄 Creating fresh tables with all features...',
      '✅ All tables created successfully',
    ]);
  });

  it('creates the unique keys and the foreign key of the schema', async () => {
    await offline().getDownloadedTests();
    // Returns one column list per unique index, with the columns in index order. An INTEGER
    // PRIMARY KEY is the rowid itself and gets no index, which is why `test_questions` gives an
    // empty list although it has a primary key.
    const uniqueColumns = async (table: string) => {
      const indexes = await rows(`PRAGMA index_list(${table})`);
      const unique = indexes.filter((index) => index.unique === 1);
      return Promise.all(
        unique.map(async (index) =>
          (await rows(`PRAGMA index_info(${String(index.name)})`)).map((c) => c.name),
        ),
      );
    };
    expect(await uniqueColumns('downloaded_tests')).toEqual([['test_id']]);
    // The key is the pair: an answer id may occur under several questions, but once within a
    // question.
    expect(await uniqueColumns('question_answers')).toEqual([['question_id', 'answer_id']]);
    expect(await uniqueColumns('test_questions')).toEqual([]);
    expect(await rows('PRAGMA foreign_key_list(offline_user_answers)')).toMatchObject([
      { table: 'offline_test_results', from: 'test_result_id', to: 'id', on_delete: 'CASCADE' },
    ]);
  });

  it('opens a file of version 5 without creating anything', async () => {
    const db = await file();
    // One reduced table acts as a marker. If any set-up ran on this file, more names would show up
    // in the list checked below.
    await db.execute(
      'CREATE TABLE downloaded_tests (id INTEGER PRIMARY KEY, test_id TEXT, downloaded_at INTEGER)',
    );
    await db.setUserVersion(5);

    expect(await offline().getDownloadedTests()).toEqual([]);
    expect(await tableNames()).toEqual(['downloaded_tests']);
    expect(logged()).toEqual(['📁 Database path: /databases/offline_tests.db']);
  });

  // Each of the older versions takes the same single step to 5, whatever number it starts from.
  it.each([1, 2, 3, 4])(
    'upgrades a file of version %i: adds the result tables, leaves the rest',
    async (version) => {
      await olderFile(version);
      const before = await columnsOf('test_questions');

      // The bank comes back with its four old columns only: the upgrade does not alter
      // `downloaded_tests`, so readers of such a file get rows without `image`, `label` and
      // `shows`.
      expect(await offline().getDownloadedTests()).toEqual([
        { id: 1, test_id: '7', title: 'Old bank', downloaded_at: 1 },
      ]);

      expect(await tableNames()).toEqual([
        'downloaded_tests',
        'test_questions',
        'question_answers',
        'question_attachments',
        ...resultTables.map((table) => table.name),
      ]);
      for (const table of resultTables) expect(await columnsOf(table.name)).toEqual(table.columns);
      // Differs from a new file on purpose of the check: an upgraded file has the same columns in
      // `offline_user_answers` but no foreign key to the results.
      expect(await rows('PRAGMA foreign_key_list(offline_user_answers)')).toEqual([]);
      expect(await columnsOf('test_questions')).toEqual(before);
      expect(await rows('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
      expect(logged()).toEqual([
        '📁 Database path: /databases/offline_tests.db',
        `🔄 Upgrading database from ${version} to 5`,
        '✅ Database upgraded successfully',
      ]);
    },
  );

  it('keeps result tables that an older file already has', async () => {
    const db = await olderFile(3);
    // The `note` column is not part of the current layout. Finding it again with its value shows
    // that the table was neither dropped and rebuilt nor altered.
    await db.execute('CREATE TABLE offline_tests_history (id INTEGER PRIMARY KEY, test_id TEXT, note TEXT)');
    await db.run('INSERT INTO offline_tests_history (test_id, note) VALUES (?, ?)', ['7', 'kept']);

    await offline().getDownloadedTests();
    expect(await rows('SELECT * FROM offline_tests_history')).toEqual([
      { id: 1, test_id: '7', note: 'kept' },
    ]);
  });

  // A version above 5 is lowered to 5 without touching tables, so even the result tables missing
  // from this file are not added.
  it.each([6, 7, 42])('relabels a file of version %i as 5 and changes no table', async (version) => {
    const db = await olderFile(version);
    // Compares the stored CREATE statements as well as the names, so a changed column would be
    // noticed too.
    const schema = await db.query('SELECT name, sql FROM sqlite_master ORDER BY name');

    await offline().getDownloadedTests();
    expect(await rows('SELECT name, sql FROM sqlite_master ORDER BY name')).toEqual(schema);
    expect(await rows('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect(logged()).toEqual(['📁 Database path: /databases/offline_tests.db']);
  });

  it('switches foreign keys off on every open, so results can go without their answers', async () => {
    const db = await file();
    // Set on the shared connection before OfflineDatabase first uses it. The 0 read back below can
    // therefore only come from its own configuring on open.
    await db.execute('PRAGMA foreign_keys = ON');
    const id = await offline().saveOfflineTestResult('b', 'Bank', 'testing', 1, 1, 30);
    await offline().saveOfflineUserAnswer(id, 'b', 'q', 3, true, 30);
    expect(await rows('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);

    // With enforcement on, ON DELETE CASCADE would take the answer along with its result. The
    // remaining count of 1 shows that the cascade is inactive, so code that deletes results must
    // not count on it.
    await db.run('DELETE FROM offline_test_results WHERE id = ?', [id]);
    expect(await rows('SELECT count(*) AS n FROM offline_user_answers')).toEqual([{ n: 1 }]);
  });

  it('gives operations started together one connection and creates the tables once', async () => {
    // The spy still calls the real `open`, and the installed platform holds this same object, so
    // the calls OfflineDatabase makes are counted.
    const opened = vi.spyOn(sqlite, 'open');
    const [tests, count, history] = await Promise.all([
      offline().getDownloadedTests(),
      offline().getTotalQuestionsCount('b'),
      offline().getOfflineTestsHistory(),
    ]);
    expect([tests, count, history]).toEqual([[], 0, []]);
    // Each of the three operations asks the factory for the file. What has to be single is the
    // connection they receive and the set-up, which the checks below cover.
    expect(opened).toHaveBeenCalledTimes(3);
    const connections = await Promise.all(
      opened.mock.results.map((result) => result.value as Promise<SqliteDatabase>),
    );
    // The set keeps one entry per distinct object, so size 1 means that all three calls resolved
    // to the identical connection.
    expect(new Set(connections).size).toBe(1);
    expect(logged().filter((line) => line.startsWith('🔄 Creating'))).toHaveLength(1);
    expect(loggedErrors()).toEqual([]);
    // A later access still resolves to that same connection.
    expect(await offline().database).toBe(connections[0]);
  });
});

describe('when setting up the opened file fails', () => {
  // One shared object, so that `toBe` can prove the caller gets this very error and not a wrapper
  // around it.
  const failure = new Error('disk I/O error');
  // Each case breaks one method of the connection and leaves the others working. The later cases
  // thus get past the earlier steps before they fail; the last one depends on the file being new,
  // so that tables have to be created.
  it.each<[string, (db: SqliteDatabase) => Partial<SqliteDatabase>]>([
    ['the configure step', () => ({ execute: () => Promise.reject(failure) })],
    ['the version handling', () => ({ getUserVersion: () => Promise.reject(failure) })],
    ['the table set-up', () => ({ transaction: () => Promise.reject(failure) })],
  ])('a failure in %s is logged, closes the file and is passed on', async (_case, broken) => {
    const real = await file();
    const close = vi.fn(() => Promise.resolve());
    // The real connection is the prototype, so methods that are not overridden still reach it,
    // while the overrides stay on the derived object. `close` is replaced as well: the call can be
    // counted, and the real connection stays open for the second half of the test.
    const db = Object.assign(Object.create(real) as SqliteDatabase, broken(real), { close });
    installPlatform({ sqlite: { databasesDirectory: '/databases', open: () => Promise.resolve(db) } });
    // A write is used because writes pass the failure on. A read such as `getDownloadedTests`
    // would log it and resolve to its neutral value, and the rejection could not be observed.
    await expect(offline().saveTest({ id: 1, title: 'A' })).rejects.toBe(failure);
    expect(logged()).toContain('error Error: disk I/O error during open, closing...');
    expect(close).toHaveBeenCalledTimes(1);
    // Not kept: the next operation opens the file again.
    installPlatform({ sqlite });
    expect(await offline().getDownloadedTests()).toEqual([]);
  });
});

describe('when the database cannot be opened', () => {
  // Stands in for the platform while another tab holds the database.
  beforeEach(() => {
    // Runs after the `beforeEach` at the top of the file and so replaces the memory factory.
    // Nothing has been opened at this point, which means each operation below meets the rejection
    // on its first attempt.
    installPlatform({
      sqlite: {
        databasesDirectory: '/databases',
        open: () => Promise.reject(new SqliteError(SqliteErrorCode.InUse, DATABASE_IN_USE_MESSAGE)),
      },
    });
  });

  // Method name, call, neutral value and log description. The calls are wrapped in functions
  // because the table is built before any `beforeEach` has run. `saveUserAnswer` is listed here
  // although it writes: it logs a failure and resolves, so its caller does not learn that nothing
  // was stored.
  const reads: [string, () => Promise<unknown>, unknown, string][] = [
    ['getDownloadedTests', () => offline().getDownloadedTests(), [], 'Error loading downloaded tests'],
    [
      'getTestInfo',
      () => offline().getTestInfo('b'),
      { title: 'Offline Test', id: 'b', questions_count: 0 },
      'Error getting test info',
    ],
    [
      'getTotalQuestionsCount',
      () => offline().getTotalQuestionsCount('b'),
      0,
      'Error getting total questions count',
    ],
    ['getTestQuestions', () => offline().getTestQuestions('b'), [], 'Error getting questions'],
    ['getQuestionDetails', () => offline().getQuestionDetails('q'), {}, 'Error getting question details'],
    ['getQuestionAnswers', () => offline().getQuestionAnswers('q'), [], 'Error getting answers'],
    ['getQuestionAttachments', () => offline().getQuestionAttachments('q'), [], 'Error getting attachments'],
    ['getSubjectsForTest', () => offline().getSubjectsForTest('b'), [], 'Error getting subjects for test'],
    ['getSystemsForTest', () => offline().getSystemsForTest('b'), [], 'Error getting systems for test'],
    [
      'getSystemsForSubject',
      () => offline().getSystemsForSubject('b', 's'),
      [],
      'Error getting systems for subject',
    ],
    [
      'getSystemsForSubjects',
      () => offline().getSystemsForSubjects('b', ['s']),
      [],
      'Error getting systems for subjects',
    ],
    [
      'getQuestionCountBySubject',
      () => offline().getQuestionCountBySubject('b', 's'),
      0,
      'Error getting question count by subject',
    ],
    [
      'getQuestionCountBySystem',
      () => offline().getQuestionCountBySystem('b', 's'),
      0,
      'Error getting question count by system',
    ],
    [
      'getQuestionCountWithFilters',
      () => offline().getQuestionCountWithFilters('b', [], []),
      0,
      'Error counting questions with filters',
    ],
    [
      'getQuestionsBySystem',
      () => offline().getQuestionsBySystem('b', 's'),
      [],
      'Error getting questions by system',
    ],
    [
      'getQuestionsWithFilters',
      () => offline().getQuestionsWithFilters('b', 5, [], []),
      [],
      'Error in getQuestionsWithFilters',
    ],
    [
      'getOfflineTestsHistory',
      () => offline().getOfflineTestsHistory(),
      [],
      'Error loading offline tests history',
    ],
    [
      'getCompleteOfflineTestResult',
      () => offline().getCompleteOfflineTestResult('b'),
      undefined,
      'Error loading complete offline test result',
    ],
    [
      'saveUserAnswer',
      () => offline().saveUserAnswer(1, true, 'q', 'b', 3),
      undefined,
      'Error saving user answer locally',
    ],
  ];

  it.each(reads)(
    '%s logs the failure and gives a neutral value',
    async (_name, read, neutral, description) => {
      await expect(read()).resolves.toEqual(neutral);
      // Checks the first error line only. A method may go on to a fallback that fails and logs as
      // well, as `getQuestionsWithFilters` can when it turns to `getTestQuestions`.
      expect(loggedErrors()[0]).toBe(`❌ ${description}: SqliteError: ${DATABASE_IN_USE_MESSAGE}`);
    },
  );

  // These report a failure to the caller in addition to logging it, so there is no neutral value
  // in the tuple.
  const writes: [string, () => Promise<unknown>, string][] = [
    ['saveTest', () => offline().saveTest({ id: 1 }), 'Error saving test'],
    ['saveQuestions', () => offline().saveQuestions('b', [question(1)]), 'Error saving questions'],
    ['deleteTest', () => offline().deleteTest('b'), 'Error deleting test'],
    [
      'saveOfflineTestResult',
      () => offline().saveOfflineTestResult('b', 'B', 'testing', 1, 2, 3),
      'Error saving offline test result',
    ],
    [
      'saveOfflineUserAnswer',
      () => offline().saveOfflineUserAnswer(1, 'b', 'q', 2, false, 3),
      'Error saving user answer',
    ],
    [
      'addToOfflineTestsHistory',
      () => offline().addToOfflineTestsHistory('b', 'B', 'testing', 2, 3, 50),
      'Error adding to offline tests history',
    ],
  ];

  it.each(writes)('%s logs the failure and passes it on', async (_name, write, description) => {
    // The `code` has to survive the passing on, since it lets a caller tell a database in use from
    // other failures.
    await expect(write()).rejects.toMatchObject({ code: SqliteErrorCode.InUse });
    // Compares the whole list: a failing write logs exactly one error line.
    expect(loggedErrors()).toEqual([`❌ ${description}: SqliteError: ${DATABASE_IN_USE_MESSAGE}`]);
  });

  // An empty subject list returns before the database is asked for. Any attempt to open it would
  // be rejected here and leave an error line.
  it('getSystemsForSubjects with no subjects answers without the database', async () => {
    await expect(offline().getSystemsForSubjects('b', [])).resolves.toEqual([]);
    expect(loggedErrors()).toEqual([]);
  });
});

/** A bank row as a download stores it: with its questions (none here). */
async function storeBank(summary: object): Promise<void> {
  await offline().saveTest(summary);
  // The id goes through `textOf` so that both calls name the same bank: a summary with the number
  // 12 has its questions stored under the text "12".
  await offline().saveQuestions(textOf((summary as { id?: unknown }).id) ?? '', []);
}

describe('saveTest and getDownloadedTests', () => {
  it('stores the summary keys of the row, replacing an earlier row of the same bank', async () => {
    // A fixed clock makes `downloaded_at` predictable, and changing it before the second save
    // shows which save the remaining row comes from.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    // The id is a number here and text in the second call. Both are stored as the text "12", which
    // is what makes them the same bank. `questions_count` and `size` have no column and are
    // dropped.
    await storeBank({
      id: 12,
      title: 'Cardiology',
      image: 'c.png',
      label: 'demo',
      shows: '1',
      questions_count: 40,
      size: 3,
    });
    now.mockReturnValue(2_000);
    await storeBank({
      id: '12',
      title: 'Cardiology 2',
      image: 'c.png',
      label: 'premium',
      shows: '1',
    });

    // The row id is 2, not 1: the second save puts a new row in place of the old one instead of
    // updating it. The row id is therefore no lasting key for a bank; `test_id` is.
    expect(await offline().getDownloadedTests()).toEqual([
      {
        id: 2,
        test_id: '12',
        title: 'Cardiology 2',
        image: 'c.png',
        label: 'premium',
        shows: '1',
        downloaded_at: 2_000,
      },
    ]);
    expect(logged()).toContain('✅ Test saved successfully: Cardiology');
  });

  // `expected` may name only some columns, because it is compared with `toMatchObject`.
  type SummaryCase = { label: string; summary: object; expected: Record<string, SqlValue> };
  // Missing and null values both end as NULL in a bank row, unlike in questions, where defaults
  // are filled in. Other values become text: 0 is stored as "0" and not treated as absent, and an
  // object is stored as its JSON.
  const cases: SummaryCase[] = [
    {
      label: 'missing keys',
      summary: { id: 'a' },
      expected: { test_id: 'a', title: null, image: null, label: null, shows: null },
    },
    {
      label: 'null values',
      summary: { id: 'a', title: null, label: null },
      expected: { test_id: 'a', title: null, label: null },
    },
    {
      label: 'numbers where text is expected',
      summary: { id: 5.5, title: 123, shows: 0 },
      expected: { test_id: '5.5', title: '123', shows: '0' },
    },
    {
      label: 'a boolean and an object',
      summary: { id: true, shows: true, label: { x: 1 } },
      expected: { test_id: 'true', shows: 'true', label: '{"x":1}' },
    },
    { label: 'no id at all', summary: { title: 'T' }, expected: { test_id: null, title: 'T' } },
  ];

  it.each(cases)('stores $label following the defaults', async ({ summary, expected }) => {
    await storeBank(summary);
    const [row] = await offline().getDownloadedTests();
    expect(row).toMatchObject(expected);
  });

  it('lists banks newest first', async () => {
    const now = vi.spyOn(Date, 'now');
    // The times 10, 30, 20 match neither the order of saving nor its reverse, so only sorting by
    // `downloaded_at` gives b, c, a.
    for (const [id, at] of [
      ['a', 10],
      ['b', 30],
      ['c', 20],
    ] as const) {
      now.mockReturnValue(at);
      await storeBank({ id, title: id });
    }
    expect((await offline().getDownloadedTests()).map((row) => row.test_id)).toEqual(['b', 'c', 'a']);
  });
});

describe('saveQuestions', () => {
  it('stores the questions and their options with the logs of a download', async () => {
    await offline().saveQuestions('bank', [question(1), question(2)]);

    expect(await offline().getTestQuestions('bank')).toEqual([
      {
        id: 1,
        test_id: 'bank',
        question_id: '1',
        question_number: 1,
        title: '<p>Question 1</p>',
        explanation: 'Because 1',
        system_id: '10',
        system_title: 'Cardio',
        subject_id: '1',
        subject_title: 'Anatomy',
      },
      expect.objectContaining({ id: 2, question_id: '2', question_number: 2 }),
    ]);
    // The ids 3 and 4 follow from question 1, whose two options were inserted first as 1 and 2.
    // The boolean `is_correct` is stored as one of two words.
    expect(await offline().getQuestionAnswers('2')).toEqual([
      { id: 3, question_id: '2', answer_id: '2-1', answer_text: 'Right', right_or_wrong: 'right_answer' },
      { id: 4, question_id: '2', answer_id: '2-2', answer_text: 'Wrong', right_or_wrong: 'wrong_answer' },
    ]);
    // Matched in part because the first operation of the test also logs the opening and the
    // creation of the tables.
    expect(logged()).toEqual(
      expect.arrayContaining(['🗃️ Saving 2 questions for test bank', '✅ Questions saved successfully']),
    );
  });

  type QuestionCase = {
    label: string;
    question: Record<string, unknown>;
    expected: Record<string, SqlValue>;
  };
  // Each question here is sent third to the bank "bank", so the defaults built from the position
  // are `q_bank_3` and number 3. Null counts as missing, while 0 is a value and becomes "0". For a
  // system or subject the flat id goes before the nested one, but the nested title goes before the
  // flat one. Something that is not an object, such as the text "Cardio", is ignored in favour of
  // the flat keys.
  const questionCases: QuestionCase[] = [
    {
      label: 'a question with no keys',
      question: {},
      expected: {
        question_id: 'q_bank_3',
        question_number: 3,
        title: 'No title',
        explanation: '',
        system_id: '',
        system_title: '',
        subject_id: '',
        subject_title: '',
      },
    },
    {
      label: 'null values',
      question: {
        id: null,
        question_number: null,
        title: null,
        explanation: null,
        system: null,
        subject_id: null,
      },
      expected: {
        question_id: 'q_bank_3',
        question_number: 3,
        title: 'No title',
        explanation: '',
        system_id: '',
        subject_id: '',
      },
    },
    {
      label: 'numbers where text is expected',
      question: { id: 77, title: 5, explanation: 0, system_id: 4, subject_id: 9.5, system_title: 12 },
      expected: {
        question_id: '77',
        title: '5',
        explanation: '0',
        system_id: '4',
        subject_id: '9.5',
        system_title: '12',
      },
    },
    {
      label: 'flat ids and nested objects: the flat id and the nested title win',
      question: {
        system_id: 'flat',
        system: { id: 'nested', title: 'Nested' },
        system_title: 'Flat',
        subject_id: 's',
        subject: { id: 'n', title: 'Subject' },
        subject_title: 'Flat subject',
      },
      expected: { system_id: 'flat', system_title: 'Nested', subject_id: 's', subject_title: 'Subject' },
    },
    {
      label: 'only nested objects',
      question: { system: { id: 4, title: 'Renal' }, subject: { id: 2 } },
      expected: { system_id: '4', system_title: 'Renal', subject_id: '2', subject_title: '' },
    },
    {
      label: 'only flat titles',
      question: { system_title: 'Renal', subject_title: 'Physiology' },
      expected: { system_id: '', system_title: 'Renal', subject_id: '', subject_title: 'Physiology' },
    },
    {
      label: 'a system that is text instead of an object',
      question: { system: 'Cardio', subject: ['x'], system_title: 'From flat' },
      expected: { system_id: '', system_title: 'From flat', subject_id: '', subject_title: '' },
    },
    {
      label: 'a question number sent as text',
      question: { question_number: '12' },
      expected: { question_number: 12 },
    },
  ];

  // Renamed to `sent` because the plain name would hide the `question` helper that the body calls.
  it.each(questionCases)('stores $label following the defaults', async ({ question: sent, expected }) => {
    await offline().saveQuestions('bank', [question(1), question(2), sent]);
    const stored = await offline().getTestQuestions('bank');
    // Looks the row up by its table id, which is 3 for the third insert into a new file. The
    // search thus does not depend on the question id or number that the case is testing.
    expect(stored.find((row) => row.id === 3)).toMatchObject({ test_id: 'bank', ...expected });
  });

  type OptionCase = { label: string; option: unknown; expected: Record<string, SqlValue> };
  // Only the boolean `true` marks an option as right; 1, "1" and "true" are stored as wrong, so a
  // service that sends another form would yield questions without a right answer. A missing id
  // becomes "a_" plus the position in the list, counted from 1.
  const optionCases: OptionCase[] = [
    {
      label: 'is_correct true',
      option: { id: 'x', answer: 'A', is_correct: true },
      expected: { answer_id: 'x', right_or_wrong: 'right_answer' },
    },
    {
      label: 'is_correct 1',
      option: { id: 'x', is_correct: 1 },
      expected: { right_or_wrong: 'wrong_answer' },
    },
    {
      label: 'is_correct "1"',
      option: { id: 'x', is_correct: '1' },
      expected: { right_or_wrong: 'wrong_answer' },
    },
    {
      label: 'is_correct "true"',
      option: { id: 'x', is_correct: 'true' },
      expected: { right_or_wrong: 'wrong_answer' },
    },
    { label: 'is_correct missing', option: { id: 'x' }, expected: { right_or_wrong: 'wrong_answer' } },
    { label: 'no id and no text', option: {}, expected: { answer_id: 'a_2', answer_text: 'No answer text' } },
    {
      label: 'a numeric id and text',
      option: { id: 55, answer: 3 },
      expected: { answer_id: '55', answer_text: '3' },
    },
  ];

  it.each(optionCases)('stores an option with $label', async ({ option, expected }) => {
    // The plain first option puts the tested one in second place, which is where the default id
    // `a_2` comes from. It also shows that one option's defaults do not depend on its neighbour.
    await offline().saveQuestions('bank', [{ id: 'q', answers: [{ id: 'first' }, option] }]);
    const options = await offline().getQuestionAnswers('q');
    expect(options).toHaveLength(2);
    expect(options[1]).toMatchObject({ question_id: 'q', ...expected });
  });

  it('gives the options back in the order in which they were sent', async () => {
    // Eleven options without ids get `a_1` to `a_11`. Sorted as text, `a_10` and `a_11` would come
    // right after `a_1`; finding them at the end shows that the order of insertion is kept.
    const options = Array.from({ length: 11 }, () => ({ answer: 'x' }));
    await offline().saveQuestions('bank', [
      { id: 'q', answers: [{ id: 'b' }, { id: 'a' }] },
      { id: 'r', answers: options },
    ]);
    expect((await offline().getQuestionAnswers('q')).map((row) => row.answer_id)).toEqual(['b', 'a']);
    expect((await offline().getQuestionAnswers('r')).map((row) => row.answer_id).slice(8)).toEqual([
      'a_9',
      'a_10',
      'a_11',
    ]);
  });

  it('gives an option of a question without id the question default id', async () => {
    // The options have to be stored under the same default id as their question, here `q_bank_1`,
    // or looking them up by the question would find nothing.
    await offline().saveQuestions('bank', [{ answers: [{ answer: 'A' }, { answer: 'B' }] }]);
    expect((await offline().getQuestionAnswers('q_bank_1')).map((row) => row.answer_id)).toEqual([
      'a_1',
      'a_2',
    ]);
  });

  // Anything but a list counts as having no options. The question itself is still stored, and the
  // download does not fail.
  it.each([undefined, null, {}, 'A, B', 3])('stores no options when "answers" is %j', async (answers) => {
    await offline().saveQuestions('bank', [{ id: 'q', answers }]);
    expect(await offline().getTestQuestions('bank')).toHaveLength(1);
    expect(await rows('SELECT count(*) AS n FROM question_answers')).toEqual([{ n: 0 }]);
  });

  // The bad entry comes after valid ones, so an implementation that wrote as it went along would
  // leave rows behind.
  it.each([
    ['a question that is not an object', [question(1), 'not a question']],
    ['an option that is not an object', [question(1), { id: 'q', answers: [{ id: 'a' }, null] }]],
  ])('fails as a whole on %s, keeping the earlier download', async (_label, questions) => {
    // Question 9 is the earlier download. Storing replaces a bank, so its survival shows that the
    // removal of the old rows is undone too, or not begun, when the new list is rejected.
    await offline().saveQuestions('bank', [question(9)]);
    await expect(offline().saveQuestions('bank', questions)).rejects.toThrow(TypeError);
    expect((await offline().getTestQuestions('bank')).map((row) => row.question_id)).toEqual(['9']);
    expect(loggedErrors()[0]).toMatch(/^❌ Error saving questions: TypeError: /);
  });

  it('stores nothing when a statement inside the batch fails, and the failure reaches the caller', async () => {
    await offline().saveQuestions('bank', [question(1)]);
    // The storage refuses one option row, after the questions of the batch were written.
    const db = await file();
    // RAISE(ABORT) undoes just the statement that hit the trigger and leaves an open transaction
    // in place. Getting rid of the rows written before it therefore depends on the whole batch
    // being rolled back.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON question_answers WHEN NEW.answer_text = 'poison' BEGIN SELECT RAISE(ABORT, 'row refused'); END",
    );
    // Question 1 returns with a new title, so reading the old title afterwards proves that its
    // replacement was undone. The refused option belongs to question 2, which has to disappear as
    // a whole.
    const download = [
      question(1, { title: 'New title' }),
      question(2, { answers: [{ id: 'p', answer: 'poison' }] }),
    ];

    await expect(offline().saveQuestions('bank', download)).rejects.toThrow('row refused');
    expect(await rows('SELECT question_id, title FROM test_questions')).toEqual([
      { question_id: '1', title: '<p>Question 1</p>' },
    ]);
    expect(await rows('SELECT answer_id FROM question_answers ORDER BY id')).toEqual([
      { answer_id: '1-1' },
      { answer_id: '1-2' },
    ]);
    // Uses a pattern because the engine may put its own words around the trigger's message.
    expect(loggedErrors()).toEqual([expect.stringMatching(/^❌ Error saving questions: .*row refused/)]);
  });

  it('stores a large bank in chunks of multi-row statements', async () => {
    // 1,234 questions with two options each make 2,468 option rows. SQLite limits the parameters
    // of one statement, so a bank of this size has to be split over several.
    const bank = Array.from({ length: 1_234 }, (_, i) => question(i + 1));
    await offline().saveQuestions('big', bank);
    expect(await offline().getTotalQuestionsCount('big')).toBe(1_234);
    expect(await rows('SELECT count(*) AS n FROM question_answers')).toEqual([{ n: 2_468 }]);
    // The last question is the one that would be missing if the remainder after the full chunks
    // were dropped.
    const last = await offline().getQuestionAnswers('1234');
    expect(last.map((row) => [row.answer_id, row.right_or_wrong])).toEqual([
      ['1234-1', 'right_answer'],
      ['1234-2', 'wrong_answer'],
    ]);
  });

  describe('mended faults', () => {
    it('keeps the options of two banks apart when the service sends no ids', async () => {
      // One question without an id and two options without ids; `right` is the index of the
      // correct option. Both banks thus produce the option ids `a_1` and `a_2`, and only the
      // question id tells them apart.
      const noIds = (right: number) => [
        { answers: [0, 1].map((i) => ({ answer: `Option ${i}`, is_correct: i === right })) },
      ];
      await offline().saveQuestions('A', noIds(0));
      await offline().saveQuestions('B', noIds(1));

      const marks = async (questionId: string) =>
        (await offline().getQuestionAnswers(questionId)).map((row) => row.right_or_wrong);
      // The default question id contains the bank id. If both banks used the same one, the unique
      // key on question and answer id would make their options collide, and one bank would show
      // the other's marks.
      expect(await marks('q_A_1')).toEqual(['right_answer', 'wrong_answer']);
      expect(await marks('q_B_1')).toEqual(['wrong_answer', 'right_answer']);
    });

    it('replaces the bank on a second download instead of doubling it', async () => {
      await offline().saveQuestions('bank', [question(1), question(2), question(3)]);
      // Question 2 returns with one option instead of two, and that option has changed from right
      // to wrong. This covers both removal and change of options; question 3 is left out of the
      // second download altogether.
      const trimmed = { ...question(2), answers: [{ id: '2-1', answer: 'Now wrong', is_correct: false }] };
      await offline().saveQuestions('bank', [question(1), trimmed]);

      // Two rows, where adding the second download to the first would give 3 + 2 = 5.
      expect(await offline().getTotalQuestionsCount('bank')).toBe(2);
      expect(await offline().getQuestionCountWithFilters('bank', [], [])).toBe(2);
      expect(await offline().getQuestionAnswers('2')).toEqual([
        expect.objectContaining({
          answer_id: '2-1',
          answer_text: 'Now wrong',
          right_or_wrong: 'wrong_answer',
        }),
      ]);
      // No bank holds question 3 any more, so its options are gone as well.
      expect(await offline().getQuestionAnswers('3')).toEqual([]);
    });

    it('keeps options that another bank holds when a bank is stored again', async () => {
      await offline().saveQuestions('A', [question(1)]);
      await offline().saveQuestions('B', [question(1)]);
      // The new version of A no longer has question 1, but B still does. `question_answers` has no
      // bank column, so options are shared by question id and must not be removed on behalf of one
      // bank alone.
      await offline().saveQuestions('A', [question(2)]);
      expect(await offline().getQuestionAnswers('1')).toHaveLength(2);
    });
  });
});

describe('deleteTest', () => {
  async function twoBanks() {
    await offline().saveTest({ id: 'A', title: 'A' });
    await offline().saveTest({ id: 'B', title: 'B' });
    // Question "1" is in both banks; "2" only in A, "3" only in B.
    await offline().saveQuestions('A', [question(1), question(2)]);
    await offline().saveQuestions('B', [question(1), question(3)]);
    // Gives A a result in which question "2" was answered. That answer is what later protects the
    // options of question "2" from being removed.
    const id = await offline().saveOfflineTestResult('A', 'A', 'testing', 1, 2, 60);
    await offline().saveOfflineUserAnswer(id, 'A', '2', 1, true, 30);
    await offline().addToOfflineTestsHistory('A', 'A', 'testing', 2, 60, 50);
  }

  it('removes the bank, its questions and the options no other bank needs; results stay', async () => {
    await twoBanks();
    await offline().deleteTest('A');

    expect((await offline().getDownloadedTests()).map((row) => row.test_id)).toEqual(['B']);
    expect(await offline().getTestQuestions('A')).toEqual([]);
    // The options can no longer be read because no bank holds the question. The next test shows
    // that their rows are still in the table.
    expect(await offline().getQuestionAnswers('2')).toEqual([]);
    expect(await offline().getQuestionAnswers('1')).toHaveLength(2);
    expect(await offline().getQuestionAnswers('3')).toHaveLength(2);
    expect(await offline().getTotalQuestionsCount('B')).toBe(2);
    // The total is 1 although the result was saved with 2: the statistics count the stored
    // answers, and `twoBanks` stores one.
    expect(await offline().getCompleteOfflineTestResult('A')).toMatchObject({
      statistics: { total_questions: 1 },
    });
    expect(await offline().getOfflineTestsHistory()).toHaveLength(1);
    expect(logged()).toContain('✅ Test deleted: A');
  });

  it('removes the shared options once the last bank holding them goes, but not those a test answered', async () => {
    await twoBanks();
    await offline().deleteTest('A');
    await offline().deleteTest('B');
    // Question "2" was answered: its options stay, unread, for a later download of its bank.
    expect(await rows('SELECT DISTINCT question_id FROM question_answers')).toEqual([{ question_id: '2' }]);
    expect(await offline().getQuestionAnswers('2')).toEqual([]);
    // Questions without readable options get no entry in the map, not an entry with an empty list.
    // A caller has to expect a missing key.
    expect(await offline().getAnswersOfQuestions(['1', '2', '3'])).toEqual(new Map());
    expect(await rows('SELECT count(*) AS n FROM test_questions')).toEqual([{ n: 0 }]);
  });

  it('changes nothing when one of its statements fails, and passes the failure on', async () => {
    await twoBanks();
    const db = await file();
    // Refuses the removal of question rows, so the deletion fails part of the way through. The
    // bank row and the options must then still be there, whichever of them is handled first.
    await db.execute(
      "CREATE TRIGGER keep BEFORE DELETE ON test_questions BEGIN SELECT RAISE(ABORT, 'delete refused'); END",
    );

    await expect(offline().deleteTest('A')).rejects.toThrow('delete refused');
    expect(await offline().getDownloadedTests()).toHaveLength(2);
    expect(await offline().getQuestionAnswers('2')).toHaveLength(2);
    expect(loggedErrors()).toEqual([expect.stringMatching(/^❌ Error deleting test: .*delete refused/)]);
  });
});

describe('reading a downloaded bank', () => {
  beforeEach(async () => {
    // Sent out of number order on purpose. By question, the subject and system ids are: 1 has 1
    // and 10, 2 has 2 and 10, 3 has 2 and 20, 4 has no subject and system 30, 5 has subject 3 and
    // no system. The lists and counts in this block follow from that table.
    await offline().saveQuestions('bank', [
      question(3, { subject: { id: 2, title: 'Physiology' }, system: { id: 20, title: 'Renal' } }),
      question(1),
      question(2, { subject: { id: 2, title: 'Physiology' } }),
      question(4, { subject: null, subject_id: '', system: { id: 30, title: '' } }),
      question(5, { subject: { id: 3, title: null }, system: null }),
    ]);
    await offline().saveQuestions('other', [question(6, { subject: { id: 9, title: 'Other' } })]);
  });

  it('getTestInfo gives the bank row, or a default map with the number of question rows', async () => {
    // The setup stores questions but no bank row, so `bank` needs one first. `other` stays without
    // a row and gets the default map, with its one question counted; an unknown bank gets the same
    // map with 0 and no error.
    await storeBank({ id: 'bank', title: 'Bank' });
    expect(await offline().getTestInfo('bank')).toMatchObject({ test_id: 'bank', title: 'Bank' });
    expect(await offline().getTestInfo('other')).toEqual({
      title: 'Offline Test',
      id: 'other',
      questions_count: 1,
    });
    expect(await offline().getTestInfo('none')).toEqual({
      title: 'Offline Test',
      id: 'none',
      questions_count: 0,
    });
  });

  it('getTestQuestions orders by question number; getTotalQuestionsCount counts the rows', async () => {
    expect((await offline().getTestQuestions('bank')).map((row) => row.question_id)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    expect(await offline().getTotalQuestionsCount('bank')).toBe(5);
    expect(await offline().getTotalQuestionsCount('none')).toBe(0);
  });

  it('getQuestionDetails finds a question of any bank, or gives an empty map', async () => {
    // Takes no bank id and finds the question in whichever bank has it, here `other`.
    expect(await offline().getQuestionDetails('6')).toMatchObject({
      test_id: 'other',
      title: '<p>Question 6</p>',
    });
    expect(await offline().getQuestionDetails('missing')).toEqual({});
  });

  it('getQuestionAttachments reads the attachments table', async () => {
    const db = await file();
    // Filled by raw SQL, so that the read is tested apart from any way of storing attachments.
    await db.run('INSERT INTO question_attachments (question_id, file_path, file_url) VALUES (?, ?, ?)', [
      '1',
      '/a.png',
      'https://x/a.png',
    ]);
    expect(await offline().getQuestionAttachments('1')).toEqual([
      { id: 1, question_id: '1', file_path: '/a.png', file_url: 'https://x/a.png' },
    ]);
    expect(await offline().getQuestionAttachments('2')).toEqual([]);
  });

  it('getSubjectsForTest lists distinct subjects by title, no empty ids', async () => {
    // Subject 2 belongs to questions 2 and 3 but is listed once. Question 4 has no subject id and
    // adds nothing. The null title of subject 3 was stored as empty text, which sorts before any
    // letter.
    expect(await offline().getSubjectsForTest('bank')).toEqual([
      { subject_id: '3', subject_title: '' },
      { subject_id: '1', subject_title: 'Anatomy' },
      { subject_id: '2', subject_title: 'Physiology' },
    ]);
  });

  it('getSystemsForTest and getSystemsForSubject(s) list distinct systems by title', async () => {
    expect(await offline().getSystemsForTest('bank')).toEqual([
      { system_id: '30', system_title: '' },
      { system_id: '10', system_title: 'Cardio' },
      { system_id: '20', system_title: 'Renal' },
    ]);
    expect(await offline().getSystemsForSubject('bank', '2')).toEqual([
      { system_id: '10', system_title: 'Cardio' },
      { system_id: '20', system_title: 'Renal' },
    ]);
    // Subject 1 leads to system 10 through question 1. Subject 3 occurs only in question 5, which
    // has no system, so the result is a single system, the number that the log line reports.
    expect(await offline().getSystemsForSubjects('bank', ['1', '3'])).toEqual([
      { system_id: '10', system_title: 'Cardio' },
    ]);
    expect(logged()).toContain('📊 Found 1 systems for subjects: [1, 3]');
  });

  it('puts NULL titles last and empty titles first', async () => {
    const db = await file();
    // Written by raw SQL because `saveQuestions` fills in a default for a missing title and would
    // not store NULL.
    await db.run(
      'INSERT INTO test_questions (test_id, question_id, system_id, system_title, subject_id, subject_title) VALUES (?, ?, ?, ?, ?, ?)',
      ['bank', 'raw', '99', null, '98', null],
    );
    // In ascending order SQLite puts NULL first unless told otherwise, so system 99 at the end
    // shows that the query orders NULL titles explicitly.
    expect((await offline().getSystemsForTest('bank')).map((row) => row.system_id)).toEqual([
      '30',
      '10',
      '20',
      '99',
    ]);
    expect((await offline().getSubjectsForTest('bank')).map((row) => row.subject_id)).toEqual([
      '3',
      '1',
      '2',
      '98',
    ]);
  });

  // Ids in one list are alternatives, and the two lists must both match. Subjects 1 and 2 cover
  // questions 1, 2 and 3; systems 20 and 30 cover 3 and 4; subject 2 with system 10 leaves
  // question 2 alone. An empty list means no restriction, not no match.
  it.each([
    ['by subject', () => offline().getQuestionCountBySubject('bank', '2'), 2],
    ['by system', () => offline().getQuestionCountBySystem('bank', '10'), 2],
    ['with no filters', () => offline().getQuestionCountWithFilters('bank', [], []), 5],
    ['with subjects only', () => offline().getQuestionCountWithFilters('bank', ['1', '2'], []), 3],
    ['with systems only', () => offline().getQuestionCountWithFilters('bank', [], ['20', '30']), 2],
    ['with both', () => offline().getQuestionCountWithFilters('bank', ['2'], ['10']), 1],
    ['of another bank', () => offline().getQuestionCountWithFilters('other', ['9'], []), 1],
  ])('counts questions %s', async (_label, count, expected) => {
    expect(await count()).toBe(expected);
  });

  it('counts by subject and system afresh after a save or a delete of the bank', async () => {
    // These first calls matter for the test: they give any remembered counts a chance to form, so
    // that a stale value would show up after the save and the delete below. An id that does not
    // occur counts as 0.
    expect(await offline().getQuestionCountBySubject('bank', '1')).toBe(1);
    expect(await offline().getQuestionCountBySubject('bank', 'none')).toBe(0);
    expect(await offline().getQuestionCountBySystem('bank', '10')).toBe(2);
    // A new download of the bank replaces its rows.
    const renal = { subject: { id: 2, title: 'Physiology' }, system: { id: 20, title: 'Renal' } };
    // Both new questions have subject 2 and system 20. Subject 1 and system 10 must drop to 0, and
    // the other two must rise to 2.
    await offline().saveQuestions('bank', [question(40, renal), question(41, renal)]);
    expect(await offline().getQuestionCountBySubject('bank', '1')).toBe(0);
    expect(await offline().getQuestionCountBySubject('bank', '2')).toBe(2);
    expect(await offline().getQuestionCountBySystem('bank', '10')).toBe(0);
    expect(await offline().getQuestionCountBySystem('bank', '20')).toBe(2);
    await offline().deleteTest('bank');
    expect(await offline().getQuestionCountBySubject('bank', '2')).toBe(0);
    expect(await offline().getQuestionCountBySystem('bank', '20')).toBe(0);
    // Another bank's count is unaffected by the save and the delete.
    expect(await offline().getQuestionCountBySubject('other', '9')).toBe(1);
  });

  it('getQuestionsBySystem gives at most 1000 questions by number', async () => {
    // Sent from 1,005 down to 1. The result starting at 1 and ending at 1,000 shows that sorting
    // comes before the cut; cutting first would lose the lowest numbers.
    await offline().saveQuestions(
      'large',
      Array.from({ length: 1_005 }, (_, i) => question(1_005 - i)),
    );
    const found = await offline().getQuestionsBySystem('large', '10');
    expect(found).toHaveLength(1_000);
    expect(found[0].question_number).toBe(1);
    expect(found[999].question_number).toBe(1_000);
  });

  describe('getQuestionsWithFilters', () => {
    it('picks up to the limit of matching questions', async () => {
      // The limit of 10 is above the number of matches. Question 3 has a fitting subject but
      // system 20, so 1 and 2 remain. The ids are sorted before comparing because the order of the
      // pick is not part of what is promised here.
      const picked = await offline().getQuestionsWithFilters('bank', 10, ['1', '2'], ['10']);
      expect(picked.map((row) => row.question_id).sort()).toEqual(['1', '2']);
      expect(await offline().getQuestionsWithFilters('bank', 3, [], [])).toHaveLength(3);
      expect(logged()).toContain('✅ Found 3 unique questions (from 3 total)');
    });

    it('never gives two rows of one question when rows are duplicated', async () => {
      // Rows doubled, as an earlier version of the app stored a bank downloaded twice.
      const db = await file();
      // Copies the five rows with new row ids and the title "copy". The table accepts this because
      // `test_questions` has no unique key, so removing duplicates is left to the reading side.
      await db.execute(
        "INSERT INTO test_questions (test_id, question_id, question_number, title, explanation, system_id, system_title, subject_id, subject_title) SELECT test_id, question_id, question_number, 'copy', explanation, system_id, system_title, subject_id, subject_title FROM test_questions WHERE test_id = 'bank'",
      );
      const picked = await offline().getQuestionsWithFilters('bank', 10, [], []);
      expect(picked).toHaveLength(5);
      expect(new Set(picked.map((row) => row.question_id)).size).toBe(5);
      // Ten rows were read and reduced to five by question id. The log gives both numbers.
      expect(logged()).toContain('✅ Found 5 unique questions (from 10 total)');
    });

    it('falls back to filtering in memory when the statement fails', async () => {
      // More subject ids than SQLite takes parameters in one statement.
      const subjects = [...Array.from({ length: 33_000 }, (_, i) => `none${i}`), '2'];
      const picked = await offline().getQuestionsWithFilters('bank', 1, subjects, ['10', '20']);
      // Subject 2 has questions 2 and 3, and systems 10 and 20 admit both, so the limit of 1 picks
      // either. The fallback therefore has to apply the filters and the limit itself, not just
      // return the bank.
      expect(picked).toHaveLength(1);
      expect(['2', '3']).toContain(picked[0].question_id);
      expect(loggedErrors()[0]).toMatch(/^❌ Error in getQuestionsWithFilters: /);
      expect(console.warn).toHaveBeenCalledWith('⚠️ Falling back to getTestQuestions');

      // With a limit above the matches and no system filter, the fallback must give both questions
      // of subject 2 and nothing else.
      const all = await offline().getQuestionsWithFilters('bank', 10, subjects, []);
      expect(all.map((row) => row.question_id).sort()).toEqual(['2', '3']);
    });
  });
});

describe('offline tests and results', () => {
  it('saveUserAnswer adds a row with result id 0 on every call', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(5_000);
    await offline().saveUserAnswer(3, true, 'q1', 'bank', 12);
    // The same question is answered a second time and gets a second row; nothing is replaced.
    await offline().saveUserAnswer(3, false, 'q1', 'bank', 14);
    // Result ids from AUTOINCREMENT start at 1, so 0 belongs to no stored result. The booleans
    // come back as 1 and 0, because SQLite has no separate boolean storage.
    expect(await rows('SELECT * FROM offline_user_answers')).toEqual([
      {
        id: 1,
        test_result_id: 0,
        test_id: 'bank',
        question_id: 'q1',
        answer_id: 3,
        time_taken: 12,
        is_correct: 1,
        answered_at: 5_000,
      },
      {
        id: 2,
        test_result_id: 0,
        test_id: 'bank',
        question_id: 'q1',
        answer_id: 3,
        time_taken: 14,
        is_correct: 0,
        answered_at: 5_000,
      },
    ]);
    expect(logged()).toContain('✅ User answer saved locally for question: q1');
  });

  // The score is a percentage without rounding: 3 of 4 gives 75, 1 of 3 gives 33.33 and so on. A
  // total of 0 or below gives 0 and avoids the division, while the total itself is stored as
  // passed, even -1.
  it.each([
    { correct: 3, total: 4, score: 75 },
    { correct: 1, total: 3, score: (1 / 3) * 100 },
    { correct: 0, total: 0, score: 0 },
    { correct: 2, total: -1, score: 0 },
  ])('saveOfflineTestResult scores $correct of $total as $score', async ({ correct, total, score }) => {
    vi.spyOn(Date, 'now').mockReturnValue(9_000);
    const id = await offline().saveOfflineTestResult('bank', 'Bank', 'reading', correct, total, 61);
    // The returned number is the id of the new row. Callers need it to attach answers with
    // `saveOfflineUserAnswer`.
    expect(id).toBe(1);
    expect(await rows('SELECT * FROM offline_test_results')).toEqual([
      {
        id: 1,
        test_id: 'bank',
        test_title: 'Bank',
        total_questions: total,
        correct_answers: correct,
        score,
        time_elapsed: 61,
        completed_at: 9_000,
        test_mode: 'reading',
      },
    ]);
    expect(logged()).toContain('✅ Offline test result saved with ID: 1');
  });

  it('keeps the history newest first', async () => {
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(100);
    // The score is passed in and stored as it is; unlike `saveOfflineTestResult`, this method does
    // not derive it.
    await offline().addToOfflineTestsHistory('a', 'A', 'testing', 10, 300, 66.67);
    now.mockReturnValue(200);
    await offline().addToOfflineTestsHistory('b', 'B', 'reading', 5, 90, 20);
    expect(await offline().getOfflineTestsHistory()).toEqual([
      {
        id: 2,
        test_id: 'b',
        test_title: 'B',
        questions_count: 5,
        time_taken: 90,
        score: 20,
        created_at: 200,
        test_mode: 'reading',
      },
      {
        id: 1,
        test_id: 'a',
        test_title: 'A',
        questions_count: 10,
        time_taken: 300,
        score: 66.67,
        created_at: 100,
        test_mode: 'testing',
      },
    ]);
    expect(logged()).toContain('✅ Test added to offline history');
  });

  describe('getCompleteOfflineTestResult', () => {
    it('gives none for a bank without results', async () => {
      // A missing result is `undefined`, the same value the method gives when the database fails.
      // Only the error log tells the two apart.
      expect(await offline().getCompleteOfflineTestResult('bank')).toBeUndefined();
    });

    it('gives the latest result with its own answers, oldest first, and their statistics', async () => {
      const now = vi.spyOn(Date, 'now');
      now.mockReturnValue(1_000);
      // An earlier result of the same bank with an answer of its own. Neither may show up in the
      // bundle, so answers have to be selected by result id and not by bank.
      const older = await offline().saveOfflineTestResult('bank', 'Bank', 'testing', 1, 1, 10);
      await offline().saveOfflineUserAnswer(older, 'bank', 'q0', 1, true, 10);
      now.mockReturnValue(2_000);
      const latest = await offline().saveOfflineTestResult('bank', 'Bank', 'testing', 2, 3, 99);
      // The answers are saved in the order q2, q1, q3 but with the times 2,300, 2,100 and 2,200.
      // Sorting by time gives q1, q3, q2, which differs from the order of insertion.
      now.mockReturnValue(2_300);
      await offline().saveOfflineUserAnswer(latest, 'bank', 'q2', 7, false, 30);
      now.mockReturnValue(2_100);
      await offline().saveOfflineUserAnswer(latest, 'bank', 'q1', 4, true, 20);
      now.mockReturnValue(2_200);
      await offline().saveOfflineUserAnswer(latest, 'bank', 'q3', 8, true, 25);
      // Stored with result id 0. It is a correct answer of the same bank, yet it must not enter
      // the list or the statistics.
      await offline().saveUserAnswer(5, true, 'q9', 'bank', 5);
      expect(logged()).toContain('✅ User answer saved for question: q3');

      const bundle = await offline().getCompleteOfflineTestResult('bank');
      expect(bundle?.test).toMatchObject({ id: latest, correct_answers: 2, total_questions: 3 });
      expect(bundle?.answers.map((answer) => answer.question_id)).toEqual(['q1', 'q3', 'q2']);
      // Worked out from the answers: two of three are right, and the time is 30 + 20 + 25 = 75,
      // not the 99 stored with the result.
      expect(bundle?.statistics).toEqual({
        score: (2 / 3) * 100,
        correct_answers: 2,
        total_questions: 3,
        total_time: 75,
      });
    });

    it('scores a result without answers 0', async () => {
      await offline().saveOfflineTestResult('bank', 'Bank', 'reading', 0, 0, 0);
      // With no answers the division would be 0 by 0, which gives NaN in JavaScript; the score has
      // to be 0 instead.
      expect((await offline().getCompleteOfflineTestResult('bank'))?.statistics).toEqual({
        score: 0,
        correct_answers: 0,
        total_questions: 0,
        total_time: 0,
      });
    });
  });
});

describe('returned rows', () => {
  // Gives each read below something to return, so that the `[0]` lookups find a row.
  beforeEach(async () => {
    await offline().saveTest({ id: 'bank', title: 'Bank' });
    await offline().saveQuestions('bank', [question(1)]);
    const id = await offline().saveOfflineTestResult('bank', 'Bank', 'testing', 1, 1, 5);
    await offline().saveOfflineUserAnswer(id, 'bank', '1', 1, true, 5);
    await offline().addToOfflineTestsHistory('bank', 'Bank', 'testing', 1, 5, 100);
  });

  // Each entry resolves to a single object, taken out of its list where needed. Default maps and
  // the result bundle are covered along with the table rows, since callers treat them alike.
  const reads: [string, () => Promise<unknown>][] = [
    ['getDownloadedTests', async () => (await offline().getDownloadedTests())[0]],
    ['getTestInfo', () => offline().getTestInfo('bank')],
    ['getTestInfo (default)', () => offline().getTestInfo('none')],
    ['getTestQuestions', async () => (await offline().getTestQuestions('bank'))[0]],
    ['getQuestionDetails', () => offline().getQuestionDetails('1')],
    ['getQuestionAnswers', async () => (await offline().getQuestionAnswers('1'))[0]],
    ['getSubjectsForTest', async () => (await offline().getSubjectsForTest('bank'))[0]],
    ['getQuestionsWithFilters', async () => (await offline().getQuestionsWithFilters('bank', 1, [], []))[0]],
    ['getOfflineTestsHistory', async () => (await offline().getOfflineTestsHistory())[0]],
    ['getCompleteOfflineTestResult', () => offline().getCompleteOfflineTestResult('bank')],
    [
      'getCompleteOfflineTestResult answers',
      async () => (await offline().getCompleteOfflineTestResult('bank'))?.answers[0],
    ],
  ];

  it.each(reads)('%s: writing into the row fails, a copy can be changed', async (_name, read) => {
    const row = (await read()) as Record<string, unknown>;
    // Modules run in strict mode, where adding a property to a frozen or otherwise non-extensible
    // object throws a TypeError instead of being ignored. Rows can thus be handed to several
    // callers without one changing what another sees.
    expect(() => {
      row.extra = 1;
    }).toThrow(TypeError);
    // Spreading makes a new ordinary object, which is the way for a caller to add or change keys.
    // The copy is shallow: nested values are still those of the original.
    const copy = { ...row, extra: 1 };
    expect(copy.extra).toBe(1);
  });
});
