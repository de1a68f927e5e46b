// Decoding of the UTF-8 texts in box frames.
const decoder = new TextDecoder('utf-8', { fatal: false });

// A call of the browser's TextDecoder costs far more than decoding a short text here, and a box
// holds mostly short texts. Anything that is not well-formed UTF-8 goes to the TextDecoder, so
// both ways give the same text.
// The units go into a plain array: handing the engine a typed array to build from is slower.
const MAX_SHORT_TEXT = 1024;

/** The text of the UTF-8 bytes from `start` to `end`, as the platform's decoder would give it. */
export function decodeText(bytes: Uint8Array, start: number, end: number): string {
  return end - start <= MAX_SHORT_TEXT ? decodeShortUtf8(bytes, start, end) : decodeUtf8(bytes, start, end);
}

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
