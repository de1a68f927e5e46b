import { expect, test, type Page } from '@playwright/test';
import { CARDIOLOGY_BANK } from '../service/src/seed.ts';
import { download, downloadedCard, form } from './offlineSteps';
import { DEMO_STUDENT, openApp, openBankList, resetService, signIn, welcome } from './support';

// A screen's messages show only while that screen does: a student who moves on at once sees
// none of them on the next screen.

test.beforeEach(async ({ request }) => resetService(request));

// Well within each message's own duration (3 to 4 s), which would close it anyway.
const QUICKLY = { timeout: 1000 };
const message = (page: Page) => page.getByRole('status');

test('the sign-in greeting shows on the home screen and closes when a page covers it', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  await expect(message(page)).toHaveText('Login successful!');
  await page.getByRole('region', { name: 'Tiles' }).getByRole('button', { name: 'Medical QBank' }).click();
  await expect(page.getByRole('list', { name: 'Question banks' })).toBeVisible();
  await expect(message(page)).toHaveCount(0, QUICKLY);
  // Back on the home screen the closed greeting does not come back.
  await page.goBack();
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  await expect(message(page)).toHaveCount(0, QUICKLY);
});

test('the sign-in greeting is handed on to the home where it stands, and never moves while shown', async ({
  page,
}) => {
  // Every place the greeting takes, read at each change of the page, painted or not.
  await page.addInitScript(() => {
    const places: number[] = [];
    Object.assign(window, { greetingPlaces: places });
    const record = () => {
      const bar = [...document.querySelectorAll('[role="status"]')].find(
        (status) => status.textContent === 'Login successful!',
      )?.parentElement;
      if (!bar) return;
      const fromBottom = window.innerHeight - bar.getBoundingClientRect().bottom;
      if (places.at(-1) !== fromBottom) places.push(fromBottom);
    };
    new MutationObserver(record).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  await openApp(page);
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  await expect(message(page)).toHaveText('Login successful!');
  // Its whole life: until it closes by itself.
  await expect(message(page)).toHaveCount(0, { timeout: 10_000 });
  const places = await page.evaluate(
    () => (window as unknown as { greetingPlaces: number[] }).greetingPlaces,
  );
  expect(places).toHaveLength(1);
});

test('a download message closes when the downloaded bank is opened, and a copy message when the test is finished', async ({
  page,
}) => {
  await openBankList(page);
  await download(page, CARDIOLOGY_BANK.title);
  await downloadedCard(page, CARDIOLOGY_BANK.title)
    .getByRole('button', { name: `Play ${CARDIOLOGY_BANK.title}` })
    .click();
  await expect(form(page)).toBeVisible();
  await expect(message(page)).toHaveCount(0, QUICKLY);

  await page.getByRole('button', { name: "Let's Go" }).click();
  await page
    .getByRole('navigation', { name: 'Questions' })
    .getByRole('button', { name: 'Question 10', exact: true })
    .click();
  await page.getByRole('button', { name: 'Copy question with answers' }).click();
  await expect(message(page)).toBeVisible();
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Offline Test Results' })).toBeVisible();
  await expect(message(page)).toHaveCount(0, QUICKLY);
});
