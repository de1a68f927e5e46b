// Previous tests benchmark, on the phone's CPU (4x slower; the network is the machine's, so the
// figures are the app's own work), and the opening also on the full phone profile: the built app
// against the stand-in, with a student of 5,000 finished tests and one of 50, taken in turn in
// each round. From the home tile "Previous Tests"
// (the tap taken in the capture phase) to the first frame that shows the first cards:
// - the first open in a fresh browser (the screen's code not in its cache), against a plain fetch
//   of the same code files and the same reply in the same page;
// - the first open in a new page of that browser (the code in its cache), against the same plain
//   fetch with the code from the cache;
// - a second open in the same page (the code in memory), against its "user-tests-me" request;
// and the 5,000 against the 50 of the same round. Then a key press in the list's search, against
// the same key presses over 50 tests. The first round is a warm-up and is not counted. It prints
// figures and asserts none about time. Run: npm run bench
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { openApp, signIn, welcome } from '../e2e/support.ts';
import { DEMO_STUDENT, SECOND_STUDENT, type DemoAccount } from '../service/src/seed.ts';
import { codeFetchedSince, FIGURE_HEADER, figureRow, plainFetch, sessionHeaders } from './firstOpen.ts';
import { emulatePhone, PHONE_CPU_SLOWDOWN, slowCpu, PHONE_PROFILE, PHONE_VIEWPORT } from './phoneProfile.ts';
import { median } from './stats.ts';

const ATTEMPTS = 5000;
const SHORT_ATTEMPTS = 50;
const RUNS = 6;
const TARGETS = { firstOpen: 250, longOverShort: 1.5, warmOpen: 500, key: 100 };
/** Typed one key at a time into "Search tests": each narrows the bank titles. */
const QUERY = 'mic';
const REPLY_PATH = '/api/user-tests-me';

declare global {
  interface Window {
    historyBench?: { tap: number; shown: number; reply: number; sent: number; drawn: number; keys: number[] };
  }
}

/** The next tap on "Previous Tests" starts the clock; the first visible card stops it. */
async function armTap(page: Page): Promise<void> {
  await page.evaluate((replyPath) => {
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
                .find((entry) => entry.name.endsWith(replyPath)) as PerformanceResourceTiming | undefined;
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
  }, REPLY_PATH);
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

interface Open {
  open: number;
  reply: number;
  sent: number;
  drawn: number;
  /** The code files fetched after the tap, and the tap to their last byte. */
  code: string[];
  codeIn: number;
}

async function openHistory(page: Page): Promise<Open> {
  await armTap(page);
  await page.getByRole('region', { name: 'Tiles' }).getByRole('button', { name: 'Previous Tests' }).click();
  await page.waitForFunction(() => (window.historyBench?.shown ?? 0) > 0, null, { timeout: 120_000 });
  const probe = await page.evaluate(() => window.historyBench!);
  const code = await codeFetchedSince(page, probe.tap);
  await expect(page.getByRole('heading', { name: 'User Created Tests' })).toBeVisible();
  return {
    open: probe.shown - probe.tap,
    reply: probe.reply,
    sent: probe.sent,
    drawn: probe.drawn,
    code: code.urls,
    codeIn: code.lastByte,
  };
}

async function backHome(page: Page, account: DemoAccount): Promise<void> {
  await page.goBack();
  await expect(welcome(page, account.name)).toBeVisible();
}

async function signedIn(page: Page, account: DemoAccount): Promise<void> {
  await openApp(page);
  await signIn(page, account.username, account.password);
  await expect(welcome(page, account.name)).toBeVisible();
}

interface Round {
  fresh: Open;
  freshReference: number;
  cached: Open;
  cachedReference: number;
  warm: Open;
}

interface Profile {
  name: string;
  /** Slows a page to the profile; the slowing lasts as long as the returned session. */
  slow: (page: Page) => Promise<CDPSession>;
  rounds: number;
  /** The targets hold on the phone's CPU with the machine's network. */
  targets: boolean;
}

const PROFILES: Profile[] = [
  {
    name: `Chromium at ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, CPU ${PHONE_CPU_SLOWDOWN}x slower, the machine's network`,
    slow: slowCpu,
    rounds: RUNS,
    targets: true,
  },
  { name: PHONE_PROFILE, slow: emulatePhone, rounds: 4, targets: false },
];

/** The three opens of one student, in a browser of its own with nothing of the screen cached. */
async function openings(browser: Browser, account: DemoAccount, profile: Profile): Promise<Round> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    let page = await context.newPage();
    await signedIn(page, account);
    let slowed = await profile.slow(page);
    const request = page.waitForRequest((r) => r.url().endsWith(REPLY_PATH));
    const fresh = await openHistory(page);
    const reply = { url: (await request).url(), headers: await sessionHeaders(await request) };
    expect(fresh.code.length).toBeGreaterThan(0);
    const freshReference = await plainFetch(page, fresh.code, reply, 'no-store');
    await backHome(page, account);
    const warm = await openHistory(page);
    await slowed.detach();
    // One page at a time: the app's stores open in one tab only.
    await page.close();

    page = await context.newPage();
    await signedIn(page, account);
    slowed = await profile.slow(page);
    const cached = await openHistory(page);
    const cachedReference = await plainFetch(page, fresh.code, reply, 'default');
    await slowed.detach();
    return { fresh, freshReference, cached, cachedReference, warm };
  } finally {
    await context.close();
  }
}

async function seedStudents(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__control/reset')).ok()).toBe(true);
  for (const [account, count] of [
    [DEMO_STUDENT, ATTEMPTS],
    [SECOND_STUDENT, SHORT_ATTEMPTS],
  ] as const) {
    const seeded = await request.post('/__control/attempts', { data: { username: account.username, count } });
    expect(seeded.ok()).toBe(true);
  }
}

function openingLines(long: Round[], short: Round[], targets: boolean): string[] {
  const target = (text: string) => (targets ? text : '');
  const pick = (rounds: Round[], read: (round: Round) => number) => rounds.map(read);
  const lines: string[] = [];
  for (const [count, rounds] of [
    [ATTEMPTS, long],
    [SHORT_ATTEMPTS, short],
  ] as const) {
    lines.push(
      figureRow(
        `${count}: first open, code not cached`,
        pick(rounds, (r) => r.fresh.open),
        { name: 'plain fetch of its code and reply', values: pick(rounds, (r) => r.freshReference) },
        count === SHORT_ATTEMPTS ? target(`< ${TARGETS.firstOpen} ms`) : '',
      ),
      figureRow(
        `  of it, the tap to its code's last byte`,
        pick(rounds, (r) => r.fresh.codeIn),
      ),
      figureRow(
        `  the tap to its "user-tests-me" request sent`,
        pick(rounds, (r) => r.fresh.sent),
      ),
      figureRow(
        `  the request, sent to last byte`,
        pick(rounds, (r) => r.fresh.reply),
      ),
      figureRow(
        `  the reply's last byte to the first cards`,
        pick(rounds, (r) => r.fresh.drawn),
      ),
      figureRow(
        `${count}: first open, code cached (a new page)`,
        pick(rounds, (r) => r.cached.open),
        {
          name: 'plain fetch of its cached code and reply',
          values: pick(rounds, (r) => r.cachedReference),
        },
      ),
      figureRow(
        `${count}: second open, same page`,
        pick(rounds, (r) => r.warm.open),
        {
          name: 'its request, sent to last byte',
          values: pick(rounds, (r) => r.warm.reply),
        },
        count === ATTEMPTS ? target(`< ${TARGETS.warmOpen} ms`) : '',
      ),
    );
  }
  for (const [name, read] of [
    ['first open, code not cached', (r: Round) => r.fresh.open],
    ['first open, code cached', (r: Round) => r.cached.open],
    ['second open', (r: Round) => r.warm.open],
  ] as const) {
    lines.push(
      figureRow(
        `${ATTEMPTS} over ${SHORT_ATTEMPTS}: ${name}`,
        pick(long, read),
        { name: `the same over ${SHORT_ATTEMPTS} tests, same round`, values: pick(short, read) },
        name === 'first open, code not cached' ? target(`< ${TARGETS.longOverShort}x`) : '',
      ),
    );
  }
  return lines;
}

for (const profile of PROFILES) {
  test(`previous tests of ${ATTEMPTS} and of ${SHORT_ATTEMPTS} finished tests: first and warm opens (${profile.name})`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(900_000);
    await seedStudents(request);
    const long: Round[] = [];
    const short: Round[] = [];
    for (let run = 0; run < profile.rounds; run++) {
      const longRound = await openings(browser, DEMO_STUDENT, profile);
      const shortRound = await openings(browser, SECOND_STUDENT, profile);
      if (run > 0) {
        long.push(longRound);
        short.push(shortRound);
      }
    }
    console.info(
      [
        '',
        `Previous tests benchmark, opening (built app, ${profile.name}; ${long.length} rounds after a warm-up)`,
        FIGURE_HEADER,
        ...openingLines(long, short, profile.targets),
        '',
      ].join('\n'),
    );
  });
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

test(`previous tests of ${ATTEMPTS} finished tests: a key press in the search, phone CPU`, async ({
  page,
  request,
  browser,
}) => {
  await seedStudents(request);
  await page.setViewportSize(PHONE_VIEWPORT);
  const other = await browser.newPage({ viewport: PHONE_VIEWPORT });
  const pages = [
    { page, account: DEMO_STUDENT },
    { page: other, account: SECOND_STUDENT },
  ];
  const slowed = [];
  for (const each of pages) {
    await signedIn(each.page, each.account);
    await watchKeys(each.page);
    slowed.push(await slowCpu(each.page));
  }
  const keys: number[] = [];
  const shortKeys: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const each of pages) {
      await openHistory(each.page);
      const times = await typeQuery(each.page);
      await backHome(each.page, each.account);
      if (run > 0) (each.page === page ? keys : shortKeys).push(...times);
    }
  }
  for (const cdp of slowed) await cdp.detach();
  console.info(
    [
      '',
      `Previous tests benchmark, search (built app, CPU ${PHONE_CPU_SLOWDOWN}x slower; ms, warm-up not counted)`,
      `a key press in the search of ${ATTEMPTS}: median ${median(keys).toFixed(0)} ms, range ${Math.min(...keys).toFixed(0)}-${Math.max(...keys).toFixed(0)} (${keys.length}; target < ${TARGETS.key} ms)`,
      `  the same key press over ${SHORT_ATTEMPTS} tests: median ${median(shortKeys).toFixed(0)} ms, range ${Math.min(...shortKeys).toFixed(0)}-${Math.max(...shortKeys).toFixed(0)} (${shortKeys.length})`,
      `  ratio of the medians: ${(median(keys) / median(shortKeys)).toFixed(2)}x`,
      '',
    ].join('\n'),
  );
});
