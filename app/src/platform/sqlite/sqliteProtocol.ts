// Messages between the main thread and the database worker, and the raw results that the
// engine hands back. Shared by both sides, so nothing here may name a DOM or worker-only type.
import type { SqlValue, SqliteStatement } from './Sqlite';

export type StatementMode = 'execute' | 'query' | 'run';

/**
 * A statement's outcome. Rows travel as one flat array of values, `columns.length` per row:
 * far cheaper to copy between threads than one keyed object per row.
 */
export interface RawResult {
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface OpenRequest {
  readonly type: 'open';
  readonly path: string;
  readonly create: boolean;
  /** OPFS folder of the file pool; the worker keeps the one its first open names. */
  readonly poolDirectory: string;
}

interface StatementRequest {
  readonly type: 'statement';
  readonly connection: number;
  readonly mode: StatementMode;
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

interface BatchRequest {
  readonly type: 'batch';
  readonly connection: number;
  readonly statements: readonly SqliteStatement[];
}

interface CloseRequest {
  readonly type: 'close';
  readonly connection: number;
}

export type WorkerRequest = OpenRequest | StatementRequest | BatchRequest | CloseRequest;

/** What the worker answers to each kind of request. */
export interface WorkerResults {
  /** The new connection's id. */
  readonly open: number;
  readonly statement: RawResult;
  readonly batch: void;
  readonly close: void;
}

type RequestType = WorkerRequest['type'];

export interface ErrorData {
  readonly code: string;
  readonly message: string;
}

/** A reply names the kind of its request, which fixes the type of its result. */
export type WorkerReply =
  | {
      readonly [T in RequestType]: {
        readonly id: number;
        readonly ok: true;
        readonly type: T;
        readonly result: WorkerResults[T];
      };
    }[RequestType]
  | { readonly id: number; readonly ok: false; readonly error: ErrorData };

export type WorkerEnvelope = { readonly id: number; readonly request: WorkerRequest };

/** Buffers of blob values, handed over to the other thread instead of copied. */
export function blobBuffers(values: readonly SqlValue[]): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  for (const value of values) {
    if (value instanceof Uint8Array && value.buffer instanceof ArrayBuffer) {
      if (
        value.byteOffset === 0 &&
        value.byteLength === value.buffer.byteLength &&
        !buffers.includes(value.buffer)
      ) {
        buffers.push(value.buffer);
      }
    }
  }
  return buffers;
}
