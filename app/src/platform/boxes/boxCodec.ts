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
//
// The code is in beside-files: crc32.ts (the checksum), frameWriter.ts (encoding) and
// frameReader.ts (checking and decoding).

export const MAX_TEXT_KEY_BYTES = 255;
export const MIN_FRAME_LENGTH = 8;
export const MAX_DEPTH = 512;

export const KEY_UINT32 = 0;
export const KEY_TEXT = 1;

export const NULL = 0;
export const INTEGER = 1;
export const DOUBLE = 2;
export const BOOLEAN = 3;
export const TEXT = 4;
export const LIST = 10;
export const MAP = 11;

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

/** A value's type byte as an error message names it. */
export function kindName(type: number): string {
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
