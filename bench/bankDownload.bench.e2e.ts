// Download benchmark: the 2,000-question bank taken into the offline database by the built app in
// Chromium, against the stand-in service, from the tap on "Download" in the confirmation to the
// bank listed under the downloaded banks. The app's own timings (performance measures named
// "bank-download:*") split it into the network, the JSON decoding and saveQuestions. It runs on
// this machine and on the phone profile, and prints figures and asserts none about time.
// Run: npm run bench
import { rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { COMPREHENSIVE_BANK, DEMO_STUDENT } from '../service/src/seed.ts';
import { launchPhoneProfile } from './phoneContext.ts';
import { emulatePhone, PHONE_PROFILE } from './phoneProfile.ts';
import { median } from './stats.ts';

const WARM_RUNS = 5;
const TARGET_MS = 3000;
const PROFILES = [
  { name: 'this machine', phone: false },
  { name: PHONE_PROFILE, phone: true },
];

/**
 * All fields are milliseconds. `total` is wall time between two probe stamps, while the other
 * three are sums of the app's own measures, so what they leave over can be worked out per run.
 */
interface Timing {
  total: number;
  network: number;
  decode: number;
  save: number;
}

declare global {
  interface Window {
    /**
     * Kept on `window` so that separate `evaluate` calls share it; a full page load would drop it.
     * `start` and `listed` are `performance.now()` readings, with 0 for not yet taken.
     */
    bankBench?: { armed: boolean; start: number; listed: number };
  }
}

/** Arms the in-page probe: the confirmation tap starts the clock, the listed bank stops it. */
async function arm(page: Page, title: string): Promise<void> {
  await page.evaluate((bankTitle) => {
    // Measures pile up for the life of the page, so without this each run's sums would include the
    // runs before it.
    performance.clearMeasures();
    // The click listener is added once per page and serves every later run, because it looks the
    // probe up at each click.
    if (!window.bankBench) {
      window.bankBench = { armed: false, start: 0, listed: 0 };
      document.addEventListener(
        'click',
        (event) => {
          const probe = window.bankBench;
          const button = (event.target as Element | null)?.closest('button');
          // The card's own download button lies outside the dialog, so the tap that opens the
          // confirmation doesn't start the clock.
          if (!probe?.armed || !button?.closest('[role="dialog"]')) return;
          if (button.textContent === 'Download') probe.start = performance.now();
        },
        { capture: true },
      );
    }
    const probe = window.bankBench;
    // Resets the object in place, as the listener and the new observer both work on this one.
    Object.assign(probe, { armed: true, start: 0, listed: 0 });
    // The bank must not be listed when this is armed: any DOM change, even the dialog opening,
    // would then stop the clock at once.
    const observer = new MutationObserver(() => {
      const section = document.querySelector('[aria-labelledby="downloaded-tests-title"]');
      if (!section?.querySelector(`[aria-label="${CSS.escape(bankTitle)}"]`)) return;
      probe.listed = performance.now();
      probe.armed = false;
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true });
  }, title);
}

async function readTiming(page: Page): Promise<Timing> {
  return page.evaluate(() => {
    const probe = window.bankBench;
    // Adds up all measures of one name, so a phase recorded in several pieces counts in full; a
    // phase with no measures gives 0.
    const sum = (name: string) =>
      performance
        .getEntriesByName(`bank-download:${name}`, 'measure')
        .reduce((total, entry) => total + entry.duration, 0);
    return {
      total: probe ? probe.listed - probe.start : NaN,
      network: sum('network'),
      decode: sum('decode'),
      save: sum('save'),
    };
  });
}

for (const setting of PROFILES) {
  test(`bank download: 2,000 questions, from the tap on "Download" to the bank listed (${setting.name})`, async ({
    request,
    baseURL,
  }) => {
    expect((await request.post('/__control/reset')).ok()).toBe(true);
    // A profile on disk, as an installed app has: without one Chromium keeps OPFS in memory.
    const { profile, context } = await launchPhoneProfile('bank-download', baseURL, 'block');
    const title = COMPREHENSIVE_BANK.title;
    const runs: Timing[] = [];
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      if (setting.phone) await emulatePhone(page);
      await page.goto('/');
      await page.getByRole('textbox', { name: 'Username or Email' }).fill(DEMO_STUDENT.username);
      await page.getByLabel('Password').fill(DEMO_STUDENT.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await page
        .getByRole('region', { name: 'Tiles' })
        .getByRole('button', { name: 'Medical QBank' })
        .click();
      const card = page.getByRole('list', { name: 'Question banks' }).getByRole('article', { name: title });
      // The service's size is in: the download asks nothing but the questions.
      await expect(card.getByText('A', { exact: true })).toBeVisible({ timeout: 30_000 });
      const downloadedCard = page
        .getByRole('region', { name: 'Downloaded Tests (Available Offline)' })
        .getByRole('article', { name: title });

      for (let run = 0; run <= WARM_RUNS; run++) {
        await arm(page, title);
        await card.getByRole('button', { name: `Download ${title}` }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Download', exact: true }).click();
        await expect(downloadedCard).toBeVisible({ timeout: 120_000 });
        runs.push(await readTiming(page));
        expect(runs[run].total).toBeGreaterThan(0);

        await downloadedCard.getByRole('button', { name: `Delete ${title}` }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
        await expect(downloadedCard).toHaveCount(0);
        await expect(card.getByRole('button', { name: `Download ${title}` })).toBeVisible();
      }
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }

    const [cold, ...warm] = runs;
    const pick = (key: keyof Timing) => median(warm.map((timing) => timing[key]));
    const row = (name: string, timing: Timing) => {
      const other = timing.total - timing.network - timing.decode - timing.save;
      const cells = [timing.total, timing.network, timing.decode, timing.save, other];
      return `| ${name.padEnd(24)} | ${cells.map((ms) => ms.toFixed(0).padStart(8)).join(' | ')} |`;
    };
    const typical: Timing = {
      total: pick('total'),
      network: pick('network'),
      decode: pick('decode'),
      save: pick('save'),
    };
    console.info(
      [
        '',
        `Bank download benchmark (${setting.name}): "${title}", ${COMPREHENSIVE_BANK.questionCount} questions (target < ${TARGET_MS} ms)`,
        `| ${'run (ms)'.padEnd(24)} | ${['total', 'network', 'decode', 'save', 'other'].map((h) => h.padStart(8)).join(' | ')} |`,
        `|${'-'.repeat(26)}|${Array.from({ length: 5 }, () => '-'.repeat(10)).join('|')}|`,
        row('first (cold)', cold),
        row(`median of ${warm.length} warm`, typical),
        ...warm.map((timing, index) => row(`warm ${index + 1}`, timing)),
        `"other": the confirmation closing, the bank row, the list reloads and the rendering.`,
        '',
      ].join('\n'),
    );
  });
}
