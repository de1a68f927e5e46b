// Full-download benchmark: the whole generated tree of 200 categories and 150 articles with their
// main images, downloaded from the stand-in by the "Download All Content" button. The figures are
// the time from the press to "Download completed successfully!", and that time per category; the
// run also checks that its requests went strictly one after another. It asserts nothing about time.
// Run: npm run bench
import { expect, test, type Page } from '@playwright/test';
import { openCategoryScreen, openFullDownload, useLargeTree } from '../e2e/contentTree.ts';
import { resetService } from '../e2e/support.ts';
import { emulatePhone, PHONE_PROFILE } from './phoneProfile.ts';
import { median } from './stats.ts';

const CATEGORIES = 200;
const RUNS = 3;
const TARGET_MS = 20_000;

declare global {
  interface Window {
    requestBench?: { inFlight: number; most: number; total: number };
  }
}

/**
 * Counts the app's requests from their start until their reply has come, and the most that were
 * under way at once. A strictly sequential download starts a request only after it has read the
 * last one's body, so any overlap at all shows a second request running beside the first.
 */
async function watchRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { inFlight: 0, most: 0, total: 0 };
    window.requestBench = seen;
    const fetch = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof window.fetch>) => {
      seen.inFlight++;
      seen.total++;
      seen.most = Math.max(seen.most, seen.inFlight);
      try {
        return await fetch(...args);
      } finally {
        seen.inFlight--;
      }
    };
  });
}

const requestCounts = (page: Page) => page.evaluate(() => ({ ...window.requestBench! }));

/** One full download from the press to its closing message, in ms; the downloads are deleted after. */
async function fullDownload(page: Page, timeout: number): Promise<{ ms: number; items: number }> {
  const start = Date.now();
  await page.getByRole('button', { name: 'Download All Content' }).click();
  await expect(page.getByText('Download completed successfully!')).toBeVisible({ timeout });
  const ms = Date.now() - start;
  const downloaded = await page.getByText(/^Downloaded \d+ items$/).textContent();
  await page.getByRole('button', { name: 'Delete all downloads' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete All' }).click();
  await expect(page.getByText('No', { exact: true })).toBeVisible();
  return { ms, items: Number(/\d+/.exec(downloaded ?? '')?.[0]) };
}

function report(name: string, times: number[], items: number): void {
  const sorted = [...times].sort((a, b) => a - b);
  const perCategory = (ms: number) => (ms / items).toFixed(1);
  console.log(
    `${name}: median ${(median(times) / 1000).toFixed(2)} s (${perCategory(median(times))} ms per category), ` +
      `range ${(sorted[0] / 1000).toFixed(2)}-${(sorted[sorted.length - 1] / 1000).toFixed(2)} s over ` +
      `${times.length} runs, ${items} categories (target < ${TARGET_MS / 1000} s)`,
  );
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
  await useLargeTree(request);
});

test('the full download of the large tree, requests one after another', async ({ page }) => {
  await watchRequests(page);
  await openCategoryScreen(page);
  await openFullDownload(page);
  const times: number[] = [];
  let items = 0;
  // The first run warms the code and the caches up, and is not counted.
  for (let run = 0; run <= RUNS; run++) {
    const before = (await requestCounts(page)).total;
    const result = await fullDownload(page, 120_000);
    console.log(`  run ${run}: ${result.ms} ms, ${(await requestCounts(page)).total - before} requests`);
    if (run > 0) times.push(result.ms);
    items = result.items;
  }
  expect(items).toBe(CATEGORIES);
  expect((await requestCounts(page)).most).toBe(1);
  report('full download, 200 categories / 150 articles with images', times, items);
});

test('the full download of the large tree on the phone', async ({ page }) => {
  test.setTimeout(900_000);
  await openCategoryScreen(page);
  await openFullDownload(page);
  const cdp = await emulatePhone(page);
  const result = await fullDownload(page, 800_000);
  await cdp.detach();
  report(`full download on the phone (${PHONE_PROFILE})`, [result.ms], result.items);
});
