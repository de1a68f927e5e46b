/*
 * Checks the generated sample files by reading them back: the PDF through pdf-lib, the video
 * through a small MP4 box reader written here. That reader walks the boxes and gathers the chunk
 * offsets, so the tests can compare the media bytes that the clip's and the enlarged video's
 * offsets point to.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { enlargeVideo, makeLargePdf } from './largeFiles.ts';

const CLIP = new URL('../public/videos/valve-echo.mp4', import.meta.url);

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * `at` is the offset of the box's header, and `size` counts that header too.
 */
type Box = { type: string; at: number; size: number };

/** The boxes of an MP4 between two offsets. */
function boxes(bytes: Uint8Array, from = 0, to = bytes.length): Box[] {
  // The array may be a window on a larger buffer, so the view must start at its byteOffset.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: Box[] = [];
  // A box opens with its size, 32 bits big-endian, then its four-letter type; adding the size
  // leads to the next box, so plain nonzero sizes are needed.
  for (let at = from; at < to; at += view.getUint32(at)) {
    found.push({
      type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)),
      at,
      size: view.getUint32(at),
    });
  }
  return found;
}

/** The chunk offsets of every track, in the order the file lists them. */
function chunkOffsets(bytes: Uint8Array, within: Box[] = boxes(bytes)): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return within.flatMap((box) => {
    if (box.type === 'stco') {
      // After the 8-byte header come 4 bytes of version and flags, then the count at 12 and the
      // offsets from 16, four bytes each.
      const count = view.getUint32(box.at + 12);
      return Array.from({ length: count }, (_, i) => view.getUint32(box.at + 16 + i * 4));
    }
    // Only these containers lead down to a chunk table; their children start right after the
    // 8-byte header.
    if (!['moov', 'trak', 'mdia', 'minf', 'stbl'].includes(box.type)) return [];
    return chunkOffsets(bytes, boxes(bytes, box.at + 8, box.at + box.size));
  });
}

describe('the large document', () => {
  it('is a PDF of 2 to 5 MB whose pages all load', async () => {
    const bytes = await makeLargePdf('Chest Imaging Atlas', 20);
    expect(bytes.length).toBeGreaterThan(2_000_000);
    expect(bytes.length).toBeLessThanOrEqual(5_000_000);
    const document = await PDFDocument.load(bytes);
    expect(document.getPageCount()).toBe(20);
    expect(document.getTitle()).toBe('Chest Imaging Atlas');
    // Made again, the same bytes; compared by digest, as an element-wise compare of 5 MB takes seconds.
    expect(digest(await makeLargePdf('Chest Imaging Atlas', 20))).toBe(digest(bytes));
  });
});

describe('the large video', () => {
  it('keeps the clip with its media at the end, each chunk offset moved to the same bytes', async () => {
    const clip = new Uint8Array(await readFile(CLIP));
    const video = enlargeVideo(clip, 4_200_000);
    expect(video.length).toBe(4_200_000);
    expect(boxes(video).map((box) => box.type)).toEqual(['ftyp', 'moov', 'free', 'mdat']);
    const media = boxes(clip).find((box) => box.type === 'mdat') as Box;
    // Holds only if the media box is the clip's last, as the right side runs to the clip's end.
    expect(video.subarray(video.length - media.size)).toEqual(clip.subarray(media.at));
    const before = chunkOffsets(clip);
    const after = chunkOffsets(video);
    expect(after).toHaveLength(before.length);
    // Without this, a reader that found no chunk table would compare two empty lists and pass.
    expect(before.length).toBeGreaterThan(10);
    // An offset left unmoved would point at other bytes than the clip's chunk; 32 bytes of each
    // are compared.
    after.forEach((offset, i) =>
      expect(video.subarray(offset, offset + 32)).toEqual(clip.subarray(before[i], before[i] + 32)),
    );
  });

  it('refuses a size too small for the clip', async () => {
    const clip = new Uint8Array(await readFile(CLIP));
    expect(() => enlargeVideo(clip, clip.length - 100)).toThrow(/cannot hold the clip/);
  });
});
