import { expect, test } from '@playwright/test';
import { openApp, resetService, signInHeading } from './support';

// The installed shell: once the service worker has cached it, the app opens again (to the
// sign-in screen, as every start does) when the service cannot be reached.

test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ request }) => resetService(request));

test('the installed app opens to its sign-in screen when the service is unreachable', async ({
  context,
  page,
}) => {
  await openApp(page);
  await expect(signInHeading(page)).toBeVisible();
  // Active means installed, and installing means the whole precache list was stored; the next
  // load of the page goes through it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  expect((await context.request.get('/api/').catch(() => null))?.ok() ?? false).toBe(false);
  await page.reload();
  await expect(signInHeading(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
});
