// The platform's files: absolute paths under three standard folders. Every operation is
// asynchronous because the web implementation runs in a worker.
//
// Bytes given to write() and writeFile() are handed over: when the view spans its whole buffer,
// that buffer is transferred (and detached on the caller's side: the view then reads as empty)
// instead of copied. Take what you need of the bytes (their length) before the call, or pass a copy.

export const DOCUMENTS = '/documents';
export const TEMPORARY = '/temporary';
export const DATABASES = '/databases';
export const STANDARD_FOLDERS = [DOCUMENTS, TEMPORARY, DATABASES] as const;

export type EntryKind = 'file' | 'directory';

export interface DirectoryEntry {
  readonly name: string;
  readonly kind: EntryKind;
}

export interface FileStat {
  readonly kind: EntryKind;
  /** Bytes in a file; 0 for a directory. */
  readonly size: number;
}

/** An open file. Several handles of one file system on one file share it. */
export interface FileHandle {
  readonly path: string;
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes at `offset`, growing the file (with zero bytes in any gap) as needed. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  flush(): Promise<void>;
  /** Closing twice is harmless; any other call after closing fails. */
  close(): Promise<void>;
}

/** An exclusive hold on a file, against this and every other tab of the app. */
export interface FileLock {
  readonly path: string;
  /** Releasing twice is harmless. */
  release(): Promise<void>;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat>;
  /** Succeeds when the directory is already there; without `recursive` its parent must exist. */
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The entries of a directory, sorted by name. */
  list(path: string): Promise<DirectoryEntry[]>;
  readFile(path: string): Promise<Uint8Array>;
  /**
   * The file as a Blob without a type, read from storage as it is read: nothing of it is copied into
   * memory, so a file of any size can be handed to the browser (a video element, say). It stands for
   * the bytes at the time of the call; read it before the file is written again.
   */
  blob(path: string): Promise<Blob>;
  /** Creates or replaces the whole file; its parent must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** A directory with entries needs `recursive`. A file that is open or locked cannot go. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Moves a file, replacing a file at `to`. Folders cannot be renamed. */
  rename(from: string, to: string): Promise<void>;
  /** Without `create`, the file must exist; its parent must exist either way. */
  open(path: string, options?: { create?: boolean }): Promise<FileHandle>;
  /** Creates the file when missing and holds it exclusively until released. */
  lock(path: string): Promise<FileLock>;
}

export type FileErrorCode =
  | 'InvalidPath'
  | 'NotFound'
  | 'AlreadyExists'
  | 'NotADirectory'
  | 'IsADirectory'
  | 'NotEmpty'
  | 'Busy'
  | 'Locked'
  | 'Closed'
  | 'NotSupported'
  | 'NoSpace'
  | 'Io';

export class FileSystemError extends Error {
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

export function isFileSystemError(error: unknown, code?: FileErrorCode): error is FileSystemError {
  return error instanceof FileSystemError && (code === undefined || error.code === code);
}

/**
 * The buffer that carries exactly `bytes`, ready to be transferred: the view's own buffer when it
 * spans all of it, else a copy (a part of a buffer cannot be transferred, nor a shared one).
 */
export function handOverBuffer(bytes: Uint8Array): ArrayBuffer {
  const buffer = bytes.buffer;
  // By its tag, not `instanceof`: a buffer made in another realm (a test environment's, a frame's)
  // is transferred all the same.
  const plain = Object.prototype.toString.call(buffer) === '[object ArrayBuffer]';
  if (plain && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) {
    return buffer as ArrayBuffer;
  }
  return bytes.slice().buffer;
}
