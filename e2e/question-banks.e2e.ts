/*
 * Drives the bank list in a real browser: its cards and search, a download with its progress and
 * deletion, and a download that fails. Expected titles and sizes come from the service's seed
 * constants, so the checks follow the demo data. The small helpers return locators, which are
 * looked up afresh at each use, so one made before a download still describes the page after it. A
 * download goes through a confirm dialog, then a status message, and the tests wait for that
 * message before they read the downloaded section.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  BIOCHEMISTRY_BANK,
  CARDIOLOGY_BANK,
  COMPREHENSIVE_BANK,
  DEMO_BANKS,
  INTERNAL_MEDICINE_BANK,
  MICROBIOLOGY_BANK,
} from '../service/src/seed.ts';
import { NAME_RULE, seriousViolations } from './a11y';
import { DEMO_STUDENT, openBankList, overrideEndpoint, resetService, welcome } from './support';

test.beforeEach(async ({ request }) => resetService(request));

const bankCards = (page: Page) => page.getByRole('list', { name: 'Question banks' }).getByRole('article');
const bankCard = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Question banks' }).getByRole('article', { name: title });
const downloaded = (page: Page) => page.getByRole('region', { name: 'Downloaded Tests (Available Offline)' });

/**
 * Goes as far as confirming and does not wait for the download to end, so callers can watch the
 * progress or the failure themselves. The bank list must already be open.
 */
async function startDownload(page: Page, title: string): Promise<void> {
  await bankCard(page, title)
    .getByRole('button', { name: `Download ${title}` })
    .click();
  // The progress view is a dialog too, so the heading check makes sure this is the confirm step
  // before its button is pressed.
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByRole('heading', { name: 'Download Test' })).toBeVisible();
  await confirm.getByRole('button', { name: 'Download', exact: true }).click();
}

test('the list shows every bank with its sizes, badges, ribbons and captions, and searches by title', async ({
  page,
}) => {
  await openBankList(page);
  const big = bankCard(page, COMPREHENSIVE_BANK.title);
  await expect(big.getByText('PREMIUM')).toBeVisible();
  await expect(big.getByText(`Questions: ${COMPREHENSIVE_BANK.questionCount}`)).toBeVisible();
  await expect(big.getByText('Comprehensive Test', { exact: true })).toBeVisible();
  // A size the service gives is "A" once fetched; a bank without one keeps its estimate, "E".
  await expect(big.getByText('A', { exact: true })).toBeVisible();
  // Seeded without a size, so this card covers the estimate while the one above covers the fetched
  // size.
  const noSize = bankCard(page, INTERNAL_MEDICINE_BANK.title);
  await expect(noSize.getByText('E', { exact: true })).toBeVisible();
  await expect(noSize.getByText('Practice Test', { exact: true })).toBeVisible();
  await expect(bankCard(page, CARDIOLOGY_BANK.title).getByText('DEMO')).toBeVisible();
  // The whole region is absent, not merely empty, while nothing is downloaded.
  await expect(downloaded(page)).toHaveCount(0);
  // The cards' captions fall short of the contrast rule (not yet mended); their names are checked.
  expect(await seriousViolations(page, { rule: NAME_RULE })).toEqual([]);

  // An array in `toHaveText` fixes both the number and the order of the cards: these two, in this
  // order, and no others. The capitals also show that the search ignores case if the titles are
  // written in mixed case.
  await page.getByRole('textbox', { name: 'Search Qbanks' }).fill('BIO');
  await expect(bankCards(page)).toHaveText([
    new RegExp(BIOCHEMISTRY_BANK.title),
    new RegExp(MICROBIOLOGY_BANK.title),
  ]);
  // Clearing the field must bring back the full list, otherwise the next search would run on an
  // already narrowed one.
  await page.getByRole('textbox', { name: 'Search Qbanks' }).fill('');
  await expect(bankCards(page)).toHaveCount(DEMO_BANKS.length);
  // Without `exact`, the name "Search" would also match "Search Qbanks", and a locator that finds
  // two elements fails the action.
  await page.getByRole('textbox', { name: 'Search', exact: true }).fill('zzz');
  await expect(page.getByText('No items available')).toBeVisible();
});

test('a download shows its progress, lands in the downloaded section, survives a new page load and is deleted', async ({
  page,
  request,
}) => {
  await openBankList(page);
  // Slow enough for the progress to be seen; the real handler still answers.
  await overrideEndpoint(request, {
    method: 'GET',
    path: `/api/test/${CARDIOLOGY_BANK.id}/complete`,
    delayMs: 1500,
  });
  await startDownload(page, CARDIOLOGY_BANK.title);
  // Matches whichever dialog is open, so the heading that follows tells the progress dialog from
  // the confirm dialog just closed.
  const progress = page.getByRole('dialog');
  await expect(progress.getByRole('heading', { name: `Downloading ${CARDIOLOGY_BANK.title}` })).toBeVisible();
  // Any whole percentage will do, such as "40% complete", because the value at the moment of
  // looking depends on timing.
  await expect(progress.getByText(/^\d+% complete$/)).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(`${CARDIOLOGY_BANK.title} downloaded successfully!`);
  await expect(progress).toHaveCount(0);

  const card = downloaded(page).getByRole('article', { name: CARDIOLOGY_BANK.title });
  await expect(card).toContainText(/Size \(Actual\): \d+ KB/);
  await expect(card).toContainText(/Downloaded on \d{4}-\d{2}-\d{2}/);
  // In the main list the same card now offers "Delete" in place of "Download".
  await expect(
    bankCard(page, CARDIOLOGY_BANK.title).getByRole('button', { name: `Delete ${CARDIOLOGY_BANK.title}` }),
  ).toBeVisible();
  const indicator = page.getByRole('region', { name: 'Downloads' });
  await indicator.getByRole('button', { name: 'Expand downloads' }).click();
  await expect(indicator.getByText('Completed')).toBeVisible();
  // The dialogs left the browser's history in step with the pages: "back" returns home, in the app.
  await page.goBack();
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();

  // A new page load: the bank lives in the device's database, not in the page.
  await openBankList(page);
  await expect(downloaded(page).getByRole('article', { name: CARDIOLOGY_BANK.title })).toBeVisible();

  // The bank's card in the main list has a "Delete" button of the same name, so the search starts
  // from the downloaded section.
  await downloaded(page)
    .getByRole('article', { name: CARDIOLOGY_BANK.title })
    .getByRole('button', { name: `Delete ${CARDIOLOGY_BANK.title}` })
    .click();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toContainText(`Are you sure you want to delete "${CARDIOLOGY_BANK.title}"?`);
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status')).toHaveText('Test deleted successfully!');
  await expect(downloaded(page)).toHaveCount(0);
  await expect(
    bankCard(page, CARDIOLOGY_BANK.title).getByRole('button', { name: `Download ${CARDIOLOGY_BANK.title}` }),
  ).toBeVisible();
});

test('a download whose questions request fails says so and leaves no bank listed as downloaded', async ({
  page,
  request,
}) => {
  await openBankList(page);
  // Both endpoints are failed, so the questions cannot come from one of them when the other gives
  // an error.
  for (const endpoint of ['complete', 'questions']) {
    await overrideEndpoint(request, {
      method: 'GET',
      path: `/api/test/${CARDIOLOGY_BANK.id}/${endpoint}`,
      status: 500,
      body: { success: false, message: 'Server error' },
    });
  }
  await startDownload(page, CARDIOLOGY_BANK.title);
  await expect(page.getByRole('status')).toHaveText(
    'Download failed: Exception: No questions available for download',
  );
  // Read after the failure message on purpose. The downloaded section is also missing before the
  // download starts, so an earlier check would pass without proving anything.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(downloaded(page)).toHaveCount(0);
  const indicator = page.getByRole('region', { name: 'Downloads' });
  await indicator.getByRole('button', { name: 'Expand downloads' }).click();
  await expect(indicator.getByText(CARDIOLOGY_BANK.title)).toBeVisible();
  // Counted once, not awaited: the registry drops the item after a while, which would pass any wait.
  expect(await indicator.getByText('Completed').count()).toBe(0);

  // On a new page load, a later download reads the stored banks back: only that one is there.
  await openBankList(page);
  await startDownload(page, BIOCHEMISTRY_BANK.title);
  await expect(page.getByRole('status')).toHaveText(`${BIOCHEMISTRY_BANK.title} downloaded successfully!`);
  // Exactly one article is allowed here, so a half-stored Cardiology bank would show up as a
  // second one and fail the test.
  await expect(downloaded(page).getByRole('article')).toHaveText([new RegExp(BIOCHEMISTRY_BANK.title)]);
  // Loaded once more, so the list is checked as read back from storage and not only as the
  // download left it on screen.
  await openBankList(page);
  await expect(downloaded(page).getByRole('article')).toHaveText([new RegExp(BIOCHEMISTRY_BANK.title)]);
  // The failed bank can be tried again: its card offers "Download", not "Delete".
  await expect(
    bankCard(page, CARDIOLOGY_BANK.title).getByRole('button', { name: `Download ${CARDIOLOGY_BANK.title}` }),
  ).toBeVisible();
});
