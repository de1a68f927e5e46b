import { Readable } from 'node:stream';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { resetDatabase } from './db.ts';
import { API_PREFIX, CONTROL_PREFIX, pathOf } from './paths.ts';
import { seedAttempts } from './attemptsSeed.ts';
import { seedSyntheticBank } from './questionBankSeed.ts';
import { integerField, objectBody } from './input.ts';
import { HttpError } from './replies.ts';

/** What POST /__control/override accepts. */
export interface Override {
  /** Absent: any method. */
  method?: 'GET' | 'POST';
  /** The request path without its query, e.g. "/api/loginApi". */
  path: string;
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as text as it is, for replies that are not JSON. */
  rawBody?: string;
  /** Alone: the real handler answers after the delay. */
  delayMs?: number;
  /** How many requests it answers; absent: until a reset or clear. */
  times?: number;
}

const KEYS = new Set(['method', 'path', 'status', 'body', 'rawBody', 'delayMs', 'times']);
const MAX_DELAY_MS = 10 * 60 * 1000;

function isInteger(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** The override, or the reason it is refused. */
function parseOverride(input: unknown): Override | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'Expected a JSON object';
  const fields = input as Record<string, unknown>;
  const unknown = Object.keys(fields).filter((key) => !KEYS.has(key));
  if (unknown.length > 0) return `Unknown keys: ${unknown.join(', ')}`;
  const { method, path, status, rawBody, delayMs, times } = fields;
  if (method !== undefined && method !== 'GET' && method !== 'POST') return 'method must be "GET" or "POST"';
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) {
    return 'path must be a request path starting with "/", without a query';
  }
  // The control routes stay reachable, or a test could lock itself out until the service restarts.
  if (path.startsWith(CONTROL_PREFIX)) return 'The control routes cannot be overridden';
  if (status !== undefined && !isInteger(status, 200, 599))
    return 'status must be an integer from 200 to 599';
  if (rawBody !== undefined && typeof rawBody !== 'string') return 'rawBody must be a text';
  if ('body' in fields && rawBody !== undefined) return 'Give body or rawBody, not both';
  if (delayMs !== undefined && !isInteger(delayMs, 0, MAX_DELAY_MS)) {
    return `delayMs must be an integer from 0 to ${MAX_DELAY_MS}`;
  }
  if (times !== undefined && !isInteger(times, 1, Number.MAX_SAFE_INTEGER))
    return 'times must be a positive integer';
  if (status === undefined && !('body' in fields) && rawBody === undefined && delayMs === undefined) {
    return 'Give at least one of status, body, rawBody and delayMs';
  }
  return { ...(fields as unknown as Override) };
}

function answers(override: Override): boolean {
  return override.status !== undefined || 'body' in override || override.rawBody !== undefined;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Overrides by method and path; one for the request's own method wins over one for any method. */
class OverrideTable {
  readonly #entries = new Map<string, Override & { left: number }>();

  static #key(method: string, path: string): string {
    return `${method} ${path}`;
  }

  set(override: Override): void {
    // A newer override of the same method and path replaces the older, whatever is left of it.
    this.#entries.set(OverrideTable.#key(override.method ?? '*', override.path), {
      ...override,
      left: override.times ?? Infinity,
    });
  }

  clear(): void {
    this.#entries.clear();
  }

  /** Takes one use of the matching override; counted on arrival, so concurrent requests never share a use. */
  take(method: string, path: string): Override | undefined {
    for (const key of [OverrideTable.#key(method, path), OverrideTable.#key('*', path)]) {
      const entry = this.#entries.get(key);
      if (entry === undefined) continue;
      entry.left -= 1;
      if (entry.left <= 0) this.#entries.delete(key);
      return entry;
    }
    return undefined;
  }
}

/** What POST /__control/slow-files accepts: file bodies sent in small pieces, slowly. */
export interface SlowFiles {
  /** Bytes per piece. */
  pieceBytes: number;
  /** The pause before each piece. */
  delayMs: number;
  /** The paths it applies to start with this; absent: every file, the app's own among them. */
  under?: string;
}

const MAX_PIECE_BYTES = 1024 * 1024;
const MAX_PIECE_DELAY_MS = 10_000;

export function parseSlowFiles(input: unknown): SlowFiles | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'Expected a JSON object';
  const { pieceBytes, delayMs, under, ...rest } = input as Record<string, unknown>;
  if (Object.keys(rest).length > 0) return `Unknown keys: ${Object.keys(rest).join(', ')}`;
  if (!isInteger(pieceBytes, 1, MAX_PIECE_BYTES))
    return `pieceBytes must be an integer from 1 to ${MAX_PIECE_BYTES}`;
  if (!isInteger(delayMs, 0, MAX_PIECE_DELAY_MS))
    return `delayMs must be an integer from 0 to ${MAX_PIECE_DELAY_MS}`;
  if (under !== undefined && (typeof under !== 'string' || !under.startsWith('/'))) {
    return 'under must be a path starting with "/"';
  }
  return { pieceBytes, delayMs, ...(under === undefined ? {} : { under }) };
}

async function* inPieces(source: Iterable<unknown> | AsyncIterable<unknown>, slow: SlowFiles) {
  for await (const chunk of source) {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string | Uint8Array);
    for (let at = 0; at < bytes.length; at += slow.pieceBytes) {
      await sleep(slow.delayMs);
      yield bytes.subarray(at, at + slow.pieceBytes);
    }
  }
}

/** The control API and the override hook; registered only in test mode. */
export function controlRoutes(app: FastifyInstance, db: Database, onReset: () => void = () => {}): void {
  const overrides = new OverrideTable();
  let slowFiles: SlowFiles | null = null;

  // onRequest runs before the body is read, so an override also answers requests the real handler would refuse.
  app.addHook('onRequest', async (request, reply) => {
    const override = overrides.take(request.method, pathOf(request.url));
    if (override === undefined) return;
    if (override.delayMs !== undefined) await sleep(override.delayMs);
    if (!answers(override)) return;
    reply.code(override.status ?? 200);
    if (override.rawBody !== undefined) return reply.type('text/plain; charset=utf-8').send(override.rawBody);
    if ('body' in override)
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(override.body));
    return reply.send();
  });

  // A file's body goes out in pieces, each after a pause, with its announced length kept: the
  // transport a phone on a slow network sees. A client that goes away ends the body.
  app.addHook('onSend', async (request, reply, payload) => {
    const slow = slowFiles;
    const path = pathOf(request.url);
    if (slow === null || request.method !== 'GET' || payload === null || payload === undefined)
      return payload;
    if (
      path.startsWith(API_PREFIX) ||
      path.startsWith(CONTROL_PREFIX) ||
      !path.startsWith(slow.under ?? '/')
    ) {
      return payload;
    }
    if (reply.statusCode < 200 || reply.statusCode > 299) return payload;
    if (typeof payload === 'string' || payload instanceof Uint8Array) {
      const bytes = Buffer.from(payload);
      reply.header('content-length', bytes.byteLength);
      return Readable.from(inPieces([bytes], slow));
    }
    if (payload instanceof Readable) return Readable.from(inPieces(payload, slow));
    return payload;
  });

  app.post(`${CONTROL_PREFIX}slow-files`, async (request) => {
    const slow = parseSlowFiles(request.body);
    if (typeof slow === 'string') throw new HttpError(422, slow);
    slowFiles = slow;
    return { success: true, message: 'Files are sent slowly' };
  });

  app.post(`${CONTROL_PREFIX}reset`, async () => {
    resetDatabase(db);
    onReset();
    overrides.clear();
    slowFiles = null;
    return { success: true, message: 'Data reset' };
  });

  app.post(`${CONTROL_PREFIX}override`, async (request) => {
    const override = parseOverride(request.body);
    if (typeof override === 'string') throw new HttpError(422, override);
    overrides.set(override);
    return { success: true, message: 'Override set' };
  });

  // A large bank for the benchmarks, gone again at the next reset.
  app.post(`${CONTROL_PREFIX}bank`, async (request) => {
    const fields = objectBody(request.body);
    const subjects = integerField(fields, 'subjects', 1, 100);
    const questions = integerField(fields, 'questions', subjects, 20_000);
    const id = db.transaction(() => seedSyntheticBank(db, subjects, questions))();
    return { success: true, message: 'Bank added', id };
  });

  // A long history of finished tests for one student, for the benchmarks; gone at the next reset.
  app.post(`${CONTROL_PREFIX}attempts`, async (request) => {
    const fields = objectBody(request.body);
    const { username } = fields;
    if (typeof username !== 'string') throw new HttpError(422, 'username must be a text');
    const count = seedAttempts(db, username, integerField(fields, 'count', 1, 20_000));
    return { success: true, message: 'Attempts added', count };
  });

  app.post(`${CONTROL_PREFIX}clear-overrides`, async () => {
    overrides.clear();
    slowFiles = null;
    return { success: true, message: 'Overrides cleared' };
  });
}
