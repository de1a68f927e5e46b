/*
 * Opens PDF bytes with pdfjs-dist and wraps the result in the viewers' document interface. The
 * library promise is kept at module level, so engines and documents share one load and one worker.
 */
import type { PdfDocument, PdfEngine } from './PdfEngine';

type PdfLibrary = typeof import('pdfjs-dist');

let library: Promise<PdfLibrary> | null = null;

// pdfjs-dist and its worker (a same-origin module worker file) load with the first document.
function loadLibrary(): Promise<PdfLibrary> {
  // Storing the promise rather than the finished library lets opens that overlap wait for the same
  // load.
  library ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      // Set before the library is handed out, so the first getDocument call already finds its
      // worker.
      pdfjs.GlobalWorkerOptions.workerPort = new Worker(worker.default, { type: 'module' });
      return pdfjs;
    },
  );
  return library;
}

export function createWebPdfEngine(): PdfEngine {
  return {
    async open(bytes) {
      const pdfjs = await loadLibrary();
      // No eval, no font downloads from elsewhere: the app runs under a content security policy.
      const task = pdfjs.getDocument({ data: bytes, isEvalSupported: false, useSystemFonts: true });
      const document = await task.promise;
      const view: PdfDocument = {
        pageCount: document.numPages,
        async pageSize(index) {
          // Callers count pages from 0, pdfjs from 1.
          const page = await document.getPage(index + 1);
          const { width, height } = page.getViewport({ scale: 1 });
          return { width, height };
        },
        async render(index, canvas, scale) {
          const page = await document.getPage(index + 1);
          const viewport = page.getViewport({ scale });
          // Canvas sizes are whole pixels: a width of 595 at scale 1.5 is 892.5 and becomes 892.
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          await page.render({ canvas, viewport }).promise;
        },
        destroy: () => task.destroy(),
      };
      return view;
    },
  } satisfies PdfEngine;
}
