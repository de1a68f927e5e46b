// The SQLite contract of the platform layer. Callers import only this module; the web
// implementation runs sqlite-wasm in a worker on OPFS, the memory one runs it in-process for
// node tests. Statements take "?" positional parameters; rows come back as frozen plain objects
// keyed by column name.

export type SqlValue = string | number | bigint | null | Uint8Array;

export type Row = Readonly<Record<string, SqlValue>>;

export interface SqliteStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** What runs statements: a connection, or the handle that a transaction hands to its body. */
export interface SqliteExecutor {
  /** Runs one statement and drops its rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<readonly T[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs the statements in one transaction (a savepoint inside a transaction): either all of
   * them take effect or, when one fails, none does and the failure is passed on.
   */
  batch(statements: readonly SqliteStatement[]): Promise<void>;
}

export interface SqliteDatabase extends SqliteExecutor {
  readonly path: string;
  /**
   * Runs `body` in an exclusive transaction: committed when it resolves, rolled back when it
   * throws. Other callers' statements wait until it ends; the body must use the executor it is
   * given, since a statement on the connection itself would wait for the body to end.
   */
  transaction<T>(body: (tx: SqliteExecutor) => Promise<T>): Promise<T>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /** Closes the connection; the next open of the path opens a new one. */
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  /** Create the file when it is missing (default true); false makes a missing file an error. */
  readonly create?: boolean;
}

export interface SqliteFactory {
  /** The folder of the platform's databases storage, e.g. "/databases". */
  readonly databasesDirectory: string;
  /**
   * Opens the database at `path` (inside the databases folder). A path that is open or being
   * opened yields the same connection; a failed open is not remembered.
   */
  open(path: string, options?: SqliteOpenOptions): Promise<SqliteDatabase>;
}

/** Error codes beside SQLite's own result code names ("SQLITE_CONSTRAINT_UNIQUE", ...). */
export const SqliteErrorCode = {
  /** Another tab (or worker) holds the database storage. */
  InUse: 'DATABASE_IN_USE',
  InvalidPath: 'INVALID_PATH',
  Closed: 'DATABASE_CLOSED',
  /** The engine itself failed (worker crashed, wasm failed to load). */
  Engine: 'ENGINE_FAILURE',
} as const;

export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

export const DATABASE_IN_USE_MESSAGE =
  'The offline database is in use in another tab. Close the other tab and try again.';
