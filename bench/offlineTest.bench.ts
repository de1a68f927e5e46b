// Offline test benchmark: the offline screens rendered in Chromium on the app's web SQLite (worker,
// OPFS) holding four banks of 5,000 questions and a history of 500 attempts. Four figures, each
// from a real tap (taken in the capture phase) to the first frame after the DOM shows the result:
// "Let's Go" to the first question of a 100-question test, an option to its colour, "Finish" to the
// result of the 100-question test, and "Previous Tests" to the first cards of the history of 500
// attempts. The first run of each is a warm-up and is not counted. It prints figures and asserts
// none about time.
import { createElement } from 'react';
import { afterAll, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { OfflineDatabase } from '../app/src/database/offline/OfflineDatabase.ts';
import { OfflineDatabaseDetailsPage } from '../app/src/database/offline/OfflineDatabaseDetailsPage.tsx';
import { createMemoryClipboard } from '../app/src/platform/clipboard/MemoryClipboard.ts';
import { MemoryHttpClient } from '../app/src/platform/http/MemoryHttpClient.ts';
import { MemoryPreferenceStore } from '../app/src/platform/preferences/MemoryPreferenceStore.ts';
import { installPlatform } from '../app/src/platform/registry.ts';
import { createWebSqlite } from '../app/src/platform/sqlite/WebSqlite.ts';
import { BANK_IDS, makeBank } from './offlineBankFixture.ts';
import { mountApp } from './mountApp.ts';
import { median } from './stats.ts';

/**
 * The first run is the warm-up, so five runs count, and with ten taps each they give 50 option
 * times.
 */
const RUNS = 6;
const TAPS_PER_RUN = 10;
/**
 * The form's option label "100 Questions" is written out in the test below, so a change here needs
 * the same change there.
 */
const QUESTIONS = 100;
const HISTORY_ROWS = 500;
/**
 * Upper limits in ms, printed beside the results and never asserted.
 */
const TARGETS = { start: 300, tap: 50, finish: 1000, history: 500 };

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Taps `target` for real and times it to the first frame after `done()` holds. */
async function timeTap(target: Element, done: () => boolean): Promise<number> {
  let tappedAt = 0;
  // Only a click on the target or something inside it sets the time. Listening on the document in
  // the capture phase takes it before handlers further down the tree run, so their work is
  // included.
  const onClick = (event: Event) => {
    if (event.target instanceof Node && target.contains(event.target)) tappedAt = performance.now();
  };
  document.addEventListener('click', onClick, true);
  try {
    await userEvent.click(target);
    const deadline = performance.now() + 30_000;
    // Checks once per frame; after 30 seconds the run fails instead of hanging.
    while (!done()) {
      if (performance.now() > deadline) throw new Error('the tap did not lead where expected');
      await nextFrame();
    }
    // One more frame after done() first holds, so the figure runs past the DOM change itself.
    await nextFrame();
    return performance.now() - tappedAt;
  } finally {
    // Removal needs the same capture flag as the registration, and it happens on failure too, so
    // no listener is left over for the next tap.
    document.removeEventListener('click', onClick, true);
  }
}

/**
 * Looks for an explicit role attribute or a tag of the same name, such as option, and returns the
 * first match in document order, or undefined. It does not check visibility.
 */
const byRole = (role: string, name: string | RegExp) =>
  [
    ...document.querySelectorAll<HTMLElement>(`[role="${role}"], ${role === 'button' ? 'button' : role}`),
  ].find((element) => {
    // An aria-label wins over the text. A string must equal the whole label, so "Question 10" does
    // not find "Question 100"; a pattern may match part of it.
    const label = element.getAttribute('aria-label') ?? element.textContent ?? '';
    return typeof name === 'string' ? label === name : name.test(label);
  });
const heading = (text: string) => [...document.querySelectorAll('h1')].some((h) => h.textContent === text);
/**
 * Queries the page afresh on each call and gives an empty array while the answers group is absent,
 * so callers can test its length.
 */
const answerTiles = () => [
  ...(document.querySelector('[role="group"][aria-label="Answers"]')?.querySelectorAll('[role="button"]') ??
    []),
];
/**
 * For the untimed steps: polls every 10 ms and rejects after 30 seconds.
 */
async function until(done: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(done()).toBe(true), { timeout: 30_000, interval: 10 });
}

async function seed(): Promise<void> {
  installPlatform({
    sqlite: createWebSqlite({ poolDirectory: `.bench-offline-test-${Date.now()}` }),
    preferences: new MemoryPreferenceStore(),
    http: new MemoryHttpClient(),
    clipboard: createMemoryClipboard(),
  });
  // Reset after the platform is installed and before the instance is taken, so the database used
  // here starts on this file's SQLite.
  OfflineDatabase.resetForTests();
  const db = OfflineDatabase.instance;
  for (const id of BANK_IDS) {
    await db.saveTest({ id, title: `Bank ${id}` });
    await db.saveQuestions(id, makeBank(id));
  }
  const file = await db.database;
  const now = Date.now();
  // Writes straight to the table, so the column list has to follow its schema. Rows rotate through
  // the four banks, 125 each, with scores from 0 to 100 and dates an hour apart going back from
  // now. Row 100, for example, belongs to bank 101, took 700, scored 94 and is 100 hours old.
  await file.batch(
    Array.from({ length: HISTORY_ROWS }, (_, i) => ({
      sql: 'INSERT INTO offline_tests_history (test_id, test_title, questions_count, time_taken, score, created_at, test_mode) VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [
        BANK_IDS[i % 4],
        `Bank ${BANK_IDS[i % 4]}`,
        100,
        600 + i,
        (i * 7) % 101,
        now - i * 3_600_000,
        'testing',
      ],
    })),
  );
}

/**
 * Set by the test and read by afterAll, as figures is; "unknown" remains if the test fails before
 * the screen is rendered.
 */
let reactBuild = 'unknown';
const figures = {
  start: [] as number[],
  tap: [] as number[],
  finish: [] as number[],
  history: [] as number[],
  historyRead: [] as number[],
};

test('offline test screens on four banks of 5,000 questions', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await seed();
  const form = () => createElement(OfflineDatabaseDetailsPage, { testId: BANK_IDS[0], title: 'Bench bank' });
  const navigator = mountApp(form());
  // Vitest runs React's development build, which checks every render: the installed app's
  // production build draws faster than these figures say.
  reactBuild = process.env.NODE_ENV === 'production' ? 'production build' : 'development build';

  for (let run = 0; run < RUNS; run++) {
    const counted = run > 0;
    if (run > 0) void navigator.pushReplacement(form());
    await until(() => byRole('button', "Let's Go") !== undefined);

    // The history of 500 attempts, from the form's "Previous Tests".
    const history = await timeTap(
      byRole('button', 'Previous Tests')!,
      // The list draws the cards in view, not all of them.
      () =>
        document.querySelector<HTMLElement>('[aria-label="Offline tests"] > li')?.checkVisibility() === true,
    );
    if (counted) figures.history.push(history);
    // The database's share of it: the read alone.
    const readStarted = performance.now();
    await OfflineDatabase.instance.getOfflineTestsHistory();
    if (counted) figures.historyRead.push(performance.now() - readStarted);
    navigator.pop();
    await until(() => byRole('button', "Let's Go") !== undefined);

    await userEvent.click(
      byRole('combobox', /Number of Questions|10 Questions/) ?? byRole('button', /Questions$/)!,
    );
    await until(() => byRole('option', '100 Questions') !== undefined);
    await userEvent.click(byRole('option', '100 Questions')!);
    await until(() => byRole('option', '100 Questions') === undefined);

    const start = await timeTap(
      byRole('button', "Let's Go")!,
      () => heading(`Offline Test - Question 1 of ${QUESTIONS}`) && answerTiles().length > 0,
    );
    if (counted) figures.start.push(start);

    for (let tap = 0; tap < TAPS_PER_RUN; tap++) {
      await until(
        () => heading(`Offline Test - Question ${tap + 1} of ${QUESTIONS}`) && answerTiles().length > 0,
      );
      const tile = answerTiles()[tap % answerTiles().length];
      const white = getComputedStyle(tile).backgroundColor;
      const time = await timeTap(tile, () => getComputedStyle(tile).backgroundColor !== white);
      if (counted) figures.tap.push(time);
      await userEvent.click(byRole('button', 'Next')!);
    }

    // The strip draws only the circles in view: swipe it to its end first.
    const nav = document.querySelector<HTMLElement>('nav[aria-label="Questions"]')!;
    nav.scrollLeft = nav.scrollWidth;
    nav.dispatchEvent(new Event('scroll'));
    await until(() => byRole('button', `Question ${QUESTIONS}`) !== undefined);
    await userEvent.click(byRole('button', `Question ${QUESTIONS}`)!);
    await until(
      () => heading(`Offline Test - Question ${QUESTIONS} of ${QUESTIONS}`) && answerTiles().length > 0,
    );
    const finish = await timeTap(
      byRole('button', 'Finish')!,
      () =>
        heading('Offline Test Results') &&
        document.querySelectorAll('[role="article"][aria-label^="Question "]').length === QUESTIONS,
    );
    if (counted) figures.finish.push(finish);
  }
});

afterAll(() => {
  const row = (name: string, times: number[], target: number) =>
    `| ${name.padEnd(52)} | ${median(times).toFixed(1).padStart(8)} | ${Math.min(...times)
      .toFixed(1)
      .padStart(8)} | ${Math.max(...times)
      .toFixed(1)
      .padStart(8)} | ${`< ${target} ms`.padEnd(10)} |`;
  console.info(
    [
      '',
      `Offline test benchmark (4 banks of 5,000 questions, ${HISTORY_ROWS} history rows, React ${reactBuild}; ms, warm-up not counted)`,
      `| ${'tap to first frame'.padEnd(52)} | ${'median'.padStart(8)} | ${'min'.padStart(8)} | ${'max'.padStart(8)} | ${'target'.padEnd(10)} |`,
      `|${'-'.repeat(54)}|${'-'.repeat(10)}|${'-'.repeat(10)}|${'-'.repeat(10)}|${'-'.repeat(12)}|`,
      row(`"Let's Go" to question 1 of ${QUESTIONS} (${figures.start.length})`, figures.start, TARGETS.start),
      row(`option to its colour (${figures.tap.length})`, figures.tap, TARGETS.tap),
      row(
        `"Finish" to the result of ${QUESTIONS} (${figures.finish.length})`,
        figures.finish,
        TARGETS.finish,
      ),
      row(
        `"Previous Tests" to the first of ${HISTORY_ROWS} attempts (${figures.history.length})`,
        figures.history,
        TARGETS.history,
      ),
      row(
        `  of it, the history read alone (${figures.historyRead.length})`,
        figures.historyRead,
        TARGETS.history,
      ),
      '',
    ].join('\n'),
  );
});
