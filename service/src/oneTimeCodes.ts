import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { systemClock, type Clock } from './clock.ts';

// Verification codes: six random digits, one live code per account, kept only as a salted digest.
// A code dies when it is used, after 15 minutes, or at its fifth wrong try from an address that proved the
// account's password; a new sign-in of the unverified account sends a new one. Across codes, an account
// gets a few codes and a few wrong tries an hour, so fresh codes do not add up to a guess at the code
// without the mailbox. Wrong tries from addresses that never proved the password are counted apart, per
// address and together, so a stranger who knows only the e-mail address cannot hold the owner's code.

export const CODE_LENGTH = 6;
export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const ACCOUNT_CAPS = {
  codesPerHour: 5,
  /** From the addresses that proved the password, together; and again from all the others together. */
  wrongTriesPerHour: 10,
  /** From one address that did not. */
  wrongTriesPerStranger: 5,
} as const;
const CAP_WINDOW_MS = 60 * 60 * 1000;

/** Who tries a code: the account's digest of the address, and whether it proved the password. */
export interface CodeTrier {
  addressHash: string;
  known: boolean;
}

interface EventRow {
  at: number;
  address_hash: string | null;
  from_known: number;
}

function eventsWithinHour(db: Database, userId: number, kind: 'sent' | 'wrong', now: number): EventRow[] {
  db.prepare('DELETE FROM verification_events WHERE user_id = ? AND at <= ?').run(
    userId,
    now - CAP_WINDOW_MS,
  );
  return db
    .prepare<[number, string], EventRow>(
      'SELECT at, address_hash, from_known FROM verification_events WHERE user_id = ? AND kind = ? ORDER BY at',
    )
    .all(userId, kind);
}

function record(db: Database, userId: number, now: number, trier?: CodeTrier): void {
  db.prepare(
    'INSERT INTO verification_events (user_id, kind, at, address_hash, from_known) VALUES (?, ?, ?, ?, ?)',
  ).run(
    userId,
    trier === undefined ? 'sent' : 'wrong',
    now,
    trier?.addressHash ?? null,
    trier?.known === true ? 1 : 0,
  );
}

/** Milliseconds until one more event may join these; 0 when it may now. */
function waitMs(events: readonly EventRow[], max: number, now: number): number {
  return events.length < max ? 0 : events[events.length - max].at + CAP_WINDOW_MS - now;
}

function sendWaitMs(db: Database, userId: number, now: number): number {
  return waitMs(eventsWithinHour(db, userId, 'sent', now), ACCOUNT_CAPS.codesPerHour, now);
}

/** Milliseconds until the trier may try a code again: by the wrong tries of its side, and a stranger's own. */
function tryWaitMs(db: Database, userId: number, trier: CodeTrier, now: number): number {
  const wrong = eventsWithinHour(db, userId, 'wrong', now);
  const side = wrong.filter((event) => (event.from_known === 1) === trier.known);
  const wait = waitMs(side, ACCOUNT_CAPS.wrongTriesPerHour, now);
  if (trier.known) return wait;
  const own = side.filter((event) => event.address_hash === trier.addressHash);
  return Math.max(wait, waitMs(own, ACCOUNT_CAPS.wrongTriesPerStranger, now));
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
    const wait = sendWaitMs(db, userId, at);
    if (wait > 0) return { waitMs: wait, live: hasLiveCode(db, userId, at) };
    record(db, userId, at);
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

/**
 * "held": the trier's side (or the stranger itself) has used its wrong tries of the hour; no code is checked
 * until some leave the hour.
 */
export type CodeCheck = 'accepted' | 'wrong' | 'expired' | 'exhausted' | 'held' | 'none';

/**
 * Checks `code` against the account's live code. Accepted, the code is gone; wrong, one try is used.
 * Runs in one transaction, so two checks of the same code cannot both be accepted.
 */
export function checkCode(
  db: Database,
  userId: number,
  code: string,
  trier: CodeTrier,
  now: Clock = systemClock,
): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare<[number], CodeRow>(
        'SELECT code_hash, salt, expires_at, wrong_tries FROM verification_codes WHERE user_id = ?',
      )
      .get(userId);
    if (row === undefined) return 'none';
    const at = now();
    if (tryWaitMs(db, userId, trier, at) > 0) return 'held';
    if (row.wrong_tries >= MAX_WRONG_TRIES) return 'exhausted';
    if (at >= row.expires_at) return 'expired';
    const matches = timingSafeEqual(
      Buffer.from(digest(row.salt, code), 'hex'),
      Buffer.from(row.code_hash, 'hex'),
    );
    if (!matches) {
      record(db, userId, at, trier);
      if (!trier.known) return 'wrong';
      db.prepare('UPDATE verification_codes SET wrong_tries = wrong_tries + 1 WHERE user_id = ?').run(userId);
      return row.wrong_tries + 1 >= MAX_WRONG_TRIES ? 'exhausted' : 'wrong';
    }
    db.prepare('DELETE FROM verification_codes WHERE user_id = ?').run(userId);
    return 'accepted';
  })();
}
