// Offline browse benchmark: the offline subject screen rendered in Chromium on the app's web SQLite
// (worker, OPFS) holding four banks of 5,000 questions with 40 subjects each. From the tap on the
// offline form's "Browse Questions" (taken in the capture phase) to the first frame after the list
// shows with its 40 rows known (only those near the view are drawn; each drawn row carries the
// list's size), which waits on the subjects read and the 40 counts read one after another.
// After a warm-up, a bank's first visit (its counts read from its rows) and later visits (its counts
// held) are shown apart. It prints figures and asserts none about time.
import { createElement } from 'react';
import { expect, test, vi } from 'vitest';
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

const SUBJECTS = 40;
const RUNS = 10;
const TARGET_MS = 300;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The fixture's bank with its questions spread over 40 subjects. */
function bankOfFortySubjects(id: string): Record<string, unknown>[] {
  return makeBank(id).map((question, i) => {
    const subject = i % SUBJECTS;
    return { ...question, subject_id: subject, subject: { id: subject, title: `Subject ${subject}` } };
  });
}

const subjectRows = () => document.querySelectorAll('ul[aria-label="Subjects"] button').length;
/** The list is in the page and knows all its rows, drawn or not. */
const listOfAll = () =>
  document.querySelector(`ul[aria-label="Subjects"] > li[aria-setsize="${SUBJECTS}"]`) !== null;
const browseButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Browse Questions'));

test('offline subject screen on four banks of 5,000 questions with 40 subjects', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installPlatform({
    sqlite: createWebSqlite({ poolDirectory: `.bench-offline-browse-${Date.now()}` }),
    preferences: new MemoryPreferenceStore(),
    http: new MemoryHttpClient(),
    clipboard: createMemoryClipboard(),
  });
  OfflineDatabase.resetForTests();
  const db = OfflineDatabase.instance;
  for (const id of BANK_IDS) {
    await db.saveTest({ id, title: `Bank ${id}` });
    await db.saveQuestions(id, bankOfFortySubjects(id));
  }

  const navigator = mountApp(
    createElement(OfflineDatabaseDetailsPage, { testId: BANK_IDS[0], title: 'Bench bank' }),
  );
  await vi.waitFor(() => expect(browseButton()).toBeDefined(), { timeout: 30_000 });

  const timeOne = async (): Promise<number> => {
    let tappedAt = 0;
    const onClick = () => (tappedAt = performance.now());
    document.addEventListener('click', onClick, { capture: true, once: true });
    await userEvent.click(browseButton()!);
    const deadline = performance.now() + 30_000;
    while (!listOfAll()) {
      if (performance.now() > deadline) throw new Error('the subject list did not appear');
      await nextFrame();
    }
    await nextFrame();
    const took = performance.now() - tappedAt;
    navigator.pop();
    await vi.waitFor(() => expect(subjectRows()).toBe(0));
    return took;
  };
  const openForm = async (bankId: string) => {
    const title = `Bank ${bankId}`;
    navigator.setRoot(createElement(OfflineDatabaseDetailsPage, { testId: bankId, title }));
    const shown = () => [...document.querySelectorAll('h1')].some((h) => h.textContent === title);
    await vi.waitFor(() => expect(shown() && browseButton() !== undefined).toBe(true), { timeout: 30_000 });
  };

  // A warm-up on the first bank; then each other bank's first visit, whose counts are read from
  // its rows; then visits whose counts are held.
  await timeOne();
  const firstVisits: number[] = [];
  for (const bankId of BANK_IDS.slice(1)) {
    await openForm(bankId);
    firstVisits.push(await timeOne());
  }
  const counted: number[] = [];
  for (let run = 0; run < RUNS; run++) counted.push(await timeOne());
  const build = process.env.NODE_ENV === 'production' ? 'production build' : 'development build';
  console.info(
    [
      '',
      `Offline browse benchmark: four banks of 5,000 questions, ${SUBJECTS} subjects each (React ${build})`,
      `"Browse Questions" to the subject list with its ${SUBJECTS} counts (target < ${TARGET_MS} ms):`,
      `  later visits: ${counted.map((t) => t.toFixed(0)).join(', ')} ms`,
      `  median ${median(counted).toFixed(0)} ms (min ${Math.min(...counted).toFixed(0)}, max ${Math.max(...counted).toFixed(0)})`,
      `  a bank's first visit, its counts read from its rows: ${firstVisits.map((t) => t.toFixed(0)).join(', ')} ms`,
      '',
    ].join('\n'),
  );
});
