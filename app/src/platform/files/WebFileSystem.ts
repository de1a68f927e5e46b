// The file system on the browser's origin private file system, served by one dedicated worker
// (files.worker.ts): only a worker may hold the sync access handles that fast reads and writes
// at an offset, and exclusive locks, need. Each instance has its own worker, so two instances
// exclude each other the way two tabs do.
import {
  FileSystemError,
  handOverBuffer,
  type DirectoryEntry,
  type FileHandle,
  type FileLock,
  type FileStat,
  type FileSystem,
} from './FileSystem';
import type { BoxFiles } from '../boxes/boxFiles';
import { BoxFormatError } from '../boxes/boxCodec';
import type { LoadedBox } from '../boxes/boxLoad';
import { closed } from './fileErrors';
import type { FilesCall, FilesCalls, FilesReply, FilesRequest } from './filesProtocol';
import { normalisePath } from './paths';

/**
 * Ties the name of a call to its arguments and its result, so a handle can send requests without
 * holding the file system itself.
 */
type Send = <K extends FilesCall>(
  call: K,
  args: FilesCalls[K]['args'],
  transfer?: Transferable[],
) => Promise<FilesCalls[K]['result']>;

/**
 * The two ends of the promise that a caller is waiting on.
 */
interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class WebFileSystem implements FileSystem {
  private readonly worker: Worker;
  /**
   * Requests still without an answer, by id. Replies are matched by id alone, so they may come
   * back in any order.
   */
  private readonly pending = new Map<number, Pending>();
  private lastId = 0;
  /**
   * Set once the worker has failed or been disposed of, and not cleared again: from then on each
   * call is rejected with this error.
   */
  private failure: FileSystemError | undefined;

  constructor() {
    this.worker = new Worker(new URL('./files.worker.ts', import.meta.url), {
      type: 'module',
      name: 'files',
    });
    this.worker.onmessage = (event: MessageEvent<FilesReply>) => this.settle(event.data);
    this.worker.onerror = (event: ErrorEvent) => {
      // Keeps the error from also being reported as uncaught on the page. An uncaught error in the
      // worker ends the whole file system, not just one call, since the event doesn't say which
      // request it belongs to.
      event.preventDefault();
      this.fail(
        new FileSystemError('Io', `The files worker failed: ${event.message || 'it could not start'}`),
      );
    };
  }

  /** Closes every handle and lock and ends the worker, as closing the tab would. */
  async dispose(): Promise<void> {
    if (this.failure) return;
    try {
      await this.call('dispose', {});
    } finally {
      // Runs even when the worker answers with a failure. The worker is stopped only after its
      // answer, which gives it time to let go of its handles; requests still waiting are then
      // rejected as closed.
      this.worker.terminate();
      this.fail(closed('The file system'));
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call('kind', { path: normalisePath(path) })) !== null;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.call('kind', { path: normalisePath(path) })) === 'directory';
  }

  stat(path: string): Promise<FileStat> {
    return this.call('stat', { path: normalisePath(path) });
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await this.call('createDirectory', { path: normalisePath(path), recursive: options.recursive === true });
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this.call('list', { path: normalisePath(path) });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.call('readFile', { path: normalisePath(path) }));
  }

  blob(path: string): Promise<Blob> {
    return this.call('blob', { path: normalisePath(path) });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const canonical = normalisePath(path);
    // The path is checked first, so an invalid one fails while the caller still has its bytes. The
    // buffer appears both in the arguments and in the transfer list: the first delivers it, the
    // second makes it move instead of being copied.
    const buffer = handOverBuffer(bytes);
    await this.call('writeFile', { path: canonical, bytes: buffer }, [buffer]);
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readFile(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeFile(path, encoder.encode(text));
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await this.call('delete', { path: normalisePath(path), recursive: options.recursive === true });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call('rename', { from: normalisePath(from), to: normalisePath(to) });
  }

  async open(path: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    const canonical = normalisePath(path);
    // The worker keeps the open file; what comes back is only the number by which later requests
    // name it.
    const id = await this.call('open', { path: canonical, create: options.create === true });
    return new WebFileHandle(this.send, id, canonical);
  }

  async lock(path: string): Promise<FileLock> {
    const canonical = normalisePath(path);
    return this.lockOf(await this.call('lock', { path: canonical }), canonical);
  }

  /** Opens a box in one trip to the worker, which also decodes its frames (see BoxEngine). */
  async loadBox(home: string, paths: BoxFiles): Promise<LoadedBox<FileLock, FileHandle>> {
    const loaded = await this.call('loadBox', { home, paths });
    // Unreadable content arrives as an ordinary result and not as a failed reply, because a failed
    // reply carries only a code and a message and would lose the offset.
    if ('unreadable' in loaded) throw new BoxFormatError(loaded.unreadable, loaded.offset);
    return {
      ...loaded,
      lock: this.lockOf(loaded.lock, paths.lock),
      handle: new WebFileHandle(this.send, loaded.handle, paths.box),
    };
  }

  private lockOf(id: number, canonical: string): FileLock {
    let released = false;
    return {
      path: canonical,
      release: async () => {
        if (released) return;
        // Set before the request is awaited, so two overlapping releases send just one.
        released = true;
        await this.call('release', { lock: id });
      },
    };
  }

  /**
   * An arrow function, so `this` stays bound when the function is passed on to a handle.
   */
  private readonly send: Send = (call, args, transfer) => this.call(call, args, transfer);

  /** One request to the worker; `transfer` lists the buffers that move to it. */
  private call<K extends FilesCall>(
    call: K,
    args: FilesCalls[K]['args'],
    transfer: Transferable[] = [],
  ): Promise<FilesCalls[K]['result']> {
    // A dead worker would not answer, and the promise would stay open for good; so the call is
    // refused here.
    if (this.failure) return Promise.reject(this.failure);
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      // The worker answers this id with the result of this call.
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      const request: FilesRequest<K> = { id, call, args };
      this.worker.postMessage(request, transfer);
    });
  }

  private settle(reply: FilesReply): void {
    const pending = this.pending.get(reply.id);
    // An id that is no longer waiting, for example after `fail` has emptied the map, is ignored.
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(new FileSystemError(reply.code, reply.message));
  }

  private fail(error: FileSystemError): void {
    // Recorded before the waiting calls are rejected, so a caller that reacts by trying again gets
    // the same error.
    this.failure = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/**
 * Stands for an open file in the worker and keeps no bytes or size here, so several handles on one
 * file can't disagree about its content.
 */
class WebFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly send: Send,
    private readonly id: number,
    readonly path: string,
  ) {}

  size(): Promise<number> {
    return this.call('size', { handle: this.id });
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return new Uint8Array(await this.call('read', { handle: this.id, offset, length }));
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    // Nothing is detached yet at this point; the bytes leave the caller only when the request is
    // posted. A write on a closed handle is refused before that.
    const buffer = handOverBuffer(bytes);
    await this.call('write', { handle: this.id, offset, bytes: buffer }, [buffer]);
  }

  async truncate(size: number): Promise<void> {
    await this.call('truncate', { handle: this.id, size });
  }

  async flush(): Promise<void> {
    await this.call('flush', { handle: this.id });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before waiting, so calls made right after `close()` fail at once. Earlier ones were
    // posted first, and messages reach the worker in order.
    this.closed = true;
    // Goes through `send` because this class's own `call` already refuses everything once the flag
    // is set.
    await this.send('close', { handle: this.id });
  }

  /**
   * `close` is left out of the accepted calls, since it has to get past the closed check.
   */
  private call<K extends 'size' | 'read' | 'write' | 'truncate' | 'flush'>(
    call: K,
    args: FilesCalls[K]['args'],
    transfer?: Transferable[],
  ): Promise<FilesCalls[K]['result']> {
    if (this.closed) return Promise.reject(closed(`"${this.path}"`));
    return this.send(call, args, transfer);
  }
}

export function createWebFileSystem(): WebFileSystem {
  return new WebFileSystem();
}
