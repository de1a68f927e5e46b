// Home arrival benchmark on the phone profile: from the tap on "Login" to the first frame that shows
// the home's welcome line, on a first visit (an empty profile) and on a repeat visit (the service
// worker installed, signed out and in again). It also prints how long the home's icons stay blank
// after the home shows (an icon-font glyph whose font has not arrived) and the layout shift of the
// home after it shows, until its board message is in. It prints figures and asserts none about time.
// Run: npm run bench
import { rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { DEMO_STUDENT, signIn, signInHeading } from '../e2e/support.ts';
import { launchPhoneProfile } from './phoneContext.ts';
import { emulatePhone, PHONE_PROFILE } from './phoneProfile.ts';
import { median } from './stats.ts';

const RUNS = 5;
const FIRST_TARGET_MS = 1400;
const REPEAT_TARGET_MS = 800;

interface Arrival {
  tapAt?: number;
  homeAt?: number;
  iconsAt?: number;
  shift: number;
}

declare global {
  interface Window {
    arrival?: Arrival;
  }
}

/** Records, in every document, the login tap, the home's first frame, its icons and its shifts. */
async function watchArrival(page: Page, welcome: string): Promise<void> {
  await page.addInitScript((heading) => {
    const arrival: Arrival = { shift: 0 };
    window.arrival = arrival;
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element).closest('button');
        if (button?.textContent?.trim() === 'Login') arrival.tapAt = performance.now();
      },
      { capture: true },
    );
    // A glyph written in the icon font is blank until its font is in.
    const blankIcons = () =>
      [...document.querySelectorAll<HTMLElement>('span[data-glyph]')].some((icon) => {
        const style = getComputedStyle(icon);
        return !document.fonts.check(`${style.fontWeight} 16px ${style.fontFamily}`, icon.textContent ?? '');
      });
    const homeShown = () =>
      [...document.querySelectorAll('h1')].some((h) => h.textContent === heading && h.checkVisibility());
    const watchIcons = () => {
      if (!blankIcons()) arrival.iconsAt = performance.now();
      else requestAnimationFrame(watchIcons);
    };
    const observer = new MutationObserver(() => {
      if (arrival.homeAt !== undefined || !homeShown()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        arrival.homeAt = performance.now();
        watchIcons();
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (arrival.homeAt !== undefined && entry.startTime >= arrival.homeAt && !entry.hadRecentInput) {
          arrival.shift += entry.value;
        }
      }
    }).observe({ type: 'layout-shift', buffered: true });
  }, welcome);
}

/** Signs in and waits until the home and its board message are in; the page's own readings. */
async function signInToHome(page: Page): Promise<Required<Arrival>> {
  await expect(signInHeading(page)).toBeVisible({ timeout: 60_000 });
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(page.getByRole('region', { name: 'Message' })).toBeVisible({ timeout: 60_000 });
  await page.waitForFunction(() => window.arrival?.iconsAt !== undefined, undefined, { timeout: 60_000 });
  // Let any late move land before the shift is read.
  await page.waitForTimeout(500);
  return page.evaluate(() => window.arrival as Required<Arrival>);
}

const spread = (values: number[], unit: string, digits = 0) =>
  `median ${median(values).toFixed(digits)}${unit}, range ${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}${unit}`;

test('home arrival on the phone: login tap to home, icons, layout shift', async ({ baseURL }) => {
  const first: number[] = [];
  const repeat: number[] = [];
  const blank: number[] = [];
  const shifts: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { profile, context } = await launchPhoneProfile('home-arrival', baseURL);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await watchArrival(page, `Welcome, ${DEMO_STUDENT.name}`);
      await emulatePhone(page);
      await page.goto('/');
      const firstVisit = await signInToHome(page);
      first.push(firstVisit.homeAt - firstVisit.tapAt);
      blank.push(firstVisit.iconsAt - firstVisit.homeAt);
      shifts.push(firstVisit.shift);

      // Installed; signed out, the next sign-in runs on the cached app.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.getByRole('button', { name: 'EXIT' }).click();
      await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
      await expect(signInHeading(page)).toBeVisible({ timeout: 60_000 });
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const repeatVisit = await signInToHome(page);
      repeat.push(repeatVisit.homeAt - repeatVisit.tapAt);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  console.info(
    [
      '',
      `Home arrival benchmark (${PHONE_PROFILE}), ${RUNS} runs`,
      `  login tap to home, first visit       ${spread(first, ' ms')}   target < ${FIRST_TARGET_MS} ms`,
      `  login tap to home, repeat visit      ${spread(repeat, ' ms')}   target < ${REPEAT_TARGET_MS} ms`,
      `  home icons blank after it shows      ${spread(blank, ' ms')}   target 0`,
      `  layout shift of the home after it shows  ${spread(shifts, '', 3)}   target 0`,
      `  runs: first ${first.map((t) => t.toFixed(0)).join(', ')}; repeat ${repeat.map((t) => t.toFixed(0)).join(', ')} ms`,
      '',
    ].join('\n'),
  );
});
