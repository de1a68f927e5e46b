// What downloads of the category store leave behind, and its removal. A download that replaces a
// copy writes new files beside the old ones (body images carry the time of their download in their
// names), so once it ends, only what the copy's records name stays. A nested download marks the
// folder it writes; a killed one leaves the mark, or a folder that never got its "category.json",
// and the store removes both when it opens.
import { isFileSystemError } from '../../platform/files/FileSystem';
import { platform } from '../../platform/registry';
import { errorText } from '../../services/AppException';
import {
  CATEGORY_FILE,
  CONTENT_FILE,
  filesNamedBy,
  readJsonObject,
  UNFINISHED_MARK,
} from './downloadRecords';

const files = () => platform('files');

/** Marks `folder` as being written by a download, until `finishCopy`. */
export async function markUnfinished(folder: string): Promise<void> {
  await files().writeText(`${folder}/${UNFINISHED_MARK}`, '');
}

/** After a download into `folder`: keeps only what the copy's records name, then drops the mark. */
export async function finishCopy(folder: string): Promise<void> {
  await pruneCopy(folder);
  await files()
    .delete(`${folder}/${UNFINISHED_MARK}`)
    .catch((error: unknown) => {
      if (!isFileSystemError(error, 'NotFound')) throw error;
    });
}

/**
 * A category folder and those inside it: a folder without "category.json" goes with everything in
 * it (its download never finished); a file goes unless it is a record or a record names it.
 */
async function pruneCopy(folder: string): Promise<void> {
  const entries = await files().list(folder);
  const keep = new Set([CATEGORY_FILE, UNFINISHED_MARK]);
  if (entries.some((entry) => entry.kind === 'file' && entry.name === CONTENT_FILE)) {
    let named: string[];
    try {
      named = filesNamedBy(await readJsonObject(`${folder}/${CONTENT_FILE}`), folder);
    } catch (error) {
      // What an unreadable record named is unknown, so none of its files may go.
      console.log(`Kept the files of ${folder}: its record does not read: ${errorText(error)}`);
      return;
    }
    keep.add(CONTENT_FILE);
    for (const name of named) keep.add(name);
  }
  for (const entry of entries) {
    const path = `${folder}/${entry.name}`;
    if (entry.kind === 'file') {
      if (!keep.has(entry.name)) await files().delete(path);
    } else if (await files().exists(`${path}/${CATEGORY_FILE}`)) {
      await pruneCopy(path);
    } else {
      await files().delete(path, { recursive: true });
    }
  }
}

/** The folders inside a category's folder that are not those of `childIds` (children the service no longer lists). */
export async function removeOtherFolders(folder: string, childIds: readonly string[]): Promise<void> {
  const listed = new Set(childIds);
  for (const entry of await files().list(folder)) {
    if (entry.kind === 'directory' && !listed.has(entry.name)) {
      await files().delete(`${folder}/${entry.name}`, { recursive: true });
    }
  }
}

/**
 * What downloads killed part-way left in the download folder `top`: a category folder without
 * "category.json" goes whole; a copy that a killed download was replacing keeps what its records
 * name. Never fails: a leftover is only wasted space.
 */
export async function removeUnfinishedDownloads(top: string): Promise<void> {
  try {
    if (!(await files().isDirectory(top))) return;
    for (const entry of await files().list(top)) {
      if (entry.kind !== 'directory') continue;
      const folder = `${top}/${entry.name}`;
      try {
        const names = new Set((await files().list(folder)).map((inner) => inner.name));
        if (!names.has(CATEGORY_FILE)) await files().delete(folder, { recursive: true });
        else if (names.has(UNFINISHED_MARK)) await finishCopy(folder);
      } catch (error) {
        console.log(`Could not clear the unfinished download in ${folder}: ${errorText(error)}`);
      }
    }
  } catch (error) {
    console.log(`Could not clear unfinished downloads in ${top}: ${errorText(error)}`);
  }
}
