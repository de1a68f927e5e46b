// Offline history benchmark: the offline history of 5,000 attempts rendered in Chromium on the
// app's web SQLite (worker, OPFS), with the CPU slowed as on the phone profile. Two figures, each
// against a reference taken in the same turn: the tap on the offline form's "Previous Tests" (taken
// in the capture phase) to the first frame that shows the first cards, against the history read
// alone; and a key press in the history's search to the first frame after it, against the same key
// press over a history of 50. The first turn is a warm-up and is not counted. It prints figures and
// asserts none about time. Run: npm run bench; with NODE_ENV=production in front of
// `npx vitest run --project bench bench/offlineHistory.bench.ts` it draws with React's production
// build, as the installed app does.
import { createElement } from 'react';
import { afterAll, expect, test, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { OfflineDatabase } from '../app/src/database/offline/OfflineDatabase.ts';
import { OfflineDatabaseDetailsPage } from '../app/src/database/offline/OfflineDatabaseDetailsPage.tsx';
import { createMemoryClipboard } from '../app/src/platform/clipboard/MemoryClipboard.ts';
import { MemoryHttpClient } from '../app/src/platform/http/MemoryHttpClient.ts';
import { MemoryPreferenceStore } from '../app/src/platform/preferences/MemoryPreferenceStore.ts';
import { installPlatform } from '../app/src/platform/registry.ts';
import { createWebSqlite } from '../app/src/platform/sqlite/WebSqlite.ts';
import { PHONE_CPU_SLOWDOWN } from './phoneProfile.ts';
import { mountApp } from './mountApp.ts';
import { median } from './stats.ts';

const HISTORY_ROWS = 5000;
const SHORT_HISTORY_ROWS = 50;
const RUNS = 6;
const TARGETS = { open: 300, key: 100 };
/** Typed one key at a time; each narrows the list of attempts (titles "Bank 1" to "Bank 12"). */
const QUERY = '11';
const BANKS = 12;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** From the click or key press on `target` (capture phase) to the first frame after `done()`. */
async function timeInput(
  target: Element,
  kind: 'click' | 'keydown',
  act: () => Promise<void>,
  done: () => boolean,
): Promise<number> {
  let startedAt = 0;
  const onInput = (event: Event) => {
    if (event.target instanceof Node && target.contains(event.target)) startedAt = performance.now();
  };
  document.addEventListener(kind, onInput, true);
  try {
    await act();
    const deadline = performance.now() + 60_000;
    while (!done()) {
      if (performance.now() > deadline) throw new Error('the input did not lead where expected');
      await nextFrame();
    }
    await nextFrame();
    return performance.now() - startedAt;
  } finally {
    document.removeEventListener(kind, onInput, true);
  }
}

const previousTests = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === 'Previous Tests');
const cards = () => [...document.querySelectorAll<HTMLElement>('ul[aria-label="Offline tests"] > li')];
const firstCardShown = () => cards()[0]?.checkVisibility() === true;
const searchField = () =>
  document.querySelector<HTMLInputElement>('input[aria-label="Search offline tests"]');
async function until(done: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(done()).toBe(true), { timeout: 60_000, interval: 10 });
}

async function writeHistory(rows: number): Promise<void> {
  const file = await OfflineDatabase.instance.database;
  await file.execute('DELETE FROM offline_tests_history');
  const now = Date.now();
  await file.batch(
    Array.from({ length: rows }, (_, i) => ({
      sql: 'INSERT INTO offline_tests_history (test_id, test_title, questions_count, time_taken, score, created_at, test_mode) VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [
        String(1 + (i % BANKS)),
        `Bank ${1 + (i % BANKS)}`,
        10 + (i % 90),
        60 + i,
        (i * 7) % 101,
        now - i * 3_600_000,
        i % 3 === 0 ? 'reading' : 'testing',
      ],
    })),
  );
}

let reactBuild = 'unknown';
const figures = {
  open: [] as number[],
  read: [] as number[],
  key: [] as number[],
  shortKey: [] as number[],
};

/** Opens the history from the form; answers the time from the tap to its first cards. */
async function openHistory(): Promise<number> {
  await until(() => previousTests() !== undefined);
  return timeInput(previousTests()!, 'click', () => userEvent.click(previousTests()!), firstCardShown);
}

/** Types `QUERY` into the history's search one key at a time; answers each key's time. */
async function typeQuery(): Promise<number[]> {
  const times: number[] = [];
  for (let typed = 1; typed <= QUERY.length; typed++) {
    const field = searchField()!;
    const before = cards()
      .map((card) => card.textContent)
      .join();
    times.push(
      await timeInput(
        field,
        'keydown',
        () => userEvent.type(field, QUERY[typed - 1]),
        () =>
          field.value === QUERY.slice(0, typed) &&
          cards()
            .map((card) => card.textContent)
            .join() !== before,
      ),
    );
  }
  return times;
}

test(`offline history of ${HISTORY_ROWS} attempts, phone CPU`, async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installPlatform({
    sqlite: createWebSqlite({ poolDirectory: `.bench-offline-history-${Date.now()}` }),
    preferences: new MemoryPreferenceStore(),
    http: new MemoryHttpClient(),
    clipboard: createMemoryClipboard(),
  });
  OfflineDatabase.resetForTests();
  await OfflineDatabase.instance.saveTest({ id: '1', title: 'Bank 1' });

  const form = () => createElement(OfflineDatabaseDetailsPage, { testId: '1', title: 'Bank 1' });
  const navigator = mountApp(form());
  // Vitest runs React's development build, which checks every render: the installed app's
  // production build draws faster than these figures say.
  reactBuild = process.env.NODE_ENV === 'production' ? 'production build' : 'development build';

  const session = cdp();
  await session.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  try {
    for (let run = 0; run < RUNS; run++) {
      const counted = run > 0;
      await writeHistory(HISTORY_ROWS);
      const open = await openHistory();
      const keys = await typeQuery();
      navigator.pop();
      // The database's share of the tap: the read alone.
      const readStarted = performance.now();
      const read = await OfflineDatabase.instance.getOfflineTestsHistory();
      const readTime = performance.now() - readStarted;
      expect(read).toHaveLength(HISTORY_ROWS);

      await writeHistory(SHORT_HISTORY_ROWS);
      await openHistory();
      const shortKeys = await typeQuery();
      navigator.pop();
      if (counted) {
        figures.open.push(open);
        figures.read.push(readTime);
        figures.key.push(...keys);
        figures.shortKey.push(...shortKeys);
      }
    }
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
});

afterAll(() => {
  const row = (name: string, times: number[], target?: number) =>
    `| ${name.padEnd(58)} | ${median(times).toFixed(1).padStart(8)} | ${Math.min(...times)
      .toFixed(1)
      .padStart(8)} | ${Math.max(...times)
      .toFixed(1)
      .padStart(8)} | ${(target === undefined ? 'reference' : `< ${target} ms`).padEnd(10)} |`;
  console.info(
    [
      '',
      `Offline history benchmark (CPU ${PHONE_CPU_SLOWDOWN}x slower, React ${reactBuild}; ms, warm-up not counted)`,
      `| ${'input to first frame'.padEnd(58)} | ${'median'.padStart(8)} | ${'min'.padStart(8)} | ${'max'.padStart(8)} | ${'target'.padEnd(10)} |`,
      `|${'-'.repeat(60)}|${'-'.repeat(10)}|${'-'.repeat(10)}|${'-'.repeat(10)}|${'-'.repeat(12)}|`,
      row(
        `"Previous Tests" to the first of ${HISTORY_ROWS} attempts (${figures.open.length})`,
        figures.open,
        TARGETS.open,
      ),
      row(`  the history read alone (${figures.read.length})`, figures.read),
      row(`a key press in the search of ${HISTORY_ROWS} (${figures.key.length})`, figures.key, TARGETS.key),
      row(
        `  the same key press over ${SHORT_HISTORY_ROWS} attempts (${figures.shortKey.length})`,
        figures.shortKey,
      ),
      '',
    ].join('\n'),
  );
});
