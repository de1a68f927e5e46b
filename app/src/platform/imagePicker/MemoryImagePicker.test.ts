/*
 * Runs the shared image picker contract against the in-memory picker, giving every test a new
 * memory file system.
 */
import { MemoryFileSystem } from '../files/MemoryFileSystem';
import { imagePickerContract } from './imagePicker.contract';
import { createMemoryImagePicker } from './MemoryImagePicker';

imagePickerContract('memory', async () => {
  const files = new MemoryFileSystem();
  const picker = createMemoryImagePicker(files);
  return { picker, files, choose: async (image) => picker.choose(image), dispose: () => files.dispose() };
});
