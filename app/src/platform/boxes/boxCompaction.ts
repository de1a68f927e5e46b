// Copying a box's live frames into the file that replaces it at compaction.
import type { FileHandle } from '../files/FileSystem';

/** Live frames are copied into the compaction file through a buffer of this size. */
const COMPACTION_BUFFER_BYTES = 64_000;
/** The old file is read in pieces of this size: each read is a trip to the files worker. */
const COMPACTION_READ_BYTES = 16 * COMPACTION_BUFFER_BYTES;

/** Where a frame lies in the box file. */
interface FramePlace {
  readonly offset: number;
  readonly length: number;
}

/**
 * Copies the frames `live`, in the order given, from `source` to the start of `target`; answers
 * the bytes written and where each frame now begins.
 */
export async function copyFrames(
  name: string,
  source: FileHandle,
  target: FileHandle,
  live: readonly FramePlace[],
): Promise<{ written: number; placed: number[] }> {
  const placed: number[] = [];
  let written = 0;
  const size = await source.size();
  let buffer = new Uint8Array(COMPACTION_BUFFER_BYTES);
  let filled = 0;
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  for (const frame of live) {
    const frameEnd = frame.offset + frame.length;
    if (frameEnd > size) {
      throw new Error(
        `Box "${name}": the frame at byte ${frame.offset} ends at byte ${frameEnd}, ` +
          `past the end of the file (${size} bytes)`,
      );
    }
    placed.push(written + filled);
    for (let from = frame.offset; from < frameEnd;) {
      if (from >= windowStart + window.length) {
        windowStart = from;
        window = await source.read(from, Math.min(COMPACTION_READ_BYTES, size - from));
        if (window.length === 0) throw new Error(`Box "${name}": its file shrank during compaction`);
      }
      const count = Math.min(frameEnd - from, windowStart + window.length - from, buffer.length - filled);
      buffer.set(window.subarray(from - windowStart, from - windowStart + count), filled);
      filled += count;
      from += count;
      if (filled === buffer.length) {
        await target.write(written, buffer);
        written += filled;
        filled = 0;
        buffer = new Uint8Array(COMPACTION_BUFFER_BYTES);
      }
    }
  }
  if (filled > 0) {
    await target.write(written, buffer.subarray(0, filled));
    written += filled;
  }
  return { written, placed };
}
