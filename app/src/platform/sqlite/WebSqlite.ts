// SQLite in the browser: every connection lives in one dedicated worker (sqlite.worker.ts) on
// OPFS. The worker starts, and the wasm loads, on the first open.
import {
  SqliteError,
  SqliteErrorCode,
  type SqlValue,
  type SqliteFactory,
  type SqliteStatement,
} from './Sqlite';
import type { SqliteDriver } from './SqliteConnection';
import { SqliteConnectionPool } from './SqliteConnectionPool';
import type {
  StatementMode,
  WorkerEnvelope,
  WorkerReply,
  WorkerRequest,
  WorkerResults,
} from './sqliteProtocol';

const DEFAULT_POOL_DIRECTORY = '.sqlite-pool';

interface WebSqliteOptions {
  /** OPFS folder that holds the database files; tests give each suite its own. */
  readonly poolDirectory?: string;
}

export function createWebSqlite(options: WebSqliteOptions = {}): SqliteFactory {
  const poolDirectory = options.poolDirectory ?? DEFAULT_POOL_DIRECTORY;
  const worker = new SqliteWorkerClient();
  const pool = new SqliteConnectionPool(async (path, { create }): Promise<SqliteDriver> => {
    const connection = await worker.request({ type: 'open', path, create, poolDirectory });
    return {
      statement: (mode: StatementMode, sql: string, params: readonly SqlValue[]) =>
        worker.request({ type: 'statement', connection, mode, sql, params }),
      batch: async (statements: readonly SqliteStatement[]) => {
        await worker.request({ type: 'batch', connection, statements });
      },
      close: async () => {
        await worker.request({ type: 'close', connection });
      },
    };
  });
  return pool satisfies SqliteFactory;
}

class SqliteWorkerClient {
  private worker: Worker | undefined;
  /**
   * Carries on counting when a worker is replaced, so an id is not reused by the next one.
   */
  private nextId = 1;
  /**
   * Callers waiting for a reply, by request id. An entry leaves when its reply arrives or when the
   * worker fails.
   */
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  request<R extends WorkerRequest>(request: R): Promise<WorkerResults[R['type']]> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The worker answers this id with the reply to this request, of its kind.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, request } satisfies WorkerEnvelope);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(new SqliteError(reply.error.code, reply.error.message));
    };
    // A worker that failed to load or crashed has lost its connections; the next open starts
    // a new one.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(worker, `The database worker failed: ${event.message || 'it could not start'}`);
    };
    worker.onmessageerror = () => this.fail(worker, 'A reply of the database worker could not be read');
    return worker;
  }

  private fail(worker: Worker, message: string): void {
    // A late event from a worker already replaced must not reject requests that belong to its
    // successor.
    if (this.worker !== worker) return;
    // With the field cleared, the next request starts a fresh worker.
    this.worker = undefined;
    worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const waiter of waiting) waiter.reject(new SqliteError(SqliteErrorCode.Engine, message));
  }
}
