// Previous tests benchmark, on the phone's CPU (4x slower; the network is the machine's, so the
// figures are the app's own work): the built app against the stand-in holding 5,000 finished tests
// of the demo student. Two figures, each with a reference from the same turn: the home tile
// "Previous Tests" (the tap taken in the capture phase) to the first frame that shows the first
// cards, against the time its "user-tests-me" request took (sent to last byte); and a key press in
// the list's search to the first frame after it, against the same key presses by a student with 50
// finished tests. The first turn is a warm-up and is not counted. It prints figures and asserts
// none about time. Run: npm run bench
import { expect, test, type Page } from '@playwright/test';
import { openApp, signIn, welcome } from '../e2e/support.ts';
import { DEMO_STUDENT, SECOND_STUDENT, type DemoAccount } from '../service/src/seed.ts';
import { PHONE_CPU_SLOWDOWN, PHONE_VIEWPORT } from './phoneProfile.ts';
import { median } from './stats.ts';

const ATTEMPTS = 5000;
const SHORT_ATTEMPTS = 50;
const RUNS = 6;
const TARGETS = { open: 500, key: 100 };
/** Typed one key at a time into "Search tests": each narrows the bank titles. */
const QUERY = 'mic';

declare global {
  interface Window {
    historyBench?: { tap: number; shown: number; reply: number; sent: number; drawn: number; keys: number[] };
  }
}

/** The next tap on "Previous Tests" starts the clock; the first visible card stops it. */
async function armTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    const probe = { tap: 0, shown: 0, reply: 0, sent: 0, drawn: 0, keys: [] as number[] };
    window.historyBench = probe;
    const onClick = (event: Event) => {
      const button = (event.target as Element | null)?.closest('button');
      if (!button?.textContent?.includes('Previous Tests')) return;
      probe.tap = performance.now();
      document.removeEventListener('click', onClick, true);
      const look = () => {
        const card = document.querySelector<HTMLElement>('ul[aria-label="Tests"] > li');
        if (card?.checkVisibility()) {
          requestAnimationFrame(() =>
            setTimeout(() => {
              probe.shown = performance.now();
              const reply = performance
                .getEntriesByType('resource')
                .find((entry) => entry.name.endsWith('/api/user-tests-me')) as
                PerformanceResourceTiming | undefined;
              probe.reply = reply ? reply.responseEnd - reply.requestStart : Number.NaN;
              probe.sent = reply ? reply.requestStart - probe.tap : Number.NaN;
              probe.drawn = reply ? probe.shown - reply.responseEnd : Number.NaN;
            }, 0),
          );
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    };
    document.addEventListener('click', onClick, true);
  });
}

/** Each key press in the search: from its keydown to the first frame after its input is handled. */
async function watchKeys(page: Page): Promise<void> {
  await page.evaluate(() => {
    let down = 0;
    document.addEventListener('keydown', () => (down = performance.now()), true);
    // After React's own listener on its root: the list is drawn by then.
    document.addEventListener('input', () => {
      const started = down;
      const probe = window.historyBench;
      requestAnimationFrame(() => setTimeout(() => probe?.keys.push(performance.now() - started), 0));
    });
  });
}

async function openHistory(
  page: Page,
): Promise<{ open: number; reply: number; sent: number; drawn: number }> {
  await armTap(page);
  await page.getByRole('region', { name: 'Tiles' }).getByRole('button', { name: 'Previous Tests' }).click();
  await page.waitForFunction(() => (window.historyBench?.shown ?? 0) > 0, null, { timeout: 120_000 });
  const probe = await page.evaluate(() => window.historyBench!);
  return { open: probe.shown - probe.tap, reply: probe.reply, sent: probe.sent, drawn: probe.drawn };
}

async function typeQuery(page: Page): Promise<number[]> {
  const field = page.getByRole('textbox', { name: 'Search tests' });
  await field.click();
  for (const key of QUERY) await field.press(key);
  await expect(field).toHaveValue(QUERY);
  await page.waitForFunction((n) => window.historyBench!.keys.length >= n, QUERY.length);
  await expect(page.getByRole('list', { name: 'Tests' }).getByRole('listitem').first()).toContainText(
    'Microbiology Review',
  );
  return page.evaluate(() => window.historyBench!.keys);
}

async function signedIn(page: Page, account: DemoAccount): Promise<void> {
  await openApp(page);
  await signIn(page, account.username, account.password);
  await expect(welcome(page, account.name)).toBeVisible();
  await watchKeys(page);
}

const figures = {
  open: [] as number[],
  sent: [] as number[],
  reply: [] as number[],
  drawn: [] as number[],
  key: [] as number[],
  shortKey: [] as number[],
};

test(`previous tests of ${ATTEMPTS} finished tests, phone CPU`, async ({ page, request, browser }) => {
  expect((await request.post('/__control/reset')).ok()).toBe(true);
  for (const [account, count] of [
    [DEMO_STUDENT, ATTEMPTS],
    [SECOND_STUDENT, SHORT_ATTEMPTS],
  ] as const) {
    const seeded = await request.post('/__control/attempts', { data: { username: account.username, count } });
    expect(seeded.ok()).toBe(true);
  }
  await page.setViewportSize(PHONE_VIEWPORT);
  const short = await browser.newPage({ viewport: PHONE_VIEWPORT });
  await signedIn(page, DEMO_STUDENT);
  await signedIn(short, SECOND_STUDENT);
  const slowed = [];
  for (const each of [page, short]) {
    const cdp = await each.context().newCDPSession(each);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    slowed.push(cdp);
  }

  for (let run = 0; run < RUNS; run++) {
    const { open, reply, sent, drawn } = await openHistory(page);
    await expect(page.getByRole('heading', { name: 'User Created Tests' })).toBeVisible();
    const keys = await typeQuery(page);
    await page.goBack();
    await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();

    await openHistory(short);
    const shortKeys = await typeQuery(short);
    await short.goBack();
    await expect(welcome(short, SECOND_STUDENT.name)).toBeVisible();
    if (run > 0) {
      figures.open.push(open);
      figures.reply.push(reply);
      figures.sent.push(sent);
      figures.drawn.push(drawn);
      figures.key.push(...keys);
      figures.shortKey.push(...shortKeys);
    }
  }
  for (const cdp of slowed) await cdp.detach();

  const row = (name: string, times: number[], target?: number) =>
    `| ${name.padEnd(62)} | ${median(times).toFixed(0).padStart(7)} | ${Math.min(...times)
      .toFixed(0)
      .padStart(7)} | ${Math.max(...times)
      .toFixed(0)
      .padStart(7)} | ${(target === undefined ? 'reference' : `< ${target} ms`).padEnd(10)} |`;
  console.info(
    [
      '',
      `Previous tests benchmark (built app, ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, CPU ${PHONE_CPU_SLOWDOWN}x slower; ms, warm-up not counted)`,
      `| ${'input to first frame'.padEnd(62)} | ${'median'.padStart(7)} | ${'min'.padStart(7)} | ${'max'.padStart(7)} | ${'target'.padEnd(10)} |`,
      `|${'-'.repeat(64)}|${'-'.repeat(9)}|${'-'.repeat(9)}|${'-'.repeat(9)}|${'-'.repeat(12)}|`,
      row(
        `"Previous Tests" to the first of ${ATTEMPTS} tests (${figures.open.length})`,
        figures.open,
        TARGETS.open,
      ),
      row(`  of it, the tap to its "user-tests-me" request sent (${figures.sent.length})`, figures.sent),
      row(`  the request, sent to last byte: reading its data (${figures.reply.length})`, figures.reply),
      row(`  the last byte to the first cards (${figures.drawn.length})`, figures.drawn),
      row(`a key press in the search of ${ATTEMPTS} (${figures.key.length})`, figures.key, TARGETS.key),
      row(`  the same key press over ${SHORT_ATTEMPTS} tests (${figures.shortKey.length})`, figures.shortKey),
      '',
    ].join('\n'),
  );
});
