/*
 * Walks a downloaded bank from its subjects to a system and its questions, then into the runner.
 * Each level is checked against the one before: subject counts must add up to the bank's total,
 * and a system's count must equal its question rows and the runner's total.
 */
import { expect, test, type Page } from '@playwright/test';
import { CARDIOLOGY_BANK } from '../service/src/seed.ts';
import { download, goOffline, openOfflineForm } from './offlineSteps';
import { seriousViolations } from './a11y';
import { openBankList, resetService } from './support';

// The offline browse chain with the network off after the download: subjects, systems and
// questions from the device, opening the offline runner.

test.beforeEach(async ({ request }) => resetService(request));

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const rows = (page: Page, list: string) => page.getByRole('list', { name: list }).getByRole('button');
/**
 * Takes the number that ends a row's text, with or without " Q": "Anatomy 12 Q" gives 12. Text
 * without one gives NaN, which fails the comparisons below.
 */
const countOf = (text: string | null) => Number(/(\d+)(?: Q)?$/.exec(text ?? '')?.[1]);

test('with the network off, a downloaded bank is browsed by subject and system and opens the runner', async ({
  context,
  page,
}) => {
  await openBankList(page);
  await download(page, CARDIOLOGY_BANK.title);
  const offline = await goOffline(context, page);
  await openOfflineForm(page, CARDIOLOGY_BANK.title);
  offline.recording = true;
  // Emptied in place, because the request listener keeps pushing to this same array; what was
  // recorded on the way to the form is dropped.
  offline.attempts.length = 0;

  await page.getByRole('button', { name: 'Browse Questions' }).click();
  await expect(heading(page, `${CARDIOLOGY_BANK.title} - Subjects`)).toBeVisible();
  await expect(page.getByText(`${CARDIOLOGY_BANK.subjects.length} Subjects`)).toBeVisible();
  // allTextContents() does not wait for rows, so the subject total is awaited first.
  const subjectCounts = (await rows(page, 'Subjects').allTextContents()).map(countOf);
  expect(subjectCounts.reduce((a, b) => a + b, 0)).toBe(CARDIOLOGY_BANK.questionCount);
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('textbox', { name: 'Search subjects' }).fill('PHYSIO');
  await expect(rows(page, 'Subjects')).toHaveCount(1);
  await rows(page, 'Subjects').first().click();

  await expect(heading(page, 'Physiology - Systems')).toBeVisible();
  const system = rows(page, 'Systems').first();
  await expect(system).toContainText('Subject: Physiology');
  const systemText = (await system.textContent())!;
  const systemCount = countOf(systemText);
  expect(systemCount).toBeGreaterThan(0);
  expect(await seriousViolations(page)).toEqual([]);
  await system.click();

  const questions = rows(page, 'Questions');
  await expect(questions).toHaveCount(systemCount);
  await expect(page.getByText(`${systemCount} Questions`)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // nth() counts from 0, so this is the second row and the runner must open at question 2;
  // "Testing" later starts the same set at question 1.
  await questions.nth(1).click();
  await expect(heading(page, `Offline Test - Question 2 of ${systemCount}`)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Testing' }).click();
  await expect(heading(page, `Offline Test - Question 1 of ${systemCount}`)).toBeVisible();
  expect(offline.attempts).toEqual([]);
});
