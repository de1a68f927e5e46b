/*
 * Runs the preference contract on the memory store alone and under the encrypting wrapper, then
 * tests sealing itself. Those tests keep hold of the inner store, so they can see what is really
 * stored beside what the wrapper returns.
 */
import { createMemoryCipher } from '../crypto/MemoryCipher';
import { EncryptedPreferenceStore } from './EncryptedPreferenceStore';
import { MemoryPreferenceStore } from './MemoryPreferenceStore';
import { preferenceStoreContract } from './preferenceStore.contract';

preferenceStoreContract('memory', () => new MemoryPreferenceStore());
// The listed keys are the secret ones, so contract steps that use them for strings go through the
// cipher.
preferenceStoreContract(
  'sealed',
  () => new EncryptedPreferenceStore(new MemoryPreferenceStore(), createMemoryCipher(), ['k', 'a']),
);

describe('sealed keys', () => {
  it('keeps secret keys sealed at rest and others plain', async () => {
    const raw = new MemoryPreferenceStore();
    const store = new EncryptedPreferenceStore(raw, createMemoryCipher(), ['secret']);
    await store.setString('secret', 'tok-123');
    await store.setString('plain', 'Sara');
    expect(await raw.getString('secret')).not.toContain('tok-123');
    expect(await raw.getString('plain')).toBe('Sara');
    expect(await store.getString('secret')).toBe('tok-123');
  });

  it.each([
    ['a plain text left from before', 'tok-123'],
    ['an altered sealed text', 'sealed:v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a text sealed under a lost key', null],
  ])('reads %s as absent, never as the text', async (_case, stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const raw = new MemoryPreferenceStore();
    // null stands for the lost key case: the value is sealed here with one cipher and read below
    // with another, which can't decrypt it.
    if (stored === null) {
      await new EncryptedPreferenceStore(raw, createMemoryCipher(), ['secret']).setString(
        'secret',
        'tok-123',
      );
    } else {
      // Written past the wrapper, so the text is stored exactly as given.
      await raw.setString('secret', stored);
    }
    const store = new EncryptedPreferenceStore(raw, createMemoryCipher(), ['secret']);
    expect(await store.getString('secret')).toBeNull();
  });
});
