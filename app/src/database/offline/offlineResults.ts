// A finished offline test as the result screens read it: its result row, its answers and the
// statistics counted from those answers.
import type { SqlValue, SqliteDatabase } from '../../platform/sqlite/Sqlite';
import type { OfflineAnswerRecord, OfflineResultBundleRecord, OfflineResultRecord } from './OfflineRecords';
import { SQL } from './offlineQueries';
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
