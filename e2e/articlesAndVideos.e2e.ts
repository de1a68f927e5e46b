/*
 * Opens articles and videos the way a student reaches them, by walking down the category tree card
 * by card, and checks what each kind of leaf shows. The titles and ids come from the shared tree
 * constants, so the path walked and the text expected stay in step with each other. What a leaf
 * holds decides the screen: a single item opens directly, several lead to a sheet or a list, and
 * none gives a dialog. Two helpers are tied to the article screen, one typing the search and one
 * finding the line that reports its result.
 */
import { expect, test, type Page } from '@playwright/test';
import { seriousViolations } from './a11y';
import {
  back,
  CONTENTS,
  expectNoSidewaysScroll,
  heading,
  openCard,
  openCategoryScreen,
  TREE,
  VIDEOS,
} from './contentTree';
import { overrideEndpoint, resetService } from './support';

// The leaves of "/category" as a student opens them: an article with its in-text search, the
// choice of two articles, a video list and the streaming player, the mixed list, and a leaf with
// nothing in it.

test.beforeEach(async ({ request }) => resetService(request));
// A phone's width, the app's main target.
test.use({ viewport: { width: 412, height: 915 } });

/** The line under the search field (the snack bars are status regions too). */
const matchStatus = (page: Page) =>
  page.getByRole('status').filter({ hasText: /^(Match \d+ of \d+|No matches found)$/ });
/**
 * Highlights are recognised by their inline background colour, so a change to how the article body
 * marks a match has to be made here as well.
 */
const marks = (page: Page) =>
  page.getByTestId('article-body').locator('span[style*="background-color: yellow"]');

/** Polled, so that a dialog's fade-in (its colours half way) has ended. */
async function expectAccessible(page: Page): Promise<void> {
  await expect.poll(() => seriousViolations(page)).toEqual([]);
}

/** From "/category", down through the given titles. */
async function walk(page: Page, ...titles: string[]): Promise<void> {
  await openCategoryScreen(page);
  // Goes one card at a time, because each title is looked for on the screen that the card before
  // it opened.
  for (const title of titles) await openCard(page, title);
}

async function search(page: Page, text: string): Promise<void> {
  // `fill` replaces the whole text, so one search can follow another without clearing the field.
  await page.getByRole('textbox', { name: 'Search in this content...' }).fill(text);
}

test('a leaf article: its images, then the in-text search that counts, steps and highlights', async ({
  page,
}) => {
  await walk(page, TREE.anatomy.title, TREE.upperLimb.title, TREE.shoulder.title);
  const title = CONTENTS.rotatorCuff.title;
  await expect(heading(page, title)).toBeVisible();
  const body = page.getByTestId('article-body');
  await expect(body).toContainText(`${title} is a frequent exam topic`);
  // The main image and the body image come from the service.
  await expect
    .poll(() =>
      page
        .locator('img')
        .evaluateAll((images) => images.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBeGreaterThanOrEqual(2);
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);

  await search(page, 'ROTATOR');
  const status = matchStatus(page);
  // The heading, twice in the first paragraph, and once in the list; each in the article's letter case.
  await expect(status).toHaveText('Match 1 of 4');
  // An array compares the number, the order and the text of the marks. The query was typed in
  // capitals, so this also shows that the search ignores case without rewriting the article.
  await expect(marks(page)).toHaveText(['Rotator', 'Rotator', 'rotator', 'rotator']);
  await expect(marks(page).first()).toHaveCSS('font-weight', '700');
  // Stepping goes round in both directions: back from match 1 lands on 4, and Enter on 4 returns
  // to 1.
  await page.getByRole('button', { name: 'Previous match (Shift+Enter)' }).click();
  await expect(status).toHaveText('Match 4 of 4');
  await page.getByRole('textbox', { name: 'Search in this content...' }).press('Enter');
  await expect(status).toHaveText('Match 1 of 4');
  await expectAccessible(page);

  // Markup and metacharacters are never searched as markup or patterns.
  for (const query of ['h2', 'li>', '(a+)', '.*']) {
    // As a pattern, ".*" would match any text and "(a+)" any letter "a". "h2" and "li>" would turn
    // up if the search ran over the article's tags instead of its visible text.
    await search(page, query);
    await expect(status).toHaveText('No matches found');
    await expect(marks(page)).toHaveCount(0);
  }
  await search(page, '<img src=x onerror=alert(1)>');
  await expect(status).toHaveText('No matches found');
  await search(page, '');
  // An empty query is not a search without results: the status line and the step buttons disappear
  // instead of reporting "No matches found".
  await expect(status).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Next match (Enter)' })).toHaveCount(0);
});

test('two articles open the choice sheet; "Cancel" closes it and a row opens its article', async ({
  page,
}) => {
  await walk(page, TREE.anatomy.title, TREE.upperLimb.title, TREE.elbow.title);
  const sheet = page.getByRole('heading', { name: `Select Content - ${TREE.elbow.title}` });
  await expect(sheet).toBeVisible();
  const rows = page.getByRole('list', { name: 'Contents' }).getByRole('button');
  // A row's text is its title followed directly by the id line, with no space between them,
  // because the two elements' texts are joined as they stand.
  await expect(rows).toHaveText([
    `${CONTENTS.elbowJoint.title}Content #${CONTENTS.elbowJoint.id}`,
    `${CONTENTS.cubitalFossa.title}Content #${CONTENTS.cubitalFossa.id}`,
  ]);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  // Cancelling leaves the student on the same list, so the card can be opened again. `rows` is
  // looked up afresh at each use and therefore fits the second sheet too.
  await openCard(page, TREE.elbow.title);
  await rows.filter({ hasText: CONTENTS.cubitalFossa.title }).click();
  await expect(heading(page, CONTENTS.cubitalFossa.title)).toBeVisible();
  await expect(page.getByTestId('article-body')).toContainText('Cubital Fossa is a frequent exam topic');
});

test('one video opens the streaming player; its stream opens and plays, and its information shows', async ({
  page,
}) => {
  await walk(page, TREE.anatomy.title, TREE.lowerLimb.title, TREE.knee.title);
  const title = VIDEOS.kneeExamination.title;
  await expect(heading(page, title)).toBeVisible();
  const player = page.getByRole('region', { name: `Video: ${title}` });
  await expect(player).toBeVisible();
  const video = player.locator('video');
  // `videoWidth` stays 0 until the browser has read the stream's metadata. Reaching the clip's
  // width of 320 shows that the stream was really opened, not just that a player was drawn.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(320);
  // Nothing starts until the student presses play.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // `evaluate` waits for the promise that `play()` returns, so a refused or failed start ends the
  // test here. The poll below then checks that the time moves on.
  await video.evaluate((v: HTMLVideoElement) => v.play());
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0)).toBe(true);
  await expect(page.getByText(`${title}, a short demonstration clip.`)).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Video Information' }).click();
  const dialog = page.getByRole('dialog', { name: 'Video Information' });
  // The lines are compared in order and in number. The upload line is matched by its beginning
  // only, so the test does not depend on a particular date.
  await expect(dialog.locator('p')).toHaveText([
    `Title: ${title}`,
    `ID: ${VIDEOS.kneeExamination.id}`,
    'Duration: 00:03',
    'Size: 0.1 MB',
    'Format: mp4',
    /^Uploaded: /,
    'Views: 12',
  ]);
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  // A video without a title is shown under its category's title; its path, sent with a leading
  // "/", is joined to the file root as it stands and still opens.
  await back(page);
  await openCard(page, TREE.hip.title);
  await expect(heading(page, TREE.hip.title)).toBeVisible();
  const hipVideo = page.getByRole('region', { name: `Video: ${TREE.hip.title}` }).locator('video');
  // Any width above 0 is enough here: the point is that the joined path leads to a playable file,
  // not which size it has.
  await expect.poll(() => hipVideo.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
});

test('a failing video read shows its text and "Retry" loads it again', async ({ page, request }) => {
  // Must be in place before the walk, since opening the card triggers the read. It fails one reply
  // only, so "Retry" gets the service's real answer.
  await overrideEndpoint(request, { path: `/api/video/${VIDEOS.kneeExamination.id}`, status: 500, times: 1 });
  await walk(page, TREE.anatomy.title, TREE.lowerLimb.title, TREE.knee.title);
  await expect(page.getByText('Failed to retrieve video')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('region', { name: `Video: ${VIDEOS.kneeExamination.title}` })).toBeVisible();
});

test('several videos open the video list, whose rows open the player', async ({ page }) => {
  await walk(page, TREE.anatomy.title, TREE.thorax.title);
  await expect(heading(page, TREE.thorax.title)).toBeVisible();
  await expect(page.getByText('2 Videos')).toBeVisible();
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  // The title is used as a pattern found anywhere in the row's name, which may hold further text.
  // A title with characters special to regular expressions would need escaping first.
  await page.getByRole('button', { name: new RegExp(VIDEOS.mediastinum.title) }).click();
  await expect(heading(page, VIDEOS.mediastinum.title)).toBeVisible();
  await expect(page.getByRole('region', { name: `Video: ${VIDEOS.mediastinum.title}` })).toBeVisible();
});

test('an article and a video open the mixed list, searchable, whose rows open the article and the player', async ({
  page,
}) => {
  await walk(page, TREE.pathology.title, TREE.inflammation.title);
  await expect(heading(page, TREE.inflammation.title)).toBeVisible();
  await expect(page.getByText('2 of 2 Items')).toBeVisible();
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  // Capitals again, to show that the list's filter ignores case. Only the video's title matches,
  // so the counter goes from 2 of 2 to 1 of 2.
  await page.getByRole('textbox', { name: 'Search contents' }).fill('SIGNS');
  await expect(page.getByText('1 of 2 Items')).toBeVisible();
  await page.getByRole('button', { name: new RegExp(VIDEOS.inflammationSigns.title) }).click();
  await expect(heading(page, VIDEOS.inflammationSigns.title)).toBeVisible();
  await back(page);
  // Clears the filter before looking for the article, which "SIGNS" had hidden. This works whether
  // or not the list kept the text while the player was open.
  await page.getByRole('textbox', { name: 'Search contents' }).fill('');
  await page.getByRole('button', { name: new RegExp(CONTENTS.acuteInflammation.title) }).click();
  await expect(heading(page, CONTENTS.acuteInflammation.title)).toBeVisible();
  await search(page, 'inflammation');
  // The total is left open, as only the first match being current matters here and not how often
  // the article uses the word.
  await expect(matchStatus(page)).toHaveText(/^Match 1 of \d+$/);
});

test('a leaf with nothing in it says so in the "No Content Available" dialog', async ({ page }) => {
  await walk(page, TREE.pathology.title, TREE.neoplasia.title);
  const dialog = page.getByRole('dialog', { name: 'No Content Available' });
  await expect(dialog).toContainText(
    `"${TREE.neoplasia.title}" does not contain any articles or videos yet.`,
  );
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  // The parent's heading is still shown after the dialog closes: an empty leaf opens no screen of
  // its own, so there is nothing to go back from.
  await expect(heading(page, TREE.pathology.title)).toBeVisible();
});
