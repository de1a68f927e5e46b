// Serves WebFileSystem on the origin private file system. Only a worker may use sync access
// handles, and a handle is exclusive: a second one, a writable stream or a move of the file fails
// while it is open, also from another tab. So this worker keeps one handle per open file (shared
// by every open() of it), does whole-file reads and writes through that handle when there is one,
// and refuses to delete or move an open file itself, with a clear error, before OPFS would.
// Requests run one at a time, so no two of them race on a directory or a handle.
import { BoxFormatError } from '../boxes/boxCodec';
import { loadBox, type BoxLoadFiles } from '../boxes/boxLoad';
import { FileSystemError, type DirectoryEntry, type FileStat } from './FileSystem';
import type { FilesCall, FilesCalls, FilesDone, FilesFailed, FilesRequest } from './filesProtocol';
import {
  alreadyAFile,
  busy,
  checkByteCount,
  closed,
  folderRename,
  isADirectory,
  locked,
  notADirectory,
  notEmpty,
  notFound,
  standardFolder,
} from './fileErrors';
import { directory, fileHandle, kindOf, rootFolder, standardFolderHandle } from './opfsFolders';
import { domName, translate } from './opfsErrors';
import { isStandardFolder, isWithin, normalisePath, pathParts } from './paths';

/**
 * Each message is queued, run by the handler its call names, and answered under the same id with a
 * result or an error code and message. Two maps tie the handlers together: openFiles finds a
 * record by normalised path, handles finds the same record by the number the caller holds. open
 * and lock add to both; close and release take out again. stat, readFile, writeFile, delete and
 * rename consult openFiles to choose between using the open handle, refusing, and asking OPFS.
 */
declare const self: DedicatedWorkerGlobalScope;

interface OpenFile {
  path: string;
  access: FileSystemSyncAccessHandle;
  /**
   * Ids from open() not yet closed. Two opens of one path give two ids and a count of 2; the first
   * close leaves 1 and the file stays open, the second reaches 0 and shuts it.
   */
  opens: number;
  locked: boolean;
}

// Not in this TypeScript's WebWorker library yet.
interface MovableFile {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface ListableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

/**
 * Keyed by the normalised path, so different spellings of one path meet in the same record.
 */
const openFiles = new Map<string, OpenFile>();
const handles = new Map<number, OpenFile>();
/**
 * Raised before use, so ids start at 1 and are not given out again: an id kept after its close
 * finds nothing, never another file. Locks draw from the same counter.
 */
let lastHandle = 0;

type Served<K extends FilesCall> = { result: FilesCalls[K]['result']; transfer?: Transferable[] };
/**
 * Mapped over FilesCall, so a call added to the protocol without a handler here does not compile.
 */
type Handlers = { [K in FilesCall]: (args: FilesCalls[K]['args']) => Promise<Served<K>> | Served<K> };

const handlers: Handlers = {
  async kind({ path }) {
    return { result: await kindOf(path) };
  },

  async stat({ path }): Promise<Served<'stat'>> {
    const kind = await kindOf(path);
    if (!kind) throw notFound(path);
    if (kind === 'directory') return { result: { kind, size: 0 } satisfies FileStat };
    const open = openFiles.get(normalisePath(path));
    const size = open ? open.access.getSize() : (await (await fileHandle(path, false)).getFile()).size;
    return { result: { kind, size } satisfies FileStat };
  },

  async createDirectory({ path, recursive }) {
    const parts = pathParts(path);
    let folder = await standardFolderHandle(parts[0]);
    for (let i = 1; i < parts.length; i++) {
      // The last folder is created if absent, a parent only when recursive. For x/a/b without
      // recursive, a must exist already, while b is made, or accepted if it is there.
      const last = i === parts.length - 1;
      try {
        folder = await folder.getDirectoryHandle(parts[i], { create: recursive || last });
      } catch (error) {
        if (domName(error) === 'TypeMismatchError') {
          throw last ? alreadyAFile(path) : notADirectory(path);
        }
        if (domName(error) === 'NotFoundError') throw notFound(path, 'its parent folder');
        throw translate(error, path);
      }
    }
    return { result: undefined };
  },

  async list({ path }) {
    const folder = await directory(pathParts(path), path);
    const entries: DirectoryEntry[] = [];
    for await (const [name, handle] of (folder as unknown as ListableDirectory).entries()) {
      entries.push({ name, kind: handle.kind });
    }
    // The iteration order is not one to rely on. This compares code units, not by locale, so "B"
    // comes before "a".
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return { result: entries };
  },

  async readFile({ path }) {
    const open = openFiles.get(normalisePath(path));
    // A second access handle would be refused, so the open one is read, even when it belongs to a
    // lock.
    if (open) return transferred(readAll(open.access));
    const file = await fileHandle(path, false);
    let access: FileSystemSyncAccessHandle;
    try {
      access = await file.createSyncAccessHandle();
    } catch (error) {
      // Another tab holds it: a snapshot can still be read.
      if (domName(error) !== 'NoModificationAllowedError') throw translate(error, path);
      return transferred(await (await file.getFile()).arrayBuffer());
    }
    try {
      return transferred(readAll(access));
    } finally {
      // This handle is not in openFiles, so nothing else would close it, and the file would stay
      // held against later calls.
      access.close();
    }
  },

  async blob({ path }) {
    const file = await (await fileHandle(path, false)).getFile();
    // Without a type, so a reader goes by the content, not by the name's extension.
    return { result: file.slice(0, file.size, '') };
  },

  async writeFile({ path, bytes }) {
    const open = openFiles.get(normalisePath(path));
    if (open) {
      if (open.locked) throw busy(path);
      // Without this, writing 4 bytes over 10 would leave the last 6 old ones in place. Ids
      // already open on the file stay valid and see the new content.
      open.access.truncate(0);
      writeAll(open.access, 0, bytes);
      open.access.flush();
      return { result: undefined };
    }
    // Creates the file if it is missing, but not its parent folder, whose absence fails as not
    // found.
    const access = await accessHandle(await fileHandle(path, true), path, busy);
    try {
      access.truncate(0);
      writeAll(access, 0, bytes);
      access.flush();
    } finally {
      access.close();
    }
    return { result: undefined };
  },

  async delete({ path, recursive }) {
    const canonical = normalisePath(path);
    if (isStandardFolder(canonical)) throw standardFolder(path);
    const kind = await kindOf(canonical);
    if (!kind) throw notFound(path);
    const parts = pathParts(canonical);
    const name = parts.pop() as string;
    const folder = await directory(parts, path);
    if (kind === 'directory' && !recursive) {
      const child = await folder.getDirectoryHandle(name);
      // One step of the iterator tells whether the folder holds anything, without listing it all.
      const first = await (child as unknown as ListableDirectory).entries().next();
      if (!first.done) throw notEmpty(path);
    }
    // Tests every open path, so deleting a folder is refused too while a file inside it is open.
    for (const open of openFiles.keys()) if (isWithin(open, canonical)) throw busy(path);
    try {
      await folder.removeEntry(name, { recursive });
    } catch (error) {
      throw translate(error, path);
    }
    return { result: undefined };
  },

  async rename({ from, to }) {
    const source = normalisePath(from);
    const target = normalisePath(to);
    const kind = await kindOf(source);
    if (!kind) throw notFound(from);
    if (kind === 'directory') throw folderRename(from);
    // Placed after the checks on the source, so a missing file renamed to itself still fails as
    // not found.
    if (source === target) return { result: undefined };
    const targetParts = pathParts(target);
    const targetName = targetParts.pop() as string;
    const targetFolder = await directory(targetParts, to);
    if ((await kindOf(target)) === 'directory') throw isADirectory(to);
    if (openFiles.has(source)) throw busy(from);
    if (openFiles.has(target)) throw busy(to);
    const file = await fileHandle(source, false);
    try {
      await (file as unknown as MovableFile).move(targetFolder, targetName);
    } catch (error) {
      throw translate(error, from);
    }
    return { result: undefined };
  },

  async open({ path, create }) {
    const canonical = normalisePath(path);
    let open = openFiles.get(canonical);
    if (open?.locked) throw busy(path);
    if (open) {
      open.opens++;
    } else {
      // The maps change only once the access handle is obtained, so a failed open leaves no trace.
      // The awaits between the lookup and the set are harmless because requests run one at a time.
      const access = await accessHandle(await fileHandle(canonical, create), path, busy);
      open = { path: canonical, access, opens: 1, locked: false };
      openFiles.set(canonical, open);
    }
    handles.set(++lastHandle, open);
    return { result: lastHandle };
  },

  size({ handle }) {
    return { result: handleOf(handle).access.getSize() };
  },

  read({ handle, offset, length }) {
    const { access } = handleOf(handle);
    checkByteCount(offset, 'offset');
    checkByteCount(length, 'length');
    // Cut to what the file still holds: with size 10, offset 8 and length 5 this gives 2. Offset
    // 12 gives -2, raised to 0, so a read past the end returns an empty buffer.
    const count = Math.max(0, Math.min(length, access.getSize() - offset));
    const bytes = new Uint8Array(count);
    const got = count > 0 ? access.read(bytes, { at: offset }) : 0;
    // The whole buffer is sent, so after a short read it is copied down to the bytes received;
    // otherwise zeros would follow them as if they were content.
    return transferred(got === count ? bytes.buffer : bytes.slice(0, got).buffer);
  },

  write({ handle, offset, bytes }) {
    checkByteCount(offset, 'offset');
    writeAll(handleOf(handle).access, offset, bytes);
    return { result: undefined };
  },

  truncate({ handle, size }) {
    checkByteCount(size, 'size');
    handleOf(handle).access.truncate(size);
    return { result: undefined };
  },

  flush({ handle }) {
    handleOf(handle).access.flush();
    return { result: undefined };
  },

  close({ handle }) {
    const open = handles.get(handle);
    // A repeated close does nothing, so it cannot lower the count that other ids on the file
    // depend on.
    if (!open) return { result: undefined };
    // Removed before shutting, so the id is dead even if the final flush throws.
    handles.delete(handle);
    if (--open.opens === 0) shut(open);
    return { result: undefined };
  },

  async lock({ path }) {
    const canonical = normalisePath(path);
    // Refuses any path already in openFiles, whether it is locked or merely open.
    if (openFiles.has(canonical)) throw locked(path);
    const access = await accessHandle(await fileHandle(canonical, true), path, locked);
    const open: OpenFile = { path: canonical, access, opens: 1, locked: true };
    openFiles.set(canonical, open);
    handles.set(++lastHandle, open);
    return { result: lastHandle };
  },

  release({ lock }) {
    const open = handles.get(lock);
    if (open) {
      handles.delete(lock);
      // No count to lower: open() refuses a locked record, so no other id shares it.
      shut(open);
    }
    return { result: undefined };
  },

  async loadBox({ home, paths }) {
    try {
      const loaded = await loadBox(workerBoxFiles, home, paths);
      // Transferring detaches both buffers here, so the worker must not touch the loaded box after
      // the reply.
      return { result: loaded, transfer: [loaded.image.buffer, loaded.places.buffer] };
    } catch (error) {
      // Returned as a result because a failure reply carries only a code and a message, and the
      // offset would be lost.
      if (error instanceof BoxFormatError)
        return { result: { unreadable: error.message, offset: error.offset } };
      throw error;
    }
  },

  dispose() {
    for (const open of openFiles.values()) {
      try {
        // Deletes the entry being visited, which Map iteration allows.
        shut(open);
      } catch {
        // Ending the worker releases it all the same.
      }
    }
    handles.clear();
    return { result: undefined };
  },
};

// The handlers themselves, called in place: a box open runs as one request.
const workerBoxFiles: BoxLoadFiles<number, number> = {
  // Posting these as requests would deadlock: they would queue behind the loadBox request that
  // waits for them.
  createDirectory: async (path) => void (await handlers.createDirectory({ path, recursive: true })),
  lock: async (path) => (await handlers.lock({ path })).result,
  release: async (lock) => void handlers.release({ lock }),
  open: async (path, create) => {
    try {
      return (await handlers.open({ path, create })).result;
    } catch (error) {
      // Only a missing file opened without create becomes undefined. A busy file still throws, and
      // so does a missing parent folder when creating.
      if (!create && error instanceof FileSystemError && error.code === 'NotFound') return undefined;
      throw error;
    }
  },
  readAll: async (handle) => new Uint8Array(readAll(handleOf(handle).access)),
  truncate: async (handle, size) => void handlers.truncate({ handle, size }),
  close: async (handle) => void handlers.close({ handle }),
  exists: async (path) => (await kindOf(path)) !== null,
  delete: async (path) => void (await handlers.delete({ path, recursive: false })),
  rename: async (from, to) => void (await handlers.rename({ from, to })),
};

let queue: Promise<void> = Promise.resolve();

// The origin's folder is looked up at once, while the app's code is still being evaluated.
void rootFolder().catch(() => undefined);

self.onmessage = (event: MessageEvent<FilesRequest>) => {
  const request = event.data;
  // serve turns a handler's error into a reply, so a failed request does not hold up those behind
  // it.
  queue = queue.then(() => serve(request));
};

async function serve<K extends FilesCall>(request: FilesRequest<K>): Promise<void> {
  let reply: FilesDone<K> | FilesFailed;
  let transfer: Transferable[] = [];
  try {
    const handler: Handlers[K] = handlers[request.call];
    const served = await handler(request.args);
    reply = { id: request.id, call: request.call, ok: true, result: served.result };
    transfer = served.transfer ?? [];
  } catch (error) {
    // No single path is known here, so an untranslated error is reported without one.
    const failure = error instanceof FileSystemError ? error : translate(error, '');
    reply = { id: request.id, ok: false, code: failure.code, message: failure.message };
  }
  self.postMessage(reply, transfer);
}

async function accessHandle(
  file: FileSystemFileHandle,
  path: string,
  whenHeld: (path: string) => FileSystemError,
): Promise<FileSystemSyncAccessHandle> {
  try {
    return await file.createSyncAccessHandle();
  } catch (error) {
    // The caller picks the error for a held file: busy for opening and writing, locked for taking
    // a lock.
    if (domName(error) === 'NoModificationAllowedError') throw whenHeld(path);
    throw translate(error, path);
  }
}

function handleOf(id: number): OpenFile {
  const open = handles.get(id);
  if (!open) throw closed('The file');
  return open;
}

function shut(open: OpenFile): void {
  try {
    open.access.flush();
  } finally {
    // In the finally, so a failed flush still frees the file and its path, while the error goes on
    // to the caller.
    open.access.close();
    openFiles.delete(open.path);
  }
}

function readAll(access: FileSystemSyncAccessHandle): ArrayBuffer {
  const bytes = new Uint8Array(access.getSize());
  const got = access.read(bytes, { at: 0 });
  return got === bytes.length ? bytes.buffer : bytes.slice(0, got).buffer;
}

function writeAll(access: FileSystemSyncAccessHandle, offset: number, buffer: ArrayBuffer): void {
  const written = access.write(new Uint8Array(buffer), { at: offset });
  // A write can stop short without throwing; 4096 of 10000 bytes written is reported as NoSpace,
  // with both numbers in the message.
  if (written !== buffer.byteLength) {
    throw new FileSystemError('NoSpace', `Only ${written} of ${buffer.byteLength} bytes could be written`);
  }
}

function transferred(buffer: ArrayBuffer): { result: ArrayBuffer; transfer: Transferable[] } {
  // Listing the buffer moves it to the window instead of copying it.
  return { result: buffer, transfer: [buffer] };
}
