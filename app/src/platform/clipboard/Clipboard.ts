// The system clipboard, for plain text only. Writing replaces whatever it held.
export interface Clipboard {
  /** Fails when the platform refuses the write (no permission, page not focused). */
  writeText(text: string): Promise<void>;
}
