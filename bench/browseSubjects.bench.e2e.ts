// Online browse benchmark: a bank of 5,000 questions with 40 subjects, added to the stand-in for the
// run. From the tap on "Browse Questions" to the subject list drawn with its 40 rows known (only
// those near the view are drawn; each drawn row carries the list's size), which waits on the 40
// count requests sent one after another. An in-page probe takes the tap's time in the capture
// phase and the first frame after the DOM holds the list. It prints figures and asserts none about
// time. Run: npm run bench
import { expect, test, type Page } from '@playwright/test';
import { openBank, openBankList } from '../e2e/support.ts';
import { median } from './stats.ts';

const SUBJECTS = 40;
const QUESTIONS = 5000;
const RUNS = 6;
const TARGET_MS = 2000;

declare global {
  interface Window {
    browseBench?: { tap: number; shown: number; counts: number };
  }
}

async function arm(page: Page): Promise<void> {
  await page.evaluate((subjects) => {
    performance.clearResourceTimings();
    const probe = { tap: 0, shown: 0, counts: 0 };
    window.browseBench = probe;
    const onClick = (event: Event) => {
      const button = (event.target as Element | null)?.closest('button');
      if (!button?.textContent?.includes('Browse Questions')) return;
      probe.tap = performance.now();
      document.removeEventListener('click', onClick, true);
    };
    document.addEventListener('click', onClick, true);
    const observer = new MutationObserver(() => {
      const row = document.querySelector(`ul[aria-label="Subjects"] > li[aria-setsize="${subjects}"]`);
      if (probe.tap === 0 || row === null) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          probe.shown = performance.now();
          probe.counts = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.endsWith('/questions-count')).length;
        }, 0),
      );
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-setsize'],
    });
  }, SUBJECTS);
}

test('online subject screen: 40 sequential counts of a 5,000-question bank', async ({ page }) => {
  expect((await page.request.post('/__control/reset')).ok()).toBe(true);
  const added = await page.request.post('/__control/bank', {
    data: { subjects: SUBJECTS, questions: QUESTIONS },
  });
  expect(added.ok()).toBe(true);
  const { id } = (await added.json()) as { id: number };
  const title = `Benchmark Bank ${id}`;
  await openBankList(page);
  await openBank(page, title);

  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await arm(page);
    await page.getByRole('button', { name: 'Browse Questions' }).click();
    await page.waitForFunction(() => (window.browseBench?.shown ?? 0) > 0, null, { timeout: 120_000 });
    const probe = await page.evaluate(() => window.browseBench!);
    expect(probe.counts).toBe(SUBJECTS);
    times.push(probe.shown - probe.tap);
    await expect(page.getByText(`${SUBJECTS} Subjects`)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('form', { name: 'Create A Test' })).toBeVisible();
  }
  const [first, ...rest] = times;
  console.info(
    [
      '',
      `Online browse benchmark: "${title}", ${QUESTIONS} questions, ${SUBJECTS} subjects`,
      `"Browse Questions" to the subject list drawn after ${SUBJECTS} sequential counts (target < ${TARGET_MS} ms):`,
      `  first run ${first.toFixed(0)} ms; runs after it: ${rest.map((t) => t.toFixed(0)).join(', ')} ms`,
      `  median ${median(rest).toFixed(0)} ms (min ${Math.min(...rest).toFixed(0)}, max ${Math.max(...rest).toFixed(0)})`,
      `  the first run (the subject screen's first in this page) over that median: ${(first / median(rest)).toFixed(2)}x`,
      '',
    ].join('\n'),
  );
});
