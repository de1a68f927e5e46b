import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { systemClock, type Clock } from './clock.ts';

// Verification codes: six random digits, one live code per account, kept only as a salted digest.
// A code dies when it is used, after 15 minutes, or at its fifth wrong try; a new sign-in of the
// unverified account sends a new one. Across codes, an account gets a few codes and a few wrong tries an
// hour, so fresh codes do not add up to a guess at the code without the mailbox.

export const CODE_LENGTH = 6;
export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const ACCOUNT_CAPS = { codesPerHour: 5, wrongTriesPerHour: 10 } as const;
const CAP_WINDOW_MS = 60 * 60 * 1000;

type EventKind = 'sent' | 'wrong';

function eventsWithinHour(db: Database, userId: number, kind: EventKind, now: number): number[] {
  db.prepare('DELETE FROM verification_events WHERE user_id = ? AND at <= ?').run(
    userId,
    now - CAP_WINDOW_MS,
  );
  return db
    .prepare<[number, string], { at: number }>(
      'SELECT at FROM verification_events WHERE user_id = ? AND kind = ? ORDER BY at',
    )
    .all(userId, kind)
    .map((row) => row.at);
}

function record(db: Database, userId: number, kind: EventKind, now: number): void {
  db.prepare('INSERT INTO verification_events (user_id, kind, at) VALUES (?, ?, ?)').run(userId, kind, now);
}

/** Milliseconds until the account may have one more event of this kind; 0 when it may now. */
function capWaitMs(db: Database, userId: number, kind: EventKind, now: number): number {
  const events = eventsWithinHour(db, userId, kind, now);
  const max = kind === 'sent' ? ACCOUNT_CAPS.codesPerHour : ACCOUNT_CAPS.wrongTriesPerHour;
  return events.length < max ? 0 : events[events.length - max] + CAP_WINDOW_MS - now;
}

interface CodeRow {
  code_hash: string;
  salt: string;
  expires_at: number;
  wrong_tries: number;
}

function digest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

export type IssuedCode = { code: string } | { waitMs: number; live: boolean };

/**
 * Makes a new code for the account, replacing any earlier one, and returns it in the clear once; or, past the
 * account's codes of the hour, the wait until the next and whether the earlier code still works.
 */
export function issueCode(db: Database, userId: number, now: Clock = systemClock): IssuedCode {
  return db.transaction((): IssuedCode => {
    const at = now();
    const waitMs = capWaitMs(db, userId, 'sent', at);
    if (waitMs > 0) return { waitMs, live: hasLiveCode(db, userId, at) };
    record(db, userId, 'sent', at);
    return { code: writeCode(db, userId, at) };
  })();
}

function hasLiveCode(db: Database, userId: number, now: number): boolean {
  const row = db
    .prepare<[number], CodeRow>(
      'SELECT code_hash, salt, expires_at, wrong_tries FROM verification_codes WHERE user_id = ?',
    )
    .get(userId);
  return row !== undefined && row.wrong_tries < MAX_WRONG_TRIES && now < row.expires_at;
}

function writeCode(db: Database, userId: number, now: number): string {
  const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
  const salt = randomBytes(16).toString('hex');
  db.prepare(
    `INSERT INTO verification_codes (user_id, code_hash, salt, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       expires_at = excluded.expires_at, wrong_tries = 0`,
  ).run(userId, digest(salt, code), salt, now + CODE_LIFETIME_MS);
  return code;
}

/** "held": the account has used its wrong tries of the hour; no code is checked until some leave the hour. */
export type CodeCheck = 'accepted' | 'wrong' | 'expired' | 'exhausted' | 'held' | 'none';

/**
 * Checks `code` against the account's live code. Accepted, the code is gone; wrong, one try is used.
 * Runs in one transaction, so two checks of the same code cannot both be accepted.
 */
export function checkCode(db: Database, userId: number, code: string, now: Clock = systemClock): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare<[number], CodeRow>(
        'SELECT code_hash, salt, expires_at, wrong_tries FROM verification_codes WHERE user_id = ?',
      )
      .get(userId);
    if (row === undefined) return 'none';
    const at = now();
    if (capWaitMs(db, userId, 'wrong', at) > 0) return 'held';
    if (row.wrong_tries >= MAX_WRONG_TRIES) return 'exhausted';
    if (at >= row.expires_at) return 'expired';
    const matches = timingSafeEqual(
      Buffer.from(digest(row.salt, code), 'hex'),
      Buffer.from(row.code_hash, 'hex'),
    );
    if (!matches) {
      record(db, userId, 'wrong', at);
      db.prepare('UPDATE verification_codes SET wrong_tries = wrong_tries + 1 WHERE user_id = ?').run(userId);
      return row.wrong_tries + 1 >= MAX_WRONG_TRIES ? 'exhausted' : 'wrong';
    }
    db.prepare('DELETE FROM verification_codes WHERE user_id = ?').run(userId);
    return 'accepted';
  })();
}
