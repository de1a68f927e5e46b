/*
 * Registers one set of tests against whichever cipher `make` builds. Each test awaits `make` for
 * itself and judges the cipher only from outside: what `encrypt` returns must open again
 * unchanged, differ between calls, and be rejected by `decrypt` once spoiled or when sealed
 * elsewhere.
 */
import type { Cipher } from './Cipher';

/** Behaviour every cipher shares; `foreign` is a text sealed under another key. */
export function cipherContract(name: string, make: () => Promise<{ cipher: Cipher; foreign: string }>) {
  describe(`${name} cipher`, () => {
    it.each([
      ['a token', 'tok-1'],
      ['the empty text', ''],
      ['text beyond ASCII', 'Sara 📌 Müller\nمرحبا'],
      ['a long text', 'session;'.repeat(20_000)],
    ])('gives back %s exactly as sealed', async (_case, plain) => {
      const { cipher } = await make();
      expect(await cipher.decrypt(await cipher.encrypt(plain))).toBe(plain);
    });

    it('seals the same text differently each time, never in the clear', async () => {
      const { cipher } = await make();
      const [first, second] = [await cipher.encrypt('tok-1'), await cipher.encrypt('tok-1')];
      expect(first).not.toBe(second);
      // `atob` throws on text that isn't base64, so this line also pins down the encoding of
      // sealed text.
      expect(atob(first)).not.toContain('tok-1');
    });

    // The altered case swaps one character for another base64 letter, so the text still decodes
    // and the refusal has to come from the cipher.
    it.each<[string, (sealed: string) => string]>([
      ['altered', (sealed) => sealed.slice(0, 20) + (sealed[20] === 'A' ? 'B' : 'A') + sealed.slice(21)],
      ['cut short', (sealed) => sealed.slice(0, 12)],
      ['not base64', () => 'not sealed at all!'],
    ])('refuses a text that was %s', async (_case, spoil) => {
      const { cipher } = await make();
      await expect(cipher.decrypt(spoil(await cipher.encrypt('a secret worth keeping')))).rejects.toThrow();
    });

    it('refuses a text sealed under another key', async () => {
      const { cipher, foreign } = await make();
      await expect(cipher.decrypt(foreign)).rejects.toThrow();
    });
  });
}
