// What the offline database does with a failure: every one goes to the log; a write throws it on,
// while a read stands in for nothing (a screen shows an empty list or a zero count).
import type { Row, SqlValue, SqliteDatabase } from '../../platform/sqlite/Sqlite';
import { toInt } from './offlineRows';

export const EMPTY: readonly never[] = Object.freeze([]);

export function logFailure(description: string, error: unknown): void {
  console.error(`❌ ${description}: ${String(error)}`);
}

/** `work`'s value; a failure is logged as `failure` and thrown on. */
export async function loggedOnFailure<T>(failure: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    logFailure(failure, error);
    throw error;
  }
}

/** `work`'s value, or `fallback` when it fails; the failure is logged as `failure`. */
export async function fallbackOnFailure<T>(failure: string, fallback: T, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    logFailure(failure, error);
    return fallback;
  }
}

/** The rows `sql` selects; empty when the read fails. */
export function listOrEmpty<T extends Row>(
  database: Promise<SqliteDatabase>,
  failure: string,
  sql: string,
  params: readonly SqlValue[],
): Promise<readonly T[]> {
  return fallbackOnFailure<readonly T[]>(failure, EMPTY, async () => (await database).query<T>(sql, params));
}

/** The whole number in `column` of the first row `sql` selects; 0 when the read fails. */
export function countOrZero(
  database: Promise<SqliteDatabase>,
  failure: string,
  sql: string,
  params: readonly SqlValue[],
  column: string,
): Promise<number> {
  return fallbackOnFailure(failure, 0, async () => {
    const rows = await (await database).query(sql, params);
    return toInt(rows[0]?.[column]);
  });
}
