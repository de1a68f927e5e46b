/*
 * Defines a test suite that any image picker can be run through: it picks images, then checks
 * where the copies land and what they hold. The caller's `make` builds a fresh picker before each
 * case, along with the file system it writes to and a `choose` that plays the student. Cases go
 * through `pick`, then read the result back from the same file system.
 */
import { TEMPORARY, type FileSystem } from '../files/FileSystem';
import type { ChosenImage } from './MemoryImagePicker';
import type { ImagePicker } from './ImagePicker';

interface PickerUnderTest {
  picker: ImagePicker;
  files: FileSystem;
  /** Plays the student at the open gallery: an image, or null to cancel. */
  choose(image: ChosenImage | null): Promise<void>;
  dispose(): Promise<void>;
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);

/** Behaviour every image picker shares. */
export function imagePickerContract(name: string, make: () => Promise<PickerUnderTest>) {
  describe(`${name} image picker`, () => {
    let t: PickerUnderTest;
    beforeEach(async () => {
      t = await make();
    });
    afterEach(() => t.dispose());

    async function pick(image: ChosenImage | null) {
      // Not awaited yet: the picker's answer depends on the choice made on the next line, so
      // waiting here first would leave nobody to give it.
      const picked = t.picker.pickImage();
      await t.choose(image);
      return picked;
    }

    it('copies the chosen image into the temporary folder under its own name', async () => {
      const picked = await pick({ name: 'receipt.jpg', bytes: PNG });
      expect(picked?.path.startsWith(`${TEMPORARY}/`)).toBe(true);
      // Only the start and the last segment of the path are fixed, so a picker may put a folder of
      // its own between them to keep equal names apart.
      expect(picked?.path.split('/').at(-1)).toBe('receipt.jpg');
      expect(await t.files.readFile(picked!.path)).toEqual(PNG);
    });

    it('answers null when the student cancels', async () => {
      expect(await pick(null)).toBeNull();
    });

    it('keeps two images of one name apart', async () => {
      const first = await pick({ name: 'r.png', bytes: new Uint8Array([1]) });
      const second = await pick({ name: 'r.png', bytes: new Uint8Array([2]) });
      expect(first?.path).not.toBe(second?.path);
      // Read after the second pick: had that pick overwritten the first copy, this would give [2].
      expect(await t.files.readFile(first!.path)).toEqual(new Uint8Array([1]));
    });

    it.each([
      ['..', 'image'],
      ['a\\b.png', 'a_b.png'],
    ])('makes the name %s a file name (%s)', async (given, stored) => {
      // A name of ".." would point at the parent folder, so it is replaced as a whole, while a
      // backslash inside a name becomes an underscore.
      const picked = await pick({ name: given, bytes: PNG });
      expect(picked?.path.split('/').at(-1)).toBe(stored);
    });
  });
}
