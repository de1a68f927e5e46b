// The messages between WebFileSystem and its worker. Both sides import this file, so it holds
// no type that only a window or only a worker has. Bytes travel as transferred ArrayBuffers, or
// as Blobs that refer to the stored file.
import type { BoxFiles } from '../boxes/boxFiles';
import type { LoadedBox } from '../boxes/boxLoad';
import type { DirectoryEntry, EntryKind, FileErrorCode, FileStat } from './FileSystem';

export interface FilesCalls {
  kind: { args: { path: string }; result: EntryKind | null };
  stat: { args: { path: string }; result: FileStat };
  createDirectory: { args: { path: string; recursive: boolean }; result: void };
  list: { args: { path: string }; result: DirectoryEntry[] };
  readFile: { args: { path: string }; result: ArrayBuffer };
  /** A Blob backed by the stored file: posting it hands over a reference, not the bytes. */
  blob: { args: { path: string }; result: Blob };
  writeFile: { args: { path: string; bytes: ArrayBuffer }; result: void };
  delete: { args: { path: string; recursive: boolean }; result: void };
  rename: { args: { from: string; to: string }; result: void };
  /** The result is a handle id. */
  open: { args: { path: string; create: boolean }; result: number };
  size: { args: { handle: number }; result: number };
  read: { args: { handle: number; offset: number; length: number }; result: ArrayBuffer };
  write: { args: { handle: number; offset: number; bytes: ArrayBuffer }; result: void };
  truncate: { args: { handle: number; size: number }; result: void };
  flush: { args: { handle: number }; result: void };
  close: { args: { handle: number }; result: void };
  /** The result is a lock id. */
  lock: { args: { path: string }; result: number };
  release: { args: { lock: number }; result: void };
  /** A box opened and decoded in one call: a lock id and a handle id with its frames, or why a
   * sound frame could not be read. */
  loadBox: {
    args: { home: string; paths: BoxFiles };
    result: LoadedBox<number, number> | { unreadable: string; offset: number };
  };
  /** Closes every handle and lock, before the worker is ended. */
  dispose: { args: Record<string, never>; result: void };
}

export type FilesCall = keyof FilesCalls;

/** A request of one of the calls `K`: its call fixes its arguments. */
export type FilesRequest<K extends FilesCall = FilesCall> = {
  [C in K]: { id: number; call: C; args: FilesCalls[C]['args'] };
}[K];

/** The answer to a request of `call`: its call fixes its result. */
export interface FilesDone<K extends FilesCall> {
  id: number;
  call: K;
  ok: true;
  result: FilesCalls[K]['result'];
}

export interface FilesFailed {
  id: number;
  ok: false;
  code: FileErrorCode;
  message: string;
}

export type FilesReply = { [K in FilesCall]: FilesDone<K> }[FilesCall] | FilesFailed;
