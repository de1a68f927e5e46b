import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
} from 'pdf-lib';

// Files of real size, made from code at start so the repository stays small: a document of many
// pages with a picture on each, and a video of a few megabytes. Downloads of them arrive in many
// pieces, as a student's would.

const PLATE_WIDTH = 320;
const PLATE_HEIGHT = 255;
/** Fixed, so the same build serves the same bytes. */
const MADE_AT = new Date('2026-09-01T09:00:00Z');

/** A picture's pixels (RGB), different on every page. */
function plate(page: number): Uint8Array {
  const pixels = new Uint8Array(PLATE_WIDTH * PLATE_HEIGHT * 3);
  let at = 0;
  for (let y = 0; y < PLATE_HEIGHT; y++) {
    for (let x = 0; x < PLATE_WIDTH; x++) {
      const ring = Math.hypot(x - PLATE_WIDTH / 2, y - PLATE_HEIGHT / 2);
      pixels[at++] = (x + page * 29) & 0xff;
      pixels[at++] = (y * 2 + ring) & 0xff;
      pixels[at++] = ((x ^ y) + page * 47) & 0xff;
    }
  }
  return pixels;
}

/**
 * A PDF whose pages each carry a title and an uncompressed picture, so its size follows the page
 * count (about 245 kB a page): 20 pages make 4.9 MB.
 */
export async function makeLargePdf(title: string, pages: number): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setCreationDate(MADE_AT);
  pdf.setModificationDate(MADE_AT);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let page = 1; page <= pages; page++) {
    const sheet = pdf.addPage([420, 595]);
    sheet.drawText(title, { x: 36, y: 540, size: 18, font: bold, color: rgb(0, 0.16, 0.31) });
    sheet.drawText(`Plate ${page} of ${pages}`, { x: 36, y: 505, size: 14, font });
    const image = pdf.context.register(
      pdf.context.stream(plate(page), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: PLATE_WIDTH,
        Height: PLATE_HEIGHT,
        ColorSpace: 'DeviceRGB',
        BitsPerComponent: 8,
      }),
    );
    const name = sheet.node.newXObject('Plate', image);
    sheet.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(348, 0, 0, 277, 36, 150),
      drawObject(name),
      popGraphicsState(),
    );
  }
  return pdf.save();
}

type Box = { type: string; start: number; size: number };

function boxesIn(bytes: Uint8Array, from: number, to: number): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxes: Box[] = [];
  for (let at = from; at + 8 <= to;) {
    const size = view.getUint32(at);
    if (size < 8 || at + size > to) throw new Error(`A damaged box at byte ${at}`);
    boxes.push({ type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)), start: at, size });
    at += size;
  }
  return boxes;
}

/** Every "stco" box below `box`, through the containers that lead to the sample tables. */
function chunkOffsetTables(bytes: Uint8Array, box: Box): Box[] {
  if (box.type === 'stco') return [box];
  if (!['moov', 'trak', 'mdia', 'minf', 'stbl'].includes(box.type)) return [];
  return boxesIn(bytes, box.start + 8, box.start + box.size).flatMap((inner) =>
    chunkOffsetTables(bytes, inner),
  );
}

/**
 * A video of `size` bytes from a small MP4 whose index comes first: a "free" box of `size` minus
 * the clip's bytes goes between the index and the media, and the index's chunk offsets move with
 * it. The media thus lies at the end, so a copy cut short or written at the wrong place does not
 * play. Its filler is not a run of one byte, so no transport can squeeze it.
 */
export function enlargeVideo(clip: Uint8Array, size: number): Uint8Array {
  const top = boxesIn(clip, 0, clip.length);
  const media = top.find((box) => box.type === 'mdat');
  const index = top.find((box) => box.type === 'moov');
  if (media === undefined || index === undefined || index.start > media.start) {
    throw new Error('The clip must have its index before its media');
  }
  const head = top.filter((box) => box.start < media.start && box.type !== 'free');
  const headBytes = head.reduce((sum, box) => sum + box.size, 0);
  const filler = size - headBytes - (clip.length - media.start);
  if (filler < 8) throw new Error(`A video of ${size} bytes cannot hold the clip`);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const box of head) {
    out.set(clip.subarray(box.start, box.start + box.size), at);
    at += box.size;
  }
  const shift = headBytes + filler - media.start;
  const indexAt = head.slice(0, head.indexOf(index)).reduce((sum, box) => sum + box.size, 0);
  for (const table of chunkOffsetTables(clip, index)) {
    const start = indexAt + table.start - index.start;
    const count = view.getUint32(start + 12);
    for (let i = 0; i < count; i++) {
      const entry = start + 16 + i * 4;
      view.setUint32(entry, view.getUint32(entry) + shift);
    }
  }
  view.setUint32(at, filler);
  out.set([0x66, 0x72, 0x65, 0x65], at + 4);
  let seed = 0x2545f491;
  for (let i = at + 8; i < at + filler; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    out[i] = seed & 0xff;
  }
  out.set(clip.subarray(media.start), at + filler);
  return out;
}
