// The file system in memory, for tests. It keeps the web one's rules: handles and locks are
// exclusive between tabs (here: file systems over one volume), an open or locked file cannot be
// deleted, replaced or moved, and written bytes are handed over.
import {
  STANDARD_FOLDERS,
  handOverBuffer,
  type DirectoryEntry,
  type FileHandle,
  type FileLock,
  type FileStat,
  type FileSystem,
} from './FileSystem';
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
import { isStandardFolder, normalisePath, pathParts } from './paths';

/**
 * `size` is the length of the file; `data` is its storage and may be longer. Bytes past `size` are
 * leftovers or spare room, so whatever reads `data` must cut it at `size`.
 */
interface FileNode {
  kind: 'file';
  data: Uint8Array;
  size: number;
}

/**
 * Keys are single path parts, such as `documents`, without slashes.
 */
interface DirectoryNode {
  kind: 'directory';
  children: Map<string, Node>;
}

type Node = FileNode | DirectoryNode;

/**
 * The claim on one file, in one of two forms: open handles (`opens` at least 1, `locked` false) or
 * a lock (`opens` 0, `locked` true). A file that nobody holds has no entry at all, so the mere
 * presence of one means the file is in use.
 */
interface Hold {
  owner: MemoryFileSystem;
  opens: number;
  locked: boolean;
}

/** The storage that every tab of one origin shares. */
class MemoryVolume {
  readonly root: DirectoryNode = { kind: 'directory', children: new Map() };
  /**
   * Keyed by the node and not by its path, so every tab over this volume meets the same claim on
   * the same file.
   */
  readonly holds = new Map<FileNode, Hold>();

  constructor() {
    for (const folder of STANDARD_FOLDERS) {
      // `/documents` is stored as `documents`, the form in which path parts are looked up.
      this.root.children.set(folder.slice(1), { kind: 'directory', children: new Map() });
    }
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class MemoryFileSystem implements FileSystem {
  private disposed = false;

  /**
   * Without an argument the instance gets a volume of its own and shares nothing; sharing comes
   * from passing the volume on, as `otherTab` does.
   */
  constructor(private readonly volume: MemoryVolume = new MemoryVolume()) {}

  /** A second file system over the same files, as another tab of the app sees them. */
  otherTab(): MemoryFileSystem {
    return new MemoryFileSystem(this.volume);
  }

  /** Closes this tab's handles and locks, as closing the tab would. */
  async dispose(): Promise<void> {
    this.disposed = true;
    // Removing the current entry while iterating a Map is well defined. Only this tab's claims go;
    // those of other tabs over the volume stay.
    for (const [node, hold] of this.volume.holds) {
      if (hold.owner === this) this.volume.holds.delete(node);
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.find(path) !== undefined;
  }

  async isDirectory(path: string): Promise<boolean> {
    return this.find(path)?.kind === 'directory';
  }

  async stat(path: string): Promise<FileStat> {
    const node = this.find(path);
    if (!node) throw notFound(path);
    return { kind: node.kind, size: node.kind === 'file' ? node.size : 0 };
  }

  /**
   * Walks down from the root and makes what is missing. A file in the way can only turn up before
   * the first new folder, since a new folder is empty, so a failing call leaves no half-made path
   * behind.
   */
  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    this.checkOpen();
    const parts = pathParts(path);
    let folder = this.volume.root;
    for (let i = 0; i < parts.length; i++) {
      const last = i === parts.length - 1;
      let next = folder.children.get(parts[i]);
      if (!next) {
        if (!last && !options.recursive) throw notFound(path, 'its parent folder');
        next = { kind: 'directory', children: new Map() };
        folder.children.set(parts[i], next);
      }
      if (next.kind === 'file') {
        throw last ? alreadyAFile(path) : notADirectory(path);
      }
      folder = next;
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const node = this.find(path);
    if (!node) throw notFound(path);
    if (node.kind !== 'directory') throw notADirectory(path);
    // Compares by UTF-16 code units, so `C` comes before `a`; a locale-aware comparison would
    // order them differently.
    return [...node.children]
      .map(([name, child]) => ({ name, kind: child.kind }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = this.findFile(path);
    // `slice` copies, which leaves out the spare room and keeps the caller's array apart from the
    // stored one.
    return file.data.slice(0, file.size);
  }

  async blob(path: string): Promise<Blob> {
    const file = this.findFile(path);
    return new Blob([file.data.slice(0, file.size)]);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.checkOpen();
    // The bytes are taken before the path is looked up, so a write that then fails, say for a
    // missing parent, has still emptied a view that spans its buffer.
    const data = takeBytes(bytes);
    const { folder, name } = this.parentOf(path);
    const existing = folder.children.get(name);
    if (existing?.kind === 'directory') throw isADirectory(path);
    if (existing) {
      const hold = this.volume.holds.get(existing);
      // This tab may replace a file that it has open itself. A lock, even its own, or a claim by
      // another tab stops the write.
      if (hold && (hold.owner !== this || hold.locked)) throw busy(path);
      // The existing node is refilled and not swapped for a new one: open handles point at the
      // node and so see the new bytes.
      existing.data = data;
      existing.size = data.length;
    } else {
      folder.children.set(name, { kind: 'file', data, size: data.length });
    }
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readFile(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeFile(path, encoder.encode(text));
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    this.checkOpen();
    if (isStandardFolder(path)) throw standardFolder(path);
    const { folder, name } = this.parentOf(path);
    const node = folder.children.get(name);
    if (!node) throw notFound(path);
    if (node.kind === 'directory' && node.children.size > 0 && !options.recursive) {
      throw notEmpty(path);
    }
    // A folder is refused when a file at any depth below it is held; removing its entry would
    // otherwise cut off the whole subtree under an open handle.
    if (this.holdsWithin(node)) throw busy(path);
    folder.children.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    this.checkOpen();
    const source = this.parentOf(from);
    const node = source.folder.children.get(source.name);
    if (!node) throw notFound(from);
    if (node.kind === 'directory') throw folderRename(from);
    const target = this.parentOf(to);
    const replaced = target.folder.children.get(target.name);
    // Moving a file onto itself succeeds without a change, even while the file is held, because
    // this comes before the checks on claims.
    if (replaced === node) return;
    if (replaced?.kind === 'directory') throw isADirectory(to);
    // Every check comes before the first change, so a refused move leaves both files where they
    // were.
    if (this.volume.holds.has(node)) throw busy(from);
    if (replaced && this.volume.holds.has(replaced)) throw busy(to);
    source.folder.children.delete(source.name);
    target.folder.children.set(target.name, node);
  }

  async open(path: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    this.checkOpen();
    const canonical = normalisePath(path);
    const node = this.fileFor(canonical, options.create === true);
    const hold = this.volume.holds.get(node);
    if (hold && (hold.owner !== this || hold.locked)) throw busy(canonical);
    // Handles of one tab share a single claim and are counted in it. The check above has ruled out
    // locks and other tabs.
    if (hold) hold.opens++;
    else this.volume.holds.set(node, { owner: this, opens: 1, locked: false });
    return new MemoryFileHandle(
      canonical,
      node,
      () => this.closeHandle(node),
      () => this.checkOpen(),
    );
  }

  async lock(path: string): Promise<FileLock> {
    this.checkOpen();
    const canonical = normalisePath(path);
    const node = this.fileFor(canonical, true);
    // Any claim blocks a lock, including an open handle or a lock of this same tab.
    if (this.volume.holds.has(node)) throw locked(canonical);
    const hold: Hold = { owner: this, opens: 0, locked: true };
    this.volume.holds.set(node, hold);
    let released = false;
    return {
      path: canonical,
      release: async () => {
        if (released) return;
        released = true;
        // Compares the claim itself and not just the file: after `dispose`, another tab may have
        // claimed the same file, and a late release must leave that claim alone.
        if (this.volume.holds.get(node) === hold) this.volume.holds.delete(node);
      },
    };
  }

  /**
   * With two handles open, the first close takes `opens` from 2 to 1 and the file stays held; the
   * second takes it to 0 and frees it. After `dispose` the claim is gone or belongs to another
   * tab, and nothing happens.
   */
  private closeHandle(node: FileNode): void {
    const hold = this.volume.holds.get(node);
    if (!hold || hold.owner !== this) return;
    if (--hold.opens === 0) this.volume.holds.delete(node);
  }

  private checkOpen(): void {
    if (this.disposed) throw closed('The file system');
  }

  /**
   * Gives undefined both for a missing entry and for a path that leads through a file, which is
   * why `exists` answers false for either.
   */
  private find(path: string): Node | undefined {
    this.checkOpen();
    let node: Node = this.volume.root;
    for (const part of pathParts(path)) {
      if (node.kind !== 'directory') return undefined;
      const next: Node | undefined = node.children.get(part);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  private findFile(path: string): FileNode {
    const node = this.find(path);
    if (!node) throw notFound(path);
    if (node.kind !== 'file') throw isADirectory(path);
    return node;
  }

  /** The folder that holds `path`, which must exist; and the entry's name in it. */
  private parentOf(path: string): { folder: DirectoryNode; name: string } {
    this.checkOpen();
    const parts = pathParts(path);
    // Takes the last part off, so the loop walks only the parents: for `/documents/a/f` the name
    // is `f` and the walk covers `documents` and `a`. The cast relies on `pathParts` giving at
    // least one part.
    const name = parts.pop() as string;
    let folder = this.volume.root;
    for (const part of parts) {
      const next = folder.children.get(part);
      if (!next) throw notFound(path, 'its parent folder');
      if (next.kind !== 'directory') throw notADirectory(path);
      folder = next;
    }
    return { folder, name };
  }

  /**
   * Finds the file or, with `create`, adds an empty one. Only the file itself is created; a
   * missing parent still fails in `parentOf`.
   */
  private fileFor(path: string, create: boolean): FileNode {
    const { folder, name } = this.parentOf(path);
    const node = folder.children.get(name);
    if (node?.kind === 'directory') throw isADirectory(path);
    if (node) return node;
    if (!create) throw notFound(path);
    const file: FileNode = { kind: 'file', data: new Uint8Array(0), size: 0 };
    folder.children.set(name, file);
    return file;
  }

  private holdsWithin(node: Node): boolean {
    if (node.kind === 'file') return this.volume.holds.has(node);
    for (const child of node.children.values()) if (this.holdsWithin(child)) return true;
    return false;
  }
}

class MemoryFileHandle implements FileHandle {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly file: FileNode,
    private readonly onClose: () => void,
    private readonly checkFileSystem: () => void,
  ) {}

  async size(): Promise<number> {
    this.checkOpen();
    return this.file.size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.checkOpen();
    checkByteCount(offset, 'offset');
    checkByteCount(length, 'length');
    // An offset past the end is pulled back to it: with 6 bytes in the file, `read(60, 10)` slices
    // from 6 to 6 and gives an empty array.
    const start = Math.min(offset, this.file.size);
    return this.file.data.slice(start, Math.min(this.file.size, start + length));
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    this.checkOpen();
    checkByteCount(offset, 'offset');
    const data = takeBytes(bytes);
    const end = offset + data.length;
    // Room has to be made first, because `set` throws when the bytes don't fit. This may replace
    // `file.data`, so the array must be read from the file again afterwards.
    this.reserve(end);
    // A gap left by an earlier truncation may hold old bytes; a gap reads as zeros.
    if (offset > this.file.size) this.file.data.fill(0, this.file.size, offset);
    this.file.data.set(data, offset);
    // Overwriting inside the file must not shorten it: one byte written at 1 in a file of 6 ends
    // at 2, and the size stays 6.
    this.file.size = Math.max(this.file.size, end);
  }

  async truncate(size: number): Promise<void> {
    this.checkOpen();
    checkByteCount(size, 'size');
    this.reserve(size);
    // Shrinking only lowers `size` and leaves the old bytes in storage, so growing has to clear
    // the range before it becomes readable again.
    if (size > this.file.size) this.file.data.fill(0, this.file.size, size);
    this.file.size = size;
  }

  async flush(): Promise<void> {
    this.checkOpen();
  }

  async close(): Promise<void> {
    // Asks only its own flag and not the file system, so a handle can still be closed after
    // `dispose`.
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }

  /**
   * At least doubles the storage, so that many small appends don't copy the file each time. The
   * first 3 bytes of an empty file get 4096; a need of 5000 then gets 8192.
   */
  private reserve(size: number): void {
    if (size <= this.file.data.length) return;
    const grown = new Uint8Array(Math.max(size, this.file.data.length * 2, 4096));
    grown.set(this.file.data.subarray(0, this.file.size));
    this.file.data = grown;
  }

  private checkOpen(): void {
    this.checkFileSystem();
    if (this.closed) throw closed(`"${this.path}"`);
  }
}

/** Takes the bytes over the way the web file system does: their buffer is detached. */
function takeBytes(bytes: Uint8Array): Uint8Array {
  const buffer = handOverBuffer(bytes);
  // Transferring through `structuredClone` moves the memory into a new buffer and detaches the old
  // one, as posting it to a worker does.
  return new Uint8Array(structuredClone(buffer, { transfer: [buffer] }));
}

export function createMemoryFileSystem(): MemoryFileSystem {
  return new MemoryFileSystem();
}
