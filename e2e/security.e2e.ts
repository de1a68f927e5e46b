/*
 * Checks the app's protections as a user meets them: links that leave the app, the limit on failed
 * sign-ins, and the content security policy with the service worker running. The first two tests
 * work through the sign-in screen. The last one records policy messages from before the first page
 * load until after a reload, then expects none.
 */
import { expect, test, type Page } from '@playwright/test';
import { CARDIOLOGY_BANK } from '../service/src/seed.ts';
import { LIMITS, TOO_MANY_SIGN_INS } from '../service/src/signInLimits.ts';
import { DEMO_STUDENT, openApp, openBankList, resetService, signIn, signInHeading, welcome } from './support';

test.beforeEach(async ({ request }) => resetService(request));

/** Collects what the content security policy blocks, in the page and in its workers. */
function recordViolations(page: Page): string[] {
  // The array is returned while still empty and filled by the listeners later, so call this before
  // the page loads and read the result at the end.
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) seen.push(message.text());
  });
  // Workers are hooked as they start, so one that starts before this call would be missed.
  page.on('worker', (worker) =>
    worker.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) seen.push(message.text());
    }),
  );
  return seen;
}

test("a link in the home screen's message opens outside the app, which stays", async ({ page, context }) => {
  // Set on the context, not the page, so that it also answers the tab the link opens, and no
  // request leaves for the network.
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Study guide</title>' }),
  );
  await openApp(page);
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  const link = page.getByRole('region', { name: 'Message' }).getByRole('link', { name: 'study guide' });
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  // The wait starts before the click, since the new page could otherwise open before anyone
  // listens.
  const opened = context.waitForEvent('page');
  await link.click();
  const guide = await opened;
  await expect(guide).toHaveTitle('Study guide');
  // The new page cannot reach back into the app.
  expect(await guide.evaluate(() => window.opener)).toBeNull();
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  // Only the origins are compared, as the path inside the app may differ from the base URL.
  expect(new URL(page.url()).origin).toBe(new URL(String(test.info().project.use.baseURL)).origin);
});

test('a flood of wrong passwords ends in the service message on the sign-in screen', async ({
  page,
  request,
}) => {
  // Uses up the free failures, each still a plain 401. With a limit of 3, say, the passwords would
  // be x0, x1 and x2.
  for (let i = 0; i < LIMITS.failuresPerPair.free; i++) {
    const reply = await request.post('/api/loginApi', {
      data: { login: DEMO_STUDENT.username, password: `x${i}` },
    });
    expect(reply.status()).toBe(401);
  }
  await openApp(page);
  // The password is right this time, so the refusal comes from the earlier failures and not from
  // the credentials.
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(page.getByRole('alert')).toHaveText(TOO_MANY_SIGN_INS);
  await expect(signInHeading(page)).toBeVisible();
});

test.describe('with the service worker on', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the installed shell, its workers and the offline database run under the policy', async ({ page }) => {
    const violations = recordViolations(page);
    await openBankList(page);
    // Sent by the test's own request client, not by the page, so the header is read from the
    // server's reply and not from the service worker's cache.
    const response = await page.request.get('/');
    expect(response.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The service worker takes the shell into its cache.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');
    // A download writes the bank into sqlite-wasm on OPFS, in its worker.
    await page
      .getByRole('list', { name: 'Question banks' })
      .getByRole('article', { name: CARDIOLOGY_BANK.title })
      .getByRole('button', { name: `Download ${CARDIOLOGY_BANK.title}` })
      .click();
    await page.getByRole('dialog').getByRole('button', { name: 'Download', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText(`${CARDIOLOGY_BANK.title} downloaded successfully!`);
    // A new load comes from the service worker and still finds the bank.
    await page.reload();
    // A reload ends at the sign-in screen, so its heading marks the app as up again.
    await expect(signInHeading(page)).toBeVisible();
    // Checked last, so it covers the load, the workers, the download and the reload; a failure
    // prints the recorded messages.
    expect(violations).toEqual([]);
  });
});
