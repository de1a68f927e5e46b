/*
 * Runs the shared opener contract against the memory opener, then checks its recording and its
 * preset answer over a memory file system.
 */
import { MemoryFileSystem } from '../files/MemoryFileSystem';
import { fileOpenerContract } from './fileOpener.contract';
import { MemoryFileOpener } from './MemoryFileOpener';

fileOpenerContract('memory', async () => {
  const files = new MemoryFileSystem();
  return { opener: new MemoryFileOpener(files), files, dispose: async () => files.dispose() };
});

describe('memory file opener', () => {
  it('records what it opened and answers as it was told', async () => {
    const files = new MemoryFileSystem();
    await files.writeText('/documents/Notes.pdf', '%PDF');
    const opener = new MemoryFileOpener(files);
    opener.answer = { opened: false, message: 'No APP found to open this file' };
    expect(await opener.open('/documents/Notes.pdf')).toEqual(opener.answer);
    expect(await opener.open('/documents/None.pdf')).toMatchObject({ opened: false });
    // The existing file is recorded although the preset answer says it was not opened; the missing
    // one is turned away before it is recorded.
    expect(opener.opened).toEqual(['/documents/Notes.pdf']);
  });
});
