// Benchmarks of files of real size in the section store, in the built app in Chromium: the
// stand-in's 4.9 MB document downloaded (from the tap on its download button to "✅ Downloaded"),
// on this machine and on the phone profile, and its 4.2 MB video played from the downloaded copy
// (from the tap on its tile until a second of it has played). What the page and the files worker
// hold is sampled while each run goes: each one's JS heap plus its array buffers
// (memorySampler.ts), which is where a file's bytes would sit. Each round has two runs: one
// sampled as it goes ("in use", pieces let go but not yet collected included; its time is the
// round's), and one with a full collection before every sample ("held": what the code still
// reaches). A download that streams into its file holds a few pieces, not the whole file; a copy
// played from storage passes through neither. A calibration shows the figure counts such bytes:
// holding the whole file in the page, then in the files worker, moves it by the file's size.
// Prints figures; asserts the calibration and that no run held a quarter of the file.
// Run: npm run bench
import { rmSync } from 'node:fs';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { ATLAS, ECHO, SECTION, served, STORED, stored } from '../e2e/fullSizeFiles.ts';
import { DEMO_STUDENT } from '../service/src/seed.ts';
import { MemorySampler, pageAndFiles, type MemorySample } from './memorySampler.ts';
import { launchPhoneProfile } from './phoneContext.ts';
import { emulatePhone, PHONE_PROFILE } from './phoneProfile.ts';
import { median } from './stats.ts';

const RUNS = 5;
const PROFILES = [
  { name: 'this machine', phone: false },
  { name: PHONE_PROFILE, phone: true },
];
/** The most of a file that a run may hold: a few pieces of it are far less. */
const HELD_SHARE = 0.25;
/** How long the video plays before a run ends, in its own seconds. */
const PLAYED_SECONDS = 1;

interface Run {
  ms: number;
  /** The highest sample above the one before the tap, in bytes: page and files worker together, and each. */
  held: number;
  page: number;
  files: number;
}

/** A run sampled as it goes (its time counts), and one sampled after a collection each time. */
interface RunPair {
  inUse: Run;
  reachable: Run;
}

declare global {
  interface Window {
    fileBench?: { start: number; end: number };
    benchHeld?: Uint8Array;
  }
}

const mb = (bytes: number) => (bytes / 1_000_000).toFixed(2);
const signedMb = (bytes: number) => `${bytes < 0 ? '−' : '+'}${mb(Math.abs(bytes))}`;

/** Signs in and opens the section that holds both files. */
async function openSection(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Username or Email' }).fill(DEMO_STUDENT.username);
  await page.getByLabel('Password').fill(DEMO_STUDENT.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('region', { name: 'Tiles' }).getByRole('button', { name: 'Content' }).click();
  await page.getByRole('button', { name: new RegExp(`^${SECTION.parent} Folder`) }).click();
  await page.getByRole('button', { name: new RegExp(`^${SECTION.title} Contains files`) }).click();
  await expect(page.getByRole('button', { name: `Download ${ATLAS.title}` })).toBeVisible();
}

/** The tap on the download button starts the clock; the success notice stops it. */
async function armDownload(page: Page, title: string): Promise<void> {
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

/** The tap on the tile starts the clock; the video having played `seconds` of itself stops it. */
async function armPlayback(page: Page, seconds: number): Promise<void> {
  await page.evaluate((played) => {
    const probe = { start: 0, end: 0 };
    window.fileBench = probe;
    document.addEventListener('click', () => (probe.start = performance.now()), {
      capture: true,
      once: true,
    });
    const watch = () => {
      const video = document.querySelector('video');
      if (video !== null && video.currentSrc.startsWith('blob:') && video.currentTime >= played) {
        probe.end = performance.now();
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, seconds);
}

/**
 * Samples from `tap` until the probe's clock stops; the run's time and highest growth. With
 * `collecting`, each sample follows a full collection, so it counts only what is still reachable:
 * what the code holds, not the pieces it let go that the engine has not collected yet.
 */
async function measure(
  page: Page,
  sampler: MemorySampler,
  tap: () => Promise<void>,
  collecting: boolean,
): Promise<Run> {
  await sampler.collectGarbage();
  const before = await sampler.sample();
  const peak: MemorySample = { ...before };
  let held = 0;
  await tap();
  for (;;) {
    if (collecting) await sampler.collectGarbage();
    const now = await sampler.sample();
    held = Math.max(held, pageAndFiles(now) - pageAndFiles(before));
    for (const name of ['page', 'files']) peak[name] = Math.max(peak[name] ?? 0, now[name] ?? 0);
    const probe = await page.evaluate(() => window.fileBench);
    if (probe !== undefined && probe.end > 0) {
      return {
        ms: probe.end - probe.start,
        held,
        page: peak.page - before.page,
        files: (peak.files ?? 0) - (before.files ?? 0),
      };
    }
    await page.waitForTimeout(10);
  }
}

interface Calibration {
  page: number;
  files: number;
  /** What the heap figure of Performance.getMetrics made of the page's copy. */
  jsHeapUsedSize: number;
}

/** Holds the whole file at `path` in the page, then in the files worker; how far each moved the figure. */
async function calibrate(page: Page, sampler: MemorySampler, path: string): Promise<Calibration> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const jsHeap = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'JSHeapUsedSize')
      ?.value ?? NaN;
  const settled = async () => {
    await sampler.collectGarbage();
    return sampler.sample();
  };
  let before = await settled();
  const heapBefore = await jsHeap();
  await page.evaluate(async (url) => {
    window.benchHeld = new Uint8Array(await (await fetch(url)).arrayBuffer());
  }, path);
  let after = await settled();
  const jsHeapUsedSize = (await jsHeap()) - heapBefore;
  const inPage = after.page - before.page;
  await page.evaluate(() => delete window.benchHeld);

  before = await settled();
  await sampler.evaluateInWorker(
    'files',
    `fetch(${JSON.stringify(path)}).then((reply) => reply.arrayBuffer()).then((bytes) => { self.benchHeld = new Uint8Array(bytes); })`,
  );
  after = await settled();
  const inFiles = after.files - before.files;
  await sampler.evaluateInWorker('files', 'delete self.benchHeld');
  await cdp.detach();
  return { page: inPage, files: inFiles, jsHeapUsedSize };
}

function report(title: string, size: number, runs: RunPair[], calibration: Calibration, timeLabel: string) {
  const range = (values: number[], format: (value: number) => string) =>
    `median ${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
  const three = (run: Run) => `${mb(run.held)} (page ${mb(run.page)}, files ${mb(run.files)})`;
  console.info(
    [
      '',
      title,
      `calibration, the whole ${mb(size)} MB file held: page ${signedMb(calibration.page)} MB, files worker ` +
        `${signedMb(calibration.files)} MB (the page's JSHeapUsedSize: ${signedMb(calibration.jsHeapUsedSize)} MB)`,
      `memory: JS heap + array buffers, highest growth over the run in MB: page and files worker together (each alone)`,
      `| run | ${timeLabel} ms | in use | held: what was still reachable |`,
      `|---|---|---|---|`,
      ...runs.map(
        ({ inUse, reachable }, i) =>
          `| ${i + 1} | ${inUse.ms.toFixed(0)} | ${three(inUse)} | ${three(reachable)} |`,
      ),
      `time: ${range(
        runs.map(({ inUse }) => inUse.ms),
        (v) => `${v.toFixed(0)} ms`,
      )}`,
      `in use: ${range(
        runs.map(({ inUse }) => inUse.held),
        (v) => `${mb(v)} MB`,
      )}; held: ${range(
        runs.map(({ reachable }) => reachable.held),
        (v) => `${mb(v)} MB`,
      )}; the file is ${mb(size)} MB`,
      '',
    ].join('\n'),
  );
}

/** `RUNS` pairs of runs (in use, then held), after a first pair that warms up and is dropped. */
async function measuredRounds(run: (collecting: boolean) => Promise<Run>): Promise<RunPair[]> {
  const runs: RunPair[] = [];
  for (let round = 0; round <= RUNS; round++) {
    const pair = { inUse: await run(false), reachable: await run(true) };
    if (round > 0) runs.push(pair);
  }
  return runs;
}

/**
 * The figure moved by the whole file when it was held, and no run held a quarter of it. With
 * `inUseToo`, no run had that much in use either, collected or not: nothing of a copy played from
 * storage passes through the page or the worker (a download's pieces all do, and wait there for
 * the engine to collect them).
 */
function expectHonest(calibration: Calibration, size: number, runs: RunPair[], inUseToo: boolean): void {
  for (const moved of [calibration.page, calibration.files]) {
    expect(moved).toBeGreaterThan(0.95 * size);
    expect(moved).toBeLessThan(1.1 * size);
  }
  for (const { inUse, reachable } of runs) {
    expect(reachable.held).toBeLessThan(HELD_SHARE * size);
    if (inUseToo) expect(inUse.held).toBeLessThan(HELD_SHARE * size);
  }
}

for (const setting of PROFILES) {
  test(`full-size document download: ${ATLAS.title}, from the tap to "✅ Downloaded" (${setting.name})`, async ({
    request,
    baseURL,
  }) => {
    // About 27 s a run at the phone's 180 kB/s, two runs a round.
    test.setTimeout(setting.phone ? 900_000 : 300_000);
    expect((await request.post('/__control/reset')).ok()).toBe(true);
    const size = (await served(request, ATLAS.served)).size;
    const { profile, context } = await launchPhoneProfile('full-size-download', baseURL, 'block');
    let runs: RunPair[];
    let calibration: Calibration;
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const sampler = await MemorySampler.attach(page);
      await openSection(page);
      const phone = setting.phone ? await emulatePhone(page) : null;

      const button = page.getByRole('button', { name: `Download ${ATLAS.title}` });
      const notice = page.getByText(`✅ Downloaded: ${ATLAS.title}`, { exact: true });
      const download = async (collecting: boolean) => {
        // The notice of the run before has gone, so only this run's can stop the clock.
        await expect(notice).toHaveCount(0, { timeout: 30_000 });
        await armDownload(page, ATLAS.title);
        const run = await measure(page, sampler, () => button.click(), collecting);
        expect(await stored(page, STORED.atlasFile)).toMatchObject({ size });
        return run;
      };
      // The warm-up round loads the code of the download path and opens the connection.
      runs = await measuredRounds(download);
      calibration = await calibrate(page, sampler, ATLAS.served);
      await phone?.detach();
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
    report(
      `Full-size download benchmark (${setting.name}): "${ATLAS.title}", ${mb(size)} MB, ${RUNS} runs after a warm-up`,
      size,
      runs,
      calibration,
      'download',
    );
    expectHonest(calibration, size, runs, false);
  });
}

test(`full-size video played from its downloaded copy: ${ECHO.title}, from the tap until ${PLAYED_SECONDS} s of it has played`, async ({
  request,
  baseURL,
}) => {
  expect((await request.post('/__control/reset')).ok()).toBe(true);
  const size = (await served(request, ECHO.served)).size;
  const { profile, context } = await launchPhoneProfile('full-size-video', baseURL, 'block');
  let runs: RunPair[];
  let calibration: Calibration;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const sampler = await MemorySampler.attach(page);
    await openSection(page);
    await page.getByRole('button', { name: `Download ${ECHO.title}` }).click();
    await expect(page.getByText(`✅ Downloaded: ${ECHO.title}`, { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    expect(await stored(page, STORED.echoFile)).toMatchObject({ size });

    const tile = page.getByRole('button', { name: new RegExp(`^${ECHO.title} Video`) });
    const play = async (collecting: boolean) => {
      await armPlayback(page, PLAYED_SECONDS);
      const run = await measure(page, sampler, () => tile.click(), collecting);
      await page.getByRole('button', { name: 'Back' }).first().click();
      await expect(tile).toBeVisible();
      return run;
    };
    // The warm-up round loads the player's code.
    runs = await measuredRounds(play);
    calibration = await calibrate(page, sampler, ECHO.served);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  report(
    `Full-size video benchmark (this machine): "${ECHO.title}", ${mb(size)} MB played from its copy, ${RUNS} runs after a warm-up`,
    size,
    runs,
    calibration,
    `tap to ${PLAYED_SECONDS} s played`,
  );
  expectHonest(calibration, size, runs, true);
});
