// Checking and decoding of box frames (the format is in boxCodec.ts).
import type { BoxKey, BoxValue } from './BoxStore';
import {
  BOOLEAN,
  BoxFormatError,
  DOUBLE,
  INTEGER,
  KEY_TEXT,
  KEY_UINT32,
  kindName,
  LIST,
  MAP,
  MAX_DEPTH,
  MIN_FRAME_LENGTH,
  NULL,
  TEXT,
} from './boxCodec';
import { crc32 } from './crc32';
import { decodeText } from './utf8Text';

interface FrameVisitor {
  /** A frame at `offset` of `length` bytes; `value` is undefined for a deletion. */
  (key: BoxKey, value: BoxValue | undefined, offset: number, length: number): void;
}

interface ReadResult {
  /** Where the usable frames end: the file's size, or the start of a damaged tail. */
  end: number;
  /** Why reading stopped before the end of the file, when it did. */
  damage?: string;
}

/**
 * Reads frames from the start of `data` and hands each one to `visit`, in file order. Reading
 * stops at the first frame that a torn or partial write can explain (too short, too long for the
 * file, or a checksum that does not hold); a frame that is sound but unreadable throws.
 */
export function readFrames(data: Uint8Array, visit: FrameVisitor): ReadResult {
  return new FrameReader(data).read(visit);
}

interface FrameScanVisitor {
  /** A frame at `offset` of `length` bytes; `deletion` when it holds no value. */
  (key: BoxKey, deletion: boolean, offset: number, length: number): void;
}

/**
 * Checks the frames as readFrames does, with the same results and failures, without building
 * their values: an open needs only the keys, and each value is built when it is first read.
 */
export function scanFrames(data: Uint8Array, visit: FrameScanVisitor): ReadResult {
  return new FrameReader(data).scan(visit);
}

/** Builds the value of a sound frame of `data` (one that scanFrames passed), each time anew. */
export function frameValueReader(data: Uint8Array): (offset: number, length: number) => BoxValue {
  const reader = new FrameReader(data);
  return (offset, length) => reader.valueOf(offset, length);
}

// Map keys repeat in every record ("id", "title", ...). Handing out one string per spelling
// spares building it again and lets every map share the same property keys. The n-th key of a
// map is most often the n-th key of the map before, so that is tried first.
const KEY_CACHE_SIZE = 4096;
const MAX_CACHED_KEY = 32;
const RECENT_KEYS = 64;

class FrameReader {
  private readonly view: DataView;
  private pos = 0;
  private limit = 0;
  private frameStart = 0;
  private readonly cachedBytes: (Uint8Array | undefined)[] = new Array(KEY_CACHE_SIZE);
  private readonly cachedKeys: string[] = new Array(KEY_CACHE_SIZE);
  private readonly recentStarts = new Int32Array(RECENT_KEYS).fill(-1);
  private readonly recentLengths = new Int32Array(RECENT_KEYS);
  private readonly recentKeys: string[] = new Array(RECENT_KEYS).fill('');

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  read(visit: FrameVisitor): ReadResult {
    return this.frames((key, deletion, offset, length) => {
      const value = deletion ? undefined : this.readValue(0);
      this.checkEnd();
      visit(key, value, offset, length);
    });
  }

  scan(visit: FrameScanVisitor): ReadResult {
    return this.frames((key, deletion, offset, length) => {
      if (!deletion) this.pos = this.skipValue(this.pos, 0);
      this.checkEnd();
      visit(key, deletion, offset, length);
    });
  }

  /**
   * Walks the sound frames, each entered (its key read, the position on its value) before
   * `take` sees it; stops at the first frame that a torn or partial write can explain.
   */
  private frames(take: FrameScanVisitor): ReadResult {
    const { bytes, view } = this;
    const size = bytes.length;
    let offset = 0;
    while (offset < size) {
      if (size - offset < 4) return { end: offset, damage: `${size - offset} stray bytes at the end` };
      const length = view.getUint32(offset, true);
      if (length < MIN_FRAME_LENGTH) return { end: offset, damage: `a frame length of ${length}` };
      if (length > size - offset) {
        return { end: offset, damage: `a frame of ${length} bytes where ${size - offset} are left` };
      }
      const sumAt = offset + length - 4;
      if (crc32(bytes, offset, sumAt) !== view.getUint32(sumAt, true)) {
        return { end: offset, damage: 'a checksum that does not match' };
      }
      this.frameStart = offset;
      this.pos = offset + 4;
      this.limit = sumAt;
      const key = this.readKey();
      take(key, this.pos === sumAt, offset, length);
      offset += length;
    }
    return { end: size };
  }

  private checkEnd(): void {
    if (this.pos !== this.limit) this.fail(`${this.limit - this.pos} bytes follow the value`);
  }

  valueOf(offset: number, length: number): BoxValue {
    this.frameStart = offset;
    this.pos = offset + 4;
    this.limit = offset + length - 4;
    this.readKey();
    return this.readValue(0);
  }

  /**
   * Steps over the value at `at` with every check of readValue, building nothing, and returns
   * where it ends. Positions stay in locals: an open steps over every value of the box.
   */
  private skipValue(at: number, depth: number): number {
    const { bytes, view, limit } = this;
    if (at >= limit) this.overrun();
    const type = bytes[at];
    switch (type) {
      case NULL:
        return at + 1;
      case INTEGER:
      case DOUBLE:
        if (at + 9 > limit) this.overrun();
        return at + 9;
      case BOOLEAN:
        if (at + 2 > limit) this.overrun();
        return at + 2;
      case TEXT:
        return this.skipText(at + 1);
      case LIST: {
        if (depth >= MAX_DEPTH) this.fail(`values nest deeper than ${MAX_DEPTH} levels`);
        if (at + 5 > limit) this.overrun();
        const count = view.getUint32(at + 1, true);
        let pos = at + 5;
        if (count > limit - pos) this.fail(`a list of ${count} items in ${limit - pos} bytes`);
        for (let i = 0; i < count; i++) pos = this.skipValue(pos, depth + 1);
        return pos;
      }
      case MAP: {
        if (depth >= MAX_DEPTH) this.fail(`values nest deeper than ${MAX_DEPTH} levels`);
        if (at + 5 > limit) this.overrun();
        const count = view.getUint32(at + 1, true);
        let pos = at + 5;
        if (count * 2 > limit - pos) this.fail(`a map of ${count} entries in ${limit - pos} bytes`);
        for (let i = 0; i < count; i++) {
          if (pos >= limit) this.overrun();
          const keyType = bytes[pos];
          if (keyType !== TEXT) this.fail(`a map key of ${kindName(keyType)}; a store map's keys are texts`);
          pos = this.skipValue(this.skipText(pos + 1), depth + 1);
        }
        return pos;
      }
      default:
        return this.fail(`it holds a value of ${kindName(type)}, which this store does not read`);
    }
  }

  /** Steps over a text's length and bytes, starting at its length; returns where it ends. */
  private skipText(at: number): number {
    const { limit } = this;
    if (at + 4 > limit) this.overrun();
    const length = this.view.getUint32(at, true);
    if (length > limit - at - 4) this.overrun();
    return at + 4 + length;
  }

  private fail(problem: string): never {
    throw new BoxFormatError(
      `The frame at byte ${this.frameStart} is unreadable: ${problem}`,
      this.frameStart,
    );
  }

  private overrun(): never {
    return this.fail('its contents run past its end');
  }

  private readKey(): BoxKey {
    const { bytes } = this;
    if (this.pos + 2 > this.limit) this.overrun();
    const type = bytes[this.pos];
    if (type === KEY_TEXT) {
      const length = bytes[this.pos + 1];
      this.pos += 2;
      return this.readText(length);
    }
    if (type === KEY_UINT32) {
      if (this.pos + 5 > this.limit) this.overrun();
      const key = this.view.getUint32(this.pos + 1, true);
      this.pos += 5;
      return key;
    }
    return this.fail(`its key has the type ${type}, which is neither 0 (integer) nor 1 (text)`);
  }

  private readCount(): number {
    const at = this.pos;
    if (at + 4 > this.limit) this.overrun();
    this.pos = at + 4;
    return this.view.getUint32(at, true);
  }

  private readValue(depth: number): BoxValue {
    const at = this.pos;
    if (at >= this.limit) this.overrun();
    const type = this.bytes[at];
    switch (type) {
      case NULL:
        this.pos = at + 1;
        return null;
      case INTEGER:
        if (at + 9 > this.limit) this.overrun();
        this.pos = at + 9;
        return Math.trunc(this.view.getFloat64(at + 1, true));
      case DOUBLE:
        if (at + 9 > this.limit) this.overrun();
        this.pos = at + 9;
        return this.view.getFloat64(at + 1, true);
      case BOOLEAN:
        if (at + 2 > this.limit) this.overrun();
        this.pos = at + 2;
        return this.bytes[at + 1] !== 0;
      case TEXT:
        this.pos = at + 1;
        return this.readText(this.readCount());
      case LIST: {
        if (depth >= MAX_DEPTH) this.fail(`values nest deeper than ${MAX_DEPTH} levels`);
        this.pos = at + 1;
        const count = this.readCount();
        // Every item takes at least its type byte; a count beyond that is a broken frame.
        if (count > this.limit - this.pos)
          this.fail(`a list of ${count} items in ${this.limit - this.pos} bytes`);
        const list: BoxValue[] = new Array(count);
        for (let i = 0; i < count; i++) list[i] = this.readValue(depth + 1);
        return list;
      }
      case MAP: {
        if (depth >= MAX_DEPTH) this.fail(`values nest deeper than ${MAX_DEPTH} levels`);
        this.pos = at + 1;
        const count = this.readCount();
        if (count * 2 > this.limit - this.pos)
          this.fail(`a map of ${count} entries in ${this.limit - this.pos} bytes`);
        const map: { [key: string]: BoxValue } = {};
        for (let i = 0; i < count; i++) {
          const keyAt = this.pos;
          if (keyAt >= this.limit) this.overrun();
          const keyType = this.bytes[keyAt];
          if (keyType !== TEXT) this.fail(`a map key of ${kindName(keyType)}; a store map's keys are texts`);
          this.pos = keyAt + 1;
          const key = this.readMapKey(this.readCount(), i);
          const value = this.readValue(depth + 1);
          if (key === '__proto__') {
            Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
          } else {
            map[key] = value;
          }
        }
        return map;
      }
      default:
        return this.fail(`it holds a value of ${kindName(type)}, which this store does not read`);
    }
  }

  private readMapKey(length: number, entry: number): string {
    if (length > MAX_CACHED_KEY) return this.readText(length);
    const start = this.pos;
    const end = start + length;
    if (end > this.limit) this.overrun();
    const { bytes } = this;
    const recent = entry & (RECENT_KEYS - 1);
    const recentStart = this.recentStarts[recent];
    if (recentStart >= 0 && this.recentLengths[recent] === length) {
      let same = true;
      for (let i = 0; i < length; i++) {
        if (bytes[recentStart + i] !== bytes[start + i]) {
          same = false;
          break;
        }
      }
      if (same) {
        this.pos = end;
        return this.recentKeys[recent];
      }
    }
    const key = this.cachedKey(start, end);
    this.recentStarts[recent] = start;
    this.recentLengths[recent] = length;
    this.recentKeys[recent] = key;
    return key;
  }

  private cachedKey(start: number, end: number): string {
    const { bytes } = this;
    const length = end - start;
    let hash = length;
    for (let i = start; i < end; i++) hash = (Math.imul(hash, 31) + bytes[i]) | 0;
    const slot = hash & (KEY_CACHE_SIZE - 1);
    const cached = this.cachedBytes[slot];
    if (cached !== undefined && cached.length === length) {
      let same = true;
      for (let i = 0; i < length; i++) {
        if (cached[i] !== bytes[start + i]) {
          same = false;
          break;
        }
      }
      if (same) {
        this.pos = end;
        return this.cachedKeys[slot];
      }
    }
    const key = this.readText(length);
    this.cachedBytes[slot] = bytes.slice(start, end);
    this.cachedKeys[slot] = key;
    return key;
  }

  private readText(length: number): string {
    const start = this.pos;
    if (length > this.limit - start) this.overrun();
    this.pos = start + length;
    return decodeText(this.bytes, start, this.pos);
  }
}
