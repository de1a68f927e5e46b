// The box store on any FileSystem. A box named N lives in the home folder as three files:
//   N.vbox    the frames (see boxCodec.ts), appended at the end
//   N.lock    held exclusively while the box is open, so a second tab cannot open it
//   N.vboxc   the next box file while a compaction writes it
// The whole box file is read and checked at open (boxLoad.ts); each value is built from those
// bytes on its first read. Each put or delete appends one frame. Old frames are dropped by
// compaction once enough of them are dead.
import type { FileHandle, FileLock, FileSystem } from '../files/FileSystem';
import { isFileSystemError } from '../files/FileSystem';
import { normalisePath } from '../files/paths';
import type { Box, BoxKey, BoxStore, BoxValue } from './BoxStore';
import { BoxFormatError } from './boxCodec';
import { copyFrames } from './boxCompaction';
import { boxFiles, boxName, type BoxFiles } from './boxFiles';
import { frameValueReader } from './frameReader';
import { checkKey, encodeFrame } from './frameWriter';
import { fileSystemLoading, isBoxLoading, loadBox, type LoadedBox } from './boxLoad';

/** Compaction runs when more frames than this are dead ... */
export const COMPACT_DEAD_FRAMES = 60;
/** ... and dead frames per live key are more than this. */
const COMPACT_DEAD_RATIO = 0.15;

type BoxLog = (line: string) => void;

export class BoxEngine implements BoxStore {
  private home: string | undefined;
  private readonly open = new Map<string, EngineBox>();
  private readonly opening = new Map<string, Promise<EngineBox>>();
  private readonly closing = new Map<string, Promise<void>>();

  constructor(
    private readonly files: FileSystem,
    private readonly log: BoxLog = (line) => console.log(line),
  ) {}

  setHome(folder: string): void {
    this.home = normalisePath(folder);
  }

  openBox(name: string): Promise<Box> {
    let id: string;
    try {
      id = boxName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    const open = this.open.get(id);
    if (open) return Promise.resolve(open);
    let pending = this.opening.get(id);
    if (!pending) {
      pending = this.load(id).finally(() => this.opening.delete(id));
      this.opening.set(id, pending);
    }
    return pending;
  }

  box(name: string): Box {
    const id = boxName(name);
    const open = this.open.get(id);
    if (!open) throw new Error(`Box "${id}" is not open; open it with openBox first`);
    return open;
  }

  private async load(id: string): Promise<EngineBox> {
    const home = this.home;
    if (home === undefined) throw new Error(`Box "${id}" cannot be opened: the store has no home folder yet`);
    // A box being closed still holds its lock; opening it again waits for that.
    await this.closing.get(id);
    const paths = boxFiles(home, id);
    const { files, log } = this;
    let loaded: LoadedBox<FileLock, FileHandle>;
    try {
      loaded = isBoxLoading(files)
        ? await files.loadBox(home, paths)
        : await loadBox(fileSystemLoading(files), home, paths);
    } catch (error) {
      if (isFileSystemError(error, 'Locked') || isFileSystemError(error, 'Busy')) {
        throw new Error(
          `Box "${id}" is already open, most likely in another tab of this app: close that tab and reload ` +
            `(${(error as Error).message})`,
          { cause: error },
        );
      }
      if (error instanceof BoxFormatError) {
        throw new Error(`Box "${id}" cannot be opened, and its file was left as it is: ${error.message}`, {
          cause: error,
        });
      }
      throw error;
    }
    if (loaded.restored) log(`♻️ Box "${id}": its file was restored from an unfinished compaction`);
    if (loaded.damage)
      log(`✂️ Box "${id}": cut off a damaged end from byte ${loaded.end} (${loaded.damage})`);
    // Each key's latest frame; a key keeps its place unless a deletion came between.
    const values = new Map<BoxKey, BoxValue | Unread>();
    const frames = new Map<BoxKey, Frame>();
    const { keys, places } = loaded;
    let dead = 0;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const offset = places[2 * i];
      const length = places[2 * i + 1];
      if (frames.has(key)) dead++;
      if (length === 0) {
        values.delete(key);
        frames.delete(key);
        continue;
      }
      const value = new Unread(offset, length);
      values.set(key, value);
      frames.set(key, { value, offset, length });
    }
    const box = new EngineBox(
      id,
      files,
      paths,
      loaded.handle,
      loaded.lock,
      values,
      frames,
      frameValueReader(loaded.image),
      loaded.end,
      dead,
      log,
      (done) => {
        this.open.delete(id);
        const settled = done.catch(() => undefined).finally(() => this.closing.delete(id));
        this.closing.set(id, settled);
      },
    );
    this.open.set(id, box);
    return box;
  }
}

/** A value as it lies in the bytes read at open, built when it is first read. */
class Unread {
  constructor(
    readonly offset: number,
    readonly length: number,
  ) {}
}

/** A frame that is in the box file: the value it holds and where it lies. */
interface Frame {
  value: BoxValue | Unread;
  offset: number;
  length: number;
}

/** Marks the latest change asked for under a key, so a failed write knows if it still counts. */
type Change = object;

class EngineBox implements Box {
  /** Every write and compaction, one after the other; it never rejects. */
  private queue: Promise<void> = Promise.resolve();
  private readonly latest = new Map<BoxKey, Change>();
  private closed: Promise<void> | undefined;
  private broken: Error | undefined;

  constructor(
    readonly name: string,
    private readonly files: FileSystem,
    private readonly paths: BoxFiles,
    private handle: FileHandle,
    private readonly lock: FileLock,
    /** What reads see, changes included that are still on their way to the file. */
    private readonly values: Map<BoxKey, BoxValue | Unread>,
    /** What the file holds: the live frames. */
    private readonly frames: Map<BoxKey, Frame>,
    /** Builds an Unread value from the bytes read at open. */
    private readonly valueAt: (offset: number, length: number) => BoxValue,
    private end: number,
    private dead: number,
    private readonly log: BoxLog,
    /** Told when closing starts, with the promise of its end. */
    private readonly onClose: (done: Promise<void>) => void,
  ) {}

  get length(): number {
    this.checkOpen();
    return this.values.size;
  }

  get(key: BoxKey): BoxValue | undefined {
    this.checkOpen();
    const value = this.values.get(key);
    return value instanceof Unread ? this.build(key, value) : value;
  }

  /** Builds a value read at open, once: later reads get the very same object. */
  private build(key: BoxKey, unread: Unread): BoxValue {
    const value = this.valueAt(unread.offset, unread.length);
    this.values.set(key, value);
    const frame = this.frames.get(key);
    if (frame?.value === unread) frame.value = value;
    return value;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.values.has(key);
  }

  keys(): BoxKey[] {
    this.checkOpen();
    return [...this.values.keys()];
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    let frame: Uint8Array;
    try {
      this.checkOpen();
      frame = encodeFrame(key, value);
    } catch (error) {
      return Promise.reject(error);
    }
    this.values.set(key, value);
    const change: Change = {};
    this.latest.set(key, change);
    return this.enqueue(() => this.append(key, change, frame, value));
  }

  delete(key: BoxKey): Promise<void> {
    try {
      this.checkOpen();
      checkKey(key);
    } catch (error) {
      return Promise.reject(error);
    }
    if (!this.values.has(key)) return this.enqueue(async () => undefined);
    this.values.delete(key);
    const change: Change = {};
    this.latest.set(key, change);
    return this.enqueue(async () => {
      // The value never reached the file (its write failed): nothing to remove there.
      if (!this.frames.has(key)) return this.settled(key, change);
      await this.append(key, change, encodeFrame(key, undefined), undefined);
    });
  }

  clear(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    const change: Change = {};
    for (const key of this.values.keys()) this.latest.set(key, change);
    for (const key of this.frames.keys()) this.latest.set(key, change);
    this.values.clear();
    return this.enqueue(async () => {
      try {
        await this.usableHandle().truncate(0);
      } catch (error) {
        for (const [key, latest] of this.latest) {
          if (latest !== change) continue;
          const frame = this.frames.get(key);
          if (frame) this.values.set(key, frame.value);
          this.latest.delete(key);
        }
        throw error;
      }
      this.end = 0;
      this.dead = 0;
      this.frames.clear();
      for (const [key, latest] of this.latest) if (latest === change) this.latest.delete(key);
    });
  }

  close(): Promise<void> {
    if (this.closed) return this.closed;
    this.closed = this.release();
    this.onClose(this.closed);
    return this.closed;
  }

  private async release(): Promise<void> {
    await this.queue;
    try {
      await this.handle.close();
    } finally {
      await this.lock.release();
    }
  }

  /** Copies the live frames into a new box file; runs after the writes already asked for. */
  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(() => this.compactNow());
  }

  /** Runs `step` after every earlier write, then the compaction it makes due; the result is the step's. */
  private enqueue(step: () => Promise<void>): Promise<void> {
    const done = this.queue.then(step).then(() => this.compactIfDue());
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async append(key: BoxKey, change: Change, frame: Uint8Array, value: BoxValue | undefined) {
    const offset = this.end;
    const length = frame.length;
    try {
      await this.usableHandle().write(offset, frame);
    } catch (error) {
      if (this.latest.get(key) === change) {
        const before = this.frames.get(key);
        if (before) this.values.set(key, before.value);
        else this.values.delete(key);
        this.latest.delete(key);
      }
      // A part of the frame may have reached the file; the next frame goes where this one began.
      await this.handle.truncate(offset).catch(() => undefined);
      throw error;
    }
    this.end = offset + length;
    if (this.frames.has(key)) this.dead++;
    if (value === undefined) this.frames.delete(key);
    else this.frames.set(key, { value, offset, length });
    this.settled(key, change);
  }

  private settled(key: BoxKey, change: Change): void {
    if (this.latest.get(key) === change) this.latest.delete(key);
  }

  private async compactIfDue(): Promise<void> {
    if (
      this.broken ||
      this.dead <= COMPACT_DEAD_FRAMES ||
      this.dead <= COMPACT_DEAD_RATIO * this.frames.size
    ) {
      return;
    }
    try {
      await this.compactNow();
    } catch (error) {
      // The box goes on with its old file; the next write tries again.
      this.log(`❌ Box "${this.name}": compaction failed: ${String(error)}`);
    }
  }

  private async compactNow(): Promise<void> {
    const source = this.usableHandle();
    const live = [...this.frames.values()].sort((a, b) => a.offset - b.offset);
    const target = await this.files.open(this.paths.compaction, { create: true });
    let written: number;
    let placed: number[];
    try {
      await target.truncate(0);
      ({ written, placed } = await copyFrames(this.name, source, target, live));
      await target.flush();
    } catch (error) {
      await target.close().catch(() => undefined);
      await this.files.delete(this.paths.compaction).catch(() => undefined);
      throw error;
    }
    await target.close();

    await source.close();
    try {
      await this.files.rename(this.paths.compaction, this.paths.box);
    } catch (error) {
      await this.reopen();
      await this.files.delete(this.paths.compaction).catch(() => undefined);
      throw error;
    }
    await this.reopen();
    this.end = written;
    this.dead = 0;
    live.forEach((frame, i) => (frame.offset = placed[i]));
  }

  private async reopen(): Promise<void> {
    try {
      this.handle = await this.files.open(this.paths.box);
    } catch (error) {
      this.broken = new Error(`Box "${this.name}" lost its file during compaction: ${String(error)}`, {
        cause: error,
      });
      throw this.broken;
    }
  }

  private usableHandle(): FileHandle {
    if (this.broken) throw this.broken;
    return this.handle;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`Box "${this.name}" is closed`);
  }
}
