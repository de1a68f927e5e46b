/*
 * Hands cipherContract a memory cipher and a text sealed under another key.
 */
import { cipherContract } from './cipher.contract';
import { createMemoryCipher } from './MemoryCipher';

cipherContract('memory', async () => ({
  cipher: createMemoryCipher(),
  foreign: await createMemoryCipher().encrypt('sealed elsewhere'),
}));
