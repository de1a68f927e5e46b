import { AesGcmCipher, generateAesKey } from './Cipher';

const DB_NAME = 'vandro-keys';
const STORE = 'keys';
const KEY_ID = 'preferences';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openKeyDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

// The key is a non-extractable CryptoKey kept in IndexedDB, created on first use.
async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openKeyDb();
  try {
    const found = (await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as
      CryptoKey | undefined;
    if (found) return found;
    // Made before the write transaction opens: an IndexedDB transaction finishes by itself when it
    // has no pending request, so it would not last through this wait.
    const key = await generateAesKey();
    const tx = db.transaction(STORE, 'readwrite');
    // add, not put: if another tab created a key meanwhile, keep that one
    const added = request(tx.objectStore(STORE).add(key, KEY_ID)).then(
      () => key,
      async () => (await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as CryptoKey,
    );
    // Awaited inside the try so that the database is still open if the fallback has to read the
    // other tab's key.
    return await added;
  } finally {
    db.close();
  }
}

export function createWebCipher(): AesGcmCipher {
  let key: Promise<CryptoKey> | null = null;
  const loadKey = () => {
    key ??= loadOrCreateKey().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  };
  // Read ahead, so the first seal (a sign-in's, on a slow phone) waits for no key-store round trip.
  // A failure here is met again, and reported, at that first use.
  loadKey().catch(() => undefined);
  return new AesGcmCipher(loadKey);
}
