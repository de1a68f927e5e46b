/*
 * Wraps another preference store and encrypts the string values of chosen keys on their way in,
 * decrypting them on the way out. A marker in front of the ciphertext tells sealed values from
 * plain ones.
 */
import type { Cipher } from '../crypto/Cipher';
import type { PreferenceStore } from './PreferenceStore';

const SEALED = 'sealed:v1:';

// Keeps the named string keys sealed at rest; every other key passes through unchanged.
export class EncryptedPreferenceStore implements PreferenceStore {
  private readonly secret: ReadonlySet<string>;

  constructor(
    private readonly inner: PreferenceStore,
    private readonly cipher: Cipher,
    secretKeys: Iterable<string>,
  ) {
    this.secret = new Set(secretKeys);
  }

  async getString(key: string): Promise<string | null> {
    const stored = await this.inner.getString(key);
    if (stored === null || !this.secret.has(key)) return stored;
    // A secret key whose value lacks the marker reads as null, so plain text stored under it is
    // not returned.
    if (!stored.startsWith(SEALED)) return null;
    try {
      return await this.cipher.decrypt(stored.slice(SEALED.length));
    } catch {
      // A value sealed with a lost key can't be read; treat it as absent, never as text.
      console.warn(`⚠️ Stored ${key} could not be unsealed; ignoring it`);
      return null;
    }
  }

  async setString(key: string, value: string): Promise<void> {
    if (!this.secret.has(key)) return this.inner.setString(key, value);
    // The marker stays outside the encryption, so getString can test for it before decrypting and
    // cut it off.
    return this.inner.setString(key, SEALED + (await this.cipher.encrypt(value)));
  }

  /**
   * Sealing covers strings only; numbers and lists go straight to the inner store, whatever their
   * key.
   */
  getInt(key: string) {
    return this.inner.getInt(key);
  }
  setInt(key: string, value: number) {
    return this.inner.setInt(key, value);
  }
  getStringList(key: string) {
    return this.inner.getStringList(key);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.inner.setStringList(key, value);
  }
  containsKey(key: string) {
    return this.inner.containsKey(key);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
}
