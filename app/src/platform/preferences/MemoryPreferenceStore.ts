/*
 * Keeps typed preferences in a Map, so they last only as long as the instance. Setters store a
 * value with its type tag; getters hand the entry to expectType, which gives null for a missing
 * key and throws on another tag.
 */
import { checkInt, expectType, type PreferenceStore, type StoredPreference } from './PreferenceStore';

export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, StoredPreference>();

  async getString(key: string) {
    return expectType(key, this.values.get(key), 'string');
  }
  async setString(key: string, value: string) {
    this.values.set(key, { type: 'string', value });
  }
  async getInt(key: string) {
    return expectType(key, this.values.get(key), 'int');
  }
  async setInt(key: string, value: number) {
    // Checked before the set, so a refused number leaves the earlier entry as it was.
    checkInt(key, value);
    this.values.set(key, { type: 'int', value });
  }
  async getStringList(key: string) {
    const list = expectType(key, this.values.get(key), 'stringList');
    // Copied so a caller's push cannot reach the stored array; an empty list is truthy and comes
    // back as [], not null.
    return list ? [...list] : null;
  }
  async setStringList(key: string, value: readonly string[]) {
    this.values.set(key, { type: 'stringList', value: [...value] });
  }
  async containsKey(key: string) {
    return this.values.has(key);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
