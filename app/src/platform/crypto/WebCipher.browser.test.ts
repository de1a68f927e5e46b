/*
 * Runs cipherContract on the web cipher, then checks how its key persists in IndexedDB. Those
 * later tests each start with the key database deleted, so the first cipher has to create the key.
 */
import { cipherContract } from './cipher.contract';
import { createMemoryCipher } from './MemoryCipher';
import { createWebCipher } from './WebCipher';

function deleteKeys(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase('vandro-keys');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('delete failed'));
  });
}

cipherContract('web', async () => ({
  cipher: createWebCipher(),
  foreign: await createMemoryCipher().encrypt('sealed elsewhere'),
}));

describe('web cipher', () => {
  beforeEach(deleteKeys);

  it('keeps its key for the next start, so what was sealed before still opens', async () => {
    const sealed = await createWebCipher().encrypt('tok-1');
    expect(await createWebCipher().decrypt(sealed)).toBe('tok-1');
  });

  it('settles on one key when two tabs create it at the same moment', async () => {
    const [first, second] = [createWebCipher(), createWebCipher()];
    // Both ciphers began loading a key when created. Whichever adds second fails and reads the
    // stored key instead, so each can open the other's text.
    const [a, b] = await Promise.all([first.encrypt('from the first'), second.encrypt('from the second')]);
    expect([await second.decrypt(a), await first.decrypt(b)]).toEqual(['from the first', 'from the second']);
    // A third cipher has only the database to go by.
    expect(await createWebCipher().decrypt(a)).toBe('from the first');
  });
});
