/*
 * Runs the shared image picker contract on the memory picker, then tests discardPicked on copies
 * made directly with copyIntoTemporary. Each case has a file system of its own, so the folder
 * counts start from nothing.
 */
import { DOCUMENTS } from '../files/FileSystem';
import { MemoryFileSystem } from '../files/MemoryFileSystem';
import { copyIntoTemporary, discardPicked, PICKED_FOLDER } from './ImagePicker';
import { imagePickerContract } from './imagePicker.contract';
import { createMemoryImagePicker } from './MemoryImagePicker';

imagePickerContract('memory', async () => {
  const files = new MemoryFileSystem();
  const picker = createMemoryImagePicker(files);
  return { picker, files, choose: async (image) => picker.choose(image), dispose: () => files.dispose() };
});

describe('discarding a pick', () => {
  it('removes the copy with its own folder, and leaves other picks', async () => {
    const files = new MemoryFileSystem();
    const first = await copyIntoTemporary(files, 'a.jpg', new Uint8Array([1]));
    // The same name again: only the random folder around each copy keeps the two apart.
    const second = await copyIntoTemporary(files, 'a.jpg', new Uint8Array([2]));
    await discardPicked(files, first);
    // Counts the folders of the picks, not the images in them.
    expect(await files.list(PICKED_FOLDER)).toHaveLength(1);
    expect(await files.readFile(second)).toEqual(new Uint8Array([2]));
  });

  // Only a path exactly two segments below the picks folder is accepted; the second path here has
  // four and the third has one.
  it.each([
    ['a file outside the picks', `${DOCUMENTS}/notes.txt`],
    ['a way out of the picks', `${PICKED_FOLDER}/../../documents/notes.txt`],
    ['the picks folder itself', `${PICKED_FOLDER}/x`],
  ])('leaves %s alone', async (_label, path) => {
    const files = new MemoryFileSystem();
    await files.createDirectory(DOCUMENTS, { recursive: true });
    await files.writeFile(`${DOCUMENTS}/notes.txt`, new Uint8Array([3]));
    await copyIntoTemporary(files, 'a.jpg', new Uint8Array([1]));
    await discardPicked(files, path);
    expect(await files.exists(`${DOCUMENTS}/notes.txt`)).toBe(true);
    expect(await files.list(PICKED_FOLDER)).toHaveLength(1);
  });
});
