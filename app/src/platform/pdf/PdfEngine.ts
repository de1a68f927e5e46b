// PDF documents as the viewers need them: open from bytes, count pages, draw one page into a
// canvas at a given size. The web engine loads its library only when the first document opens.

export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** The page's size at scale 1 (PDF points); `index` counts from 0, and one outside fails. */
  pageSize(index: number): Promise<PdfPageSize>;
  /** Draws the page scaled by `scale` into the canvas, which it resizes. */
  render(index: number, canvas: HTMLCanvasElement, scale: number): Promise<void>;
  destroy(): Promise<void>;
}

export interface PdfEngine {
  /**
   * Fails with the library's own error for bytes that are no PDF. The bytes are handed over: when
   * the view spans its whole buffer, that buffer is detached on the caller's side.
   */
  open(bytes: Uint8Array): Promise<PdfDocument>;
}
