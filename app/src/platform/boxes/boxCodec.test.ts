/*
 * Checks the bytes that encodeFrame writes and what the readers make of sound, damaged and
 * unsupported frames. Small helpers build frames by hand, so that a test can hold bytes the writer
 * would refuse or never produce, while readAll and scanAll collect the results of the two ways of
 * reading in one common shape. The checksum is tested first against known values and a slow
 * bitwise version, since the hand-made frames rely on crc32 themselves. The last group runs the
 * same cases through both readers to hold them to the same results.
 */
import type { BoxKey, BoxValue } from './BoxStore';
import { BoxFormatError } from './boxCodec';
import { crc32 } from './crc32';
import { frameValueReader, readFrames, scanFrames } from './frameReader';
import { encodeFrame } from './frameWriter';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const ascii = (text: string) => new TextEncoder().encode(text);

/** A frame around hand-made key and value bytes, with a correct length and checksum. */
function frameOf(...body: number[][]): Uint8Array {
  // The length field counts the whole frame, itself and the checksum included, hence the 8 bytes
  // on top of the body. A body of 4 bytes gives a frame of 12.
  const inner = body.flat();
  const frame = new Uint8Array(inner.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(inner, 4);
  // Written last, because the checksum covers everything before it, the length field included.
  // Both numbers are little-endian.
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

/**
 * Type 1, a one-byte length, then the text. The length is taken in characters, which equals the
 * byte count only for ASCII, so keys passed here must be ASCII and at most 255 long.
 */
const textKey = (text: string) => [1, text.length, ...ascii(text)];
/**
 * Lowest byte first: 70000 is 0x11170 and becomes 0x70, 0x11, 0x01, 0x00.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
const f64 = (n: number) => {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, n, true);
  return [...bytes];
};

/**
 * Joins frames end to end as they lie in a box file, so each one's offset is the sum of the
 * lengths before it.
 */
function concat(...parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

/**
 * The frames come in file order, deletions included, with undefined as their value. The reader's
 * own result, its end and any damage, is spread in beside them.
 */
function readAll(data: Uint8Array) {
  const frames: { key: BoxKey; value: BoxValue | undefined; offset: number; length: number }[] = [];
  const result = readFrames(data, (key, value, offset, length) =>
    frames.push({ key, value, offset, length }),
  );
  return { frames, ...result };
}

/** The same through the open's way: frames checked first, each value built afterwards. */
function scanAll(data: Uint8Array) {
  const frames: { key: BoxKey; value: BoxValue | undefined; offset: number; length: number }[] = [];
  const valueAt = frameValueReader(data);
  const result = scanFrames(data, (key, deletion, offset, length) =>
    frames.push({ key, value: deletion ? undefined : valueAt(offset, length), offset, length }),
  );
  return { frames, ...result };
}

/**
 * The reader stops at damage without throwing, so a damaged frame would leave the list empty and
 * fail here on frames[0].
 */
function roundTrip(value: BoxValue): BoxValue | undefined {
  return readAll(encodeFrame('k', value)).frames[0].value;
}

/** The checksum one bit at a time, as the definition reads. */
function slowCrc(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // XOR yields a signed 32-bit number in JavaScript; the final shift by zero makes it unsigned.
  // Without it 0xcbf43926 would come out as -873187034 and not match.
  return (crc ^ 0xffffffff) >>> 0;
}

describe('crc32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['a', 0xe8b7be43],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of "%s" is %i', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  it('agrees with the bitwise definition for every length and start', () => {
    const data = Uint8Array.from({ length: 64 }, (_, i) => (i * 151 + 7) & 0xff);
    // Starts 0 to 8 with every end up to 64 include the empty ranges and each offset within an
    // 8-byte word, so a mistake at a range's edges shows up.
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= data.length; end++) {
        expect(crc32(data, start, end)).toBe(slowCrc(data.subarray(start, end)));
      }
    }
  });
});

describe('encodeFrame', () => {
  it('writes the empty list under "sections_0" as the known 25 bytes', () => {
    // 25 is 0x19, the first byte. It is made of 4 bytes of length, 12 of key (type, length 0x0a,
    // ten letters), 5 of value (type 0x0a and a count of zero) and 4 of checksum.
    expect(hex(encodeFrame('sections_0', []))).toBe(
      '19000000' + '010a73656374696f6e735f30' + '0a00000000' + '3dccab6e',
    );
  });

  it('writes the integer 7 as the double 7.0 with the integer type', () => {
    const frame = encodeFrame('id', 7);
    // Skips the 4-byte length and the 4-byte key (type, length, "i", "d") and drops the checksum,
    // leaving the type byte and the little-endian double.
    expect(hex(frame.subarray(4 + 4, frame.length - 4))).toBe('01' + '0000000000001c40');
  });

  it.each<[string, BoxKey, string]>([
    ['a text key', 'ab', '01026162'],
    ['an empty text key', '', '0100'],
    ['an integer key', 258, '0002010000'],
  ])('writes %s', (_case, key, keyHex) => {
    const frame = encodeFrame(key, null);
    // The 5 bytes cut from the end are the checksum and the single type byte of null, so only the
    // key remains.
    expect(hex(frame.subarray(4, frame.length - 5))).toBe(keyHex);
  });

  it('writes a deletion as the key alone', () => {
    const frame = encodeFrame('x', undefined);
    // Length, a 3-byte key and the checksum. That no value bytes follow the key is what marks a
    // deletion.
    expect(frame.length).toBe(4 + 3 + 4);
    expect(readAll(frame).frames).toEqual([{ key: 'x', value: undefined, offset: 0, length: 11 }]);
  });

  it.each<[string, BoxKey]>([
    ['255 UTF-8 bytes', 'k'.repeat(255)],
    ['127 two-byte letters', 'é'.repeat(127)],
    ['0', 0],
    ['the largest unsigned 32-bit integer', 0xffffffff],
  ])('takes a key of %s', (_case, key) => {
    expect(readAll(encodeFrame(key, 1)).frames[0].key).toBe(key);
  });

  // The limit counts encoded bytes, not characters: 128 letters of two bytes each make 256 and are
  // refused, while 127 make 254 and pass above.
  it.each<[string, BoxKey, RegExp]>([
    ['256 UTF-8 bytes', 'k'.repeat(256), /at most 255 UTF-8 bytes; this one has 256/],
    ['128 two-byte letters', 'é'.repeat(128), /at most 255 UTF-8 bytes; this one has 256/],
    ['a negative number', -1, /unsigned 32-bit integer/],
    ['a fraction', 1.5, /unsigned 32-bit integer/],
    ['2^32', 2 ** 32, /unsigned 32-bit integer/],
  ])('refuses a key of %s', (_case, key, message) => {
    expect(() => encodeFrame(key, 1)).toThrow(message);
  });

  const circular: { [key: string]: BoxValue } = {};
  // A map that contains itself has no end, so it is expected to run into the nesting limit; the
  // message asked for is the one about depth.
  circular.self = circular;
  it.each<[string, unknown, RegExp]>([
    ['undefined in a list', [undefined], /not undefined/],
    ['undefined in a map', { a: undefined }, /not undefined/],
    ['a function', () => 1, /not a function/],
    ['a big integer', 10n, /not a bigint/],
    ['a Date', new Date(0), /not a Date/],
    ['a Map', new Map(), /not a Map/],
    ['a circular map', circular, /nest at most/],
  ])('refuses %s', (_case, value, message) => {
    expect(() => encodeFrame('k', value as BoxValue)).toThrow(message);
  });
});

describe('values', () => {
  it.each<[string, BoxValue]>([
    ['null', null],
    ['zero', 0],
    ['a negative integer', -42],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['a fraction', 1.5],
    ['a negative fraction', -0.001],
    ['a huge number', 1e300],
    ['an integer past the safe range', 2 ** 60],
    ['infinity', -Infinity],
    ['true', true],
    ['false', false],
    ['an empty text', ''],
    ['an ASCII text', 'Cardiology'],
    ['a text with accents, CJK and an emoji', 'Grüße 世界 🩺'],
    ['a long ASCII text', 'x'.repeat(5000)],
    ['a long non-ASCII text', 'ü'.repeat(300)],
    ['a non-ASCII text past the short-text limit', 'ü🩺'.repeat(300)],
    ['a text with a NUL', 'a\u0000b'],
    ['an empty list', []],
    ['an empty map', {}],
    ['a mixed list', [1, 'two', 3.5, null, false, [], {}]],
    [
      'a list of category maps',
      [
        { id: 1, title: 'Heart', image: 'img/1.png', shows: 1, has_children: true, parent_id: 0 },
        {
          id: 2,
          title: 'Lung',
          image: null,
          shows: 0,
          has_children: false,
          parent_id: 0,
          extra: [1, { a: 'b' }],
        },
      ],
    ],
    [
      'maps whose keys change from one to the next',
      [
        { a: 1, b: 2 },
        { a: 1, c: 3 },
        { ab: 1 },
        { b: 2, a: 1 },
        { ['k'.repeat(40)]: 1 },
        { ['k'.repeat(40)]: 2 },
      ],
    ],
    ['a map nested in lists and maps', { a: { b: [[{ c: [null, { d: 'deep' }] }]] } }],
    ['a map with integer-like and unicode keys', { '2': 'two', '10': 'ten', ключ: 'значение', '': 'empty' }],
  ])('%s comes back equal', (_case, value) => {
    // toEqual ignores the order of map keys, which is why order has a test of its own below.
    expect(roundTrip(value)).toEqual(value);
  });

  it('keeps the order of map keys', () => {
    // None of these names looks like an integer: JavaScript lists integer-like keys first in
    // ascending order, whatever order they were added in.
    const value = { id: 1, title: 't', file: null, downloaded: true, localPath: '/p', type: 'all' };
    expect(Object.keys(roundTrip(value) as object)).toEqual([
      'id',
      'title',
      'file',
      'downloaded',
      'localPath',
      'type',
    ]);
  });

  it('keeps a "__proto__" key as a plain entry', () => {
    // JSON.parse makes "__proto__" an own property, whereas an object literal would set the
    // prototype and leave no such key to store.
    const value = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as BoxValue;
    const back = roundTrip(value) as { [key: string]: BoxValue };
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(['__proto__', 'a']);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('keeps negative zero and NaN', () => {
    // Object.is is needed because -0 === 0 is true, so a lost sign would go unnoticed with an
    // ordinary comparison.
    expect(Object.is(roundTrip(-0), -0)).toBe(true);
    expect(roundTrip(NaN)).toBeNaN();
  });

  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
  ])('reads the integer type holding %d as %d', (stored, expected) => {
    // A hand-made frame puts a fraction under the integer type. The reader must drop the fraction
    // towards zero: -7.9 gives -7, where rounding down would give -8.
    const value = readAll(frameOf(textKey('id'), [1, ...f64(stored)])).frames[0].value;
    expect(value).toBe(expected);
    expect(Number.isInteger(value)).toBe(true);
  });

  it.each<[string, number[]]>([
    ['a cut-short two-byte letter', [0x41, 0xc3]],
    ['a stray continuation byte', [0x80, 0x41]],
    ['an overlong form', [0xe0, 0x80, 0x80]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte that UTF-8 never uses', [0xff, 0x41]],
  ])('reads a text with %s as the platform decoder does', (_case, utf8) => {
    // The expected text is computed, not written out: TextDecoder replaces malformed bytes with
    // U+FFFD instead of throwing, and the store must put the same replacements in the same places.
    const expected = new TextDecoder().decode(new Uint8Array(utf8));
    const value = readAll(frameOf(textKey('t'), [4, ...u32(utf8.length), ...utf8])).frames[0].value;
    expect(value).toBe(expected);
  });

  it.each([
    [0, false],
    [1, true],
    [2, true],
    [255, true],
  ])('reads the boolean byte %d as %s', (byte, expected) => {
    // Any byte other than 0 counts as true, not just the 1.
    expect(readAll(frameOf(textKey('b'), [3, byte])).frames[0].value).toBe(expected);
  });
});

// The readAll parameter hides the outer function of that name, so every test in this block runs
// once through each way of reading.
describe.each([
  ['readFrames', readAll],
  ['scanFrames with frameValueReader', scanAll],
])('%s', (_name, readAll) => {
  // Frames of 20 and 19 bytes, so whatever a test appends starts at byte 39.
  const good = concat(encodeFrame('a', 1), encodeFrame('b', 'two'));

  it('reads every frame with its place in the file', () => {
    const result = readAll(concat(good, encodeFrame('a', undefined)));
    expect(result.frames).toEqual([
      { key: 'a', value: 1, offset: 0, length: 20 },
      { key: 'b', value: 'two', offset: 20, length: 19 },
      { key: 'a', value: undefined, offset: 39, length: 11 },
    ]);
    expect(result.end).toBe(50);
    expect(result.damage).toBeUndefined();
  });

  // Here the body is intact and only the stored checksum is off by one bit.
  const badSum = encodeFrame('c', 3);
  badSum[badSum.length - 1] ^= 0x01;
  const flipped = encodeFrame('c', 3);
  // Byte 6 is the key's letter, after 4 bytes of length, the key type and the key length. "c"
  // turns into "C" and the frame still parses, so nothing but the checksum can reveal the change.
  flipped[6] ^= 0x20;
  // Placed after the damage to show that reading does not skip a bad frame and pick up again at
  // the next good one.
  const sound = encodeFrame('d', 4);
  it.each<[string, Uint8Array, RegExp]>([
    ['three stray bytes', new Uint8Array([1, 2, 3]), /3 stray bytes/],
    ['a length below 8', concat(new Uint8Array([7, 0, 0, 0, 0, 0, 0, 0]), sound), /frame length of 7/],
    [
      'a cut-short frame',
      encodeFrame('c', 'long text').subarray(0, 12),
      /frame of 25 bytes where 12 are left/,
    ],
    ['a wrong checksum, even with sound frames after it', concat(badSum, sound), /checksum/],
    ['a changed byte, even with sound frames after it', concat(flipped, sound), /checksum/],
  ])('stops at %s, keeping the frames before it', (_case, tail, damage) => {
    const result = readAll(concat(good, tail));
    expect(result.frames.map((frame) => frame.key)).toEqual(['a', 'b']);
    // The end is where the last good frame stops, 39 here, not the length of the data.
    expect(result.end).toBe(good.length);
    expect(result.damage).toMatch(damage);
  });

  // These frames carry a correct length and checksum but hold something the store does not read.
  // Unlike damage, which ends the reading with the earlier frames kept, this must throw, and
  // BoxEngine turns the BoxFormatError into a refusal to open the box.
  it.each<[string, number[][], RegExp]>([
    [
      'a key of type 2',
      [[2, 0, 0, 0, 0], [0]],
      /key has the type 2, which is neither 0 \(integer\) nor 1 \(text\)/,
    ],
    ['a key of type 255', [[255], [0]], /key has the type 255/],
    ...[5, 6, 7, 8, 9].map((type): [string, number[][], RegExp] => [
      `a value of type ${type}`,
      [textKey('k'), [type, ...u32(0)]],
      new RegExp(`value of type ${type} \\(list of`),
    ]),
    ['a value of type 12', [textKey('k'), [12]], /value of type 12, which this store does not read/],
    ['a value of type 200', [textKey('k'), [200]], /value of type 200/],
    [
      'a map with an integer key',
      [textKey('k'), [11, ...u32(1), 1, ...f64(1), 0]],
      /map key of type 1 \(integer\)/,
    ],
    ['a value with bytes after it', [textKey('k'), [0, 0]], /1 bytes follow the value/],
    ['a text longer than its frame', [textKey('k'), [4, ...u32(50), 65]], /run past its end/],
    ['a list count past its frame', [textKey('k'), [10, ...u32(1000), 0]], /list of 1000 items/],
  ])('refuses a sound frame with %s', (_case, body, message) => {
    const data = concat(good, frameOf(...body), encodeFrame('d', 4));
    // Caught by hand so that the class, the offset and the message can all be checked on one
    // error. If nothing is thrown it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      readAll(data);
    } catch (failure) {
      error = failure;
    }
    expect(error).toBeInstanceOf(BoxFormatError);
    // The offset names the start of the refused frame, not the position of the offending byte
    // inside it.
    expect((error as BoxFormatError).offset).toBe(good.length);
    expect((error as Error).message).toMatch(new RegExp(`^The frame at byte ${good.length} is unreadable`));
    expect((error as Error).message).toMatch(message);
  });

  it('reads integer keys', () => {
    // 70000 needs three bytes; a reader that took only the lower two would return 4464.
    expect(readAll(frameOf([0, ...u32(70000)], [0])).frames[0].key).toBe(70000);
  });

  it('reads nested values', () => {
    const value = { id: 1, tags: ['a', 'é', null, true], price: 19.99, inner: { deep: [[{ x: -3 }]] } };
    expect(readAll(encodeFrame(7, value)).frames[0].value).toEqual(value);
  });
});
