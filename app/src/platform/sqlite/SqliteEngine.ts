// Runs statements on sqlite-wasm connections. The database worker and the in-memory
// implementation share it, so both behave alike down to binding and error codes.
import type {
  Database,
  PreparedStatement,
  Sqlite3Static,
  SqlValue as WasmValue,
} from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlValue, type SqliteStatement } from './Sqlite';
import type { ErrorData, RawResult, StatementMode } from './sqliteProtocol';

const NO_ROWS: RawResult = Object.freeze({ columns: [], values: [], changes: 0, lastInsertRowid: 0 });

export class SqliteEngine {
  private readonly connections = new Map<number, Database>();
  private nextId = 1;

  constructor(private readonly sqlite3: Sqlite3Static) {}

  get openCount(): number {
    return this.connections.size;
  }

  register(db: Database): number {
    const id = this.nextId++;
    this.connections.set(id, db);
    return id;
  }

  statement(connection: number, mode: StatementMode, sql: string, params: readonly SqlValue[]): RawResult {
    const db = this.connection(connection);
    const stmt = db.prepare(sql);
    try {
      return this.step(db, stmt, mode, params);
    } finally {
      stmt.finalize();
    }
  }

  /** All statements or none: a savepoint works both alone and inside an open transaction. */
  batch(connection: number, statements: readonly SqliteStatement[]): void {
    const db = this.connection(connection);
    // Chunked multi-row inserts repeat the same text, so each text is prepared once.
    const prepared = new Map<string, PreparedStatement>();
    db.exec('SAVEPOINT batch');
    try {
      for (const { sql, params = [] } of statements) {
        let stmt = prepared.get(sql);
        if (stmt) stmt.reset(true);
        else prepared.set(sql, (stmt = db.prepare(sql)));
        this.step(db, stmt, 'execute', params);
      }
      for (const stmt of prepared.values()) stmt.finalize();
      prepared.clear();
      db.exec('RELEASE batch');
    } catch (error) {
      for (const stmt of prepared.values()) stmt.finalize();
      try {
        db.exec('ROLLBACK TO batch');
        db.exec('RELEASE batch');
      } catch {
        // Some failures (a full disk, for one) have already rolled the transaction back.
      }
      throw error;
    }
  }

  close(connection: number): void {
    const db = this.connections.get(connection);
    if (!db) return;
    this.connections.delete(connection);
    db.close();
  }

  closeAll(): void {
    for (const id of [...this.connections.keys()]) this.close(id);
  }

  errorData(error: unknown): ErrorData {
    if (error instanceof SqliteError) return { code: error.code, message: error.message };
    if (error instanceof this.sqlite3.SQLite3Error) {
      const code = this.sqlite3.capi.sqlite3_js_rc_str(error.resultCode) ?? 'SQLITE_ERROR';
      return { code, message: error.message };
    }
    if (error instanceof Error) return { code: 'SQLITE_ERROR', message: error.message };
    return { code: 'SQLITE_ERROR', message: String(error) };
  }

  /**
   * Binds straight through the wasm exports: the library's own binder allocates and encodes each
   * text value on its own, which makes a multi-row insert of a whole bank cost most of a second.
   * Texts are encoded side by side into one scratch buffer that stays put while the statement
   * runs (SQLITE_STATIC), so it is reused only once the statement has been stepped. Each call of
   * the encoder costs far more than its bytes, so the ASCII texts (nearly all of a bank) are
   * encoded together in one call; a text with other characters is encoded on its own.
   */
  private bind(stmt: PreparedStatement, params: readonly SqlValue[]): void {
    const { wasm } = this.sqlite3;
    const exports = wasm.exports as unknown as BindExports;
    let asciiBytes = 0;
    let otherBytes = 0;
    const ascii: string[] = [];
    const isAscii = params.map((value, index) => {
      checkParam(value, index);
      if (typeof value !== 'string') return false;
      if (NON_ASCII.test(value)) {
        otherBytes += value.length * 3;
        return false;
      }
      ascii.push(value);
      asciiBytes += value.length;
      return true;
    });
    const base = this.scratchBuffer(asciiBytes + otherBytes);
    if (ascii.length > 0) encoder.encodeInto(ascii.join(''), wasm.heap8u().subarray(base, base + asciiBytes));
    let asciiOffset = base;
    let otherOffset = base + asciiBytes;
    const pointer = stmt.pointer as number;
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      const index = i + 1;
      let rc: number;
      if (typeof value === 'string') {
        if (isAscii[i]) {
          rc = exports.sqlite3_bind_text(pointer, index, asciiOffset, value.length, SQLITE_STATIC);
          asciiOffset += value.length;
        } else {
          // Taken afresh: binding a blob may have grown the memory, which detaches older views.
          const room = wasm.heap8u().subarray(otherOffset, otherOffset + value.length * 3);
          const { written } = encoder.encodeInto(value, room);
          rc = exports.sqlite3_bind_text(pointer, index, otherOffset, written, SQLITE_STATIC);
          otherOffset += written;
        }
      } else if (typeof value === 'number') {
        if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX) {
          rc = exports.sqlite3_bind_int(pointer, index, value);
        } else if (Number.isSafeInteger(value)) {
          rc = exports.sqlite3_bind_int64(pointer, index, BigInt(value));
        } else {
          rc = exports.sqlite3_bind_double(pointer, index, value);
        }
      } else if (typeof value === 'bigint') {
        if (BigInt.asIntN(64, value) !== value) {
          throw new SqliteError('SQLITE_RANGE', `Parameter ${index} does not fit in 64 bits`);
        }
        rc = exports.sqlite3_bind_int64(pointer, index, value);
      } else if (value === null) {
        rc = exports.sqlite3_bind_null(pointer, index);
      } else {
        stmt.bindAsBlob(index, value);
        rc = 0;
      }
      if (rc !== 0) throw new this.sqlite3.SQLite3Error(rc);
    }
  }

  private scratch = 0;
  private scratchSize = 0;

  private scratchBuffer(bytes: number): number {
    if (this.scratch && bytes <= this.scratchSize) return this.scratch;
    const { wasm } = this.sqlite3;
    if (this.scratch) wasm.dealloc(this.scratch);
    this.scratchSize = Math.max(bytes, 64 * 1024);
    this.scratch = wasm.alloc(this.scratchSize) as number;
    return this.scratch;
  }

  private connection(id: number): Database {
    const db = this.connections.get(id);
    if (!db) throw new SqliteError('DATABASE_CLOSED', 'The database connection is closed');
    return db;
  }

  private step(
    db: Database,
    stmt: PreparedStatement,
    mode: StatementMode,
    params: readonly SqlValue[],
  ): RawResult {
    if (params.length !== stmt.parameterCount) {
      throw new SqliteError(
        'SQLITE_RANGE',
        `The statement takes ${stmt.parameterCount} parameters but ${params.length} were given`,
      );
    }
    if (params.length > 0) this.bind(stmt, params);
    if (mode !== 'query') {
      while (stmt.step()) {
        // Rows of an executed statement are dropped.
      }
      if (mode === 'execute') return NO_ROWS;
      return {
        columns: [],
        values: [],
        changes: db.changes(),
        lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    }
    const columns = stmt.getColumnNames([]);
    const values: WasmValue[] = [];
    const width = columns.length;
    while (stmt.step()) {
      for (let i = 0; i < width; i++) values.push(stmt.get(i));
    }
    return { columns, values: values as SqlValue[], changes: 0, lastInsertRowid: 0 };
  }
}

const encoder = new TextEncoder();
// eslint-disable-next-line no-control-regex
const NON_ASCII = /[^\x00-\x7f]/;
const SQLITE_STATIC = 0;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** The binding functions of the wasm build, called without the library's argument conversion. */
interface BindExports {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
}

function checkParam(value: unknown, index: number): void {
  const type = typeof value;
  if (
    value === null ||
    type === 'string' ||
    type === 'number' ||
    type === 'bigint' ||
    value instanceof Uint8Array
  ) {
    return;
  }
  throw new SqliteError('SQLITE_MISMATCH', `Parameter ${index + 1} has an unsupported type (${type})`);
}
