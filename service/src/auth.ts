import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock.ts';
import { HttpError } from './replies.ts';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newDeviceSessionId(): string {
  return randomBytes(16).toString('hex');
}

/** Tokens and device session ids are kept only as this digest, so a copy of the database opens no session. */
export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export interface Session {
  id: number;
  /** null for a guest session. */
  userId: number | null;
}

interface SessionRow {
  id: number;
  user_id: number | null;
  device_session_hash: string | null;
  created_at: number;
  last_used_at: number;
}

const DAY = 24 * 60 * 60 * 1000;

/** A session ends when it has not been used for `idleMs`, or `absoluteMs` after it began. */
export const SESSION_LIFETIMES = {
  student: { idleMs: 30 * DAY, absoluteMs: 90 * DAY },
  guest: { idleMs: DAY, absoluteMs: DAY },
} as const;

// The last use is written at most this often, so reads do not each cost a write.
const TOUCH_EVERY_MS = 60_000;

function expired(row: Pick<SessionRow, 'user_id' | 'created_at' | 'last_used_at'>, now: number): boolean {
  const lifetime = row.user_id === null ? SESSION_LIFETIMES.guest : SESSION_LIFETIMES.student;
  return now - row.last_used_at >= lifetime.idleMs || now - row.created_at >= lifetime.absoluteMs;
}

/** Removes every ended session; a guest's tests go with its session. Returns how many were removed. */
export function purgeExpiredSessions(db: Database, now: number): number {
  const { student, guest } = SESSION_LIFETIMES;
  return db
    .prepare(
      `DELETE FROM sessions WHERE
         (user_id IS NULL AND (last_used_at <= ? OR created_at <= ?)) OR
         (user_id IS NOT NULL AND (last_used_at <= ? OR created_at <= ?))`,
    )
    .run(now - guest.idleMs, now - guest.absoluteMs, now - student.idleMs, now - student.absoluteMs).changes;
}

/** Live sessions per account; a new one ends the oldest past this. */
export const SESSIONS_PER_ACCOUNT = 10;

/** Opens a session and returns its bearer token; the clear token exists only in this reply. */
export function createSession(
  db: Database,
  userId: number | null,
  deviceSessionId: string | null,
  now: number,
): string {
  const token = newToken();
  db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, device_session_hash, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        secretDigest(token),
        userId,
        deviceSessionId === null ? null : secretDigest(deviceSessionId),
        now,
        now,
      );
    if (userId === null) return;
    // The new session is kept whatever the times of the others.
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND id NOT IN (
         SELECT id FROM sessions WHERE user_id = ? ORDER BY id = ? DESC, created_at DESC, id DESC LIMIT ?)`,
    ).run(userId, userId, lastInsertRowid, SESSIONS_PER_ACCOUNT);
  })();
  return token;
}

export function endSession(db: Database, session: Session): void {
  db.prepare('DELETE FROM sessions WHERE id = ?').run(session.id);
}

/**
 * How the "Device-Session-ID" header is checked for a session that has one. "required": it must be sent and
 * match. "when-sent": it must match when sent; the profile read sends only the bearer header.
 */
type DeviceCheck = 'required' | 'when-sent';

const BEARER = /^Bearer +(\S+) *$/i;

/** The token of the request's "Authorization: Bearer" header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization ?? '')?.[1];
}

function sessionRow(db: Database, token: string): SessionRow | undefined {
  return db
    .prepare<[string], SessionRow>(
      'SELECT id, user_id, device_session_hash, created_at, last_used_at FROM sessions WHERE token_hash = ?',
    )
    .get(secretDigest(token));
}

/** The live session of a bare token (the web pages' cookie carries no device session id), or undefined. */
export function sessionOfToken(db: Database, token: string, now: number): Session | undefined {
  const row = sessionRow(db, token);
  return row === undefined || expired(row, now) ? undefined : { id: row.id, userId: row.user_id };
}

function sameDigest(a: string, b: string): boolean {
  return timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
}

/**
 * The request's session, or an HttpError 401 for a missing, unknown or ended token or a device mismatch. An
 * ended session is removed on the spot.
 */
export function requireSession(
  db: Database,
  request: FastifyRequest,
  device: DeviceCheck = 'required',
): Session {
  const clock: Clock = request.server.clock;
  const unauthenticated = new HttpError(401, 'Unauthenticated');
  const token = bearerToken(request);
  if (token === undefined) throw unauthenticated;
  const row = sessionRow(db, token);
  if (row === undefined) throw unauthenticated;
  const now = clock();
  if (expired(row, now)) {
    db.prepare('DELETE FROM sessions WHERE id = ?').run(row.id);
    throw unauthenticated;
  }
  if (row.device_session_hash !== null) {
    const sent = request.headers['device-session-id'];
    if (sent === undefined && device === 'required') throw unauthenticated;
    if (
      sent !== undefined &&
      (typeof sent !== 'string' || !sameDigest(secretDigest(sent), row.device_session_hash))
    )
      throw unauthenticated;
  }
  if (now - row.last_used_at >= TOUCH_EVERY_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, row.id);
  }
  return { id: row.id, userId: row.user_id };
}
