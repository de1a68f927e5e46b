import { handOverBuffer } from '../files/FileSystem';
import type { PdfDocument, PdfEngine, PdfPageSize } from './PdfEngine';

const PAGE: PdfPageSize = { width: 420, height: 595 };

/**
 * Tests' PDF engine: a "document" is any bytes that begin with "%PDF-"; its page count is the
 * number after "pages=" in the bytes (1 when absent). Drawing records the page.
 */
export class MemoryPdfEngine implements PdfEngine {
  readonly rendered: number[] = [];
  destroyed = 0;

  async open(bytes: Uint8Array): Promise<PdfDocument> {
    // Taken over as the web engine's worker takes them.
    const buffer = handOverBuffer(bytes);
    const text = new TextDecoder().decode(structuredClone(buffer, { transfer: [buffer] }));
    if (!text.startsWith('%PDF-')) throw new Error('Invalid PDF structure.');
    const pages = Number(/pages=(\d+)/.exec(text)?.[1] ?? '1');
    const page = (index: number) => {
      if (!Number.isInteger(index) || index < 0 || index >= pages) throw new Error('Invalid page request.');
    };
    return {
      pageCount: pages,
      pageSize: async (index) => {
        page(index);
        return PAGE;
      },
      render: async (index, canvas, scale) => {
        page(index);
        canvas.width = Math.floor(PAGE.width * scale);
        canvas.height = Math.floor(PAGE.height * scale);
        this.rendered.push(index);
      },
      destroy: async () => {
        this.destroyed++;
      },
    } satisfies PdfDocument;
  }
}
