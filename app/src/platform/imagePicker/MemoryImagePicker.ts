import type { FileSystem } from '../files/FileSystem';
import { copyIntoTemporary, type ImagePicker } from './ImagePicker';

export interface ChosenImage {
  name: string;
  bytes: Uint8Array;
}

/** Answers each pick with the next image given to `choose` (null: the student cancels); no choice waits. */
export function createMemoryImagePicker(files: FileSystem) {
  const waiting: ((image: ChosenImage | null) => void)[] = [];
  const chosen: (ChosenImage | null)[] = [];
  const picker = {
    /** How many times the gallery was opened. */
    opened: 0,
    choose(image: ChosenImage | null): void {
      const next = waiting.shift();
      if (next) next(image);
      else chosen.push(image);
    },
    async pickImage() {
      picker.opened++;
      const image =
        chosen.length > 0
          ? (chosen.shift() ?? null)
          : await new Promise<ChosenImage | null>((r) => waiting.push(r));
      if (image === null) return null;
      return { path: await copyIntoTemporary(files, image.name, image.bytes.slice()) };
    },
  } satisfies ImagePicker & Record<string, unknown>;
  return picker;
}

export type MemoryImagePicker = ReturnType<typeof createMemoryImagePicker>;
