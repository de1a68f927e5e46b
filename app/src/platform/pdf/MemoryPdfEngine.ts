import type { PdfDocument, PdfEngine } from './PdfEngine';

/**
 * Tests' PDF engine: a "document" is any bytes that begin with "%PDF-"; its page count is the
 * number after "pages=" in the bytes (1 when absent). Drawing records the page.
 */
export class MemoryPdfEngine implements PdfEngine {
  readonly rendered: number[] = [];
  destroyed = 0;

  async open(bytes: Uint8Array): Promise<PdfDocument> {
    const text = new TextDecoder().decode(bytes);
    if (!text.startsWith('%PDF-')) throw new Error('Invalid PDF structure.');
    const pages = Number(/pages=(\d+)/.exec(text)?.[1] ?? '1');
    return {
      pageCount: pages,
      pageSize: async () => ({ width: 420, height: 595 }),
      render: async (index) => {
        this.rendered.push(index);
      },
      destroy: async () => {
        this.destroyed++;
      },
    } satisfies PdfDocument;
  }
}
