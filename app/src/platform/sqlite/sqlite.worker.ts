// The one database worker: sqlite-wasm on the opfs-sahpool VFS, which needs no cross-origin
// isolation. The pool holds exclusive handles on its files, so while this worker holds them no
// other tab can open the databases; closing the last connection lets them go.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DATABASE_IN_USE_MESSAGE, SqliteError, SqliteErrorCode } from './Sqlite';
import { SqliteEngine } from './SqliteEngine';
import {
  blobBuffers,
  type OpenRequest,
  type WorkerEnvelope,
  type WorkerReply,
  type WorkerRequest,
} from './sqliteProtocol';
import { CACHE_KIB, PAGE_SIZE } from './sqliteSettings';

declare const self: DedicatedWorkerGlobalScope;

// Each open database takes a slot, and so does its journal while a transaction writes.
const SPARE_SLOTS = 4;

let sqlite3: Promise<Sqlite3Static> | undefined;
let engine: SqliteEngine | undefined;
let pool: SAHPoolUtil | undefined;

async function loadEngine(): Promise<{ sqlite: Sqlite3Static; engine: SqliteEngine }> {
  const sqlite = await (sqlite3 ??= sqlite3InitModule()).catch((error: unknown) => {
    sqlite3 = undefined;
    throw new SqliteError(SqliteErrorCode.Engine, `SQLite failed to load: ${describe(error)}`);
  });
  engine ??= new SqliteEngine(sqlite);
  return { sqlite, engine };
}

async function acquirePool(sqlite: Sqlite3Static, directory: string): Promise<SAHPoolUtil> {
  try {
    if (!pool) {
      // Without preserveOnInitFailure a failed start (files held by another tab) deletes the
      // whole pool, that is every stored database; without forceReinitIfPreviouslyFailed
      // (missing from the typings) the failure is cached and a retry can never succeed.
      const options = { directory, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      pool = await sqlite.installOpfsSAHPoolVfs(options);
    } else if (pool.isPaused()) {
      await pool.unpauseVfs();
    }
    return pool;
  } catch (error) {
    if (isHeldElsewhere(error)) throw new SqliteError(SqliteErrorCode.InUse, DATABASE_IN_USE_MESSAGE);
    throw new SqliteError(SqliteErrorCode.Engine, `The database storage failed to open: ${describe(error)}`);
  }
}

function isHeldElsewhere(error: unknown): boolean {
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    if (e.name === 'NoModificationAllowedError' || e.name === 'InvalidStateError') return true;
  }
  return false;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function openDatabase(
  sqlite: Sqlite3Static,
  engine: SqliteEngine,
  request: OpenRequest,
): Promise<number> {
  const files = await acquirePool(sqlite, request.poolDirectory);
  const exists = files.getFileNames().includes(request.path);
  if (!exists && !request.create) {
    throw new SqliteError('SQLITE_CANTOPEN', `The database ${request.path} does not exist`);
  }
  if (!exists) {
    const free = Number(files.getCapacity()) - Number(files.getFileCount());
    if (free < SPARE_SLOTS) await files.addCapacity(SPARE_SLOTS);
  }
  const db = new files.OpfsSAHPoolDb(request.path);
  try {
    // The page size takes effect only before the first write of a new file.
    if (!exists) db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
    db.exec(`PRAGMA cache_size = -${CACHE_KIB}`);
  } catch (error) {
    db.close();
    throw error;
  }
  return engine.register(db);
}

/** The reply to one request, with the buffers of the blobs it hands back. */
async function answer(
  id: number,
  request: WorkerRequest,
): Promise<{ reply: WorkerReply; transfer: ArrayBuffer[] }> {
  const { sqlite, engine } = await loadEngine();
  switch (request.type) {
    case 'open': {
      const result = await openDatabase(sqlite, engine, request);
      return { reply: { id, ok: true, type: 'open', result }, transfer: [] };
    }
    case 'statement': {
      const result = engine.statement(request.connection, request.mode, request.sql, request.params);
      return { reply: { id, ok: true, type: 'statement', result }, transfer: blobBuffers(result.values) };
    }
    case 'batch':
      engine.batch(request.connection, request.statements);
      return { reply: { id, ok: true, type: 'batch', result: undefined }, transfer: [] };
    case 'close':
      engine.close(request.connection);
      if (engine.openCount === 0 && pool && !pool.isPaused()) pool.pauseVfs();
      return { reply: { id, ok: true, type: 'close', result: undefined }, transfer: [] };
  }
}

// One request at a time, in arrival order: an open that waits for the pool must not let a
// later statement overtake it.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerEnvelope>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let answered: { reply: WorkerReply; transfer: ArrayBuffer[] };
    try {
      answered = await answer(id, request);
    } catch (error) {
      answered = {
        reply: { id, ok: false, error: engine ? engine.errorData(error) : fallbackError(error) },
        transfer: [],
      };
    }
    self.postMessage(answered.reply, answered.transfer);
  });
};

function fallbackError(error: unknown): { code: string; message: string } {
  if (error instanceof SqliteError) return { code: error.code, message: error.message };
  return { code: SqliteErrorCode.Engine, message: describe(error) };
}
