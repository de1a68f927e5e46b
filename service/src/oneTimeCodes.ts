import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { systemClock, type Clock } from './clock.ts';

// Verification codes: six random digits, one live code per account, kept only as a salted digest.
// A code dies when it is used, after 15 minutes, or at its fifth wrong try; a new sign-in of the
// unverified account sends a new one.

const CODE_LENGTH = 6;
export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;

interface CodeRow {
  code_hash: string;
  salt: string;
  expires_at: number;
  wrong_tries: number;
}

function digest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

/** Makes a new code for the account, replacing any earlier one, and returns it in the clear once. */
export function issueCode(db: Database, userId: number, now: Clock = systemClock): string {
  const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
  const salt = randomBytes(16).toString('hex');
  db.prepare(
    `INSERT INTO verification_codes (user_id, code_hash, salt, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       expires_at = excluded.expires_at, wrong_tries = 0`,
  ).run(userId, digest(salt, code), salt, now() + CODE_LIFETIME_MS);
  return code;
}

type CodeCheck = 'accepted' | 'wrong' | 'expired' | 'exhausted' | 'none';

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
    if (row.wrong_tries >= MAX_WRONG_TRIES) return 'exhausted';
    if (now() >= row.expires_at) return 'expired';
    const matches = timingSafeEqual(
      Buffer.from(digest(row.salt, code), 'hex'),
      Buffer.from(row.code_hash, 'hex'),
    );
    if (!matches) {
      db.prepare('UPDATE verification_codes SET wrong_tries = wrong_tries + 1 WHERE user_id = ?').run(userId);
      return row.wrong_tries + 1 >= MAX_WRONG_TRIES ? 'exhausted' : 'wrong';
    }
    db.prepare('DELETE FROM verification_codes WHERE user_id = ?').run(userId);
    return 'accepted';
  })();
}
