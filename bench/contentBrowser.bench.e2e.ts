// Section browser benchmark: "/content" opened from the box store while the service cannot be
// reached, with 500 stored sections, and a stored file list of 500 files opened in place. The
// figure is from the tap (taken in the capture phase) to the first frame that shows the first
// tile. The first open of "/content" in a page whose browser holds none of its code is set against
// the opens after it and against a plain fetch of the same code files in the same page. It prints
// figures and asserts none about time. Run: npm run bench
import { expect, test, type Page } from '@playwright/test';
import { openApp, overrideEndpoint, resetService, signIn, welcome, DEMO_STUDENT } from '../e2e/support.ts';
import { codeFetchedSince, plainFetch } from './firstOpen.ts';
import { median } from './stats.ts';

const SECTIONS = 500;
const FILES = 500;
const RUNS = 7;
const TARGET_MS = 200;

declare global {
  interface Window {
    contentBench?: { tap: number; shown: number };
  }
}

/** The next click on a button whose text holds `trigger` starts the clock; `first` shown stops it. */
async function arm(page: Page, trigger: string, first: string): Promise<void> {
  await page.evaluate(
    ({ trigger, first }) => {
      const probe = { tap: 0, shown: 0 };
      window.contentBench = probe;
      const onClick = (event: Event) => {
        const button = (event.target as Element | null)?.closest('button');
        if (!button?.textContent?.includes(trigger)) return;
        probe.tap = performance.now();
        document.removeEventListener('click', onClick, true);
        const look = () => {
          const shown = [...document.querySelectorAll('p')].some(
            (p) => p.textContent === first && p.checkVisibility(),
          );
          if (shown) requestAnimationFrame(() => (probe.shown = performance.now()));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      };
      document.addEventListener('click', onClick, true);
    },
    { trigger, first },
  );
}

async function measured(page: Page): Promise<number> {
  await expect.poll(() => page.evaluate(() => window.contentBench?.shown ?? 0)).toBeGreaterThan(0);
  return page.evaluate(() => window.contentBench!.shown - window.contentBench!.tap);
}

function report(name: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `${name}: median ${median(times).toFixed(1)} ms, range ${sorted[0].toFixed(1)}-${sorted[sorted.length - 1].toFixed(1)} ms ` +
      `over ${times.length} runs (target < ${TARGET_MS} ms)`,
  );
}

test('the section browser opens from its store without the service', async ({ page, request }) => {
  await resetService(request);
  await overrideEndpoint(request, {
    path: '/api/categories-api',
    body: {
      success: true,
      data: Array.from({ length: SECTIONS }, (_unused, i) => ({
        id: 10_000 + i,
        title: `Section ${i + 1}`,
        image: null,
        shows: 'free',
        has_children: false,
        parent_id: 0,
      })),
    },
  });
  await overrideEndpoint(request, {
    path: '/api/contents',
    body: {
      success: true,
      data: Array.from({ length: FILES }, (_unused, i) => ({
        id: 50_000 + i,
        title: `File ${i + 1}`,
        file_url: '/files/content/valve-notes.pdf',
      })),
    },
  });
  await overrideEndpoint(request, { path: '/api/videos', body: { success: true, data: [] } });

  await openApp(page);
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  const contentTile = page.getByRole('region', { name: 'Tiles' }).getByRole('button', { name: 'Content' });
  // The first visit, on line, stores the section list and the first section's file list.
  await contentTile.click();
  await page.getByRole('button', { name: /^Section 1 Contains files/ }).click();
  const firstFile = page.getByRole('button', { name: /^File 1 PDF Document/ });
  await expect(firstFile).toBeVisible({ timeout: 60_000 });
  await firstFile.hover();
  // The list draws the tiles in view: swipe to its end, as a student would, to see it whole.
  const lastFile = page.getByRole('button', { name: /^File 500 PDF Document/ });
  await expect(async () => {
    await page.mouse.wheel(0, 20_000);
    await expect(lastFile).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Back' }).first().click();

  // The first open: a new page, with none of the app's code in the browser's cache, the store kept.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await openApp(page);
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await arm(page, 'Content', 'Section 1');
  await contentTile.click();
  const firstOpen = await measured(page);
  const code = await codeFetchedSince(page, await page.evaluate(() => window.contentBench!.tap));
  expect(code.urls.length).toBeGreaterThan(0);
  const codeFetch = await plainFetch(page, code.urls, null, 'no-store');
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();

  const sections: number[] = [];
  const files: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await arm(page, 'Content', 'Section 1');
    await contentTile.click();
    const opened = await measured(page);
    await arm(page, 'Section 1', 'File 1');
    await page.getByRole('button', { name: /^Section 1 Contains files/ }).click();

    const listed = await measured(page);
    // The first run warms the code and the caches up, and is not counted.
    if (run > 0) {
      sections.push(opened);
      files.push(listed);
    }
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  }
  report(`"/content" with ${SECTIONS} stored sections, service unreachable, tap to first tile`, sections);
  console.log(
    `  its first open, the code not cached: ${firstOpen.toFixed(1)} ms, ${(firstOpen / median(sections)).toFixed(2)}x ` +
      `the median above; a plain fetch of its ${code.urls.length} code files in the same page ${codeFetch.toFixed(1)} ms ` +
      `(${(firstOpen / codeFetch).toFixed(2)}x)`,
  );
  report(`stored list of ${FILES} files opened in place, tap to first tile`, files);
});
