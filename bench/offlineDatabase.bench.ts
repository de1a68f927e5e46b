// Database benchmark: the offline database on the app's web SQLite (worker, OPFS) in Chromium,
// beside the same statements on native SQLite (better-sqlite3) in node. It prints figures
// and asserts none.
import { afterAll, expect, test, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { OfflineDatabase } from '../app/src/database/offline/OfflineDatabase.ts';
import { installPlatform } from '../app/src/platform/registry.ts';
import { createWebSqlite } from '../app/src/platform/sqlite/WebSqlite.ts';
import {
  BANK_IDS,
  PICK_LIMIT,
  PICK_SUBJECTS,
  PICK_SYSTEMS,
  QUERY_RUNS,
  QUESTIONS_PER_BANK,
  SAVE_RUNS,
  makeBank,
  type Timings,
} from './offlineBankFixture.ts';
import { median } from './stats.ts';

/**
 * Types only: this lets commands.nativeOfflineBaseline() compile, while the command itself has to
 * be registered under the same name in Vitest's browser configuration.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    nativeOfflineBaseline: () => Promise<Timings>;
  }
}

async function measureWeb(): Promise<Timings> {
  installPlatform({ sqlite: createWebSqlite({ poolDirectory: `.bench-${Date.now()}` }) });
  OfflineDatabase.resetForTests();
  const db = OfflineDatabase.instance;
  const [firstBank, ...otherBanks] = BANK_IDS;
  const bank = makeBank(firstBank);

  const save: number[] = [];
  // The bank is built once above and the delete runs before the clock starts, so each figure
  // covers saveQuestions alone.
  for (let run = 0; run < SAVE_RUNS; run++) {
    await db.deleteTest(firstBank);
    const started = performance.now();
    await db.saveQuestions(firstBank, bank);
    save.push(performance.now() - started);
  }
  // These saves are untimed. They bring the database to 20,000 questions before the queries below,
  // so a filter on the first bank has to pass over three others.
  for (const id of otherBanks) await db.saveQuestions(id, makeBank(id));

  const pick: number[] = [];
  let picked = 0;
  // In the fixture, 334 of a bank's 5,000 questions have both a picked subject and a picked
  // system, well above PICK_LIMIT, so the limit matters. Only the last run's row count is kept.
  for (let run = 0; run < QUERY_RUNS; run++) {
    const started = performance.now();
    picked = (await db.getQuestionsWithFilters(firstBank, PICK_LIMIT, PICK_SUBJECTS, PICK_SYSTEMS)).length;
    pick.push(performance.now() - started);
  }

  const count: number[] = [];
  let counted = 0;
  for (let run = 0; run < QUERY_RUNS; run++) {
    const started = performance.now();
    counted = await db.getQuestionCountWithFilters(firstBank, PICK_SUBJECTS, PICK_SYSTEMS);
    count.push(performance.now() - started);
  }

  // Guards the repeated saves: five rounds must leave 5,000 questions in the bank, not 25,000.
  expect(await db.getTotalQuestionsCount(firstBank)).toBe(QUESTIONS_PER_BANK);
  return { save, pick, count, picked, counted };
}

/**
 * Filled at the end of the test and printed by afterAll; it stays empty if the test fails earlier.
 */
const lines: string[] = [];

test('offline database: web SQLite in Chromium against native SQLite', async () => {
  // The database logs a line per operation; keep the table readable.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const web = await measureWeb();
  const native = await commands.nativeOfflineBaseline();
  vi.restoreAllMocks();

  expect(web.picked).toBe(native.picked);
  expect(web.counted).toBe(native.counted);

  const spread = (times: readonly number[], digits: number) =>
    `${median(times).toFixed(digits)} (${Math.min(...times).toFixed(digits)}–${Math.max(...times).toFixed(digits)})`;
  const row = (name: string, target: string, webTimes: readonly number[], nativeTimes: readonly number[]) =>
    `| ${name.padEnd(44)} | ${spread(webTimes, 1).padStart(20)} | ${spread(nativeTimes, 2).padStart(20)} | ${(median(webTimes) / median(nativeTimes)).toFixed(1).padStart(6)}x | ${target.padEnd(24)} |`;
  lines.push(
    `| ${'operation (median (range) of runs, ms)'.padEnd(44)} | ${'web'.padStart(20)} | ${'native, same settings'.padStart(20)} | ${'ratio'.padStart(7)} | ${'target'.padEnd(24)} |`,
    `|${'-'.repeat(46)}|${'-'.repeat(22)}|${'-'.repeat(23)}|${'-'.repeat(9)}|${'-'.repeat(26)}|`,
    row(
      `saveQuestions ${QUESTIONS_PER_BANK} q x 5 options (${SAVE_RUNS} runs)`,
      '< 1500 ms, < 2.5x native',
      web.save,
      native.save,
    ),
    row(
      `getQuestionsWithFilters ${PICK_LIMIT} of 4 banks (${QUERY_RUNS})`,
      '< 50 ms, <= 3x native',
      web.pick,
      native.pick,
    ),
    row(
      `getQuestionCountWithFilters 4 banks (${QUERY_RUNS})`,
      '< 20 ms, <= 3x native',
      web.count,
      native.count,
    ),
    `picked ${web.picked} questions, counted ${web.counted} (native: ${native.picked}, ${native.counted})`,
  );
});

// Uses console.info because the test silences only console.log.
afterAll(() => {
  console.info(['', 'Offline database benchmark', ...lines, ''].join('\n'));
});
