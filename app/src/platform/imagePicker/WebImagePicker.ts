import type { FileSystem } from '../files/FileSystem';
import { copyIntoTemporary, type ImagePicker } from './ImagePicker';

// A file input for one image. The input stays in the page while the chooser is open: Chromium reports a
// dismissed chooser with a "cancel" event on it.
export function createWebImagePicker(files: FileSystem, doc: Document = document) {
  return {
    async pickImage() {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.setAttribute('aria-hidden', 'true');
      input.dataset.imagePicker = '';
      doc.body.append(input);
      try {
        const file = await new Promise<File | null>((resolve) => {
          input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
          input.addEventListener('cancel', () => resolve(null), { once: true });
          input.click();
        });
        if (file === null) return null;
        return { path: await copyIntoTemporary(files, file.name, new Uint8Array(await file.arrayBuffer())) };
      } finally {
        input.remove();
      }
    },
  } satisfies ImagePicker;
}
