import {
  createHash,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './replies.ts';

// Stored password form: "scrypt$N$r$p$salt$key" (salt and key in base64), so that a later rise of the cost
// still verifies the hashes written before it.
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const PREFIX = 'scrypt';
// Verifying against this for an unknown login keeps its reply time close to a wrong password's.
const ABSENT_SALT = randomBytes(SALT_LENGTH);

export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_LENGTH);
  const key = scryptSync(password, salt, KEY_LENGTH, COST);
  return [PREFIX, COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function derive(password: string, salt: Buffer, length: number, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** False for a wrong password, an absent account (`stored` undefined) and a stored hash that cannot be read. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const fields = stored?.split('$') ?? [];
  if (fields.length !== 6 || fields[0] !== PREFIX) {
    await derive(password, ABSENT_SALT, KEY_LENGTH, COST);
    return false;
  }
  const [N, r, p] = fields.slice(1, 4).map(Number);
  const salt = Buffer.from(fields[4], 'base64');
  const expected = Buffer.from(fields[5], 'base64');
  if (expected.length === 0) return false;
  try {
    const key = await derive(password, salt, expected.length, { N, r, p });
    return timingSafeEqual(key, expected);
  } catch {
    // Cost parameters that scrypt refuses mean a damaged record, never a match.
    return false;
  }
}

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
}

/** Opens a session and returns its bearer token; the clear token exists only in this reply. */
export function createSession(db: Database, userId: number | null, deviceSessionId: string | null): string {
  const token = newToken();
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, device_session_hash, created_at) VALUES (?, ?, ?, ?)',
  ).run(
    secretDigest(token),
    userId,
    deviceSessionId === null ? null : secretDigest(deviceSessionId),
    new Date().toISOString(),
  );
  return token;
}

export function endSession(db: Database, session: Session): void {
  db.prepare('DELETE FROM sessions WHERE id = ?').run(session.id);
}

/**
 * How the "Device-Session-ID" header is checked for a session that has one. "required": it must be sent and
 * match. "when-sent": it must match when sent; the profile read sends only the bearer header.
 */
export type DeviceCheck = 'required' | 'when-sent';

const BEARER = /^Bearer +(\S+) *$/i;

function sameDigest(a: string, b: string): boolean {
  return timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
}

/** The request's session, or an HttpError 401 for a missing or unknown token or a device mismatch. */
export function requireSession(
  db: Database,
  request: FastifyRequest,
  device: DeviceCheck = 'required',
): Session {
  const unauthenticated = new HttpError(401, 'Unauthenticated');
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  if (token === undefined) throw unauthenticated;
  const row = db
    .prepare<[string], SessionRow>(
      'SELECT id, user_id, device_session_hash FROM sessions WHERE token_hash = ?',
    )
    .get(secretDigest(token));
  if (row === undefined) throw unauthenticated;
  if (row.device_session_hash !== null) {
    const sent = request.headers['device-session-id'];
    if (sent === undefined && device === 'required') throw unauthenticated;
    if (
      sent !== undefined &&
      (typeof sent !== 'string' || !sameDigest(secretDigest(sent), row.device_session_hash))
    )
      throw unauthenticated;
  }
  return { id: row.id, userId: row.user_id };
}
