/*
 * Runs the shared PDF engine contract against the web engine, then checks real drawing down to the
 * colour of a pixel. The valid documents come from `tinyPdf`, which assembles the file's text
 * object by object so that its cross-reference table holds true offsets.
 */
import { pdfEngineContract } from './pdfEngine.contract';
import { createWebPdfEngine } from './WebPdfEngine';

/** A small valid PDF of `pages` pages, each with a filled square, built with its cross-reference table. */
function tinyPdf(pages: number): Uint8Array {
  const objects: string[] = [];
  // Objects 1 to 3 are the catalog, page tree and shared resources, so page i is object 4 + 2i and
  // its content 5 + 2i: two pages give "4 0 R 6 0 R". The pushes below must keep this order.
  const kids = Array.from({ length: pages }, (_unused, i) => `${4 + i * 2} 0 R`).join(' ');
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
  objects.push('<< >>');
  for (let i = 0; i < pages; i++) {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 300] /Resources 3 0 R /Contents ${5 + i * 2} 0 R >>`,
    );
    const stream = '0 0 1 rg 20 20 160 160 re f';
    objects.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
  }
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // The text is pure ASCII, so its string length is also the byte offset; the first object
    // starts at 9.
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

pdfEngineContract('web', async () => ({ engine: createWebPdfEngine(), document: tinyPdf }));

describe('the PDF engine on pdfjs-dist', () => {
  it('opens a document in its worker, sizes its pages and draws one', async () => {
    const document = await createWebPdfEngine().open(tinyPdf(2));
    expect(document.pageCount).toBe(2);
    expect(await document.pageSize(1)).toEqual({ width: 200, height: 300 });
    const canvas = window.document.createElement('canvas');
    await document.render(0, canvas, 0.5);
    expect([canvas.width, canvas.height]).toEqual([100, 150]);
    // At scale 0.5 the square spans 10 to 90 across and, as PDF counts y from the bottom, 60 to
    // 140 down, so this pixel lies inside it.
    const pixel = canvas.getContext('2d')!.getImageData(50, 100, 1, 1).data;
    expect(Array.from(pixel)).toEqual([0, 0, 255, 255]);
    await document.destroy();
  });

  it('refuses bytes that are no PDF', async () => {
    await expect(
      createWebPdfEngine().open(new TextEncoder().encode('<html>Not found</html>')),
    ).rejects.toThrow();
  });
});
