// Start-up benchmark on the phone profile: the built app from the stand-in (compressed, as it
// serves it) to the sign-in screen, on a first visit (an empty profile) and on a repeat visit
// (the service worker installed, the shell from its cache). The time runs from the navigation's
// start to the first frame that shows the sign-in heading. Beside each first visit runs a page that
// only downloads the same files (those that came before the sign-in showed) on the same profile,
// from an empty profile too. It prints figures and asserts none about time. Run: npm run bench
import { rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { signInHeading } from '../e2e/support.ts';
import { launchPhoneProfile } from './phoneContext.ts';
import { emulatePhone, PHONE_PROFILE } from './phoneProfile.ts';
import { median } from './stats.ts';

const RUNS = 5;
const FIRST_TARGET_MS = 3500;
const REPEAT_TARGET_MS = 1500;
const DOWNLOAD_ONLY_TARGET = 1.15;

// The download-only page lies beside the built app, which the stand-in serves.
const DOWNLOAD_ONLY_PAGE = 'bench-download-only.html';
const DOWNLOAD_ONLY_FILE = fileURLToPath(new URL(`../app/dist/${DOWNLOAD_ONLY_PAGE}`, import.meta.url));

declare global {
  interface Window {
    signInShownAt?: number;
  }
}

/** Records, in every document, when a frame first shows the sign-in heading. */
async function watchForSignIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = () =>
      [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].some(
        (heading) => heading.textContent === 'Welcome Back' && heading.checkVisibility(),
      );
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => (window.signInShownAt = performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The JavaScript and CSS bytes that came over the network before the sign-in screen showed. */
async function initialBytes(page: Page): Promise<{ js: number; css: number }> {
  return page.evaluate(() => {
    const shown = window.signInShownAt ?? Infinity;
    const sum = (ending: string) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < shown && new URL(entry.name).pathname.endsWith(ending))
        .reduce((total, entry) => total + (entry as PerformanceResourceTiming).transferSize, 0);
    return { js: sum('.js'), css: sum('.css') };
  });
}

/** The same-origin files that came over the network before the sign-in screen showed. */
async function filesBeforeSignIn(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = window.signInShownAt ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < shown && new URL(entry.name).origin === location.origin)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path, index, all) => all.indexOf(path) === index);
  });
}

/** A page (in place of the app's own) that names `files` for download and does nothing else; the time its last file is in. */
async function downloadOnly(files: string[], baseURL: string | undefined): Promise<number> {
  const links = files.map((file) => `<link rel="preload" as="fetch" crossorigin href="${file}">`).join('');
  writeFileSync(
    DOWNLOAD_ONLY_FILE,
    `<!doctype html><html><head><meta charset="utf-8">${links}</head></html>`,
  );
  const { profile, context } = await launchPhoneProfile('download-only', baseURL);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await emulatePhone(page);
    await page.goto(`/${DOWNLOAD_ONLY_PAGE}`);
    // The files named, not what the browser asks for on its own (an icon of the site, say).
    const lastIn = (paths: string[]) => {
      const ends = performance
        .getEntriesByType('resource')
        .filter((entry) => paths.includes(new URL(entry.name).pathname))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
        .filter((end) => end > 0);
      return ends.length < paths.length ? null : Math.max(...ends);
    };
    await page.waitForFunction(lastIn, files, { timeout: 60_000 });
    return (await page.evaluate(lastIn, files)) ?? Number.NaN;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function shownAt(page: Page): Promise<number> {
  await expect(signInHeading(page)).toBeVisible({ timeout: 60_000 });
  await page.waitForFunction(() => window.signInShownAt !== undefined);
  return page.evaluate(() => window.signInShownAt as number);
}

const range = (times: number[]) =>
  `median ${median(times).toFixed(0)} ms, range ${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms`;

test('start-up on the phone: first and repeat visit to the sign-in screen', async ({ baseURL }) => {
  const first: number[] = [];
  const repeat: number[] = [];
  const reference: number[] = [];
  let initial = { js: 0, css: 0 };
  for (let run = 0; run < RUNS; run++) {
    // An empty profile on disk each run, as a phone that never opened the app.
    let files: string[] | undefined;
    const { profile, context } = await launchPhoneProfile('start-up', baseURL);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await watchForSignIn(page);
      await emulatePhone(page);
      await page.goto('/');
      first.push(await shownAt(page));
      initial = await initialBytes(page);
      files = await filesBeforeSignIn(page);
      // Installed: the next load of the page goes through its cache.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      repeat.push(await shownAt(page));
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
    try {
      reference.push(await downloadOnly(files ?? [], baseURL));
    } finally {
      rmSync(DOWNLOAD_ONLY_FILE, { force: true });
    }
  }
  console.info(
    [
      '',
      `Start-up benchmark (${PHONE_PROFILE}), ${RUNS} runs`,
      `  first visit to the sign-in screen   ${range(first)}   target < ${FIRST_TARGET_MS} ms`,
      `  repeat visit (shell cache)           ${range(repeat)}   target < ${REPEAT_TARGET_MS} ms`,
      `  a page that only downloads the same files  ${range(reference)}`,
      `  first visit / download-only page     ${(median(first) / median(reference)).toFixed(2)}x (per run ${first.map((t, i) => (t / reference[i]).toFixed(2)).join(', ')})   target < ${DOWNLOAD_ONLY_TARGET}x`,
      `  JavaScript before the sign-in screen  ${(initial.js / 1000).toFixed(1)} kB as sent (brotli, headers included); CSS ${(initial.css / 1000).toFixed(1)} kB`,
      `  runs: first ${first.map((t) => t.toFixed(0)).join(', ')}; repeat ${repeat.map((t) => t.toFixed(0)).join(', ')}; download-only ${reference.map((t) => t.toFixed(0)).join(', ')} ms`,
      '',
    ].join('\n'),
  );
});
