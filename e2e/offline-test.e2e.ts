/*
 * Downloads question banks on line, cuts the network, then builds, answers, finishes and reopens
 * tests from what the device keeps. Each test follows the same path: bank list, offline form,
 * question runner, results, and the history reached from the form. `goOffline` returns an object
 * whose `recording` flag is turned off while a test passes through the bank list and on again in
 * the form, and whose `attempts` must be empty at the end. Values read early, such as the number
 * of questions drawn, are carried along and compared when the attempt is opened again.
 */
import { expect, test, type Page } from '@playwright/test';
import { BIOCHEMISTRY_BANK, CARDIOLOGY_BANK } from '../service/src/seed.ts';
import { download, downloadedCard, form, goOffline, openOfflineForm } from './offlineSteps';
import { seriousViolations } from './a11y';
import { openBankList, resetService } from './support';
import { backgroundOf, chooseOption, elapsedTime, scrollStripTo, shown } from './runnerSteps';

// The offline question bank with the network off after the download, in the same running app:
// nothing below may reach the service.

test.beforeEach(async ({ request }) => resetService(request));

/**
 * A locator looks the elements up anew at each use, so this one follows the runner from question
 * to question.
 */
const options = (page: Page) => page.getByRole('group', { name: 'Answers' }).getByRole('button');
const strip = (page: Page) => page.getByRole('navigation', { name: 'Questions' });
/**
 * Position and total together tell which question is shown; tests wait for this heading before
 * they act on a question's answers.
 */
const offlineHeading = (page: Page, position: number, total: number) =>
  page.getByRole('heading', { level: 1, name: `Offline Test - Question ${position} of ${total}` });

/**
 * Matches the complete line, whatever its number, so the same locator holds while the count
 * changes.
 */
const availableText = (page: Page) => form(page).getByText(/^Total available questions: \d+$/);

/** The count once it has moved on from `before` (a tick's count arrives after the tick). */
async function countAfter(page: Page, before: number): Promise<number> {
  // The new count has to differ from `before`; if a tick left the number as it was, this wait
  // would run out and fail.
  await expect(availableText(page)).not.toHaveText(`Total available questions: ${before}`);
  // Takes the digits at the end: "Total available questions: 37" gives 37. Text without digits
  // gives NaN, which fails the caller's check for more than zero.
  return Number(/\d+$/.exec((await availableText(page).textContent()) ?? '')?.[0]);
}

/** One subject and its first system group; returns the count the form shows for them. */
async function chooseFirstSubjectAndSystem(page: Page): Promise<number> {
  // The form starts with everything selected, so the choice is first emptied and then built up
  // from nothing.
  await page.getByRole('button', { name: 'Select Subjects (All selected)' }).click();
  const subjects = page.getByRole('group', { name: 'Subjects' });
  await subjects.getByRole('checkbox', { name: 'All Subjects' }).uncheck();
  await expect(page.getByRole('button', { name: 'Select Subjects (0 selected)' })).toBeVisible();
  // Nothing ticked draws nothing, so it counts nothing.
  await expect(availableText(page)).toHaveText('Total available questions: 0');
  // Index 1 passes over the "All Subjects" box at the head of the group and ticks the first real
  // subject.
  await subjects.getByRole('checkbox').nth(1).check();
  await expect(page.getByRole('button', { name: 'Select Subjects (1 selected)' })).toBeVisible();
  // The zero confirmed above is the baseline, so the first other number is the count for this
  // subject.
  const ofSubject = await countAfter(page, 0);
  // Matched by its beginning, because the rest of the label carries a count that depends on the
  // subject.
  await page.getByRole('button', { name: /^Select Systems/ }).click();
  const systems = page.getByRole('group', { name: 'Systems' });
  // One box can stand for several systems, so the label below is checked for some number and not
  // for 1.
  await systems.getByRole('checkbox').nth(1).check();
  await expect(page.getByRole('button', { name: /^Select Systems \(\d+ selected\)$/ })).toBeVisible();
  await expect(systems.getByRole('checkbox', { name: 'All Systems' })).not.toBeChecked();
  // The count follows the tap: the subject has more systems than the one group.
  return countAfter(page, ofSubject);
}

test('with the network off, a downloaded bank builds a test, runs it in reading mode, scores it and keeps it in the history', async ({
  context,
  page,
}) => {
  await openBankList(page);
  await download(page, CARDIOLOGY_BANK.title);
  // Cut off after the download has finished: from here on the bank has to come from the device.
  const offline = await goOffline(context, page);

  await openOfflineForm(page, CARDIOLOGY_BANK.title);
  await expect(
    form(page).getByText(`Total available questions: ${CARDIOLOGY_BANK.questionCount}`),
  ).toBeVisible();
  const matching = await chooseFirstSubjectAndSystem(page);
  // Scanned while the form is filled in and its selection lists have been opened, so their
  // checkboxes are covered too.
  expect(await seriousViolations(page)).toEqual([]);
  // With no matching question there would be nothing to draw, and the steps below could not run.
  expect(matching).toBeGreaterThan(0);
  await chooseOption(page, 'Number of Questions', '100 Questions');
  await page.getByRole('button', { name: "Let's Go" }).click();

  // 100 asked for, as many as match drawn.
  const firstHeading = page.getByRole('heading', { level: 1, name: /^Offline Test - Question 1 of \d+$/ });
  await expect(firstHeading).toBeVisible();
  // Reads the total from the heading: "Offline Test - Question 1 of 7" gives 7. Later steps use it
  // for the last question and for the results.
  const total = Number((await firstHeading.textContent())?.match(/of (\d+)$/)?.[1]);
  // The draw is capped by both numbers: 7 matching questions give a test of 7, and 140 would give
  // 100.
  expect(total).toBe(Math.min(100, matching));
  await expect(offlineHeading(page, 1, total)).toBeVisible();
  await expect(options(page).first()).toBeVisible();
  // Off line, the question's pictures show their placeholder.
  const question = page.getByRole('article', { name: 'Question' });
  // Questions are drawn from the bank, so the first may have no picture; the placeholder is
  // checked when there is one. `count()` does not wait, which is why the answers are awaited
  // first.
  if ((await question.getByRole('img').count()) > 0) {
    await expect(question.getByRole('img', { name: 'الصورة ما تحملتش' }).first()).toBeVisible();
  }

  // Reading mode: a tap colours the choice and the right option, and shows the explanation.
  const first = options(page).first();
  await first.click();
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  // The tiles' colours change with a transition: read them once they have arrived.
  await expect
    .poll(() => options(page).evaluateAll((tiles) => tiles.map((t) => getComputedStyle(t).backgroundColor)))
    .toContain(shown.lightGreen);
  // Shown here because the run is in reading mode; the timed test below expects no such region.
  await expect(page.getByRole('region', { name: 'Explanation' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // The last question: the verdict follows the answer.
  await scrollStripTo(page, total, total);
  // `exact` matters for these names: a loose match on "Question 1" would also find "Question 10".
  await strip(page)
    .getByRole('button', { name: `Question ${total}`, exact: true })
    .click();
  await expect(offlineHeading(page, total, total)).toBeVisible();
  await options(page).first().click();
  const verdict = page.getByRole('dialog');
  // Either verdict is accepted, as the first option may be right or wrong for the question drawn.
  await expect(verdict.getByRole('heading', { name: /^(Correct|Wrong)!$/ })).toBeVisible();
  await verdict.getByRole('button', { name: 'OK' }).click();
  // The strip is used next, so the dialog has to be gone before it can be tapped.
  await expect(verdict).toHaveCount(0);

  // Back on question 1 its choice is restored.
  await scrollStripTo(page, 1, total);
  await strip(page).getByRole('button', { name: 'Question 1', exact: true }).click();
  await expect(options(page).first()).toHaveAttribute('aria-pressed', 'true');
  await scrollStripTo(page, total, total);
  await strip(page)
    .getByRole('button', { name: `Question ${total}`, exact: true })
    .click();
  // Pressed from the last question, which is why the run returns there after the look at question
  // 1.
  await page.getByRole('button', { name: 'Finish' }).click();

  await expect(page.getByRole('heading', { level: 1, name: 'Offline Test Results' })).toBeVisible();
  const summary = page.getByRole('region', { name: 'Summary' });
  await expect(summary.getByRole('heading', { name: CARDIOLOGY_BANK.title })).toBeVisible();
  await expect(summary.getByText(`${total} Questions`)).toBeVisible();
  await expect(page.getByRole('article', { name: /^Question \d+$/ })).toHaveCount(total);
  // Question 2 was passed over, so its card carries the mark for no answer. This needs at least
  // three questions in the draw; with two, question 2 would be the last one and answered.
  await expect(page.getByRole('article', { name: 'Question 2' }).getByText('لم يتم الإجابة')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // Keeps the first number in the "Correct" group. Two questions were answered, so it lies between
  // 0 and 2, and the history must show it again.
  const correct = Number(
    await summary
      .getByRole('group', { name: 'Correct', exact: true })
      .textContent()
      .then((t) => /\d+/.exec(t ?? '')?.[0]),
  );

  // "View Question" reopens the run in reading mode with the recorded choice.
  await page
    .getByRole('article', { name: 'Question 1' })
    .getByRole('button', { name: 'View Question' })
    .click();
  // The reopened run has the same total and starts at the question whose card was tapped.
  await expect(offlineHeading(page, 1, total)).toBeVisible();
  await expect(options(page).first()).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Offline Test Results' })).toBeVisible();

  // Back leads to the bank list; the history lists the attempt and opens it, not the whole bank.
  offline.recording = false;
  await page.getByRole('button', { name: 'Back' }).click();
  await openOfflineForm(page, CARDIOLOGY_BANK.title);
  // Recording resumes once the form is open, so the history and the reopened results count towards
  // the final check.
  offline.recording = true;
  await page.getByRole('button', { name: 'Previous Tests' }).click();
  const history = page.getByRole('list', { name: 'Offline tests' });
  const card = history.getByRole('listitem');
  // One finished run makes one entry; looking at it again through "View Question" must not have
  // added another.
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(`Test #${CARDIOLOGY_BANK.id}`);
  await expect(card).toContainText('Reading Mode');
  await expect(card).toContainText(`${total} Q`);
  await expect(card).toContainText('Today');
  expect(await seriousViolations(page)).toEqual([]);
  await card.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Offline Test Results' })).toBeVisible();
  // Compared with the number drawn, not with the bank's own question count, so the entry has to
  // describe the attempt.
  await expect(page.getByRole('region', { name: 'Summary' }).getByText(`${total} Questions`)).toBeVisible();
  await expect(page.getByRole('article', { name: /^Question \d+$/ })).toHaveCount(total);
  await expect(
    page.getByRole('region', { name: 'Summary' }).getByRole('group', { name: 'Correct', exact: true }),
  ).toContainText(String(correct));

  // Holds for the whole journey except the stretch through the bank list, when recording was off.
  expect(offline.attempts).toEqual([]);
});

test('with the network off, a timed test counts its time, shows only the choice and is kept after its bank is deleted', async ({
  context,
  page,
}) => {
  await openBankList(page);
  await download(page, CARDIOLOGY_BANK.title);
  // A second bank is needed later: once the first is deleted, its own form can no longer lead to
  // the history.
  await download(page, BIOCHEMISTRY_BANK.title);
  const offline = await goOffline(context, page);

  await openOfflineForm(page, CARDIOLOGY_BANK.title);
  await chooseOption(page, 'Test Mode', 'Test Mode: Testing (Timed)');
  await page.getByRole('button', { name: "Let's Go" }).click();
  // No number of questions was chosen, so the form's own setting gives this run its 10.
  await expect(offlineHeading(page, 1, 10)).toBeVisible();
  const tile = options(page).nth(1);
  await tile.click();
  // The tapped tile takes the colour of a plain choice, and the test then makes sure that no
  // explanation appears with it.
  await backgroundOf(tile, shown.lightBlue);
  await expect(page.getByRole('region', { name: 'Explanation' })).toHaveCount(0);
  // Matches 00:02 to 00:09, so the clock must have moved on for at least two seconds and not
  // merely be drawn.
  await expect(elapsedTime(page)).toHaveText(/^⏱ 00:0[2-9]$/, { timeout: 15_000 });
  await strip(page).getByRole('button', { name: 'Question 10', exact: true }).click();
  await options(page).first().click();
  // Answering the last question brings up a verdict in reading mode; a timed run must stay silent
  // there.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Offline Test Results' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Summary' }).getByText('10 Questions')).toBeVisible();

  // The bank goes; its attempt stays in the history, which another bank's form opens.
  offline.recording = false;
  await page.getByRole('button', { name: 'Back' }).click();
  await downloadedCard(page, CARDIOLOGY_BANK.title)
    .getByRole('button', { name: `Delete ${CARDIOLOGY_BANK.title}` })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status')).toHaveText('Test deleted successfully!');
  // The card has to leave the list as well, which shows that the bank itself is gone before the
  // history is examined.
  await expect(downloadedCard(page, CARDIOLOGY_BANK.title)).toHaveCount(0);
  await openOfflineForm(page, BIOCHEMISTRY_BANK.title);
  offline.recording = true;
  await page.getByRole('button', { name: 'Previous Tests' }).click();
  const card = page.getByRole('list', { name: 'Offline tests' }).getByRole('listitem');
  await expect(card).toHaveCount(1);
  // The title still shows although its bank has been deleted, so the attempt cannot depend on the
  // bank's card for it.
  await expect(card).toContainText(CARDIOLOGY_BANK.title);
  await expect(card).toContainText('Timed Test');
  await expect(card).toContainText('10 Q');
  await card.click();
  await expect(page.getByRole('region', { name: 'Summary' }).getByText('10 Questions')).toBeVisible();
  // All ten questions are listed with neither the bank nor the network to draw them from, so they
  // must have been kept with the attempt.
  await expect(page.getByRole('article', { name: /^Question \d+$/ })).toHaveCount(10);

  expect(offline.attempts).toEqual([]);
});

test('an attempt reads the same after its bank is deleted and downloaded again, with the network off', async ({
  context,
  page,
}) => {
  await openBankList(page);
  await download(page, CARDIOLOGY_BANK.title);
  // Declared with `let` because the network comes back later and the second `goOffline` returns a
  // new object.
  let offline = await goOffline(context, page);

  await openOfflineForm(page, CARDIOLOGY_BANK.title);
  await page.getByRole('button', { name: "Let's Go" }).click();
  await expect(offlineHeading(page, 1, 10)).toBeVisible();
  // Question 1 gets its first option, question 2 its second and question 3 its third, so a choice
  // restored to the wrong question or place would alter the results.
  for (const position of [1, 2, 3]) {
    await strip(page)
      .getByRole('button', { name: `Question ${position}`, exact: true })
      .click();
    // Waits for the question to change; an earlier tap could land on an answer of the previous
    // one.
    await expect(offlineHeading(page, position, 10)).toBeVisible();
    await options(page)
      .nth(position - 1)
      .click();
    // The choice must be registered before the strip moves on to the next question.
    await expect(options(page).nth(position - 1)).toHaveAttribute('aria-pressed', 'true');
  }
  await strip(page).getByRole('button', { name: 'Question 10', exact: true }).click();
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Offline Test Results' })).toBeVisible();
  const cards = page.getByRole('article', { name: /^Question \d+$/ });
  await expect(cards).toHaveCount(10);
  const summary = page.getByRole('region', { name: 'Summary' });
  // These texts are read once and without waiting, so the ten cards are counted first to be sure
  // the page is complete.
  const before = { summary: await summary.innerText(), cards: await cards.allInnerTexts() };
  // The three answered questions lack the mark for no answer, so the texts kept for comparison do
  // contain real choices.
  expect(before.cards.slice(0, 3).join()).not.toContain('لم يتم الإجابة');

  offline.recording = false;
  await page.getByRole('button', { name: 'Back' }).click();
  await downloadedCard(page, CARDIOLOGY_BANK.title)
    .getByRole('button', { name: `Delete ${CARDIOLOGY_BANK.title}` })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status')).toHaveText('Test deleted successfully!');
  // The new download needs the network, so the context goes on line for it and is cut off again
  // straight after.
  await context.setOffline(false);
  await download(page, CARDIOLOGY_BANK.title);
  offline = await goOffline(context, page);

  await openOfflineForm(page, CARDIOLOGY_BANK.title);
  await page.getByRole('button', { name: 'Previous Tests' }).click();
  // The tap needs exactly one entry: the attempt must have outlived the deletion, and the new
  // download must not have added one.
  await page.getByRole('list', { name: 'Offline tests' }).getByRole('listitem').click();
  // `cards` and `summary` were defined on the first results page but are looked up again here, so
  // they read the reopened one.
  await expect(cards).toHaveCount(10);
  expect(await summary.innerText()).toBe(before.summary);
  // An exact match of the ten texts in order: the questions, their sequence and the shown answers
  // must be unchanged with the newly downloaded bank in place.
  expect(await cards.allInnerTexts()).toEqual(before.cards);
  expect(offline.attempts).toEqual([]);
});
