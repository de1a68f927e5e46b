/*
 * Defines the tests that each clipboard implementation runs on itself, comparing what was written
 * with what `read` gives back.
 */
import type { Clipboard } from './Clipboard';

/** Behaviour every clipboard shares; `read` gives back what the clipboard holds now. */
export function clipboardContract(
  name: string,
  make: () => Promise<{ clipboard: Clipboard; read: () => Promise<string | null> }>,
) {
  describe(`${name} clipboard`, () => {
    // The empty text has its own case because a clipboard could mistake it for nothing to write
    // and keep its earlier content.
    it.each([
      ['several lines with emoji', '📌 Question #12\nWhich one?\n\n📝 Answers:\n✅ A. x < 5\n'],
      ['the empty text', ''],
    ])('holds %s exactly as written', async (_case, text) => {
      const { clipboard, read } = await make();
      await clipboard.writeText(text);
      expect(await read()).toBe(text);
    });

    it('replaces the earlier content', async () => {
      const { clipboard, read } = await make();
      await clipboard.writeText('first');
      await clipboard.writeText('second');
      expect(await read()).toBe('second');
    });
  });
}
