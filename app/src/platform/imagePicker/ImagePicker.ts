import { TEMPORARY, type FileSystem } from '../files/FileSystem';
import { joinPath } from '../files/paths';

// The platform's image picker: the student chooses one image from the gallery; the picker copies it into the
// temporary folder and answers its path, whose last segment is the image's own file name.
interface PickedImage {
  readonly path: string;
}

export interface ImagePicker {
  /** null when the student cancels. */
  pickImage(): Promise<PickedImage | null>;
}

export const PICKED_FOLDER = `${TEMPORARY}/image_picker`;

/** A file name the files layer accepts, kept as close to the original as it can be. */
function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\\0]/g, '_');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'image' : cleaned;
}

/**
 * Removes a picked image's copy with the folder of its own; a path that is not a pick's copy is left alone,
 * so no other file can be removed through it.
 */
export async function discardPicked(files: FileSystem, path: string): Promise<void> {
  const segments = path.slice(PICKED_FOLDER.length + 1).split('/');
  if (!path.startsWith(`${PICKED_FOLDER}/`) || segments.length !== 2 || segments.includes('..')) return;
  await files.delete(joinPath(PICKED_FOLDER, segments[0]), { recursive: true });
}

/** Copies a chosen image into a folder of its own, so two picks of one name never meet. */
export async function copyIntoTemporary(files: FileSystem, name: string, bytes: Uint8Array): Promise<string> {
  const folder = joinPath(PICKED_FOLDER, crypto.randomUUID());
  await files.createDirectory(folder, { recursive: true });
  const path = joinPath(folder, safeFileName(name));
  await files.writeFile(path, bytes);
  return path;
}
