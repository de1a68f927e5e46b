/*
 * Walks the category tree on a phone-sized screen, first on line and then from copies stored in
 * the browser. Downloads are made through the cards, through a whole section and through the full
 * download, and each test checks the labels and messages that follow. The order of steps matters:
 * what is to open off line must be downloaded, and the article viewer loaded, before the
 * connection is cut. Accessibility is checked on many of the screens on the way.
 */
import { expect, test } from '@playwright/test';
import {
  back,
  card,
  cards,
  expectAccessible,
  heading,
  openCard,
  openCategoryScreen,
  openFullDownload,
  pushRoute,
  snack,
  TREE,
} from './contentTree';
import { overrideEndpoint, resetService } from './support';

// Resets the service's side; Playwright gives each test a new browser context, so downloads from
// an earlier test are not in the browser either.
test.beforeEach(async ({ request }) => resetService(request));
// A phone's width, the app's main target.
test.use({ viewport: { width: 412, height: 915 } });

test('the category tree on line: free roots only, tapped through a parent two levels deep', async ({
  page,
}) => {
  await openCategoryScreen(page);
  await expect(page.getByText('Connected to Internet')).toBeVisible();
  await expect(card(page, TREE.anatomy.title)).toBeVisible();
  await expect(card(page, TREE.pathology.title)).toBeVisible();
  // Neither the paid nor the hidden root is listed here. The offline test meets the paid one
  // again, where it is listed but cannot be opened.
  await expect(card(page, TREE.paid.title)).toHaveCount(0);
  await expect(card(page, TREE.hidden.title)).toHaveCount(0);
  await expectAccessible(page);

  await page.getByRole('textbox', { name: 'Search resources' }).fill('PATH');
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByRole('heading', { name: '1 Resources' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Search resources' }).fill('');

  await openCard(page, TREE.anatomy.title);
  await expect(heading(page, TREE.anatomy.title)).toBeVisible();
  // An array of patterns checks the number and order of the cards as well as their text.
  await expect(cards(page)).toHaveText([/Upper Limb/, /Lower Limb/, /Thorax/]);
  await expectAccessible(page);
  await openCard(page, TREE.upperLimb.title);
  await expect(heading(page, TREE.upperLimb.title)).toBeVisible();
  await expect(cards(page)).toHaveText([/Shoulder/, /Elbow/]);

  // A leaf with nothing in it says so.
  await back(page);
  // Two steps back, from Upper Limb through Anatomy to the roots, where Pathology can be tapped.
  await back(page);
  await openCard(page, TREE.pathology.title);
  await openCard(page, TREE.neoplasia.title);
  await expect(page.getByText('"Neoplasia" does not contain any articles or videos yet.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  // The screen's own bar: "Main" opens the main screen of a signed-in student.
  await back(page);
  await page
    .getByRole('navigation', { name: 'Content navigation' })
    .getByRole('button', { name: 'Main' })
    .click();
  await expect(page.getByRole('region', { name: 'Tiles' })).toBeVisible();
});

// Covers three kinds of copy: a root category, a single article and a section with its
// subcategories. The on-line half prepares what the off-line half opens.
test('download a category and a whole section, then open them off line from the copies', async ({
  page,
  context,
}) => {
  await openCategoryScreen(page);
  await card(page, TREE.anatomy.title).getByRole('button', { name: 'Download for offline use' }).click();
  await expect(snack(page, 'Anatomy downloaded successfully!')).toBeVisible();
  await expect(card(page, TREE.anatomy.title).getByText('Downloaded')).toBeVisible();

  await openCard(page, TREE.anatomy.title);
  await openCard(page, TREE.upperLimb.title);
  // Once stored, the card's button is named "Downloaded: offline options" and opens a menu, so
  // later steps look for that name.
  await card(page, TREE.shoulder.title).getByRole('button', { name: 'Download for offline use' }).click();
  await expect(snack(page, 'Shoulder downloaded successfully!')).toBeVisible();
  await expect(card(page, TREE.shoulder.title).getByText('Available Offline')).toBeVisible();
  // A downloaded article opens from its copy on line too (and the viewer's code is then loaded,
  // as this run has no service worker to keep it for off line).
  await card(page, TREE.shoulder.title).getByRole('button', { name: 'Downloaded: offline options' }).click();
  await page.getByRole('menuitem', { name: 'View Offline' }).click();
  await expect(page.getByText(/is a frequent exam topic/)).toBeVisible();
  await back(page);
  await back(page);
  // The third step back: from the article to Upper Limb, then Anatomy, then the roots.
  await back(page);

  await openCard(page, TREE.pathology.title);
  await page.getByRole('button', { name: 'Download entire section with all subcategories' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Download' }).click();
  await expect(snack(page, '"Pathology" downloaded successfully!')).toBeVisible();
  // Counts Pathology's children, both stored by the one section download.
  await expect(page.getByText('2/2 available offline')).toBeVisible();
  await expectAccessible(page);
  await back(page);

  await context.setOffline(true);
  // Moves within the page already loaded; with no service worker in this run, loading the page
  // anew would fail without a network.
  await pushRoute(page, '/category');
  await expect(page.getByText('Offline Mode')).toBeVisible();
  await expect(card(page, TREE.anatomy.title).getByText('Available offline')).toBeVisible();
  await expect(card(page, TREE.paid.title).getByText('Requires internet')).toBeVisible();
  await expectAccessible(page);
  // The tap must leave the student on the same list, since the next step opens Anatomy from it.
  await openCard(page, TREE.paid.title);
  await expect(snack(page, 'This content is not available offline')).toBeVisible();

  // The downloaded parent lists its children from the copy, and so does its child.
  await openCard(page, TREE.anatomy.title);
  await expect(heading(page, TREE.anatomy.title)).toBeVisible();
  await expect(cards(page)).toHaveText([/Upper Limb/, /Lower Limb/, /Thorax/]);
  // Upper Limb was never downloaded by itself: its list of children comes with the copy of the
  // root above it.
  await openCard(page, TREE.upperLimb.title);
  await expect(heading(page, TREE.upperLimb.title)).toBeVisible();
  await expect(cards(page)).toHaveText([/Shoulder/, /Elbow/]);

  // The article opens from its copy, with its saved main image.
  await card(page, TREE.shoulder.title).getByRole('button', { name: 'Downloaded: offline options' }).click();
  await page.getByRole('menuitem', { name: 'View Offline' }).click();
  await expect(page.getByRole('heading', { name: 'Shoulder' }).first()).toBeVisible();
  await expect(page.getByText(/is a frequent exam topic/)).toBeVisible();
  // A blob: address means the image is drawn from data held in the browser, not fetched. Polled
  // because count() does not wait.
  await expect.poll(() => page.locator('img[src^="blob:"]').count()).toBeGreaterThan(0);
  // The saved body figure (an SVG kept under a ".jpg" name) is drawn from its file as well.
  const bodyFigure = page.getByTestId('article-body').locator('img[src^="blob:"]');
  await expect(bodyFigure).toHaveCount(1);
  // An image that failed to load can also be complete, but its natural width is 0; a width above 0
  // shows that the file was really decoded.
  await expect
    .poll(() => bodyFigure.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  await expectAccessible(page);

  // Off line a download fails, and says so.
  await back(page);
  // Elbow has no article copy yet, so its card still offers the plain download button.
  await card(page, TREE.elbow.title).getByRole('button', { name: 'Download for offline use' }).click();
  await expect(snack(page, 'Failed to download Elbow')).toBeVisible();
});

// Cancelling does not break off the category in hand: the run finishes writing it, then stops.
test('the full download runs, is cancelled after the category it is on, runs again, and is deleted', async ({
  page,
  request,
}) => {
  await openCategoryScreen(page);
  await openFullDownload(page);
  await expect(heading(page, 'Download All Content')).toBeVisible();
  await expect(page.getByText('Estimated size: ~0.0 MB')).toBeVisible();
  await expectAccessible(page);

  // The first article answers slowly, so the run is still on its first root when cancelled.
  await overrideEndpoint(request, { path: '/api/content-api/121', delayMs: 3000, times: 1 });
  // The delay of three seconds leaves time to check the running state and cancel. It applies once,
  // so the second run is not slowed by it.
  await page.getByRole('button', { name: 'Download All Content' }).click();
  await expect(page.getByRole('button', { name: 'Cancel Download' })).toBeVisible();
  await expect(page.getByText(/^Downloading: /)).toBeVisible();
  await expectAccessible(page);
  // The message and the start button come back at once, while the current root is still being
  // written; the next check therefore allows up to 15 seconds.
  await page.getByRole('button', { name: 'Cancel Download' }).click();
  await expect(page.getByText('Download cancelled')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download All Content' })).toBeVisible();
  // The stopped run wrote the root it was on, and no later one.
  await expect(page.getByText('Yes')).toBeVisible({ timeout: 15_000 });

  // Started only after the first run's root has been written, so the two runs do not overlap.
  await page.getByRole('button', { name: 'Download All Content' }).click();
  await expect(page.getByText('Download completed successfully!')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/^Downloaded \d+ items$/)).toBeVisible();

  await page.getByRole('button', { name: 'Delete all downloads' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete All' }).click();
  await expect(snack(page, 'All downloads deleted')).toBeVisible();
  // Exact, because a loose search for "No" ignores case and would match any text containing those
  // letters.
  await expect(page.getByText('No', { exact: true })).toBeVisible();
});

test('a downloaded child is removed from its card menu', async ({ page }) => {
  await openCategoryScreen(page);
  await openCard(page, TREE.pathology.title);
  await card(page, TREE.inflammation.title).getByRole('button', { name: 'Download for offline use' }).click();
  await expect(snack(page, 'Inflammation downloaded successfully!')).toBeVisible();
  await card(page, TREE.inflammation.title)
    .getByRole('button', { name: 'Downloaded: offline options' })
    .click();
  await page.getByRole('menuitem', { name: 'Remove Download' }).click();
  await expect(snack(page, 'Inflammation removed from downloads')).toBeVisible();
  // The button's name changes back with the removal, so the card can be downloaded again.
  await expect(
    card(page, TREE.inflammation.title).getByRole('button', { name: 'Download for offline use' }),
  ).toBeVisible();
});
