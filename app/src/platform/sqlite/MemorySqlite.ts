// SQLite for node unit tests: the same sqlite-wasm engine in-process, its files in the wasm
// module's in-memory file system. Each factory has its own module, so tests never share data;
// a database outlives its connection for as long as the factory lives.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqliteFactory } from './Sqlite';
import type { SqliteDriver } from './SqliteConnection';
import { SqliteConnectionPool, databaseFileName } from './SqliteConnectionPool';
import { SqliteEngine } from './SqliteEngine';

export function createMemorySqlite(): SqliteFactory {
  let loading: Promise<{ engine: SqliteEngine; open: (file: string, flags: string) => number }> | undefined;

  const load = () =>
    (loading ??= sqlite3InitModule().then((sqlite3) => {
      const engine = new SqliteEngine(sqlite3);
      return {
        engine,
        open: (file: string, flags: string) => engine.register(new sqlite3.oo1.DB(file, flags)),
      };
    })).catch((error: unknown) => {
      loading = undefined;
      throw error;
    });

  const pool = new SqliteConnectionPool(async (path, { create }): Promise<SqliteDriver> => {
    const { engine, open } = await load();
    const guard = <T>(work: () => T): Promise<T> => {
      try {
        return Promise.resolve(work());
      } catch (error) {
        const data = engine.errorData(error);
        return Promise.reject(new SqliteError(data.code, data.message));
      }
    };
    // The in-memory file system is flat: the databases folder exists only in the path's text.
    const id = await guard(() => open(`/${databaseFileName(path)}`, create ? 'c' : 'w'));
    return {
      statement: (mode, sql, params) => guard(() => engine.statement(id, mode, sql, params)),
      batch: (statements) => guard(() => engine.batch(id, statements)),
      close: () => guard(() => engine.close(id)),
    };
  });
  return pool satisfies SqliteFactory;
}
