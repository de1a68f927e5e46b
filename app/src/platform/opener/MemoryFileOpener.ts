import type { FileOpener, OpenResult } from './FileOpener';

/** Records the opened paths; `answer` is what the "system" reports. */
export class MemoryFileOpener implements FileOpener {
  readonly opened: string[] = [];
  answer: OpenResult = { opened: true, message: 'done' };

  async open(path: string): Promise<OpenResult> {
    this.opened.push(path);
    return this.answer;
  }
}
