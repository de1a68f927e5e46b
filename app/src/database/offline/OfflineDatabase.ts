// The offline question bank's one SQLite file, "offline_tests.db" in the platform's databases
// storage: downloaded banks with their questions and options, finished offline tests and
// their history. One connection, opened on first use and kept for the life of the app.
import { BankCounts, type CountedBy } from './bankCounts';
import type { Row, SqlValue, SqliteDatabase } from '../../platform/sqlite/Sqlite';
import type {
  DownloadedTestRecord,
  FinishedOfflineTest,
  OfflineHistoryRecord,
  OfflineQuestionRecord,
  OfflineResultBundleRecord,
  OfflineSubjectRecord,
  OfflineSystemRecord,
  OfflineTestInfoDefault,
  QuestionAnswerRow,
  QuestionAttachmentRow,
} from './OfflineRecords';
import {
  QUESTIONS_BY_SYSTEM_LIMIT,
  SQL,
  deleteTestStatements,
  questionCountWithFiltersStatement,
  answersOfQuestionsStatement,
  questionsByIdsStatement,
  questionsWithFiltersStatement,
  saveQuestionsStatements,
  saveTestParams,
  systemsForSubjectsStatement,
  uniqueQuestionRows,
} from './offlineQueries';
import { openOfflineDatabase } from './offlineOpening';
import {
  countOrZero,
  EMPTY,
  fallbackOnFailure,
  listOrEmpty,
  loggedOnFailure,
  logFailure,
} from './offlineReads';
import { OfflineResults } from './offlineResults';

const EMPTY_MAP: Readonly<Record<string, never>> = Object.freeze({});

/** Fisher-Yates on a copy. */
function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

export class OfflineDatabase {
  private static _instance: OfflineDatabase | undefined;
  private readonly _counts = new BankCounts();
  private readonly _results = new OfflineResults(() => this.database);
  private static _database: SqliteDatabase | undefined;
  /** Bank rows taken by `saveTest`, waiting for their questions. */
  private static readonly _pendingTests = new Map<string, SqlValue[]>();

  private constructor() {}

  static get instance(): OfflineDatabase {
    return (OfflineDatabase._instance ??= new OfflineDatabase());
  }

  /** Forgets the object and its connection, so a test starts as a fresh app would. */
  static resetForTests(): void {
    OfflineDatabase._instance = undefined;
    OfflineDatabase._database = undefined;
    OfflineDatabase._pendingTests.clear();
  }

  /**
   * Opens on first use. Operations that start together before the first open ends each open
   * the file; the platform hands all of them the same connection.
   */
  get database(): Promise<SqliteDatabase> {
    const open = OfflineDatabase._database;
    if (open) return Promise.resolve(open);
    return openOfflineDatabase().then((db) => (OfflineDatabase._database = db));
  }

  // Downloads

  /**
   * Takes the bank's row; it is written by the `saveQuestions` of the same bank, in the same
   * transaction as its questions, so a download cut short (the page closed) leaves no bank
   * listed without questions.
   */
  saveTest(test: object): Promise<void> {
    return loggedOnFailure('Error saving test', async () => {
      await this.database;
      const params = saveTestParams(test, Date.now());
      OfflineDatabase._pendingTests.set(String(params[0] ?? ''), params);
      console.log(`✅ Test saved successfully: ${String(params[1])}`);
    });
  }

  /** Stores a bank's row, questions and options in one transaction: all of them or none. */
  saveQuestions(testId: string, questions: readonly unknown[]): Promise<void> {
    return loggedOnFailure('Error saving questions', async () => {
      const db = await this.database;
      console.log(`🗃️ Saving ${questions.length} questions for test ${testId}`);
      const bankRow = OfflineDatabase._pendingTests.get(testId);
      try {
        await db.batch(saveQuestionsStatements(testId, questions, bankRow));
      } finally {
        this._counts.forget(testId);
      }
      if (OfflineDatabase._pendingTests.get(testId) === bankRow) OfflineDatabase._pendingTests.delete(testId);
      console.log('✅ Questions saved successfully');
    });
  }

  getDownloadedTests(): Promise<readonly DownloadedTestRecord[]> {
    return this.list<DownloadedTestRecord>('Error loading downloaded tests', SQL.downloadedTests, []);
  }

  /** Removes the bank and its questions in one transaction; results and history stay. */
  deleteTest(testId: string): Promise<void> {
    OfflineDatabase._pendingTests.delete(testId);
    return loggedOnFailure('Error deleting test', async () => {
      const db = await this.database;
      try {
        await db.batch(deleteTestStatements(testId));
      } finally {
        this._counts.forget(testId);
      }
      console.log(`✅ Test deleted: ${testId}`);
    });
  }

  // Reading a downloaded bank

  getTestInfo(testId: string): Promise<DownloadedTestRecord | OfflineTestInfoDefault> {
    const unknownBank = (questionsCount: number) =>
      Object.freeze({ title: 'Offline Test', id: testId, questions_count: questionsCount });
    return fallbackOnFailure('Error getting test info', unknownBank(0), async () => {
      const db = await this.database;
      const rows = await db.query<DownloadedTestRecord>(SQL.testInfo, [testId]);
      if (rows.length > 0) return rows[0];
      return unknownBank(await this.getTotalQuestionsCount(testId));
    });
  }

  getTotalQuestionsCount(testId: string): Promise<number> {
    return this.count('Error getting total questions count', SQL.totalQuestionsCount, [testId], 'count');
  }

  getTestQuestions(testId: string): Promise<readonly OfflineQuestionRecord[]> {
    return this.list<OfflineQuestionRecord>('Error getting questions', SQL.testQuestions, [testId]);
  }

  /** The question's row in whichever bank holds it first, or an empty map. */
  getQuestionDetails(questionId: string): Promise<OfflineQuestionRecord | Readonly<Record<string, never>>> {
    return fallbackOnFailure<OfflineQuestionRecord | Readonly<Record<string, never>>>(
      'Error getting question details',
      EMPTY_MAP,
      async () => {
        const db = await this.database;
        const rows = await db.query<OfflineQuestionRecord>(SQL.questionDetails, [questionId]);
        return rows[0] ?? EMPTY_MAP;
      },
    );
  }

  getQuestionAnswers(questionId: string): Promise<readonly QuestionAnswerRow[]> {
    return this.list<QuestionAnswerRow>('Error getting answers', SQL.questionAnswers, [
      questionId,
      questionId,
    ]);
  }

  getQuestionAttachments(questionId: string): Promise<readonly QuestionAttachmentRow[]> {
    return this.list<QuestionAttachmentRow>('Error getting attachments', SQL.questionAttachments, [
      questionId,
    ]);
  }

  getSubjectsForTest(testId: string): Promise<readonly OfflineSubjectRecord[]> {
    return this.list<OfflineSubjectRecord>('Error getting subjects for test', SQL.subjectsForTest, [testId]);
  }

  getSystemsForTest(testId: string): Promise<readonly OfflineSystemRecord[]> {
    return this.list<OfflineSystemRecord>('Error getting systems for test', SQL.systemsForTest, [testId]);
  }

  getSystemsForSubject(testId: string, subjectId: string): Promise<readonly OfflineSystemRecord[]> {
    return this.list<OfflineSystemRecord>('Error getting systems for subject', SQL.systemsForSubject, [
      testId,
      subjectId,
    ]);
  }

  async getSystemsForSubjects(
    testId: string,
    subjectIds: readonly string[],
  ): Promise<readonly OfflineSystemRecord[]> {
    if (subjectIds.length === 0) return EMPTY;
    return fallbackOnFailure('Error getting systems for subjects', EMPTY, async () => {
      const db = await this.database;
      const { sql, params } = systemsForSubjectsStatement(testId, subjectIds);
      const rows = await db.query<OfflineSystemRecord>(sql, params);
      console.log(`📊 Found ${rows.length} systems for subjects: [${subjectIds.join(', ')}]`);
      return rows;
    });
  }

  getQuestionCountBySubject(testId: string, subjectId: string): Promise<number> {
    return this.heldCount('subject', testId, subjectId, 'Error getting question count by subject');
  }

  getQuestionCountBySystem(testId: string, systemId: string): Promise<number> {
    return this.heldCount('system', testId, systemId, 'Error getting question count by system');
  }

  /** One count of a bank's held counts by subject or system; 0 for an id it does not hold. */
  private heldCount(by: CountedBy, testId: string, id: string, failure: string): Promise<number> {
    return fallbackOnFailure(failure, 0, async () => {
      const counts = await this._counts.of(by, testId, async () =>
        (await this.database).query(
          by === 'subject' ? SQL.questionCountsBySubject : SQL.questionCountsBySystem,
          [testId],
        ),
      );
      return counts.get(id) ?? 0;
    });
  }

  /** An empty list puts no restriction on its field; a bank stored twice counts twice. */
  getQuestionCountWithFilters(
    testId: string,
    subjectIds: readonly string[],
    systemIds: readonly string[],
  ): Promise<number> {
    const { sql, params = [] } = questionCountWithFiltersStatement(testId, subjectIds, systemIds);
    return this.count('Error counting questions with filters', sql, params, 'cnt');
  }

  getQuestionsBySystem(testId: string, systemId: string): Promise<readonly OfflineQuestionRecord[]> {
    return this.list<OfflineQuestionRecord>('Error getting questions by system', SQL.questionsBySystem, [
      testId,
      systemId,
      QUESTIONS_BY_SYSTEM_LIMIT,
    ]);
  }

  /**
   * Up to `limit` questions in random order, no two with the same question id. The limit
   * applies before duplicates go, so fewer may come back. On failure, filters in memory.
   */
  async getQuestionsWithFilters(
    testId: string,
    limit: number,
    subjectIds: readonly string[],
    systemIds: readonly string[],
  ): Promise<readonly OfflineQuestionRecord[]> {
    try {
      const db = await this.database;
      const { sql, params } = questionsWithFiltersStatement(testId, limit, subjectIds, systemIds);
      const rows = await db.query<OfflineQuestionRecord>(sql, params);
      const unique = uniqueQuestionRows(rows);
      console.log(`✅ Found ${unique.length} unique questions (from ${rows.length} total)`);
      return unique;
    } catch (error) {
      logFailure('Error in getQuestionsWithFilters', error);
      console.warn('⚠️ Falling back to getTestQuestions');
      const all = await this.getTestQuestions(testId);
      const matching = all.filter(
        (row) =>
          (subjectIds.length === 0 || subjectIds.includes(String(row.subject_id))) &&
          (systemIds.length === 0 || systemIds.includes(String(row.system_id))),
      );
      return uniqueQuestionRows(shuffled(matching)).slice(0, Math.max(0, limit));
    }
  }

  // Offline tests and results

  saveUserAnswer(...args: Parameters<OfflineResults['saveUserAnswer']>): Promise<void> {
    return this._results.saveUserAnswer(...args);
  }

  saveOfflineTestResult(...args: Parameters<OfflineResults['saveOfflineTestResult']>): Promise<number> {
    return this._results.saveOfflineTestResult(...args);
  }

  saveOfflineUserAnswer(...args: Parameters<OfflineResults['saveOfflineUserAnswer']>): Promise<void> {
    return this._results.saveOfflineUserAnswer(...args);
  }

  addToOfflineTestsHistory(...args: Parameters<OfflineResults['addToOfflineTestsHistory']>): Promise<void> {
    return this._results.addToOfflineTestsHistory(...args);
  }

  getOfflineTestsHistory(): Promise<readonly OfflineHistoryRecord[]> {
    return this._results.getOfflineTestsHistory();
  }

  getCompleteOfflineTestResult(testId: string): Promise<OfflineResultBundleRecord | undefined> {
    return this._results.getCompleteOfflineTestResult(testId);
  }

  getOfflineTestResultOfHistoryRow(
    testId: string,
    createdAt: number,
  ): Promise<OfflineResultBundleRecord | undefined> {
    return this._results.getOfflineTestResultOfHistoryRow(testId, createdAt);
  }

  saveFinishedOfflineTest(test: FinishedOfflineTest): Promise<number> {
    return this._results.saveFinishedOfflineTest(test);
  }

  /** The options of many questions in one read, by question id, each list in stored order. */
  async getAnswersOfQuestions(questionIds: readonly string[]): Promise<Map<string, QuestionAnswerRow[]>> {
    const byQuestion = new Map<string, QuestionAnswerRow[]>();
    const unique = [...new Set(questionIds)];
    // Chunks stay far below SQLite's cap on parameters of one statement.
    for (let first = 0; first < unique.length; first += 500) {
      const { sql, params = [] } = answersOfQuestionsStatement(unique.slice(first, first + 500));
      const rows = await this.list<QuestionAnswerRow>('Error getting answers', sql, params);
      for (const row of rows) {
        const list = byQuestion.get(row.question_id);
        if (list) list.push(row);
        else byQuestion.set(row.question_id, [row]);
      }
    }
    return byQuestion;
  }

  /** The bank's rows of these question ids (a bank stored twice may give two of one id). */
  async getQuestionsByIds(
    testId: string,
    questionIds: readonly string[],
  ): Promise<readonly OfflineQuestionRecord[]> {
    if (questionIds.length === 0) return EMPTY;
    const { sql, params = [] } = questionsByIdsStatement(testId, questionIds);
    return this.list<OfflineQuestionRecord>('Error getting questions', sql, params);
  }

  private list<T extends Row>(
    failure: string,
    sql: string,
    params: readonly SqlValue[],
  ): Promise<readonly T[]> {
    return listOrEmpty<T>(this.database, failure, sql, params);
  }

  private count(failure: string, sql: string, params: readonly SqlValue[], column: string): Promise<number> {
    return countOrZero(this.database, failure, sql, params, column);
  }
}
