/*
 * Runs OfflineDatabase against real SQLite storage in the browser, through the public save and
 * read methods. A second connection to the same file lets the tests inspect tables and plant a
 * failing trigger. Each test has its own pool directory, so they share no rows.
 */
import { installPlatform } from '../../platform/registry';
import { createWebSqlite } from '../../platform/sqlite/WebSqlite';
import { OfflineDatabase } from './OfflineDatabase';

/**
 * Browser storage outlives a test run, so a fresh suffix keeps rows of earlier runs out.
 */
const run = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
const PATH = '/databases/offline_tests.db';

/**
 * The remainders spread questions over subjects and systems: 1, 2, 3 get subjects 1, 0, 1 and
 * systems 1, 2, 0. The second answer's `is_correct: 1` is deliberate: the first test expects it to
 * be stored as wrong, so only `true` counts as right.
 */
function question(n: number, bankId: string) {
  return {
    question_number: n,
    title: `Question ${n} of ${bankId}`,
    subject: { id: n % 2, title: `Subject ${n % 2}` },
    system: { id: n % 3, title: `System ${n % 3}` },
    answers: [
      { answer: 'Right', is_correct: true },
      { answer: 'Wrong', is_correct: 1 },
    ],
  };
}

/** A start of the app: a new worker, a new OfflineDatabase. */
function startApp(poolDirectory: string) {
  const sqlite = createWebSqlite({ poolDirectory });
  installPlatform({ sqlite });
  OfflineDatabase.resetForTests();
  return sqlite;
}

describe('OfflineDatabase on the web SQLite (OPFS)', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('creates the schema, stores a download and reads it back after a restart', async () => {
    // Both starts must use this same directory, or the second would find an empty database.
    const pool = `.test-offline-restart-${run}`;
    let sqlite = startApp(pool);
    const db = OfflineDatabase.instance;
    await db.saveTest({ id: 1, title: 'Bank one' });
    await db.saveQuestions('1', [question(1, 'one'), question(2, 'one'), question(3, 'one')]);
    await db.saveQuestions('2', [question(1, 'two')]);
    const tables = await (
      await sqlite.open(PATH)
    ).query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid",
    );
    expect(tables.map((row) => row.name)).toEqual([
      'downloaded_tests',
      'test_questions',
      'question_answers',
      'question_attachments',
      'offline_test_results',
      'offline_user_answers',
      'offline_tests_history',
    ]);
    await (await sqlite.open(PATH)).close();

    sqlite = startApp(pool);
    // Forgets the first start's log calls, so the check below for the table-creating message
    // covers the second start only.
    vi.mocked(console.log).mockClear();
    const again = OfflineDatabase.instance;
    expect(await again.getDownloadedTests()).toMatchObject([{ test_id: '1', title: 'Bank one' }]);
    // Questions 1 and 3 have subject 1, hence 2.
    expect(await again.getQuestionCountWithFilters('1', ['1'], [])).toBe(2);
    expect((await again.getQuestionAnswers('q_1_1')).map((row) => row.right_or_wrong)).toEqual([
      'right_answer',
      'wrong_answer',
    ]);
    // Both banks have a question 1; the bank id within the question id keeps their answers apart.
    expect((await again.getQuestionAnswers('q_2_1')).map((row) => row.answer_text)).toEqual([
      'Right',
      'Wrong',
    ]);
    expect(console.log).not.toHaveBeenCalledWith('🔄 Creating fresh tables with all features...');
    // Systems 1 and 2 hold questions 1 and 2. The numbers are sorted because the order of the
    // picked rows is not under test.
    const picked = await again.getQuestionsWithFilters('1', 10, [], ['1', '2']);
    expect(picked.map((row) => row.question_number).sort()).toEqual([1, 2]);
    await (await sqlite.open(PATH)).close();
  });

  it('stores nothing of a failing download, replaces a bank stored again, deletes in one go', async () => {
    const sqlite = startApp(`.test-offline-writes-${run}`);
    const db = OfflineDatabase.instance;
    await db.saveQuestions('3', [question(1, 'three'), question(2, 'three')]);
    // Saved twice on purpose: the count must stay 2, not grow to 4.
    await db.saveQuestions('3', [question(1, 'three'), question(2, 'three')]);
    expect(await db.getTotalQuestionsCount('3')).toBe(2);

    const file = await sqlite.open(PATH);
    await file.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON question_answers WHEN NEW.answer_text = 'poison' BEGIN SELECT RAISE(ABORT, 'row refused'); END",
    );
    // The valid question 5 comes first, so a save that kept rows up to the failure would leave it
    // behind. Finding 1 and 2 afterwards shows that the old rows came through as well.
    const poisoned = [question(5, 'three'), { ...question(6, 'three'), answers: [{ answer: 'poison' }] }];
    await expect(db.saveQuestions('3', poisoned)).rejects.toThrow('row refused');
    expect((await db.getTestQuestions('3')).map((row) => row.question_number)).toEqual([1, 2]);
    await file.execute('DROP TRIGGER refuse');

    await db.deleteTest('3');
    expect(await db.getTotalQuestionsCount('3')).toBe(0);
    expect(await db.getQuestionAnswers('q_3_1')).toEqual([]);
    await file.close();
  });
});
