/*
 * Runs the app in a real browser as the demo student, covering test history, browsing a bank's
 * questions and the favourites. Expected titles, ids and counts mostly come from the service's
 * seed data, so the screens are checked against what the service holds. The steps within a test
 * build on each other: a test finished, a question answered or a row's width read early on is what
 * later lines compare with. Waiters, listeners and failing endpoints are set up before the tap
 * that triggers them. Accessibility is checked on many of the screens passed through.
 */
import { expect, test, type Page } from '@playwright/test';
import { BOARD_REVIEW_BANK, CARDIOLOGY_BANK, DEMO_FAVORITES, DEMO_STUDENT } from '../service/src/seed.ts';
import { seriousViolations } from './a11y';
import { runnerHeading, stripCircle } from './runnerSteps';
import { openApp, openBank, openBankList, overrideEndpoint, resetService, signIn, welcome } from './support';

// The counts below hold only from the seeded state: one demo attempt in the history, for example,
// so that one more finished test makes exactly two cards.
test.beforeEach(async ({ request }) => resetService(request));

/**
 * The exact match keeps a plain "Question" heading apart from "Question 12", which the browse test
 * relies on after "Next".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const rows = (page: Page, list: string) => page.getByRole('list', { name: list }).getByRole('button');
/**
 * Measures the first row only, and gives undefined when that row has no box because it is not
 * visible.
 */
const widthOf = async (page: Page, list: string) => (await rows(page, list).first().boundingBox())?.width;

/**
 * The part of an answer in the service's response that the browse test reads. A right_or_wrong of
 * 'right_answer' marks the correct choice; the test takes any other value as wrong.
 */
interface ShownAnswer {
  answer: string;
  right_or_wrong: string;
}

// No answer is picked anywhere in this run, which is why the new card must read 0%.
test('a finished test is listed in the previous tests, searched by name, and opens its result', async ({
  page,
}) => {
  await openBankList(page);
  await openBank(page, CARDIOLOGY_BANK.title);
  await page.getByRole('button', { name: "Let's Go" }).click();
  await expect(runnerHeading(page, 1, 10)).toBeVisible();
  // Jumps from question 1 straight to question 10, where "Finish" is pressed.
  await stripCircle(page, 10).click();
  await expect(runnerHeading(page, 10, 10)).toBeVisible();
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(heading(page, 'Test Results')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Previous Tests' }).click();
  await expect(page.getByRole('heading', { name: 'User Created Tests' })).toBeVisible();
  const cards = page.getByRole('list', { name: 'Tests' }).getByRole('listitem');
  // The new test first, then the one of the demo data: 5 questions, three right.
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('10 Q.');
  await expect(cards.nth(0)).toContainText('Score: 0%');
  // Three right out of five is 3 / 5 = 60%, and the same figure must appear again in the summary
  // opened from this card.
  await expect(cards.nth(1)).toContainText('5 Q.');
  await expect(cards.nth(1)).toContainText('Score: 60%');
  expect(await seriousViolations(page)).toEqual([]);
  // Upper case on purpose: both cards stay, so the search ignores case.
  await page.getByRole('textbox', { name: 'Search tests' }).fill('CARDIO');
  await expect(cards).toHaveCount(2);
  await page.getByRole('textbox', { name: 'Search tests' }).fill('renal');
  await expect(page.getByText('No tests found')).toBeVisible();
  // Emptying the search brings both cards back, so that nth(1) is the demo test again.
  await page.getByRole('textbox', { name: 'Search tests' }).fill('');
  await cards.nth(1).getByRole('button').click();
  await expect(heading(page, 'Test Results')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Summary' })).toContainText('Score: 60%');
});

test('the previous tests ask for their list at the tap, while their code is still on its way', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  // Shared by the request listener, which sets it, and the route handler, which waits for it. The
  // listener is added after sign-in and before the tap, so it sees requests from that point on.
  let listAsked = false;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/user-tests-me')) listAsked = true;
  });
  // The code is held until the list is asked for, or for long enough to show it never was.
  await page.route(/\/assets\/UserTestsPage-[\w-]+\.js$/, async (route) => {
    // Swallowing the timeout lets the held code load even when the list was never asked for; the
    // failure then shows in the plain check of listAsked further down, not inside this handler.
    await expect
      .poll(() => listAsked, { timeout: 5_000 })
      .toBe(true)
      .catch(() => undefined);
    await route.continue();
  });
  // Created before the tap, since a response that arrived before the wait began would be missed.
  const codeIn = page.waitForResponse(/\/assets\/UserTestsPage-[\w-]+\.js$/);
  await page.getByRole('region', { name: 'Tiles' }).getByRole('button', { name: 'Previous Tests' }).click();
  await codeIn;
  expect(listAsked).toBe(true);
  // One card: this test finishes no test of its own, so the demo attempt stands alone.
  await expect(page.getByRole('list', { name: 'Tests' }).getByRole('listitem')).toHaveCount(1);
});

// With 400 seeded attempts and the demo's own, the list has 401 entries, while fewer than 100 may
// be in the page at once, both at the top and after scrolling to the end.
test('a long history draws the cards near the view; scrolled to its end, the oldest test opens', async ({
  page,
  request,
}) => {
  const ATTEMPTS = 400;
  const seeded = await request.post('/__control/attempts', {
    data: { username: DEMO_STUDENT.username, count: ATTEMPTS },
  });
  expect(seeded.ok()).toBe(true);
  await openApp(page);
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  await page.getByRole('region', { name: 'Tiles' }).getByRole('button', { name: 'Previous Tests' }).click();
  const cards = page.getByRole('list', { name: 'Tests' }).getByRole('listitem');
  await expect(cards.first()).toBeVisible();
  // The demo's own test is the newest; each card says where it sits among all of them.
  await expect(cards.first()).toHaveAttribute('aria-posinset', '1');
  await expect(cards.first()).toHaveAttribute('aria-setsize', String(ATTEMPTS + 1));
  expect(await cards.count()).toBeLessThan(ATTEMPTS / 4);
  expect(await seriousViolations(page)).toEqual([]);

  // A student swipes down to the oldest test.
  await cards.first().hover();
  // Found by its stated position, 401, because an index among the drawn cards says nothing about
  // the place in the whole list. The pointer already rests on a card, so the wheel scrolls the
  // list under it.
  const oldest = page.locator(`ul[aria-label="Tests"] > li[aria-posinset="${ATTEMPTS + 1}"]`);
  // One turn of the wheel may not reach the end, so each try scrolls another 20,000 pixels and
  // gives the card half a second to appear, for at most 30 seconds.
  await expect(async () => {
    await page.mouse.wheel(0, 20_000);
    await expect(oldest).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  expect(await cards.count()).toBeLessThan(ATTEMPTS / 4);
  await expect(oldest).toContainText('10 Q.');
  // Read before leaving the list, for use after coming back: a card reading "Test #57" gives "57".
  const id = /Test #(\d+)/.exec((await oldest.textContent())!)![1];
  await oldest.getByRole('button').click();
  await expect(heading(page, 'Test Results')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Summary' })).toBeVisible();
  // Back on the list, it is where the student left it.
  await page.goBack();
  // As only cards near the view are drawn, finding this one without scrolling shows that the
  // position was restored. The exact match keeps "Test #5" from matching "Test #57".
  await expect(page.getByText(`Test #${id}`, { exact: true })).toBeVisible();
});

test('browse subject, system and question, check an answer and step to the next question', async ({
  page,
}) => {
  await openBankList(page);
  await openBank(page, BOARD_REVIEW_BANK.title);
  await page.getByRole('button', { name: 'Browse Questions' }).click();
  await expect(heading(page, `${BOARD_REVIEW_BANK.title} - Subjects`)).toBeVisible();
  await expect(page.getByText('12 Subjects')).toBeVisible();
  await page.getByRole('textbox', { name: 'Search subjects' }).fill('CARD');
  // "CARD" also matches inside "Pericardial", whatever the case. The digits at the end of each row
  // are its count, run together with the name in the text.
  await expect(rows(page, 'Subjects')).toHaveText([/^Cardiology\d+$/, /^Pericardial Diseases\d+$/]);
  expect(await seriousViolations(page)).toEqual([]);
  const rowWidth = await widthOf(page, 'Subjects');
  await rows(page, 'Subjects').first().click();

  await expect(heading(page, 'Cardiology - Systems')).toBeVisible();
  const system = rows(page, 'Systems').first();
  // The count must not be a bare 0. Waiting for it here also means the row is filled before its
  // text is read.
  await expect(system).toHaveText(/[1-9]\d*$/);
  // Cuts the count off the end, so a row reading "Valves14" would give "Valves", the name the next
  // heading has to show.
  const systemName = (await system.textContent())!.replace(/\d+$/, '');
  // Polled because a single measurement could fall before the layout has settled.
  await expect.poll(() => widthOf(page, 'Systems')).toBe(rowWidth);
  await system.click();
  await expect(heading(page, `${systemName} - Questions`)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // The three lists are as wide as each other.
  await expect.poll(() => widthOf(page, 'Questions')).toBe(rowWidth);
  const first = rows(page, 'Questions').first();
  // The row reads the number twice: in its badge and as its title.
  const rowText = (await first.textContent())!;
  // Takes the first half of the doubled text: "4242" has four characters, so the slice gives "42".
  // The check after it fails if the two halves differ.
  const number = rowText.slice(0, rowText.length / 2);
  expect(rowText).toBe(number + number);

  // The wait starts before the tap so that a quick response is not lost; its body then tells the
  // test which tiles are wrong.
  const answers = page.waitForResponse((r) => /\/api\/question\/\d+\/answers$/.test(r.url()));
  await first.click();
  const options = ((await (await answers).json()) as { data: ShownAnswer[] }).data;
  await expect(heading(page, `Question ${number}`)).toBeVisible();
  await expect(page.getByText('Time Elapsed: 00:0')).toBeVisible();
  const tiles = page.getByRole('group', { name: 'Answers' }).getByRole('button');
  await expect(tiles).toHaveCount(options.length);
  // The index found in the response is used on the tiles, so the screen must keep the service's
  // order of answers.
  const wrong = options.findIndex((o) => o.right_or_wrong !== 'right_answer');
  await tiles.nth(wrong).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('❌ Wrong!');
  // The dialog's button is labelled in Arabic, the word for "OK".
  await dialog.getByRole('button', { name: 'حسناً' }).click();
  await expect(page.getByRole('region', { name: 'Explanation' })).toContainText('Correct answer: ');
  await expect(tiles.nth(wrong)).toHaveAttribute('aria-disabled', 'true');
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(heading(page, 'Question')).toBeVisible();
  // The next question must start unanswered, without the explanation of the one before; going back
  // must still show the first question as answered.
  await expect(page.getByRole('region', { name: 'Explanation' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page, `Question ${number}`)).toBeVisible();
  await expect(page.getByRole('region', { name: 'Explanation' })).toBeVisible();
});

/** Signs the demo student in and opens the favourites from the category bar. */
async function openFavorites(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  // Returns right after the tap without waiting for the favourites, so callers can expect either
  // the list or its load error.
  await page
    .getByRole('navigation', { name: 'Categories' })
    .getByRole('button', { name: 'Favorites' })
    .click();
}

test('the favourites list opens each favourite question', async ({ page }) => {
  await openFavorites(page);
  await expect(page.getByRole('heading', { name: `${DEMO_FAVORITES.length} Favorites` })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  const search = page.getByRole('textbox', { name: 'Search favorites' });
  await search.fill('999');
  await expect(page.getByText('No favorites match your search')).toBeVisible();
  // The search matches what a card reads.
  await search.fill('Question 12');
  // Given as an array, the expectation also fixes the number of cards: one, with exactly this
  // text.
  await expect(page.getByRole('list', { name: 'Favorites' }).getByRole('button')).toHaveText(['Question 12']);
  await search.fill('');
  const favourite = page
    .getByRole('list', { name: 'Favorites' })
    .getByRole('button', { name: 'Question 12' });
  await favourite.click();
  await expect(heading(page, 'Question 12')).toBeVisible();
  await expect(page.getByRole('article', { name: 'Question' })).toContainText('#12 ');
  await expect(page.getByRole('group', { name: 'Answers' }).getByRole('button').first()).toBeVisible();
  // Images of the question load from the service's file root.
  const images = page.getByRole('article', { name: 'Question' }).getByRole('button', { name: 'Open image' });
  // all() does not wait for elements; it takes the images present now, which is why the answers
  // are awaited first.
  for (const image of await images.all()) {
    await expect(image.locator('img')).toHaveJSProperty('complete', true);
  }
});

test('favourites and the browse subjects that fail to load say so, and "Retry" loads them', async ({
  page,
  request,
}) => {
  // Set before the screen is opened so that its first read gets the 500. It applies once, so
  // "Retry" reaches the normal answer.
  await overrideEndpoint(request, { method: 'GET', path: '/api/favorites-api', status: 500, times: 1 });
  await openFavorites(page);
  await expect(
    page.getByText('The favorites could not be loaded. Check your connection and try again.'),
  ).toBeVisible();
  // A failed load must not pass for an empty list.
  await expect(page.getByText('No favorites yet')).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { name: `${DEMO_FAVORITES.length} Favorites` })).toBeVisible();

  await page.goBack();
  await page.getByRole('region', { name: 'Tiles' }).getByRole('button', { name: 'Medical QBank' }).click();
  // Opening the bank reads the same subjects path. Were the failure set before this, that read
  // would use it up and the browse screen would load normally.
  await openBank(page, CARDIOLOGY_BANK.title);
  // After the form's own read of the subjects.
  await overrideEndpoint(request, {
    method: 'GET',
    path: `/api/test/${CARDIOLOGY_BANK.id}/subjects`,
    status: 500,
    times: 1,
  });
  await page.getByRole('button', { name: 'Browse Questions' }).click();
  await expect(
    page.getByText('The subjects could not be loaded. Check your connection and try again.'),
  ).toBeVisible();
  await expect(page.getByText('No subjects found')).toHaveCount(0);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(rows(page, 'Subjects').first()).toBeVisible();
});
