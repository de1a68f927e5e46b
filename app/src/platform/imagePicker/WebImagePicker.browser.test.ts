/*
 * Runs the shared picker contract against the web picker in a real page, playing the student by
 * acting on the file input that the picker adds.
 */
import { WebFileSystem } from '../files/WebFileSystem';
import { imagePickerContract } from './imagePicker.contract';
import { createWebImagePicker } from './WebImagePicker';

/** The input the picker opened, once it is in the page. */
async function openInput(): Promise<HTMLInputElement> {
  // Looks up to 100 times with 10 ms between, so a missing input fails after about a second.
  for (let i = 0; i < 100; i++) {
    const input = document.querySelector<HTMLInputElement>('input[data-image-picker]');
    if (input) return input;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('The picker opened no file input');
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
      // A script can fill a file input only with a FileList, which DataTransfer supplies;
      // assigning it fires no event, so change is sent by hand.
      const transfer = new DataTransfer();
      transfer.items.add(new File([image.bytes as Uint8Array<ArrayBuffer>], image.name));
      input.files = transfer.files;
      input.dispatchEvent(new Event('change'));
    },
    dispose: () => files.dispose(),
  };
});
