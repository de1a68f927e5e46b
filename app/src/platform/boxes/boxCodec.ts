// The box file format: a sequence of frames, each one put or deletion of one key.
//
//   frame  = length (u32) · key · value? · checksum (u32)       all integers little-endian
//   length = every byte of the frame, itself and the checksum included (at least 8)
//   checksum = CRC-32 (ISO-HDLC) of the bytes before it; a deletion frame has no value
//   key    = 0 · u32                 an unsigned 32-bit integer
//          | 1 · u8 n · n bytes      a text of at most 255 UTF-8 bytes
//   value  = 0 null | 1 · f64 integer (read back truncated) | 2 · f64 number | 3 · u8 boolean
//          | 4 · u32 n · n UTF-8 bytes | 10 · u32 n · n values | 11 · u32 n · n (key value, value)
//
// Type bytes 5 to 9 and 12 up are kinds of value this store never writes. A reader that skipped
// or dropped them would lose what another writer stored, and the next compaction would make the
// loss permanent, so a frame holding one fails the whole open, naming the type, and the file is
// left as it is. Likewise a map key that is not a text, which a string-keyed map cannot hold.

import type { BoxKey, BoxValue } from './BoxStore';

export const MAX_TEXT_KEY_BYTES = 255;
export const MIN_FRAME_LENGTH = 8;
const MAX_DEPTH = 512;

const KEY_UINT32 = 0;
const KEY_TEXT = 1;

const NULL = 0;
const INTEGER = 1;
const DOUBLE = 2;
const BOOLEAN = 3;
const TEXT = 4;
const LIST = 10;
const MAP = 11;

const unwrittenKinds: Record<number, string> = {
  5: 'list of bytes',
  6: 'list of integers',
  7: 'list of floating-point numbers',
  8: 'list of booleans',
  9: 'list of texts',
};

/** A frame whose checksum holds but whose contents this store cannot read. */
export class BoxFormatError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

// ---------------------------------------------------------------------------------------------
// CRC-32, ISO-HDLC: reflected polynomial 0xEDB88320, initial and final value 0xFFFFFFFF. Eight
// tables let the loop take eight bytes a step, which matters when a whole box is checked at open.

const CRC_TABLES = (() => {
  const tables = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n];
    for (let t = 1; t < 8; t++) {
      c = tables[c & 0xff] ^ (c >>> 8);
      tables[t * 256 + n] = c;
    }
  }
  return tables;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = CRC_TABLES;
  let crc = -1;
  let i = start;
  for (const last8 = end - 8; i <= last8; i += 8) {
    const a = crc ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    crc =
      t[1792 + (a & 0xff)] ^
      t[1536 + ((a >>> 8) & 0xff)] ^
      t[1280 + ((a >>> 16) & 0xff)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

// ---------------------------------------------------------------------------------------------
// Writing

const encoder = new TextEncoder();

// One scratch buffer for every frame; each frame leaves as an exact copy of its bytes. After a
// very large value it goes back to its usual size rather than stay that large.
const SCRATCH_BYTES = 4096;
const MAX_KEPT_SCRATCH = 1 << 20;
let scratch = new Uint8Array(SCRATCH_BYTES);
let scratchView = new DataView(scratch.buffer);
let at = 0;

function reserve(count: number): void {
  if (at + count <= scratch.length) return;
  const grown = new Uint8Array(Math.max(scratch.length * 2, at + count));
  grown.set(scratch.subarray(0, at));
  scratch = grown;
  scratchView = new DataView(grown.buffer);
}

function writeText(text: string): void {
  // At most three UTF-8 bytes per UTF-16 unit; surrogate pairs take four for two.
  reserve(4 + text.length * 3);
  const start = at + 4;
  let end = start;
  let ascii = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) {
      ascii = false;
      break;
    }
    scratch[end++] = c;
  }
  if (!ascii) end = start + encoder.encodeInto(text, scratch.subarray(start)).written;
  scratchView.setUint32(at, end - start, true);
  at = end;
}

function writeValue(value: BoxValue, depth: number): void {
  if (depth > MAX_DEPTH)
    throw new TypeError(`A box value may nest at most ${MAX_DEPTH} levels (is it circular?)`);
  reserve(9);
  switch (typeof value) {
    case 'number':
      scratch[at] = Number.isSafeInteger(value) ? INTEGER : DOUBLE;
      scratchView.setFloat64(at + 1, value, true);
      at += 9;
      return;
    case 'string':
      scratch[at++] = TEXT;
      writeText(value);
      return;
    case 'boolean':
      scratch[at++] = BOOLEAN;
      scratch[at++] = value ? 1 : 0;
      return;
    case 'object':
      if (value === null) {
        scratch[at++] = NULL;
        return;
      }
      if (Array.isArray(value)) {
        scratch[at] = LIST;
        scratchView.setUint32(at + 1, value.length, true);
        at += 5;
        for (let i = 0; i < value.length; i++) writeValue(value[i], depth + 1);
        return;
      }
      if (isPlainObject(value)) {
        const keys = Object.keys(value);
        scratch[at] = MAP;
        scratchView.setUint32(at + 1, keys.length, true);
        at += 5;
        for (const key of keys) {
          reserve(1);
          scratch[at++] = TEXT;
          writeText(key);
          writeValue(value[key], depth + 1);
        }
        return;
      }
  }
  throw new TypeError(
    `A box holds null, numbers, booleans, texts, lists and string-keyed maps, not ${describe(value)}`,
  );
}

function isPlainObject(value: object): value is { [key: string]: BoxValue } {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return `a ${value.constructor?.name ?? 'object'}`;
  return `a ${typeof value}`;
}

/** Checks a key and returns it as stored: texts as they are, integers as unsigned 32-bit. */
export function checkKey(key: BoxKey): BoxKey {
  if (typeof key === 'string') {
    const size = utf8Length(key);
    if (size > MAX_TEXT_KEY_BYTES) {
      throw new RangeError(
        `A box key may have at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes; this one has ${size}`,
      );
    }
    return key;
  }
  if (typeof key === 'number' && Number.isInteger(key) && key >= 0 && key <= 0xffffffff) return key;
  throw new TypeError(`A box key is a text or an unsigned 32-bit integer, not ${String(key)}`);
}

/** The frame that puts `value` under `key`, or deletes `key` when `value` is undefined. */
export function encodeFrame(key: BoxKey, value: BoxValue | undefined): Uint8Array {
  checkKey(key);
  at = 4;
  if (typeof key === 'number') {
    reserve(5);
    scratch[at] = KEY_UINT32;
    scratchView.setUint32(at + 1, key, true);
    at += 5;
  } else {
    reserve(2 + key.length * 3);
    scratch[at] = KEY_TEXT;
    const written = encoder.encodeInto(key, scratch.subarray(at + 2)).written;
    scratch[at + 1] = written;
    at += 2 + written;
  }
  if (value !== undefined) writeValue(value, 0);
  reserve(4);
  const length = at + 4;
  scratchView.setUint32(0, length, true);
  scratchView.setUint32(at, crc32(scratch, 0, at), true);
  const frame = scratch.slice(0, length);
  if (scratch.length > MAX_KEPT_SCRATCH) {
    scratch = new Uint8Array(SCRATCH_BYTES);
    scratchView = new DataView(scratch.buffer);
  }
  return frame;
}

function utf8Length(text: string): number {
  let size = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) size += 1;
    else if (c < 0x800) size += 2;
    else if (
      c >= 0xd800 &&
      c <= 0xdbff &&
      i + 1 < text.length &&
      (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00
    ) {
      size += 4;
      i++;
    } else size += 3;
  }
  return size;
}

// ---------------------------------------------------------------------------------------------
// Reading

export interface FrameVisitor {
  /** A frame at `offset` of `length` bytes; `value` is undefined for a deletion. */
  (key: BoxKey, value: BoxValue | undefined, offset: number, length: number): void;
}

export interface ReadResult {
  /** Where the usable frames end: the file's size, or the start of a damaged tail. */
  end: number;
  /** Why reading stopped before the end of the file, when it did. */
  damage?: string;
}

const decoder = new TextDecoder('utf-8', { fatal: false });

/**
 * Reads frames from the start of `data` and hands each one to `visit`, in file order. Reading
 * stops at the first frame that a torn or partial write can explain (too short, too long for the
 * file, or a checksum that does not hold); a frame that is sound but unreadable throws.
 */
export function readFrames(data: Uint8Array, visit: FrameVisitor): ReadResult {
  return new FrameReader(data).read(visit);
}

export interface FrameScanVisitor {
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
      const value = this.pos === sumAt ? undefined : this.readValue(0);
      if (this.pos !== sumAt) this.fail(`${sumAt - this.pos} bytes follow the value`);
      visit(key, value, offset, length);
      offset += length;
    }
    return { end: size };
  }

  scan(visit: FrameScanVisitor): ReadResult {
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
      const deletion = this.pos === sumAt;
      if (!deletion) this.skipValue(0);
      if (this.pos !== sumAt) this.fail(`${sumAt - this.pos} bytes follow the value`);
      visit(key, deletion, offset, length);
      offset += length;
    }
    return { end: size };
  }

  valueOf(offset: number, length: number): BoxValue {
    this.frameStart = offset;
    this.pos = offset + 4;
    this.limit = offset + length - 4;
    this.readKey();
    return this.readValue(0);
  }

  /** Steps over a value with every check of readValue, building nothing. */
  private skipValue(depth: number): void {
    const at = this.pos;
    if (at >= this.limit) this.overrun();
    const type = this.bytes[at];
    switch (type) {
      case NULL:
        this.pos = at + 1;
        return;
      case INTEGER:
      case DOUBLE:
        if (at + 9 > this.limit) this.overrun();
        this.pos = at + 9;
        return;
      case BOOLEAN:
        if (at + 2 > this.limit) this.overrun();
        this.pos = at + 2;
        return;
      case TEXT:
        this.pos = at + 1;
        this.skipText(this.readCount());
        return;
      case LIST: {
        if (depth >= MAX_DEPTH) this.fail(`values nest deeper than ${MAX_DEPTH} levels`);
        this.pos = at + 1;
        const count = this.readCount();
        if (count > this.limit - this.pos)
          this.fail(`a list of ${count} items in ${this.limit - this.pos} bytes`);
        for (let i = 0; i < count; i++) this.skipValue(depth + 1);
        return;
      }
      case MAP: {
        if (depth >= MAX_DEPTH) this.fail(`values nest deeper than ${MAX_DEPTH} levels`);
        this.pos = at + 1;
        const count = this.readCount();
        if (count * 2 > this.limit - this.pos)
          this.fail(`a map of ${count} entries in ${this.limit - this.pos} bytes`);
        for (let i = 0; i < count; i++) {
          const keyAt = this.pos;
          if (keyAt >= this.limit) this.overrun();
          const keyType = this.bytes[keyAt];
          if (keyType !== TEXT) this.fail(`a map key of ${kindName(keyType)}; a store map's keys are texts`);
          this.pos = keyAt + 1;
          this.skipText(this.readCount());
          this.skipValue(depth + 1);
        }
        return;
      }
      default:
        this.fail(`it holds a value of ${kindName(type)}, which this store does not read`);
    }
  }

  private skipText(length: number): void {
    if (length > this.limit - this.pos) this.overrun();
    this.pos += length;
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
    return length <= MAX_SHORT_TEXT
      ? decodeShortUtf8(this.bytes, start, this.pos)
      : decodeUtf8(this.bytes, start, this.pos);
  }
}

// A call of the browser's TextDecoder costs far more than decoding a short text here, and a box
// holds mostly short texts. Anything that is not well-formed UTF-8 goes to the TextDecoder, so
// both ways give the same text.
// The units go into a plain array: handing the engine a typed array to build from is slower.
const MAX_SHORT_TEXT = 1024;

function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  return decoder.decode(bytes.subarray(start, end));
}

function decodeShortUtf8(bytes: Uint8Array, start: number, end: number): string {
  const units: number[] = new Array(end - start);
  let count = 0;
  let i = start;
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      units[count++] = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf && i + 1 < end) {
      const b2 = bytes[i + 1];
      if ((b2 & 0xc0) !== 0x80) return decodeUtf8(bytes, start, end);
      units[count++] = ((b & 0x1f) << 6) | (b2 & 0x3f);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef && i + 2 < end) {
      const b2 = bytes[i + 1];
      const b3 = bytes[i + 2];
      if (
        (b2 & 0xc0) !== 0x80 ||
        (b3 & 0xc0) !== 0x80 ||
        (b === 0xe0 && b2 < 0xa0) || // overlong
        (b === 0xed && b2 > 0x9f) // a surrogate
      ) {
        return decodeUtf8(bytes, start, end);
      }
      units[count++] = ((b & 0x0f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4 && i + 3 < end) {
      const b2 = bytes[i + 1];
      const b3 = bytes[i + 2];
      const b4 = bytes[i + 3];
      if (
        (b2 & 0xc0) !== 0x80 ||
        (b3 & 0xc0) !== 0x80 ||
        (b4 & 0xc0) !== 0x80 ||
        (b === 0xf0 && b2 < 0x90) || // overlong
        (b === 0xf4 && b2 > 0x8f) // past U+10FFFF
      ) {
        return decodeUtf8(bytes, start, end);
      }
      const point = (((b & 0x07) << 18) | ((b2 & 0x3f) << 12) | ((b3 & 0x3f) << 6) | (b4 & 0x3f)) - 0x10000;
      units[count++] = 0xd800 | (point >> 10);
      units[count++] = 0xdc00 | (point & 0x3ff);
      i += 4;
    } else {
      return decodeUtf8(bytes, start, end);
    }
  }
  if (count !== units.length) units.length = count;
  return String.fromCharCode.apply(null, units);
}

function kindName(type: number): string {
  const names: Record<number, string> = {
    [NULL]: 'null',
    [INTEGER]: 'integer',
    [DOUBLE]: 'floating-point number',
    [BOOLEAN]: 'boolean',
    [TEXT]: 'text',
    [LIST]: 'list',
    [MAP]: 'map',
    ...unwrittenKinds,
  };
  return `type ${type}${names[type] ? ` (${names[type]})` : ''}`;
}
