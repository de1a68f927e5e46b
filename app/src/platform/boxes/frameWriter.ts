// Encoding of box frames (the format is in boxCodec.ts).
import type { BoxKey, BoxValue } from './BoxStore';
import {
  BOOLEAN,
  DOUBLE,
  INTEGER,
  KEY_TEXT,
  KEY_UINT32,
  LIST,
  MAP,
  MAX_DEPTH,
  MAX_TEXT_KEY_BYTES,
  NULL,
  TEXT,
} from './boxCodec';
import { crc32 } from './crc32';

const encoder = new TextEncoder();

// One scratch buffer for every frame; each frame leaves as an exact copy of its bytes. After a
// very large value it goes back to its usual size rather than stay that large.
const SCRATCH_BYTES = 4096;
const MAX_KEPT_SCRATCH = 1 << 20;
/**
 * Replace this and scratchView together, or numbers would go to the old buffer and single bytes to
 * the new one.
 */
let scratch = new Uint8Array(SCRATCH_BYTES);
let scratchView = new DataView(scratch.buffer);
/**
 * The next free byte of scratch. encodeFrame resets it, so a value that throws midway leaves
 * nothing to undo.
 */
let at = 0;

/**
 * Runs before the write it is for, since a typed array silently drops a byte stored past its end.
 * Only the bytes before `at` survive growth. With 4000 of 4096 bytes used, a request for 9000
 * gives a buffer of 13000, as doubling would not be enough.
 */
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
  // Encodes again from the first unit, over any ASCII already copied. The length is written
  // afterwards because only then is it known: "é" reserves 7 bytes but uses 4 + 2.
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
      // Both kinds carry the same 64-bit float and differ only in the tag: 3 is an INTEGER, 1.5
      // and 2 ** 53 are DOUBLEs.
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
        // An undefined item or a hole ends in the TypeError below; undefined means a deletion only
        // as encodeFrame's whole value.
        for (let i = 0; i < value.length; i++) writeValue(value[i], depth + 1);
        return;
      }
      if (isPlainObject(value)) {
        const keys = Object.keys(value);
        scratch[at] = MAP;
        scratchView.setUint32(at + 1, keys.length, true);
        at += 5;
        for (const key of keys) {
          // The value before this key may have filled the buffer, and writeText reserves only for
          // its own bytes.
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
    // The key's length has a single byte, so the limit that checkKey enforces must not exceed 255.
    scratch[at + 1] = written;
    at += 2 + written;
  }
  if (value !== undefined) writeValue(value, 0);
  reserve(4);
  const length = at + 4;
  // The checksum covers the length as well, so the length goes in first. Key 7 with null takes 4 +
  // 5 + 1 + 4 = 14 bytes, with the checksum at byte 10. Its deletion takes 13, and the reader
  // recognises it by the checksum directly following the key.
  scratchView.setUint32(0, length, true);
  scratchView.setUint32(at, crc32(scratch, 0, at), true);
  const frame = scratch.slice(0, length);
  if (scratch.length > MAX_KEPT_SCRATCH) {
    scratch = new Uint8Array(SCRATCH_BYTES);
    scratchView = new DataView(scratch.buffer);
  }
  return frame;
}

/**
 * Counts the bytes TextEncoder would write. A lone surrogate counts three, the size of the U+FFFD
 * that replaces it; a pair counts four and skips its second half.
 */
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
