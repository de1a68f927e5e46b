import { AesGcmCipher, generateAesKey } from './Cipher';

/** The same sealing with a key that lives as long as the object. */
export function createMemoryCipher(): AesGcmCipher {
  const key = generateAesKey();
  return new AesGcmCipher(() => key);
}
