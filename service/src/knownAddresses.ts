import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';

// The addresses that proved an account's password (its registration, a sign-in with the right password),
// kept in the database so that a restart forgets none. An address is kept only as a keyed digest: the
// address space is small enough to try whole, so a salted digest stored beside its salt would give the
// addresses back to whoever copies the database; the key lies outside it, in the data folder.

export const DIGEST_KEY_FILE = 'address-digest.key';
const KEY_LENGTH = 32;
/** Addresses kept per account; the one used longest ago goes first. */
export const KNOWN_ADDRESSES_PER_ACCOUNT = 20;

/** The key in the data folder, made on the first start (or again, if the file was cut). */
function digestKey(dataDir: string): Buffer {
  const file = join(dataDir, DIGEST_KEY_FILE);
  try {
    const key = readFileSync(file);
    if (key.length === KEY_LENGTH) return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(KEY_LENGTH);
  writeFileSync(file, key, { mode: 0o600 });
  return key;
}

export class KnownAddresses {
  readonly #key: Buffer;

  constructor(
    private readonly db: Database,
    dataDir: string,
  ) {
    this.#key = digestKey(dataDir);
  }

  /** Per account as well, so that the digests do not tell which accounts share an address. */
  digest(userId: number, address: string): string {
    return createHmac('sha256', this.#key).update(`${userId}\n${address}`, 'utf8').digest('hex');
  }

  knows(userId: number, address: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM known_addresses WHERE user_id = ? AND address_hash = ?')
        .get(userId, this.digest(userId, address)) !== undefined
    );
  }

  remember(userId: number, address: string, now: number): void {
    const digest = this.digest(userId, address);
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO known_addresses (user_id, address_hash, last_used_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id, address_hash) DO UPDATE SET last_used_at = excluded.last_used_at`,
        )
        .run(userId, digest, now);
      // The address just used is kept whatever the times of the others.
      this.db
        .prepare(
          `DELETE FROM known_addresses WHERE user_id = ? AND address_hash NOT IN (
             SELECT address_hash FROM known_addresses WHERE user_id = ?
             ORDER BY address_hash = ? DESC, last_used_at DESC LIMIT ?)`,
        )
        .run(userId, userId, digest, KNOWN_ADDRESSES_PER_ACCOUNT);
    })();
  }
}
