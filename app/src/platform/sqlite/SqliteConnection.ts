// The main-thread side of one open database, shared by every implementation: a queue that runs
// statements one after another, transactions that hold the queue, and frozen plain rows.
import {
  SqliteError,
  SqliteErrorCode,
  type Row,
  type RunResult,
  type SqlValue,
  type SqliteDatabase,
  type SqliteExecutor,
  type SqliteStatement,
} from './Sqlite';
import type { RawResult, StatementMode } from './sqliteProtocol';

/** One connection inside an engine, however it is reached (in-process or through the worker). */
export interface SqliteDriver {
  statement(mode: StatementMode, sql: string, params: readonly SqlValue[]): Promise<RawResult>;
  batch(statements: readonly SqliteStatement[]): Promise<void>;
  close(): Promise<void>;
}

// SQLite caps user_version at a signed 32-bit integer; a pragma takes no parameters, so the
// value is checked before it becomes part of the statement text.
const MAX_USER_VERSION = 2 ** 31 - 1;

export class SqliteConnection implements SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  private closing = false;

  constructor(
    readonly path: string,
    private readonly driver: SqliteDriver,
    private readonly onClose: () => void,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.enqueue(async () => {
      await this.driver.statement('execute', sql, params);
    });
  }

  query<T extends Row = Row>(sql: string, params: readonly SqlValue[] = []): Promise<readonly T[]> {
    return this.enqueue(async () => toRows<T>(await this.driver.statement('query', sql, params)));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.enqueue(async () => toRunResult(await this.driver.statement('run', sql, params)));
  }

  batch(statements: readonly SqliteStatement[]): Promise<void> {
    return this.enqueue(() => this.driver.batch(statements));
  }

  transaction<T>(body: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const tx = new TransactionExecutor(this.driver);
      await this.driver.statement('execute', 'BEGIN EXCLUSIVE', []);
      try {
        const result = await body(tx);
        tx.end();
        await this.driver.statement('execute', 'COMMIT', []);
        return result;
      } catch (error) {
        tx.end();
        await this.driver.statement('execute', 'ROLLBACK', []).catch(() => {
          // A failed COMMIT or an I/O error may already have ended the transaction.
        });
        throw error;
      }
    });
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0 || version > MAX_USER_VERSION) {
      return Promise.reject(new RangeError(`Invalid user_version: ${version}`));
    }
    return this.execute(`PRAGMA user_version = ${version}`);
  }

  close(): Promise<void> {
    // Forgotten at once, so an open that follows gets a new connection, not this closing one.
    if (!this.closing) {
      this.closing = true;
      this.onClose();
    }
    return this.enqueue(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.driver.close();
    }, true);
  }

  private enqueue<T>(task: () => Promise<T>, evenWhenClosed = false): Promise<T> {
    const result = this.tail.then(() => {
      if (this.closed && !evenWhenClosed)
        throw new SqliteError(SqliteErrorCode.Closed, `The database ${this.path} is closed`);
      return task();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** Runs straight on the driver: the transaction already holds the connection's queue. */
class TransactionExecutor implements SqliteExecutor {
  private active = true;

  constructor(private readonly driver: SqliteDriver) {}

  end(): void {
    this.active = false;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this.check();
    await this.driver.statement('execute', sql, params);
  }

  async query<T extends Row = Row>(sql: string, params: readonly SqlValue[] = []): Promise<readonly T[]> {
    this.check();
    return toRows<T>(await this.driver.statement('query', sql, params));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    this.check();
    return toRunResult(await this.driver.statement('run', sql, params));
  }

  batch(statements: readonly SqliteStatement[]): Promise<void> {
    this.check();
    return this.driver.batch(statements);
  }

  private check(): void {
    if (!this.active) throw new SqliteError(SqliteErrorCode.Closed, 'The transaction has already ended');
  }
}

function toRunResult(raw: RawResult): RunResult {
  return Object.freeze({ changes: raw.changes, lastInsertRowid: raw.lastInsertRowid });
}

function toRows<T extends Row>(raw: RawResult): readonly T[] {
  const { columns, values } = raw;
  const width = columns.length;
  if (width === 0) return Object.freeze([]);
  const count = values.length / width;
  const rows = new Array<T>(count);
  for (let r = 0, v = 0; r < count; r++) {
    const row: Record<string, SqlValue> = {};
    for (let c = 0; c < width; c++, v++) {
      const name = columns[c];
      // Assigning "__proto__" would swap the row's prototype instead of adding a key.
      if (name === '__proto__') {
        Object.defineProperty(row, name, {
          value: values[v],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        row[name] = values[v];
      }
    }
    rows[r] = Object.freeze(row) as T;
  }
  return Object.freeze(rows);
}
