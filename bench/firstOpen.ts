// What the benchmarks of a screen's first open share: a fresh page whose screen code is not yet
// in the browser (its CPU slowed by phoneProfile.ts), the screen's code files read from the page's
// own resource timings, and the reference of the same run: the same code files and the same reply fetched by a
// plain fetch in the same page, which is what the screen needs before it can draw.
import type { Page, Request } from '@playwright/test';
import { median } from './stats.ts';

/** The app's code files (scripts, styles) the page fetched from `since` (a `performance.now()`) on. */
export function codeFetchedSince(page: Page, since: number): Promise<{ urls: string[]; lastByte: number }> {
  return page.evaluate((since) => {
    const code = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime >= since && /\/assets\/.+\.(js|css)$/.test(entry.name));
    return {
      urls: code.map((entry) => entry.name),
      lastByte: Math.max(0, ...code.map((entry) => (entry as PerformanceResourceTiming).responseEnd - since)),
    };
  }, since);
}

/** The session headers the app sent with `request`, for a plain fetch of the same reply. */
export async function sessionHeaders(request: Request): Promise<Record<string, string>> {
  const all = await request.allHeaders();
  return Object.fromEntries(
    Object.entries(all).filter(([name]) => ['authorization', 'device-session-id', 'accept'].includes(name)),
  );
}

/**
 * The reference: `code` and the JSON reply at `reply` (if the screen waits on one) fetched at once
 * by a plain fetch in the page, the reply parsed, in ms. "no-store" reads everything from the network, as a first open
 * does; "default" takes the code from the browser's cache.
 */
export function plainFetch(
  page: Page,
  code: readonly string[],
  reply: { url: string; headers: Record<string, string> } | null,
  cache: 'no-store' | 'default',
): Promise<number> {
  return page.evaluate(
    async ({ code, reply, cache }) => {
      const started = performance.now();
      await Promise.all([
        ...code.map((url) => fetch(url, { cache }).then((response) => response.text())),
        reply &&
          fetch(reply.url, { headers: reply.headers, cache: 'no-store' })
            .then((response) => response.text())
            .then((text) => JSON.parse(text) as unknown),
      ]);
      return performance.now() - started;
    },
    { code, reply, cache },
  );
}

/** Each run's figure over its own reference, then the median of those ratios. */
export function medianRatio(figures: readonly number[], references: readonly number[]): number {
  return median(figures.map((figure, index) => figure / references[index]));
}

const cell = (value: string, width: number) => value.padStart(width);

/** A table row: median, range, the reference's median and the median ratio to it, and a target. */
export function figureRow(
  name: string,
  figures: readonly number[],
  reference?: { name: string; values: readonly number[] },
  target = '',
): string {
  const ms = (value: number) => cell(value.toFixed(0), 7);
  const against = reference
    ? `${ms(median(reference.values))} ${cell(medianRatio(figures, reference.values).toFixed(2), 5)}x  ${reference.name}`
    : '';
  return (
    `| ${name.padEnd(58)} | ${ms(median(figures))} | ${ms(Math.min(...figures))}-${ms(Math.max(...figures))
      .trim()
      .padEnd(7)} ` + `| ${target.padEnd(9)} | ${against}`
  );
}

export const FIGURE_HEADER =
  `| ${'tap to first frame (ms)'.padEnd(58)} | ${cell('median', 7)} | ${'range'.padEnd(15)} | ${'target'.padEnd(9)} | ` +
  'reference median, median ratio to it';
