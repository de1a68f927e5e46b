// The errors that every file system implementation and the worker raise, worded once.
import { FileSystemError } from './FileSystem';

/**
 * Without `what` the path itself is reported missing. With it, the message names the missing part:
 * notFound('/documents/a/b', 'its parent folder') gives "/documents/a/b": its parent folder does
 * not exist. The code is 'NotFound' either way.
 */
export function notFound(path: string, what = ''): FileSystemError {
  return new FileSystemError(
    'NotFound',
    what ? `"${path}": ${what} does not exist` : `"${path}" does not exist`,
  );
}

export function notADirectory(path: string): FileSystemError {
  return new FileSystemError(
    'NotADirectory',
    `"${path}" is not a folder (it, or a folder on its way, is a file)`,
  );
}

export function isADirectory(path: string): FileSystemError {
  return new FileSystemError('IsADirectory', `"${path}" is a folder, not a file`);
}

export function alreadyAFile(path: string): FileSystemError {
  return new FileSystemError('AlreadyExists', `A file is already at "${path}"`);
}

export function notEmpty(path: string): FileSystemError {
  return new FileSystemError('NotEmpty', `The folder "${path}" is not empty`);
}

export function standardFolder(path: string): FileSystemError {
  return new FileSystemError('InvalidPath', `"${path}" is a standard folder`);
}

export function folderRename(path: string): FileSystemError {
  return new FileSystemError('NotSupported', `Cannot rename the folder "${path}"`);
}

export function busy(path: string): FileSystemError {
  return new FileSystemError('Busy', `"${path}" is open or locked (perhaps in another tab of the app)`);
}

/**
 * The answer to a failed attempt to take a lock. It has its own code, so a caller can tell it from
 * busy(), which the worker raises when other calls meet a held file.
 */
export function locked(path: string): FileSystemError {
  return new FileSystemError(
    'Locked',
    `"${path}" is already locked or open (is the app open in another tab?); close the other tab and retry`,
  );
}

export function closed(what: string): FileSystemError {
  return new FileSystemError('Closed', `${what} was closed`);
}

/**
 * Number.isSafeInteger turns away NaN, infinities, fractions and values above 2^53 - 1, and the
 * second test turns away negatives. Zero passes. `what` only names the value in the message.
 */
export function checkByteCount(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new FileSystemError('Io', `The ${what} must be a whole number of bytes, not ${value}`);
  }
}
