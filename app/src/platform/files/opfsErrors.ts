// The origin private file system's DOM errors, told as this file system's own.
import { FileSystemError } from './FileSystem';
import { busy, notEmpty, notFound } from './fileErrors';

/**
 * Caught errors are sorted by their DOMException name into FileSystemError codes, and whatever is
 * not recognised becomes Io with its own text kept.
 */
export function domName(error: unknown): string {
  return error instanceof DOMException ? error.name : '';
}

export function translate(error: unknown, path: string): FileSystemError {
  // Lets a catch block pass on errors already translated deeper down, keeping their code and path.
  if (error instanceof FileSystemError) return error;
  const where = path ? `"${path}": ` : '';
  switch (domName(error)) {
    case 'NotFoundError':
      return notFound(path);
    case 'NoModificationAllowedError':
      return busy(path);
    case 'InvalidModificationError':
      return notEmpty(path);
    case 'QuotaExceededError':
      return new FileSystemError('NoSpace', `${where}no storage space left`);
    default: {
      const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      return new FileSystemError('Io', `${where}${detail}`);
    }
  }
}
