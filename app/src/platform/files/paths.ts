// Path rules shared by every file system implementation and the worker: an absolute path under
// one of the standard folders, with no empty, "." or ".." part, so a name from outside can never
// reach beyond the folder it is joined to.
import { FileSystemError, STANDARD_FOLDERS } from './FileSystem';

const standardNames = new Set<string>(STANDARD_FOLDERS.map((folder) => folder.slice(1)));

/** The parts of a valid path, the standard folder's name first. */
export function pathParts(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new FileSystemError('InvalidPath', `Not an absolute path: "${String(path)}"`);
  }
  const parts = path.slice(1).split('/');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  for (const part of parts) checkName(part, path);
  if (!standardNames.has(parts[0])) {
    throw new FileSystemError(
      'InvalidPath',
      `"${path}" is outside the standard folders (${STANDARD_FOLDERS.join(', ')})`,
    );
  }
  return parts;
}

/** The canonical spelling of a valid path (no trailing slash). */
export function normalisePath(path: string): string {
  return '/' + pathParts(path).join('/');
}

export function isStandardFolder(path: string): boolean {
  return pathParts(path).length === 1;
}

/** `name` must be one entry's name, not a path. */
export function joinPath(folder: string, name: string): string {
  checkName(name, name);
  return normalisePath(folder) + '/' + name;
}

/** True when `path` is `folder` or lies inside it; both canonical. */
export function isWithin(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder + '/');
}

function checkName(name: string, path: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || /[\\\0]/.test(name)) {
    throw new FileSystemError('InvalidPath', `Invalid path "${path}"`);
  }
}
