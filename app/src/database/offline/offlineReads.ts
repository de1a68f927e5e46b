// Reads of the offline database that stand in for nothing on failure: a screen shows an empty
// list or a zero count, and the failure goes to the log.
import type { Row, SqlValue, SqliteDatabase } from '../../platform/sqlite/Sqlite';
import { toInt } from './offlineRows';

export const EMPTY: readonly never[] = Object.freeze([]);

export function logFailure(description: string, error: unknown): void {
  console.error(`❌ ${description}: ${String(error)}`);
}

/** The rows `sql` selects; empty when the read fails. */
export async function listOrEmpty<T extends Row>(
  database: Promise<SqliteDatabase>,
  failure: string,
  sql: string,
  params: readonly SqlValue[],
): Promise<readonly T[]> {
  try {
    const db = await database;
    return await db.query<T>(sql, params);
  } catch (error) {
    logFailure(failure, error);
    return EMPTY;
  }
}

/** The whole number in `column` of the first row `sql` selects; 0 when the read fails. */
export async function countOrZero(
  database: Promise<SqliteDatabase>,
  failure: string,
  sql: string,
  params: readonly SqlValue[],
  column: string,
): Promise<number> {
  try {
    const db = await database;
    const rows = await db.query(sql, params);
    return toInt(rows[0]?.[column]);
  } catch (error) {
    logFailure(failure, error);
    return 0;
  }
}
