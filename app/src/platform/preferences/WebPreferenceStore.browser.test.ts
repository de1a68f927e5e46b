/*
 * Runs the shared store contract against real localStorage, once directly and once through the
 * encrypting wrapper, then checks that a sealed value outlives the cipher object that wrote it.
 */
import { createWebCipher } from '../crypto/WebCipher';
import { EncryptedPreferenceStore } from './EncryptedPreferenceStore';
import { preferenceStoreContract } from './preferenceStore.contract';
import { WebPreferenceStore } from './WebPreferenceStore';

preferenceStoreContract('web', () => {
  // localStorage outlives each store object, so entries left by the previous test must go first.
  localStorage.clear();
  return new WebPreferenceStore();
});

preferenceStoreContract('web sealed', () => {
  localStorage.clear();
  return new EncryptedPreferenceStore(new WebPreferenceStore(), createWebCipher(), ['k', 'a']);
});

describe('web sealing', () => {
  it('keeps the key in IndexedDB, so a new cipher (a restart) still reads what was sealed', async () => {
    localStorage.clear();
    await new EncryptedPreferenceStore(new WebPreferenceStore(), createWebCipher(), ['secret']).setString(
      'secret',
      'tok-xyz',
    );
    // Looks at the raw storage, past both store layers, for the plain text.
    expect(JSON.stringify(localStorage)).not.toContain('tok-xyz');
    const restarted = new EncryptedPreferenceStore(new WebPreferenceStore(), createWebCipher(), ['secret']);
    expect(await restarted.getString('secret')).toBe('tok-xyz');
  });
});
