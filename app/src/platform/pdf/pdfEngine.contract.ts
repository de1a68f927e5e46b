/*
 * Registers the checks that an engine must pass, with `make` supplying the engine together with a
 * builder of documents it can read. A test that opens a document destroys it at the end; a refused
 * open leaves nothing to destroy. Page counts, canvas sizes and the fate of the caller's buffer
 * are compared, but not the drawn content.
 */
import type { PdfEngine } from './PdfEngine';

interface PdfEngineUnderTest {
  engine: PdfEngine;
  /** Bytes of a document with `pages` pages that this engine reads. */
  document(pages: number): Uint8Array;
}

/** The same bytes as a view into the middle of a larger buffer. */
function widened(bytes: Uint8Array): Uint8Array {
  // Eight spare bytes on either side give the view a non-zero offset, so an engine that read the
  // whole underlying buffer would not find the document at its start.
  const buffer = new Uint8Array(bytes.byteLength + 16);
  buffer.set(bytes, 8);
  return buffer.subarray(8, 8 + bytes.byteLength);
}

/** Behaviour every PDF engine shares. */
export function pdfEngineContract(name: string, make: () => Promise<PdfEngineUnderTest>) {
  describe(`${name} PDF engine`, () => {
    it.each([1, 3])('counts the pages of a document of %i', async (pages) => {
      const t = await make();
      const document = await t.engine.open(t.document(pages));
      expect(document.pageCount).toBe(pages);
      await document.destroy();
    });

    it.each([0.5, 1.5])(
      'draws a page at scale %s into a canvas of the page size times the scale',
      async (scale) => {
        const t = await make();
        const document = await t.engine.open(t.document(2));
        const size = await document.pageSize(1);
        expect(size.width).toBeGreaterThan(0);
        expect(size.height).toBeGreaterThan(0);
        const canvas = window.document.createElement('canvas');
        await document.render(1, canvas, scale);
        // Fractions are cut off, not rounded: a page 595 high at scale 0.5 is 297.5, so the canvas
        // must be 297.
        expect([canvas.width, canvas.height]).toEqual([
          Math.floor(size.width * scale),
          Math.floor(size.height * scale),
        ]);
        await document.destroy();
      },
    );

    // Indexes count from 0, so in a document of two pages 2 is the first one past the end.
    it.each([
      ['a page after the last', 2],
      ['a page before the first', -1],
    ])('refuses %s', async (_case, index) => {
      const t = await make();
      const document = await t.engine.open(t.document(2));
      await expect(document.pageSize(index)).rejects.toThrow();
      await expect(document.render(index, window.document.createElement('canvas'), 1)).rejects.toThrow();
      await document.destroy();
    });

    it.each([
      ['spans its whole buffer, which is taken over', (bytes: Uint8Array) => bytes, 0],
      ['is part of a larger buffer, which stays', (bytes: Uint8Array) => widened(bytes), null],
    ])('reads bytes whose view %s', async (_case, view, left) => {
      const t = await make();
      const bytes = view(t.document(1));
      // Noted before the open, because a view whose buffer is detached reports length 0. A `left`
      // of null below means that this length must be unchanged.
      const length = bytes.byteLength;
      const document = await t.engine.open(bytes);
      expect(document.pageCount).toBe(1);
      expect(bytes.byteLength).toBe(left ?? length);
      await document.destroy();
    });

    it.each([
      ['an error page', new TextEncoder().encode('<html>Not found</html>')],
      ['no bytes', new Uint8Array(0)],
    ])('refuses %s', async (_case, bytes) => {
      const t = await make();
      await expect(t.engine.open(bytes)).rejects.toThrow();
    });
  });
}
