// Opening a box's files and checking its frames, written once for two callers: the box engine on
// any FileSystem, and the files worker, which runs it next to the sync access handles so that an
// open is one round trip and the checking happens off the main thread. The frames' values are
// built later, each when it is first read (see BoxEngine), from the file's bytes read here.
import type { FileHandle, FileLock, FileSystem } from '../files/FileSystem';
import { FileSystemError, isFileSystemError } from '../files/FileSystem';
import type { BoxFiles } from './boxFiles';
import type { BoxKey } from './BoxStore';
import { scanFrames } from './frameReader';

/** The few file operations an open needs; `L` is a lock, `H` an open file. */
export interface BoxLoadFiles<L, H> {
  createDirectory(path: string): Promise<void>;
  lock(path: string): Promise<L>;
  release(lock: L): Promise<void>;
  /** Undefined when the file is not there and `create` is false. */
  open(path: string, create: boolean): Promise<H | undefined>;
  readAll(handle: H): Promise<Uint8Array>;
  truncate(handle: H, size: number): Promise<void>;
  close(handle: H): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

export interface LoadedBox<L, H> {
  lock: L;
  handle: H;
  /** The file's bytes as read. */
  image: Uint8Array;
  /** Every sound frame's key, in file order ... */
  keys: BoxKey[];
  /** ... and where each frame lies: offset and length, two numbers per frame; a deletion's length is 0. */
  places: Float64Array;
  end: number;
  /** Why a damaged end was cut off, when one was. */
  damage?: string;
  /** The box file was missing and the compaction file took its place. */
  restored: boolean;
}

/** The box's folder made, its lock held, its file opened (restored or created), read and decoded. */
export async function loadBox<L, H>(files: BoxLoadFiles<L, H>, home: string, paths: BoxFiles) {
  await files.createDirectory(home);
  // The lock comes before any look at the other files, so that a second tab never deletes or
  // renames the files of a box that the first one has open (and may be compacting).
  const lock = await files.lock(paths.lock);
  let handle: H | undefined;
  try {
    let restored = false;
    // Both looks at once: each is a trip through the origin's file system. The open's handle is
    // taken before the other look can fail, so that the failure path closes it.
    const lookForCompaction = files.exists(paths.compaction);
    void lookForCompaction.catch(() => undefined);
    handle = await files.open(paths.box, false);
    const compacting = await lookForCompaction;
    if (handle !== undefined) {
      if (compacting) await files.delete(paths.compaction);
    } else if (compacting) {
      await files.rename(paths.compaction, paths.box);
      restored = true;
      handle = await files.open(paths.box, false);
    } else {
      handle = await files.open(paths.box, true);
    }
    if (handle === undefined) throw new FileSystemError('NotFound', `"${paths.box}" vanished while opening`);

    const image = await files.readAll(handle);
    // The frames as they lie; the caller replays them into its maps, which it builds anyway.
    const keys: BoxKey[] = [];
    const where: number[] = [];
    const result = scanFrames(image, (key, deletion, offset, length) => {
      keys.push(key);
      where.push(offset, deletion ? 0 : length);
    });
    if (result.damage) await files.truncate(handle, result.end);
    const loaded: LoadedBox<L, H> = {
      lock,
      handle,
      image,
      keys,
      places: Float64Array.from(where),
      end: result.end,
      damage: result.damage,
      restored,
    };
    return loaded;
  } catch (error) {
    if (handle !== undefined) await files.close(handle).catch(() => undefined);
    await files.release(lock).catch(() => undefined);
    throw error;
  }
}

/** A file system that opens a box next to its files itself, in one call (the web one does). */
interface BoxLoading {
  loadBox(home: string, paths: BoxFiles): Promise<LoadedBox<FileLock, FileHandle>>;
}

export function isBoxLoading(files: FileSystem): files is FileSystem & BoxLoading {
  return typeof (files as Partial<BoxLoading>).loadBox === 'function';
}

export function fileSystemLoading(files: FileSystem): BoxLoadFiles<FileLock, FileHandle> {
  return {
    createDirectory: (path) => files.createDirectory(path, { recursive: true }),
    lock: (path) => files.lock(path),
    release: (lock) => lock.release(),
    open: async (path, create) => {
      try {
        return await files.open(path, { create });
      } catch (error) {
        if (!create && isFileSystemError(error, 'NotFound')) return undefined;
        throw error;
      }
    },
    readAll: async (handle) => handle.read(0, await handle.size()),
    truncate: (handle, size) => handle.truncate(size),
    close: (handle) => handle.close(),
    exists: (path) => files.exists(path),
    delete: (path) => files.delete(path),
    rename: (from, to) => files.rename(from, to),
  };
}
