/*
 * Stores each preference in localStorage as JSON holding the type tag and the value. Setters go
 * through write and typed getters through read and expectType, so a wrong type becomes a rejected
 * promise.
 */
import { checkInt, expectType, type PreferenceStore, type StoredPreference } from './PreferenceStore';

/**
 * Keeps these entries apart from other localStorage users of the same origin: "theme" is stored
 * under "vandro.pref.theme".
 */
const PREFIX = 'vandro.pref.';

// localStorage behind the asynchronous interface; each value keeps its type beside it.
export class WebPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  private read(key: string): StoredPreference | undefined {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return undefined;
    try {
      const parsed = JSON.parse(raw) as StoredPreference;
      // JSON.parse may yield null or a primitive: typeof null is also 'object', and 'in' throws on
      // a primitive, so both tests come first.
      if (parsed && typeof parsed === 'object' && 'type' in parsed) return parsed;
    } catch {
      // an unreadable entry counts as absent
    }
    return undefined;
  }

  private write(key: string, value: StoredPreference): void {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async getString(key: string) {
    return expectType(key, this.read(key), 'string');
  }
  async setString(key: string, value: string) {
    this.write(key, { type: 'string', value });
  }
  async getInt(key: string) {
    return expectType(key, this.read(key), 'int');
  }
  async setInt(key: string, value: number) {
    // Must precede the write: JSON would turn NaN or Infinity into null without an error.
    checkInt(key, value);
    this.write(key, { type: 'int', value });
  }
  async getStringList(key: string) {
    // No copy is needed here, since every read parses a new array.
    return expectType(key, this.read(key), 'stringList');
  }
  async setStringList(key: string, value: readonly string[]) {
    this.write(key, { type: 'stringList', value: [...value] });
  }
  async containsKey(key: string) {
    return this.storage.getItem(PREFIX + key) !== null;
  }
  async remove(key: string) {
    this.storage.removeItem(PREFIX + key);
  }
}
