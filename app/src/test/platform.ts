/*
 * Sets up the in-memory platform that tests run the app's code against, and fills or inspects its
 * preferences. Installing registers one set of services and hands the same objects back, so what a
 * test puts into them is what the code under test finds. The session helpers work on the
 * encrypting store from that set, so they come after the install.
 */
import { createMemoryClipboard, type MemoryClipboard } from '../platform/clipboard/MemoryClipboard';
import { createMemoryCipher } from '../platform/crypto/MemoryCipher';
import { MemoryFileSystem } from '../platform/files/MemoryFileSystem';
import { MemoryHttpClient } from '../platform/http/MemoryHttpClient';
import { MemoryNetworkState } from '../platform/network/MemoryNetworkState';
import { createMemoryImagePicker, type MemoryImagePicker } from '../platform/imagePicker/MemoryImagePicker';
import { EncryptedPreferenceStore } from '../platform/preferences/EncryptedPreferenceStore';
import { MemoryPreferenceStore } from '../platform/preferences/MemoryPreferenceStore';
import { installPlatform } from '../platform/registry';
import { createMemoryWebView, type MemoryWebView } from '../platform/webview/MemoryWebView';
import { ApiService, PrefKeys, SECRET_PREF_KEYS } from '../services/ApiService';

export interface TestPlatform {
  /** What is stored at rest, under the sealing of the secret keys. */
  raw: MemoryPreferenceStore;
  prefs: EncryptedPreferenceStore;
  http: MemoryHttpClient;
  clipboard: MemoryClipboard;
  files: MemoryFileSystem;
  imagePicker: MemoryImagePicker;
  webView: MemoryWebView;
  network: MemoryNetworkState;
}

/** In-memory platform services, wired as start-up wires the web ones. */
export function installTestPlatform(): TestPlatform {
  const raw = new MemoryPreferenceStore();
  // Wraps `raw` instead of replacing it: a test writes through `prefs` and can look in `raw` at
  // what was really stored.
  const prefs = new EncryptedPreferenceStore(raw, createMemoryCipher(), SECRET_PREF_KEYS);
  const http = new MemoryHttpClient();
  const clipboard = createMemoryClipboard();
  const files = new MemoryFileSystem();
  // The picker shares the file system installed below, so both work on the same files.
  const imagePicker = createMemoryImagePicker(files);
  // Only the origin is passed on, without the path of the file root; `new URL` throws unless that
  // root is absolute.
  const webView = createMemoryWebView(new URL(ApiService.fileRootUrl).origin);
  const network = new MemoryNetworkState();
  installPlatform({ preferences: prefs, http, clipboard, files, imagePicker, webView, network });
  return { raw, prefs, http, clipboard, files, imagePicker, webView, network };
}

/**
 * Plain joining: no slash is added and nothing is encoded, so the caller passes the path just as
 * the request will have it.
 */
export const api = (path: string) => ApiService.baseUrl + path;

/**
 * Leaving `name` out stores "Sara", while passing null leaves its key unwritten, for a session
 * without a name. The user id goes in twice, as a number and inside the user JSON, and both come
 * from the same argument so they agree.
 */
export async function storeFullSession(
  prefs: EncryptedPreferenceStore,
  { name = 'Sara', userId = 7 }: { name?: string | null; userId?: number } = {},
): Promise<void> {
  await prefs.setString(PrefKeys.token, 'tok-1');
  await prefs.setString(PrefKeys.deviceSessionId, 'dev-1');
  await prefs.setInt(PrefKeys.userId, userId);
  if (name !== null) await prefs.setString(PrefKeys.name, name);
  await prefs.setString(PrefKeys.user, JSON.stringify({ id: userId }));
}

/**
 * Answers in the order of `PrefKeys`, not the order of writing, and doesn't report a key outside
 * that list.
 */
export async function storedKeys(prefs: EncryptedPreferenceStore): Promise<string[]> {
  const keys: string[] = [];
  for (const key of Object.values(PrefKeys)) if (await prefs.containsKey(key)) keys.push(key);
  return keys;
}
