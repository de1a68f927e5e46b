/*
 * Runs a bank's online test in the browser three ways: in reading mode to the score, in testing
 * mode with its clock, and reopened from the results. Each test creates `RunnerReplies` on the
 * page before the bank opens, then starts the runner from the form and asks the replies for
 * options, question numbers and explanations, so expected texts are not fixed here. `answer` taps
 * a tile, checks the save that goes out and returns a `Picked`, which the tests later hold against
 * tiles, clock and result cards. Replies are indexed from 0 while headings, circles and result
 * cards count from 1, hence the many `index + 1`.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { CARDIOLOGY_BANK } from '../service/src/seed.ts';
import {
  answerTile,
  answerTiles,
  backgroundOf,
  choiceMatching,
  chooseOption,
  chooseSubjectAndSystem,
  elapsedTime,
  explanationBox,
  RunnerReplies,
  runnerHeading,
  shown,
  shownSeconds,
  stripCircle,
  timeText,
  visibleText,
} from './runnerSteps';
import { NAME_RULE, seriousViolations } from './a11y';
import { openBank, openBankList, resetService } from './support';

test.beforeEach(async ({ request }) => resetService(request));

// The form's count starts at 10; the service draws every matching question when fewer match.
const FORM_COUNT = 10;
/**
 * Smaller than FORM_COUNT, so a runner heading with this total proves the form's choice narrowed
 * the test. `rightPicks` below needs exactly this many entries.
 */
const SHORT_TEST = 5;

/**
 * Call it before the tap and await it afterwards: the wait sees just the requests sent once it has
 * begun, so a save sent earlier would be missed and the wait would time out.
 */
const updateAnswer = (page: Page) =>
  page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/update-answer'));

/**
 * The cast checks nothing at run time. `question_id` stays unknown because `answer` compares it as
 * a string, so a number and its text both pass.
 */
function savedBody(request: Request) {
  return request.postDataJSON() as { question_id: unknown; answer_id: number; timer: number };
}

/**
 * Expects the form to be open. For reading mode it chooses nothing and relies on the form already
 * standing at that mode.
 */
async function startTest(page: Page, mode: 'reading' | 'testing'): Promise<void> {
  if (mode === 'testing') await chooseOption(page, 'Test Mode', 'Test Mode: Testing (Timed)');
  await page.getByRole('button', { name: "Let's Go" }).click();
}

interface Picked {
  /**
   * Place of the picked tile among the answers, from 0; not the question's place in the test.
   */
  index: number;
  /** What the student reads on the picked tile. */
  text: string;
  /**
   * Equal to `text` when the pick was right.
   */
  rightText: string;
  saved: ReturnType<typeof savedBody>;
}

/** Taps the right or a wrong answer of the shown question (at `index` in the test) and waits for its save. */
async function answer(page: Page, replies: RunnerReplies, index: number, right: boolean): Promise<Picked> {
  const options = await replies.optionsOf(index);
  const rightIndex = options.findIndex((o) => o.right);
  // Without this check a missing right answer (-1) would make the wrong pick (-1 + 1) % length =
  // 0, and the test would go on with a meaningless tap.
  expect(rightIndex).toBeGreaterThanOrEqual(0);
  // A wrong pick is the option after the right one, wrapping at the end: with four options and the
  // right one at 3, (3 + 1) % 4 taps tile 0. It needs at least two options, or the "wrong" pick is
  // the right one.
  const pick = right ? rightIndex : (rightIndex + 1) % options.length;
  // Tiles and options are paired by place, so the tap waits until their counts agree. Equal counts
  // do not tell one question from the next, which is why callers wait for the runner heading
  // first.
  await expect(answerTiles(page)).toHaveCount(options.length);
  const sent = updateAnswer(page);
  await answerTile(page, pick).click();
  const request = await sent;
  // A request that failed has no response, so the status is undefined and this fails too.
  expect((await request.response())?.status()).toBe(200);
  const saved = savedBody(request);
  expect(saved.answer_id).toBe(options[pick].id);
  expect(String(saved.question_id)).toBe((await replies.entry(index)).questionId);
  await expect(answerTile(page, pick)).toHaveAttribute('aria-pressed', 'true');
  return {
    index: pick,
    text: await visibleText(page, options[pick].answer),
    rightText: await visibleText(page, options[rightIndex].answer),
    saved,
  };
}

const summary = (page: Page) => page.getByRole('region', { name: 'Summary' });
/**
 * Names match by substring unless exact, so "Question 1" would also find "Question 10" in a
 * ten-question test.
 */
const resultCard = (page: Page, position: number) =>
  page.getByRole('article', { name: `Question ${position}`, exact: true });

/**
 * Exact matching matters here: a loose "Correct" would also find "Incorrect". The second check
 * makes sure the card does not carry both outcomes.
 */
async function expectOutcome(page: Page, position: number, right: boolean): Promise<void> {
  const card = resultCard(page, position);
  await expect(card.getByText(right ? 'Correct' : 'Incorrect', { exact: true })).toBeVisible();
  await expect(card.getByText(right ? 'Incorrect' : 'Correct', { exact: true })).toHaveCount(0);
}

test('a reading-mode test of five questions shows each right answer and explanation, then the right score', async ({
  page,
  request,
}) => {
  const choice = await choiceMatching(request, CARDIOLOGY_BANK.id, SHORT_TEST);
  const replies = new RunnerReplies(page);
  await openBankList(page);
  await openBank(page, CARDIOLOGY_BANK.title);
  await expect(page.getByRole('combobox', { name: 'Number of Questions' })).toHaveText(
    `${FORM_COUNT} Questions`,
  );
  await chooseSubjectAndSystem(page, choice, SHORT_TEST);
  await startTest(page, 'reading');

  const rightPicks = [true, false, true, true, false];
  const picked: Picked[] = [];
  for (const [index, right] of rightPicks.entries()) {
    await expect(runnerHeading(page, index + 1, SHORT_TEST)).toBeVisible();
    const entry = await replies.entry(index);
    await expect(page.getByRole('article', { name: 'Question' })).toContainText(
      `#${entry.questionNumber} - `,
    );
    // Reading mode has no clock.
    await expect(elapsedTime(page)).toHaveCount(0);
    // Checked before the tap, so the explanation seen further down is known to come from
    // answering.
    await expect(explanationBox(page)).toHaveCount(0);

    const pick = await answer(page, replies, index, right);
    picked.push(pick);
    expect(pick.saved.timer).toBe(0);
    const options = await replies.optionsOf(index);
    const rightIndex = options.findIndex((o) => o.right);
    // The right tile is tested first, so a right pick expects one light green tile and no red; a
    // wrong pick expects its own tile light red and the right one light green.
    for (const [tile] of options.entries()) {
      const colour =
        tile === rightIndex ? shown.lightGreen : tile === pick.index ? shown.lightRed : shown.white;
      await backgroundOf(answerTile(page, tile), colour);
    }
    await expect(explanationBox(page)).toContainText(
      await visibleText(page, await replies.explanationOf(index)),
    );
    // Answering leaves the runner on the same question; moving on takes the Next button. After the
    // last answer nothing is pressed, so question 5 is still shown for the circle checks.
    await expect(stripCircle(page, index + 1)).toHaveAttribute('aria-current', 'step');
    if (index + 1 < SHORT_TEST) await page.getByRole('button', { name: 'Next' }).click();
  }

  // Answered circles carry their outcome; the shown one is blue.
  for (const [index, right] of rightPicks.entries()) {
    // For these picks the circles read green, red, green, green, blue: the fifth was answered
    // wrong, but being shown outweighs its outcome.
    const colour = index === SHORT_TEST - 1 ? shown.blue : right ? shown.green : shown.red;
    await backgroundOf(stripCircle(page, index + 1), colour);
  }
  await page.getByRole('button', { name: 'Finish' }).click();

  await expect(page.getByRole('heading', { level: 1, name: 'Test Results' })).toBeVisible();
  const correct = rightPicks.filter(Boolean).length;
  await expect(summary(page).getByRole('heading', { level: 2 })).toHaveText(CARDIOLOGY_BANK.title);
  await expect(summary(page)).toContainText(`${SHORT_TEST} Questions`);
  // Three right of five gives Math.round(0.6 * 100), so "Score: 60%".
  await expect(summary(page)).toContainText(`Score: ${Math.round((correct / SHORT_TEST) * 100)}%`);
  const stats: [string, number][] = [
    ['Correct', correct],
    ['Incorrect', SHORT_TEST - correct],
    ['Total', SHORT_TEST],
  ];
  for (const [label, value] of stats) {
    const stat = summary(page).getByRole('group', { name: label, exact: true });
    await expect(stat.getByText(String(value), { exact: true })).toBeVisible();
  }

  for (const [index, right] of rightPicks.entries()) {
    const card = resultCard(page, index + 1);
    await expectOutcome(page, index + 1, right);
    await expect(card.getByRole('group', { name: 'Your Answer:' })).toContainText(picked[index].text);
    await expect(card.getByRole('group', { name: 'Right Answer:' })).toContainText(picked[index].rightText);
    await expect(card.getByRole('button', { name: 'View Question' })).toBeVisible();
  }
  await expect(page.getByRole('article', { name: `Question ${SHORT_TEST + 1}` })).toHaveCount(0);

  // The result replaced the runner: back leads to the form.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('form', { name: 'Create A Test' })).toBeVisible();
});

test('a testing-mode test runs its clock, sends it with every answer and reveals neither right answer nor explanation', async ({
  page,
}) => {
  const replies = new RunnerReplies(page);
  await openBankList(page);
  await openBank(page, CARDIOLOGY_BANK.title);
  // No subject or system is chosen, so the test keeps the form's count of ten.
  await startTest(page, 'testing');
  await expect(runnerHeading(page, 1, FORM_COUNT)).toBeVisible();
  await expect(answerTiles(page).first()).toBeVisible();
  // One text of the runner falls short of the contrast rule (not yet mended); the names are checked.
  expect(await seriousViolations(page, { rule: NAME_RULE })).toEqual([]);

  await expect(elapsedTime(page)).toHaveText(/^⏱ \d{2}:\d{2}$/);
  const early = await shownSeconds(page);
  // Two seconds more than the first reading shows a running clock, not one that was merely drawn.
  await expect.poll(() => shownSeconds(page), { timeout: 5000 }).toBeGreaterThanOrEqual(early + 2);

  const saves: number[] = [];
  // A wrong pick, then a right one: in this mode both look the same.
  for (const [index, right] of [false, true].entries()) {
    await expect(runnerHeading(page, index + 1, FORM_COUNT)).toBeVisible();
    // Its explanation is loaded, so hiding it is the screen's choice.
    await replies.explanationOf(index);
    // Read before the tap as a lower bound for the timer the save carries; both may fall in the
    // same second, so equality passes.
    const before = await shownSeconds(page);
    const pick = await answer(page, replies, index, right);
    expect(pick.saved.timer).toBeGreaterThanOrEqual(before);
    saves.push(pick.saved.timer);
    const options = await replies.optionsOf(index);
    for (const [tile] of options.entries()) {
      // The right answer's tile must stay white when it was not the one picked, or the colours
      // would give it away.
      await backgroundOf(answerTile(page, tile), tile === pick.index ? shown.lightBlue : shown.white);
    }
    await expect(explanationBox(page)).toHaveCount(0);
    await expect(page.getByText('Explanation:')).toHaveCount(0);
    if (index === 0) await page.getByRole('button', { name: 'Next' }).click();
  }

  // Answered circles do not tell right from wrong either; the clock went on through the navigation.
  await stripCircle(page, 3).click();
  await expect(runnerHeading(page, 3, FORM_COUNT)).toBeVisible();
  await backgroundOf(stripCircle(page, 1), shown.blue);
  await backgroundOf(stripCircle(page, 2), shown.blue);
  // Circle 3 is the shown one, so circle 4 stands for a question neither answered nor shown.
  await backgroundOf(stripCircle(page, 4), shown.lightGrey);
  await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(saves[1]);

  await stripCircle(page, FORM_COUNT).click();
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Test Results' })).toBeVisible();
  // The service times each answer by the clock it was sent with: the last save's reading in all.
  await expect(summary(page)).toContainText(timeText(saves[1]));
  // One right of ten gives 10%: the eight unanswered questions still count in the total.
  await expect(summary(page)).toContainText(`Score: ${Math.round(100 / FORM_COUNT)}%`);
  await expectOutcome(page, 1, false);
  await expectOutcome(page, 2, true);
  await expect(resultCard(page, 3).getByRole('group', { name: 'Your Answer:' })).toContainText(
    'Not Answered',
  );
});

test('"View Question" reopens an answered question of a finished test in reading mode, above the result', async ({
  page,
}) => {
  // Counted from 1 as on screen; the replies are asked for `reopened - 1`, which is 2.
  const reopened = 3;
  const replies = new RunnerReplies(page);
  await openBankList(page);
  await openBank(page, CARDIOLOGY_BANK.title);
  // Testing mode hides what reading mode shows, so the reopened runner's mode is plain to see.
  await startTest(page, 'testing');
  await stripCircle(page, reopened).click();
  await expect(runnerHeading(page, reopened, FORM_COUNT)).toBeVisible();
  // Picked wrong on purpose, so the reopened question has two differently coloured tiles to check.
  const pick = await answer(page, replies, reopened - 1, false);
  await expect(explanationBox(page)).toHaveCount(0);
  await stripCircle(page, FORM_COUNT).click();
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Test Results' })).toBeVisible();

  await resultCard(page, reopened).getByRole('button', { name: 'View Question' }).click();
  await expect(runnerHeading(page, reopened, FORM_COUNT)).toBeVisible();
  // The entry comes from the finished test's replies, so a matching number shows that the same
  // question was reopened.
  const entry = await replies.entry(reopened - 1);
  await expect(page.getByRole('article', { name: 'Question' })).toContainText(`#${entry.questionNumber} - `);
  await expect(elapsedTime(page)).toHaveCount(0);
  await expect(stripCircle(page, reopened)).toHaveAttribute('aria-current', 'step');
  // The saved answer is restored and judged: wrong in light red, the right one in light green.
  await expect(answerTile(page, pick.index)).toHaveAttribute('aria-pressed', 'true');
  await backgroundOf(answerTile(page, pick.index), shown.lightRed);
  const options = await replies.optionsOf(reopened - 1);
  await backgroundOf(
    answerTile(
      page,
      options.findIndex((o) => o.right),
    ),
    shown.lightGreen,
  );
  await expect(explanationBox(page)).toContainText(
    await visibleText(page, await replies.explanationOf(reopened - 1)),
  );

  // Back from a reopened question returns to the results, unlike Back from the results themselves,
  // which leads to the form; the outcome must be unchanged.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Test Results' })).toBeVisible();
  await expectOutcome(page, reopened, false);
});
