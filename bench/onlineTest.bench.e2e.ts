// Online test benchmark: a test of 1,000 questions from the 2,000-question bank, in the built app in
// Chromium against the stand-in service, on the machine as it is and on the phone profile. Three
// figures: from the tap on "Let's Go" to the first question shown with its answers, from a tap on a
// far strip circle to that question shown, and from a tap on the next circle (after a few seconds of
// reading, as a student reads a question) to the next question shown. An in-page probe takes the tap's time in the capture phase and the time of the first frame
// after the DOM holds the question; the service requests in between are listed from the page's
// resource timings. The first "Let's Go" (the runner's code not yet here) is reported beside the
// runs after it. Each far tap is set against one request of the same moment: a question's
// answers fetched by a plain fetch, sent with the tap, in a page of another browser context (its
// own connections) on the same profile. It prints figures and asserts none about time.
// Run: npm run bench
import { expect, test, type Browser, type Page } from '@playwright/test';
import { chooseOption, runnerHeading, scrollStripTo, stripCircle } from '../e2e/runnerSteps.ts';
import { openBank, openBankList } from '../e2e/support.ts';
import { COMPREHENSIVE_BANK } from '../service/src/seed.ts';
import { medianRatio, sessionHeaders } from './firstOpen.ts';
import { emulatePhone, PHONE_PROFILE } from './phoneProfile.ts';
import { median } from './stats.ts';

const QUESTIONS = 1000;
const START_RUNS = 5;
const TAPS = 20;
const NEIGHBOUR_TAPS = 10;
/** How long a student reads a question before moving on to the next. */
const READING_MS = 4000;

const PROFILES = [
  { name: 'this machine', phone: false, startTarget: 1000, tapTarget: 200, jumpTarget: undefined },
  { name: PHONE_PROFILE, phone: true, startTarget: 1800, tapTarget: 200, jumpTarget: 1.3 },
];

interface ServiceRequest {
  path: string;
  /** From the tap, in ms. */
  start: number;
  end: number;
}

interface Timing {
  /** Tap to the DOM holding the question with its answers. */
  dom: number;
  /** Tap to the first frame after that. */
  shown: number;
  requests: ServiceRequest[];
}

declare global {
  interface Window {
    runnerBench?: { tap: number; dom: number; shown: number };
  }
}

/**
 * Arms the probe: the next click on the button labelled `trigger` starts the clock, and the runner
 * showing question `position` (its heading, its card and at least one answer) stops it.
 */
async function arm(page: Page, trigger: string, position: number): Promise<void> {
  await page.evaluate(
    ({ trigger, heading }) => {
      performance.clearResourceTimings();
      const probe = { tap: 0, dom: 0, shown: 0 };
      window.runnerBench = probe;
      const onClick = (event: Event) => {
        const button = (event.target as Element | null)?.closest('button');
        if (!button || (button.getAttribute('aria-label') ?? button.textContent) !== trigger) return;
        probe.tap = performance.now();
        document.removeEventListener('click', onClick, true);
      };
      document.addEventListener('click', onClick, true);
      const visible = (selector: string) =>
        [...document.querySelectorAll(selector)].filter((element) => element.checkVisibility());
      const holdsQuestion = () =>
        visible('h1').some((h) => h.textContent === heading) &&
        visible('[role="article"][aria-label="Question"]').length === 1 &&
        visible('[role="group"][aria-label="Answers"] [role="button"]').length > 0;
      const observer = new MutationObserver(() => {
        if (probe.tap === 0 || !holdsQuestion()) return;
        probe.dom = performance.now();
        observer.disconnect();
        // The frame that paints it, then the task after that frame.
        requestAnimationFrame(() => setTimeout(() => (probe.shown = performance.now()), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    { trigger, heading: `Test - Question ${position} of ${QUESTIONS}` },
  );
}

async function readTiming(page: Page): Promise<Timing> {
  await page.waitForFunction(() => (window.runnerBench?.shown ?? 0) > 0, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const probe = window.runnerBench!;
    const requests = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/') && entry.startTime >= probe.tap)
      .map((entry) => ({
        path: new URL(entry.name).pathname.replace(/^\/api\//, ''),
        start: entry.startTime - probe.tap,
        end: (entry as PerformanceResourceTiming).responseEnd - probe.tap,
      }));
    return { dom: probe.dom - probe.tap, shown: probe.shown - probe.tap, requests };
  });
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

/** One request on its own: a page of a browser context of its own, on the same profile. */
async function referencePage(browser: Browser, phone: boolean): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  // Any small file of the app's origin, so that the page may fetch the service.
  await page.goto('/manifest.webmanifest');
  if (phone) await emulatePhone(page);
  return page;
}

function oneRequest(page: Page, path: string, headers: Record<string, string>): Promise<number> {
  return page.evaluate(
    async ({ path, headers }) => {
      const started = performance.now();
      await (await fetch(`/api/${path}`, { headers, cache: 'no-store' })).text();
      return performance.now() - started;
    },
    { path, headers },
  );
}

// Spread over the whole strip and each visited once, so every tap loads its question afresh.
function tapPositions(): number[] {
  const positions: number[] = [];
  for (let k = 1; positions.length < TAPS; k++) {
    const position = ((k * 379) % QUESTIONS) + 1;
    if (position !== 1 && !positions.includes(position)) positions.push(position);
  }
  return positions;
}

function requestList(timing: Timing): string {
  return timing.requests.map((r) => `${r.path} ${r.start.toFixed(0)}-${r.end.toFixed(0)}`).join(', ');
}

for (const profile of PROFILES) {
  test(`online test: 1,000 questions, "Let's Go" to the first question and strip taps (${profile.name})`, async ({
    page,
    browser,
  }) => {
    const START_TARGET_MS = profile.startTarget;
    const TAP_TARGET_MS = profile.tapTarget;
    if (profile.phone) await emulatePhone(page);
    const reference = await referencePage(browser, profile.phone);
    expect((await page.request.post('/__control/reset')).ok()).toBe(true);
    await openBankList(page);
    await openBank(page, COMPREHENSIVE_BANK.title);
    await chooseOption(page, 'Number of Questions', `${QUESTIONS} Questions`);
    await expect(page.getByText(/^Total available questions: \d+$/)).toHaveText(
      `Total available questions: ${COMPREHENSIVE_BANK.questionCount}`,
    );

    const starts: Timing[] = [];
    // The session the reference's requests go with.
    const runnerRequest = page.waitForRequest((r) => r.url().includes('/api/user-test/'));
    for (let run = 0; run < START_RUNS; run++) {
      await arm(page, "Let's Go", 1);
      await page.getByRole('button', { name: "Let's Go" }).click();
      starts.push(await readTiming(page));
      await expect(runnerHeading(page, 1, QUESTIONS)).toBeVisible();
      await expect(stripCircle(page, 1)).toBeAttached();
      if (run + 1 < START_RUNS) {
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(page.getByRole('form', { name: 'Create A Test' })).toBeVisible();
      }
    }

    const headers = await sessionHeaders(await runnerRequest);
    const answersOf = (timing: Timing) => timing.requests.find((r) => r.path.endsWith('/answers'))?.path;
    let answers = answersOf(starts[starts.length - 1]);
    const taps: { position: number; timing: Timing; request: number }[] = [];
    for (const position of tapPositions()) {
      const circle = stripCircle(page, position);
      // Scrolling the strip to the circle is the student's gesture before the tap, not part of it.
      await scrollStripTo(page, position, QUESTIONS);
      await circle.scrollIntoViewIfNeeded();
      await arm(page, `Question ${position}`, position);
      expect(answers).toBeDefined();
      // At the moment of the tap, so that the taps follow one another as a student's would.
      const request = oneRequest(reference, answers!, headers);
      await circle.click();
      const timing = await readTiming(page);
      taps.push({ position, timing, request: await request });
      answers = answersOf(timing);
      await expect(runnerHeading(page, position, QUESTIONS)).toBeVisible();
    }

    const neighbours: { position: number; timing: Timing }[] = [];
    let at = taps[taps.length - 1].position;
    for (let tap = 0; tap < NEIGHBOUR_TAPS && at < QUESTIONS; tap++) {
      await page.waitForTimeout(READING_MS);
      const position = at + 1;
      const circle = stripCircle(page, position);
      await circle.scrollIntoViewIfNeeded();
      await arm(page, `Question ${position}`, position);
      await circle.click();
      neighbours.push({ position, timing: await readTiming(page) });
      await expect(runnerHeading(page, position, QUESTIONS)).toBeVisible();
      at = position;
    }
    const neighbourTimes = neighbours.map((t) => t.timing.shown);

    const [cold, ...warm] = starts;
    const startMedian = median(warm.map((t) => t.shown));
    const tapMedian = median(taps.map((t) => t.timing.shown));
    const tapTimes = taps.map((t) => t.timing.shown);
    const requestTimes = taps.map((t) => t.request);
    const jumpRatio = medianRatio(tapTimes, requestTimes);
    console.info(
      [
        '',
        `Online test benchmark (${profile.name}): ${QUESTIONS} questions of "${COMPREHENSIVE_BANK.title}"`,
        `"Let's Go" to the first question with its answers (target < ${START_TARGET_MS} ms):`,
        `  first run   ${ms(cold.shown)}   (DOM ${ms(cold.dom)})   ${requestList(cold)}`,
        ...warm.map((t, i) => `  run ${i + 2}       ${ms(t.shown)}   (DOM ${ms(t.dom)})   ${requestList(t)}`),
        `  median of the ${warm.length} runs after the first: ${ms(startMedian)}`,
        `  the first run (the runner's first in this page) over that median: ${(cold.shown / startMedian).toFixed(2)}x`,
        `Strip circle tap to that question with its answers (target < ${TAP_TARGET_MS} ms${profile.jumpTarget ? `; < ${profile.jumpTarget}x one request` : ''}):`,
        ...taps.map(
          ({ position, timing, request }) =>
            `  circle ${String(position).padStart(4)}  ${ms(timing.shown)}   (DOM ${ms(timing.dom)}; one request ${ms(request)}, ${(timing.shown / request).toFixed(2)}x)   ${requestList(timing)}`,
        ),
        `  median of ${taps.length} taps: ${ms(tapMedian)}   (min ${ms(Math.min(...tapTimes))}, max ${ms(Math.max(...tapTimes))})`,
        `  one request of the same moment, median: ${ms(median(requestTimes))}; the tap over it, median of the ratios: ${jumpRatio.toFixed(2)}x`,
        `Tap on the next circle after ${READING_MS / 1000} s of reading (target < ${TAP_TARGET_MS} ms):`,
        ...neighbours.map(
          ({ position, timing }) =>
            `  circle ${String(position).padStart(4)}  ${ms(timing.shown)}   (DOM ${ms(timing.dom)})   ${requestList(timing)}`,
        ),
        `  median of ${neighbours.length} taps: ${ms(median(neighbourTimes))}   (min ${ms(Math.min(...neighbourTimes))}, max ${ms(Math.max(...neighbourTimes))})`,
        '',
      ].join('\n'),
    );
    await reference.context().close();
  });
}
