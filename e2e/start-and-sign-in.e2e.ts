/*
 * Drives the built app in a browser from its first frame through sign-in, guest entry and
 * sign-out, and checks what a second tab shows. Tests open the app with the shared helpers, act by
 * accessible role and name, then wait on visible results. Where a state is too brief to wait for,
 * an observer placed in the page beforehand sets a flag on its window, read once the final screen
 * is up. Some tests also delay or replace a service reply, which is why the service is reset
 * between them.
 */
import { expect, test } from '@playwright/test';
import {
  DEMO_STUDENT,
  openApp,
  overrideEndpoint,
  resetService,
  signIn,
  signInHeading,
  welcome,
} from './support';

// Overrides and sessions live in the service, not in the page, so a delay or an empty token set by
// one test would otherwise reach the next.
test.beforeEach(async ({ request }) => resetService(request));

test('start shows the spinner, then the sign-in screen', async ({ page }) => {
  // The gate's spinner is up only while it reads the stored token, so record that it appeared.
  await page.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so the observer is
    // in place before the app draws anything. The blank page opened first gets a flag of its own;
    // the one read below belongs to the app's document.
    const w = window as unknown as { sawSpinner: boolean };
    w.sawSpinner = false;
    new MutationObserver(() => {
      // The flag is only ever raised, so it still tells of the spinner after the spinner has gone.
      if (document.querySelector('[role="progressbar"]')) w.sawSpinner = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await openApp(page);
  await expect(signInHeading(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawSpinner: boolean }).sawSpinner)).toBe(true);
});

test('a wrong password shows the service message and stays', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO_STUDENT.username, 'not-the-password');
  await expect(page.getByRole('alert')).toHaveText('Invalid username or password');
  await expect(signInHeading(page)).toBeVisible();
});

test('the demo student reaches home, and back then leaves the app', async ({ page }) => {
  await openApp(page);
  // This sign-in uses the email; the other student sign-ins use the username, so both kinds of
  // login are covered.
  await signIn(page, DEMO_STUDENT.email, DEMO_STUDENT.password);
  await expect(page.getByRole('status')).toHaveText('Login successful!');
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  await expect(page.getByRole('region', { name: 'Message' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Tiles' }).getByRole('button')).toHaveCount(9);
  await expect(page.getByRole('button', { name: 'EXIT' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Categories' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Guest Account/ })).toHaveCount(0);
  // One step back must land on the blank page, so home has to take the place of sign-in in the
  // history rather than be added after it.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the home code is fetched with the sign-in request, not after its reply', async ({ page }) => {
  await openApp(page);
  let homeCodeAsked = false;
  page.on('request', (request) => {
    // Matches a built script such as "/assets/HomePage-CpprbSfh.js". Listening starts after the
    // app has opened, so a fetch during start-up would not count.
    if (/\/assets\/HomePage-[\w-]+\.js$/.test(new URL(request.url()).pathname)) homeCodeAsked = true;
  });
  // The reply is held until the home code is asked for, or for long enough to show it never was.
  await page.route('**/api/loginApi', async (route) => {
    // A timeout is swallowed so that the held request still goes on; the failure is then reported
    // by the check of the flag at the end.
    await expect
      .poll(() => homeCodeAsked, { timeout: 5_000 })
      .toBe(true)
      .catch(() => undefined);
    await route.continue();
  });
  // The wait is set up before the click, or a quick reply could pass unseen.
  const signedIn = page.waitForResponse('**/api/loginApi');
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await signedIn;
  expect(homeCodeAsked).toBe(true);
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
});

test('the home shows whole: its icons drawn without the icon font, and a late message moves no tile', async ({
  page,
  request,
}) => {
  await overrideEndpoint(request, { path: '/api/board-content', delayMs: 1500 });
  await openApp(page);
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  const tiles = page.getByRole('region', { name: 'Tiles' }).getByRole('button');
  await expect(tiles).toHaveCount(9);
  // The rectangles become plain objects because results cross from the browser to the test as
  // serialised data.
  const places = () => tiles.evaluateAll((all) => all.map((tile) => tile.getBoundingClientRect().toJSON()));
  const before = await places();
  // Layout-shift entries carry times on this same clock, so shifts made while home was being built
  // can be left out.
  const shownAt = await page.evaluate(() => performance.now());
  // Proves the places were measured before the message came; had it already arrived, comparing
  // them would show nothing.
  await expect(page.getByRole('region', { name: 'Message' })).toHaveCount(0);

  await expect(page.getByRole('region', { name: 'Message' })).toBeVisible();
  expect(await places()).toEqual(before);
  // Nor does anything else on the screen move (the browser's own layout-shift record).
  const shifted = await page.evaluate(
    (since) =>
      new Promise<number[]>((resolve) => {
        // With "buffered" the observer also gets shifts recorded before it was made. The first
        // batch settles the promise.
        new PerformanceObserver((list) =>
          resolve(
            list
              .getEntries()
              .filter((entry) => entry.startTime > since)
              .map((entry) => (entry as PerformanceEntry & { value: number }).value),
          ),
        ).observe({ type: 'layout-shift', buffered: true });
        // The observer is not called when there are no entries, so this settles the promise with
        // an empty list.
        setTimeout(() => resolve([]), 1000);
      }),
    shownAt,
  );
  expect(shifted).toEqual([]);
  // Every tile and category icon is an outline of its own; no icon font was needed.
  for (const area of [
    page.getByRole('region', { name: 'Tiles' }),
    page.getByRole('navigation', { name: 'Categories' }),
  ]) {
    // An SVG element reports its tag in lower case and an HTML element in upper case, so a font
    // icon in a span would give "SPAN" and fail the comparison.
    const icons = await area.locator('[data-glyph]').evaluateAll((all) => all.map((icon) => icon.tagName));
    expect(icons.length).toBeGreaterThan(0);
    expect(new Set(icons)).toEqual(new Set(['svg']));
  }
  // A declared but unused face stays "unloaded" and passes; so does a page that declares none.
  const iconFonts = await page.evaluate(() =>
    [...document.fonts].filter((face) => face.family.includes('Font Awesome')).map((face) => face.status),
  );
  expect(iconFonts).not.toContain('loaded');
});

test('a guest reaches home with the guest button', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await expect(page.getByRole('status')).toHaveText('Logged in as guest successfully!');
  await expect(welcome(page, 'Guest')).toBeVisible();
  await page.getByRole('button', { name: 'Guest Account,Login to Full Access' }).click();
  await expect(page.getByRole('status')).toHaveText('This is a Guest Account');
});

test('"EXIT" signs out on the service and shows the sign-in screen', async ({ page, request }) => {
  await openApp(page);
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  // The request is kept for its authorization header, which is sent again below once sign-out is
  // done.
  const logout = page.waitForRequest((r) => r.url().endsWith('/api/logoutApi'));
  await page.getByRole('button', { name: 'EXIT' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  const sent = await logout;
  await expect(signInHeading(page)).toBeVisible();
  // The token that was sent is dead on the service now.
  const board = await request.get('/api/board-content', {
    headers: { Authorization: sent.headers().authorization },
  });
  expect(board.status()).toBe(401);
});

test('a checking screen without a usable token is replaced by sign-in after its first frame', async ({
  page,
  request,
}) => {
  // A guest sign-in that hands out an empty token: home builds, then its token check replaces it.
  await overrideEndpoint(request, {
    method: 'POST',
    path: '/api/login-as-guest',
    status: 200,
    body: { success: true, token: '', message: 'ok' },
  });
  await openApp(page);
  await page.evaluate(() => {
    const w = window as unknown as { sawHome: boolean };
    w.sawHome = false;
    // Home may be gone before the test could look for it, so its guest text is recorded from
    // inside the page. The observer must be in place before the click and lasts only as long as
    // this document.
    new MutationObserver(() => {
      if (document.body.innerText.includes('Guest Account,Login to Full Access')) w.sawHome = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
  await expect(signInHeading(page)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawHome: boolean }).sawHome)).toBe(true);
  // Neither home nor the second sign-in screen may leave a history entry, or one step back would
  // stay inside the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a second tab, whose key-value store is held by the first, shows why it cannot start', async ({
  context,
  page,
}) => {
  await openApp(page);
  // Waiting for sign-in makes sure the first tab has started, and so holds the store, before the
  // second opens.
  await expect(signInHeading(page)).toBeVisible();
  // A page of the same context shares the first tab's storage; one from a new context would have
  // its own and meet no conflict.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('VandroMedical could not start');
  await expect(second.getByRole('alert')).toContainText('another tab');
  // The first tab goes on working.
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeEnabled();
});
