// The platform's preference store: small typed values by key. A read of a key stored with
// another type fails, as it does on the platform.
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

export type StoredPreference =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'stringList'; value: string[] };

export function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value))
    throw new TypeError(`Preference "${key}" must be an integer, got ${value}`);
}

interface PreferenceTypes {
  string: string;
  int: number;
  stringList: string[];
}

export function expectType<T extends keyof PreferenceTypes>(
  key: string,
  stored: StoredPreference | undefined,
  type: T,
): PreferenceTypes[T] | null {
  if (!stored) return null;
  if (stored.type !== type) throw new TypeError(`Preference "${key}" holds a ${stored.type}, not a ${type}`);
  return stored.value as PreferenceTypes[T];
}
