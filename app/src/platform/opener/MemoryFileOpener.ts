import type { FileSystem } from '../files/FileSystem';
import { fileNotFound, type FileOpener, type OpenResult } from './FileOpener';

/** Records the opened paths; `answer` is what the "system" reports for a file that exists. */
export class MemoryFileOpener implements FileOpener {
  readonly opened: string[] = [];
  answer: OpenResult = { opened: true, message: 'done' };

  constructor(private readonly files: FileSystem) {}

  async open(path: string): Promise<OpenResult> {
    if (!(await this.files.exists(path))) return fileNotFound(path);
    this.opened.push(path);
    return this.answer;
  }
}
