// Finished offline tests: their result rows, answers and history, written as a test ends and
// read by the result screens with the statistics counted from the answers.
import type { SqlValue, SqliteDatabase, SqliteExecutor } from '../../platform/sqlite/Sqlite';
import type {
  FinishedOfflineTest,
  OfflineAnswerRecord,
  OfflineHistoryRecord,
  OfflineResultBundleRecord,
  OfflineResultRecord,
} from './OfflineRecords';
import { SQL } from './offlineQueries';
import { fallbackOnFailure, listOrEmpty, loggedOnFailure } from './offlineReads';
import { toInt } from './offlineRows';

/** The score in percent; 0 for a test without questions. */
export function percentScore(correct: number, total: number): number {
  return total < 1 ? 0 : (correct / total) * 100;
}

/** The result row that `sql` selects, with its answers, or undefined when there is none. */
export async function readResultBundle(
  db: SqliteDatabase,
  sql: string,
  params: readonly SqlValue[],
): Promise<OfflineResultBundleRecord | undefined> {
  const [test] = await db.query<OfflineResultRecord>(sql, params);
  if (!test) return undefined;
  const answers = await db.query<OfflineAnswerRecord>(SQL.resultAnswers, [toInt(test.id)]);
  const total = answers.length;
  const correct = answers.filter((answer) => answer.is_correct === 1).length;
  const totalTime = answers.reduce((sum, answer) => sum + toInt(answer.time_taken), 0);
  return Object.freeze({
    test,
    answers,
    statistics: Object.freeze({
      score: percentScore(correct, total),
      correct_answers: correct,
      total_questions: total,
      total_time: totalTime,
    }),
  });
}

/** The results, answers and history tables of the offline database. */
export class OfflineResults {
  constructor(private readonly database: () => Promise<SqliteDatabase>) {}

  /** One answer row; result id 0 stands for a test still running. */
  private async insertAnswer(
    answer: FinishedOfflineTest['answers'][number] & { resultId: number; testId: string },
    { db, answeredAt = Date.now() }: { db?: SqliteExecutor; answeredAt?: number } = {},
  ): Promise<void> {
    await (db ?? (await this.database())).run(SQL.saveUserAnswer, [
      answer.resultId,
      answer.testId,
      answer.questionId,
      answer.answerId,
      answer.timeTaken,
      answer.isCorrect ? 1 : 0,
      answeredAt,
    ]);
  }

  /** An answer given while a test runs; a failure here must not stop the test. */
  async saveUserAnswer(
    answerId: number,
    isCorrect: boolean,
    questionId: string,
    testId: string,
    timeTaken: number,
  ): Promise<void> {
    await fallbackOnFailure('Error saving user answer locally', undefined, async () => {
      await this.insertAnswer({ resultId: 0, testId, questionId, answerId, isCorrect, timeTaken });
      console.log(`✅ User answer saved locally for question: ${questionId}`);
    });
  }

  /** Stores a finished test and returns its result id. */
  saveOfflineTestResult(
    testId: string,
    testTitle: string,
    mode: string,
    correctAnswers: number,
    totalQuestions: number,
    timeElapsed: number,
  ): Promise<number> {
    return loggedOnFailure('Error saving offline test result', async () => {
      const db = await this.database();
      const score = percentScore(correctAnswers, totalQuestions);
      const { lastInsertRowid } = await db.run(SQL.saveTestResult, [
        testId,
        testTitle,
        totalQuestions,
        correctAnswers,
        score,
        timeElapsed,
        Date.now(),
        mode,
      ]);
      console.log(`✅ Offline test result saved with ID: ${lastInsertRowid}`);
      return lastInsertRowid;
    });
  }

  async saveOfflineUserAnswer(
    resultId: number,
    testId: string,
    questionId: string,
    answerId: number,
    isCorrect: boolean,
    timeTaken: number,
  ): Promise<void> {
    await loggedOnFailure('Error saving user answer', async () => {
      await this.insertAnswer({ resultId, testId, questionId, answerId, isCorrect, timeTaken });
      console.log(`✅ User answer saved for question: ${questionId}`);
    });
  }

  async addToOfflineTestsHistory(
    testId: string,
    testTitle: string,
    mode: string,
    questionsCount: number,
    timeTaken: number,
    score: number,
  ): Promise<void> {
    await loggedOnFailure('Error adding to offline tests history', async () => {
      const db = await this.database();
      await db.run(SQL.addHistory, [testId, testTitle, questionsCount, timeTaken, score, Date.now(), mode]);
      console.log('✅ Test added to offline history');
    });
  }

  getOfflineTestsHistory(): Promise<readonly OfflineHistoryRecord[]> {
    return listOrEmpty<OfflineHistoryRecord>(
      this.database(),
      'Error loading offline tests history',
      SQL.testsHistory,
      [],
    );
  }

  /** The bank's latest result with its answers and statistics, or undefined when it has none. */
  getCompleteOfflineTestResult(testId: string): Promise<OfflineResultBundleRecord | undefined> {
    return this.resultBundle(SQL.latestResult, [testId]);
  }

  /** The result written with a history row, as `getCompleteOfflineTestResult` gives it. */
  getOfflineTestResultOfHistoryRow(
    testId: string,
    createdAt: number,
  ): Promise<OfflineResultBundleRecord | undefined> {
    return this.resultBundle(SQL.resultOfHistoryRow, [testId, createdAt]);
  }

  private resultBundle(
    sql: string,
    params: readonly SqlValue[],
  ): Promise<OfflineResultBundleRecord | undefined> {
    return fallbackOnFailure('Error loading complete offline test result', undefined, async () =>
      readResultBundle(await this.database(), sql, params),
    );
  }

  /**
   * A finished test: its result row, one answer row per question and its history row, in one
   * transaction (all or none) and with one time stamp. Returns the result id.
   */
  saveFinishedOfflineTest(test: FinishedOfflineTest): Promise<number> {
    return loggedOnFailure('Error saving offline test result', async () => {
      const db = await this.database();
      const now = Date.now();
      const { testId, testTitle, mode, correctAnswers, totalQuestions, timeElapsed } = test;
      const score = percentScore(correctAnswers, totalQuestions);
      const resultId = await db.transaction(async (tx) => {
        const { lastInsertRowid } = await tx.run(SQL.saveTestResult, [
          testId,
          testTitle,
          totalQuestions,
          correctAnswers,
          score,
          timeElapsed,
          now,
          mode,
        ]);
        for (const answer of test.answers) {
          await this.insertAnswer(
            { ...answer, resultId: lastInsertRowid, testId },
            { db: tx, answeredAt: now },
          );
        }
        await tx.run(SQL.addHistory, [testId, testTitle, totalQuestions, timeElapsed, test.score, now, mode]);
        return lastInsertRowid;
      });
      console.log(`✅ Offline test result saved with ID: ${resultId}`);
      console.log('✅ Test added to offline history');
      return resultId;
    });
  }
}
