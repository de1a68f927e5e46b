// The section browser's store: what it has seen and downloaded, kept so it works off line.
import { DOCUMENTS } from '../platform/files/FileSystem';
import { platform } from '../platform/registry';

export const SECTIONS_BOX = 'sections_box';
export const CONTENTS_BOX = 'contents_box';

export class OfflineService {
  private constructor() {}

  /** Opens both boxes at start-up; a failure ends start-up, so it is not caught here. */
  static async init(): Promise<void> {
    const boxes = platform('boxes');
    // The box files lie directly in the documents folder.
    boxes.setHome(DOCUMENTS);
    await boxes.openBox(SECTIONS_BOX);
    await boxes.openBox(CONTENTS_BOX);
  }
}
