// Box engine on OPFS in Chromium: opening a 10,000-frame box of about 5 MB against its two
// references, a plain read of the same file and JSON.parse of the same values, measured in turns
// (open, read, parse) after a discarded warm-up turn so that no one of them gets a warmer engine
// or a quieter machine; then single puts and a compaction of 10,000 live keys. It measures and
// prints; it asserts nothing about time. Run: npx vitest run --project bench
import { expect, test } from 'vitest';
import { BoxEngine } from '../app/src/platform/boxes/BoxEngine';
import type { Box, BoxValue } from '../app/src/platform/boxes/BoxStore';
import { encodeFrame } from '../app/src/platform/boxes/frameWriter';
import { WebFileSystem } from '../app/src/platform/files/WebFileSystem';
import { median } from './stats.ts';

const FRAMES = 10_000;
const PUTS = 500;
const RUNS = 9;

const words = 'anatomy cardiology renal endocrine pathology pharmacology neurology immunology'.split(' ');

/** A section's child list as the service sends it: two category records. */
function sectionList(section: number): BoxValue {
  return [0, 1].map((n) => {
    const id = section * 2 + n + 1;
    const topic = words[id % words.length];
    return {
      id,
      title: `${topic[0].toUpperCase()}${topic.slice(1)} — part ${id}`,
      image: `uploads/categories/${id}.png`,
      shows: id % 3,
      has_children: id % 2 === 0,
      parent_id: section,
      description: `Notes and questions on ${topic}, unit ${id}.`,
      slug: `${topic}-${id}`,
      price: id % 5 === 0 ? 19.99 : null,
    };
  });
}

const percentile = (samples: number[], p: number) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

test('box engine benchmark', async () => {
  const files = new WebFileSystem();
  const home = `/temporary/box-bench-${Date.now().toString(36)}`;
  await files.createDirectory(home);
  try {
    const values = new Map<string, BoxValue>();
    for (let i = 0; i < FRAMES; i++) values.set(`sections_${i}`, sectionList(i));

    const frames = [...values].map(([key, value]) => encodeFrame(key, value));
    const size = frames.reduce((sum, frame) => sum + frame.length, 0);
    const fileBytes = new Uint8Array(size);
    let at = 0;
    for (const frame of frames) {
      fileBytes.set(frame, at);
      at += frame.length;
    }
    await files.writeFile(`${home}/bench_box.vbox`, fileBytes);
    const json = JSON.stringify(Object.fromEntries(values));

    const openBox = async (): Promise<[number, Box]> => {
      const store = new BoxEngine(files);
      store.setHome(home);
      const start = performance.now();
      const box = await store.openBox('bench_box');
      return [performance.now() - start, box];
    };

    const openTimes: number[] = [];
    const readTimes: number[] = [];
    const parseTimes: number[] = [];
    for (let turn = 0; turn <= RUNS; turn++) {
      const [openTime, opened] = await openBox();
      expect(opened.length).toBe(FRAMES);
      await opened.close();

      const readStart = performance.now();
      const bytes = await files.readFile(`${home}/bench_box.vbox`);
      const readTime = performance.now() - readStart;
      expect(bytes.length).toBe(size);

      const parseStart = performance.now();
      const parsed = JSON.parse(json) as Record<string, BoxValue>;
      const parseTime = performance.now() - parseStart;
      expect(Object.keys(parsed)).toHaveLength(FRAMES);

      // The first turn warms up the worker, the JIT and the file's pages.
      if (turn === 0) continue;
      openTimes.push(openTime);
      readTimes.push(readTime);
      parseTimes.push(parseTime);
    }

    const [, box] = await openBox();
    const putTimes: number[] = [];
    for (let i = 0; i < PUTS; i++) {
      const value = sectionList(FRAMES + i);
      const start = performance.now();
      await box.put(`sections_${FRAMES + i}`, value);
      putTimes.push(performance.now() - start);
    }
    // Back to 10,000 live keys, all of them in the file, before compacting.
    for (let i = 0; i < PUTS; i++) await box.delete(`sections_${FRAMES + i}`);
    expect(box.length).toBe(FRAMES);

    const compactStart = performance.now();
    await (box as unknown as { compact(): Promise<void> }).compact();
    const compactTime = performance.now() - compactStart;
    const compacted = (await files.stat(`${home}/bench_box.vbox`)).size;
    await box.close();

    const open = median(openTimes);
    const read = median(readTimes);
    const parse = median(parseTimes);
    const range = (times: number[]) => `${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)}`;
    const ratios = (references: number[]) => openTimes.map((time, i) => time / references[i]);
    const ratioRange = (references: number[]) => {
      const each = ratios(references);
      return `${Math.min(...each).toFixed(2)}–${Math.max(...each).toFixed(2)}x`;
    };
    const rows: [string, string, string][] = [
      ['box file', `${FRAMES} frames, ${(size / 1e6).toFixed(2)} MB`, ''],
      ['JSON text of the same values', `${(json.length / 1e6).toFixed(2)} MB`, ''],
      [`open box (median of ${RUNS} turns)`, ms(open), `range ${range(openTimes)} ms`],
      [`plain read of the same file`, ms(read), `reference; range ${range(readTimes)} ms`],
      [`JSON.parse of the same values`, ms(parse), `reference; range ${range(parseTimes)} ms`],
      ['open / plain read', `${(open / read).toFixed(2)}x`, `target < 3x; per turn ${ratioRange(readTimes)}`],
      ['open / JSON.parse', `${(open / parse).toFixed(2)}x`, `per turn ${ratioRange(parseTimes)}`],
      [`put (median of ${PUTS})`, ms(median(putTimes)), 'target < 1 ms'],
      [`put (95th percentile)`, ms(percentile(putTimes, 0.95)), ''],
      [`compaction of ${FRAMES} live keys`, ms(compactTime), 'target < 300 ms'],
      ['box file after compaction', `${(compacted / 1e6).toFixed(2)} MB`, ''],
    ];
    const width = Math.max(...rows.map((row) => row[0].length));
    console.log(
      [
        'Box engine benchmark (Chromium, OPFS)',
        ...rows.map(([a, b, c]) => `  ${a.padEnd(width)}  ${b.padStart(22)}  ${c}`),
      ].join('\n'),
    );
  } finally {
    await files.delete(home, { recursive: true }).catch(() => undefined);
    await files.dispose();
  }
});
