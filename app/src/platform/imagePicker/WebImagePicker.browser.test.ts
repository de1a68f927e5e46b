/*
 * Runs the shared image picker contract on the web picker in a real page, with the test acting as
 * the file chooser.
 */
import { WebFileSystem } from '../files/WebFileSystem';
import { imagePickerContract } from './imagePicker.contract';
import { createWebImagePicker } from './WebImagePicker';

/** The input the picker opened, once it is in the page. */
function openInput(): Promise<HTMLInputElement> {
  // Tries again every 10 ms while the callback throws, because the input appears only once
  // pickImage has run.
  return vi.waitFor(
    () => {
      const input = document.querySelector<HTMLInputElement>('input[data-image-picker]');
      if (!input) throw new Error('The picker opened no file input');
      return input;
    },
    { timeout: 10_000, interval: 10 },
  );
}

imagePickerContract('web', async () => {
  const files = new WebFileSystem();
  return {
    picker: createWebImagePicker(files),
    files,
    async choose(image) {
      const input = await openInput();
      expect(input.accept).toBe('image/*');
      if (image === null) {
        input.dispatchEvent(new Event('cancel'));
        return;
      }
      // An input's files can only be set to a FileList, which DataTransfer can build.
      const transfer = new DataTransfer();
      transfer.items.add(new File([image.bytes as Uint8Array<ArrayBuffer>], image.name));
      input.files = transfer.files;
      // Setting files from script fires no event, so the picker would wait on without this.
      input.dispatchEvent(new Event('change'));
    },
    dispose: () => files.dispose(),
  };
});
