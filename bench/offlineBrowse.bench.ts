// Offline browse benchmark: the offline subject screen rendered in Chromium on the app's web SQLite
// (worker, OPFS) holding four banks of 5,000 questions with 40 subjects each. From the tap on the
// offline form's "Browse Questions" (taken in the capture phase) to the first frame after the list
// shows its 40 rows, which waits on the subjects read and the 40 counts read one after another. The
// first run is a warm-up and is not counted. It prints figures and asserts none about time.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { OfflineDatabase } from '../app/src/database/offline/OfflineDatabase.ts';
import { OfflineDatabaseDetailsPage } from '../app/src/database/offline/OfflineDatabaseDetailsPage.tsx';
import { createMemoryClipboard } from '../app/src/platform/clipboard/MemoryClipboard.ts';
import { MemoryHttpClient } from '../app/src/platform/http/MemoryHttpClient.ts';
import { MemoryPreferenceStore } from '../app/src/platform/preferences/MemoryPreferenceStore.ts';
import { installPlatform } from '../app/src/platform/registry.ts';
import { createWebSqlite } from '../app/src/platform/sqlite/WebSqlite.ts';
import { AppShell } from '../app/src/toolkit/AppShell.tsx';
import { MessageHost } from '../app/src/toolkit/MessageHost.tsx';
import { NavigatorState } from '../app/src/toolkit/Navigator.tsx';
import { appTheme } from '../app/src/toolkit/theme.ts';
import { BANK_IDS, makeBank } from './offlineBankFixture.ts';
import { median } from './stats.ts';

const SUBJECTS = 40;
const RUNS = 11;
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

  const navigator = new NavigatorState({});
  navigator.setRoot(createElement(OfflineDatabaseDetailsPage, { testId: BANK_IDS[0], title: 'Bench bank' }));
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    createElement(AppShell, { theme: appTheme, navigator, messenger: new MessageHost() }),
  );
  await vi.waitFor(() => expect(browseButton()).toBeDefined(), { timeout: 30_000 });

  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let tappedAt = 0;
    const onClick = () => (tappedAt = performance.now());
    document.addEventListener('click', onClick, { capture: true, once: true });
    await userEvent.click(browseButton()!);
    const deadline = performance.now() + 30_000;
    while (subjectRows() !== SUBJECTS) {
      if (performance.now() > deadline) throw new Error('the subject list did not appear');
      await nextFrame();
    }
    await nextFrame();
    times.push(performance.now() - tappedAt);
    navigator.pop();
    await vi.waitFor(() => expect(subjectRows()).toBe(0));
  }

  const [, ...counted] = times;
  const build = process.env.NODE_ENV === 'production' ? 'production build' : 'development build';
  console.info(
    [
      '',
      `Offline browse benchmark: four banks of 5,000 questions, ${SUBJECTS} subjects each (React ${build})`,
      `"Browse Questions" to the subject list with its ${SUBJECTS} counts (target < ${TARGET_MS} ms):`,
      `  runs after the warm-up: ${counted.map((t) => t.toFixed(0)).join(', ')} ms`,
      `  median ${median(counted).toFixed(0)} ms (min ${Math.min(...counted).toFixed(0)}, max ${Math.max(...counted).toFixed(0)})`,
      '',
    ].join('\n'),
  );
});
