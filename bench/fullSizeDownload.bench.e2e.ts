// Download benchmark of a file of real size: the stand-in's 4.9 MB document taken into the section
// store by the built app in Chromium, from the tap on its download button to "✅ Downloaded", on
// this machine and on the phone profile. While it runs, the page's JS heap is sampled (CDP
// Performance metrics, after a collection before each run): a download that streams into its file
// grows the heap by a few pieces, not by the whole file, let alone twice. It prints figures and
// asserts only that the heap never held the whole file twice.
// Run: npm run bench
import { rmSync } from 'node:fs';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { ATLAS, SECTION, served, STORED, stored } from '../e2e/fullSizeFiles.ts';
import { DEMO_STUDENT } from '../service/src/seed.ts';
import { launchPhoneProfile } from './phoneContext.ts';
import { emulatePhone, PHONE_PROFILE } from './phoneProfile.ts';
import { median } from './stats.ts';

const RUNS = 5;
const PROFILES = [
  { name: 'this machine', phone: false },
  { name: PHONE_PROFILE, phone: true },
];

interface Run {
  ms: number;
  /** The highest heap sample above the one before the tap, in bytes. */
  heapGrowth: number;
}

declare global {
  interface Window {
    fileBench?: { start: number; end: number };
  }
}

/** The tap on the download button starts the clock; the success notice stops it. */
async function arm(page: Page, title: string): Promise<void> {
  await page.evaluate((fileTitle) => {
    const probe = { start: 0, end: 0 };
    window.fileBench = probe;
    const label = `Download ${fileTitle}`;
    const onTap = (event: Event) => {
      if ((event.target as Element | null)?.closest(`[aria-label="${CSS.escape(label)}"]`)) {
        probe.start = performance.now();
        document.removeEventListener('click', onTap, true);
      }
    };
    document.addEventListener('click', onTap, true);
    const done = `✅ Downloaded: ${fileTitle}`;
    const observer = new MutationObserver(() => {
      if (probe.start === 0 || !document.body.innerText.includes(done)) return;
      probe.end = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, title);
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
}

const mb = (bytes: number) => (bytes / 1_000_000).toFixed(2);

for (const setting of PROFILES) {
  test(`full-size document download: ${ATLAS.title}, from the tap to "✅ Downloaded" (${setting.name})`, async ({
    request,
    baseURL,
  }) => {
    // About 27 s a run at the phone's 180 kB/s.
    test.setTimeout(setting.phone ? 600_000 : 300_000);
    expect((await request.post('/__control/reset')).ok()).toBe(true);
    const size = (await served(request, ATLAS.served)).size;
    const { profile, context } = await launchPhoneProfile('full-size-download', baseURL, 'block');
    const runs: Run[] = [];
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await page.getByRole('textbox', { name: 'Username or Email' }).fill(DEMO_STUDENT.username);
      await page.getByLabel('Password').fill(DEMO_STUDENT.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('region', { name: 'Tiles' }).getByRole('button', { name: 'Content' }).click();
      await page.getByRole('button', { name: new RegExp(`^${SECTION.parent} Folder`) }).click();
      await page.getByRole('button', { name: new RegExp(`^${SECTION.title} Contains files`) }).click();
      const button = page.getByRole('button', { name: `Download ${ATLAS.title}` });
      await expect(button).toBeVisible();
      const cdp = setting.phone ? await emulatePhone(page) : await context.newCDPSession(page);
      await cdp.send('Performance.enable');

      // The first run is a warm-up (the code of the download path, the connection) and is dropped.
      const notice = page.getByText(`✅ Downloaded: ${ATLAS.title}`, { exact: true });
      for (let run = 0; run <= RUNS; run++) {
        // The notice of the run before has gone, so only this run's can stop the clock.
        await expect(notice).toHaveCount(0, { timeout: 30_000 });
        await arm(page, ATLAS.title);
        await cdp.send('HeapProfiler.collectGarbage');
        const before = await heapUsed(cdp);
        let peak = before;
        await button.click();
        for (;;) {
          peak = Math.max(peak, await heapUsed(cdp));
          const probe = await page.evaluate(() => window.fileBench);
          if (probe !== undefined && probe.end > 0) {
            if (run > 0) runs.push({ ms: probe.end - probe.start, heapGrowth: peak - before });
            break;
          }
          await page.waitForTimeout(10);
        }
        expect(await stored(page, STORED.atlasFile)).toMatchObject({ size });
      }
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }

    const times = runs.map((run) => run.ms);
    const growths = runs.map((run) => run.heapGrowth);
    const range = (values: number[], format: (value: number) => string) =>
      `${format(Math.min(...values))}–${format(Math.max(...values))}`;
    console.info(
      [
        '',
        `Full-size download benchmark (${setting.name}): "${ATLAS.title}", ${mb(size)} MB, ${RUNS} runs after a warm-up`,
        `| run | ms | JS heap growth at its peak (MB) |`,
        `|---|---|---|`,
        ...runs.map((run, i) => `| ${i + 1} | ${run.ms.toFixed(0)} | ${mb(run.heapGrowth)} |`),
        `time: median ${median(times).toFixed(0)} ms (${range(times, (v) => v.toFixed(0))} ms)`,
        `heap growth: median ${mb(median(growths))} MB (${range(growths, mb)} MB), the file is ${mb(size)} MB`,
        '',
      ].join('\n'),
    );
    for (const growth of growths) expect(growth).toBeLessThan(2 * size);
  });
}
