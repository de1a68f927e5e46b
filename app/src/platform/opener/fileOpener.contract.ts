/*
 * Registers the checks that an opener must pass, whatever implementation `make` supplies. `make`
 * runs before each test and the documents folder is created next, so a test can store a file at
 * once. The tests write through `files` and open by path, so the opener has to read from that same
 * file system.
 */
import { DOCUMENTS, type FileSystem } from '../files/FileSystem';
import type { FileOpener } from './FileOpener';

interface OpenerUnderTest {
  opener: FileOpener;
  /** The file system the opener reads from. */
  files: FileSystem;
  dispose(): Promise<void>;
}

/** Behaviour every file opener shares. */
export function fileOpenerContract(name: string, make: () => Promise<OpenerUnderTest>) {
  describe(`${name} file opener`, () => {
    let t: OpenerUnderTest;
    beforeEach(async () => {
      t = await make();
      await t.files.createDirectory(DOCUMENTS);
    });
    afterEach(() => t.dispose());

    it('opens a stored file', async () => {
      await t.files.writeText('/documents/Exam_Blueprint.pdf', '%PDF-1.4');
      expect(await t.opener.open('/documents/Exam_Blueprint.pdf')).toEqual({ opened: true, message: 'done' });
    });

    // A missing file is an ordinary result: the promise resolves with `opened: false` and the full
    // path, and does not reject.
    it.each([
      ['a path that holds no file', '/documents/Lab_Values.pdf'],
      ['a folder that is not there', '/documents/gone/Lab_Values.pdf'],
    ])('names %s', async (_case, path) => {
      expect(await t.opener.open(path)).toEqual({ opened: false, message: `File not found: ${path}` });
    });
  });
}
