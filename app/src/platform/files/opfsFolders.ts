// Finding folders and files in the origin private file system, with its errors told as this
// file system's own. The files worker serves every call with these.
import { FileSystemError, type EntryKind } from './FileSystem';
import { isADirectory, notADirectory, notFound } from './fileErrors';
import { domName, translate } from './opfsErrors';
import { pathParts } from './paths';

let root: Promise<FileSystemDirectoryHandle> | undefined;
// The standard folders can never be deleted, so their handles never go stale.
const standardFolders = new Map<string, Promise<FileSystemDirectoryHandle>>();

export function rootFolder(): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory();
  return root;
}

export function standardFolderHandle(name: string): Promise<FileSystemDirectoryHandle> {
  let folder = standardFolders.get(name);
  if (!folder) {
    folder = rootFolder().then((top) => top.getDirectoryHandle(name, { create: true }));
    folder.catch(() => standardFolders.delete(name));
    standardFolders.set(name, folder);
  }
  return folder;
}

/** The folder at `parts`; the standard folder is made on first use. */
export async function directory(parts: string[], path: string): Promise<FileSystemDirectoryHandle> {
  let folder = await standardFolderHandle(parts[0]);
  for (let i = 1; i < parts.length; i++) {
    try {
      folder = await folder.getDirectoryHandle(parts[i]);
    } catch (error) {
      if (domName(error) === 'TypeMismatchError') throw notADirectory(path);
      if (domName(error) === 'NotFoundError') throw notFound(path);
      throw translate(error, path);
    }
  }
  return folder;
}

export async function kindOf(path: string): Promise<EntryKind | null> {
  const parts = pathParts(path);
  if (parts.length === 1) return 'directory';
  const name = parts.pop() as string;
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await directory(parts, path);
  } catch (error) {
    if (error instanceof FileSystemError && (error.code === 'NotFound' || error.code === 'NotADirectory')) {
      return null;
    }
    throw error;
  }
  return entryKind(folder, name);
}

async function entryKind(folder: FileSystemDirectoryHandle, name: string): Promise<EntryKind | null> {
  try {
    await folder.getFileHandle(name);
    return 'file';
  } catch (error) {
    const failure = domName(error);
    if (failure !== 'NotFoundError' && failure !== 'TypeMismatchError') throw error;
  }
  try {
    await folder.getDirectoryHandle(name);
    return 'directory';
  } catch (error) {
    if (domName(error) !== 'NotFoundError') throw error;
    return null;
  }
}

export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = pathParts(path);
  if (parts.length === 1) throw isADirectory(path);
  const name = parts.pop() as string;
  const folder = await directory(parts, path);
  try {
    return await folder.getFileHandle(name, { create });
  } catch (error) {
    const failure = domName(error);
    if (failure === 'NotFoundError' || failure === 'TypeMismatchError') {
      // Chromium reports a folder of that name as "not found"; tell the two apart.
      if ((await entryKind(folder, name)) === 'directory') throw isADirectory(path);
      throw notFound(path);
    }
    throw translate(error, path);
  }
}
