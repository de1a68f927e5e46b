import { MemoryPdfEngine } from './MemoryPdfEngine';
import { pdfEngineContract } from './pdfEngine.contract';

pdfEngineContract('memory', async () => ({
  engine: new MemoryPdfEngine(),
  // Copied into this realm's own buffer: the encoder's comes from another one.
  document: (pages) => Uint8Array.from(new TextEncoder().encode(`%PDF- pages=${pages}`)),
}));
