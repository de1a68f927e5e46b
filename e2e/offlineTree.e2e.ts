import { chromium, devices, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import {
  back,
  card,
  CATEGORY_DOWNLOADS,
  cards,
  expectAccessible,
  filesNoRecordNames,
  heading,
  openCard,
  openCategoryScreen,
  pushRoute,
  snack,
  TREE,
} from './contentTree';
import { sendFilesSlowly, storedFilesBelow, storedNames } from './fullSizeFiles';
import { openApp, overrideEndpoint, resetService } from './support';

// What was downloaded in the category tree, opened as a student really goes off line: in the
// installed app, whose service worker keeps every screen's code.
test.use({ viewport: { width: 412, height: 915 }, serviceWorkers: 'allow' });
test.beforeEach(async ({ request }) => resetService(request));

/**
 * Installs the app (its service worker keeps every screen's code, so screens not yet opened load off
 * line), then signs in and opens "/category" in a page the worker controls.
 */
async function openInstalledCategoryScreen(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await openCategoryScreen(page);
}

const articleText = (page: Page, topic: string) => page.getByText(`${topic} is a frequent exam topic`);

/** Off line, from the category screen: the root, its child, and the child's leaf article. */
async function openNestedArticleOffline(page: Page): Promise<void> {
  await pushRoute(page, '/category');
  await expect(page.getByText('Offline Mode')).toBeVisible();
  await expect(card(page, TREE.anatomy.title).getByText('Available offline')).toBeVisible();
  await openCard(page, TREE.anatomy.title);
  await expect(heading(page, TREE.anatomy.title)).toBeVisible();
  await expect(cards(page)).toHaveText([/Upper Limb/, /Lower Limb/, /Thorax/]);
  await openCard(page, TREE.upperLimb.title);
  await expect(heading(page, TREE.upperLimb.title)).toBeVisible();
  await openCard(page, TREE.shoulder.title);
  await expect(articleText(page, TREE.shoulder.title)).toBeVisible();
  await expect(page.getByText('Available Offline', { exact: true })).toBeVisible();
}

test('off line, the articles inside a root downloaded from its card open from the copy', async ({
  page,
  context,
}) => {
  await openInstalledCategoryScreen(page);
  await card(page, TREE.anatomy.title).getByRole('button', { name: 'Download for offline use' }).click();
  await expect(snack(page, 'Anatomy downloaded successfully!')).toBeVisible();

  await context.setOffline(true);
  await openNestedArticleOffline(page);
  await expectAccessible(page);
  // Its other leaves too, one level up.
  await back(page);
  await back(page);
  await openCard(page, TREE.thorax.title);
  await expect(articleText(page, TREE.thorax.title)).toBeVisible();
  await expect(page.getByText(/Failed to connect to API/)).toHaveCount(0);
});

test('off line, a root downloaded as an entire section reads available and opens with its children', async ({
  page,
  context,
}) => {
  await openInstalledCategoryScreen(page);
  await openCard(page, TREE.pathology.title);
  await page.getByRole('button', { name: 'Download entire section with all subcategories' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Download' }).click();
  await expect(snack(page, '"Pathology" downloaded successfully!')).toBeVisible();
  await back(page);
  // On line the root's card already counts it downloaded.
  await expect(card(page, TREE.pathology.title).getByText('Downloaded')).toBeVisible();

  await context.setOffline(true);
  await pushRoute(page, '/category');
  await expect(page.getByText('Offline Mode')).toBeVisible();
  await expect(card(page, TREE.pathology.title).getByText('Available offline')).toBeVisible();
  await openCard(page, TREE.pathology.title);
  await expect(heading(page, TREE.pathology.title)).toBeVisible();
  await expect(cards(page)).toHaveText([/Inflammation/, /Neoplasia/]);
  await expect(page.getByText('2/2 available offline')).toBeVisible();
  await openCard(page, TREE.inflammation.title);
  await expect(articleText(page, TREE.inflammation.title)).toBeVisible();
});

test('a root whose download was killed part-way reads not downloaded at the next start, downloads again and opens off line', async ({
  request,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'vandro-killed-download-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      ...devices['Pixel 7'],
      viewport: { width: 412, height: 915 },
      baseURL: test.info().project.use.baseURL,
      serviceWorkers: 'allow',
      executablePath: chromiumPath(),
      args: chromiumArgs,
    });
  try {
    // Elbow's article answers late, so the download is still under way when the browser goes.
    await overrideEndpoint(request, { path: `/api/content-api/${TREE.elbow.id}`, delayMs: 30_000, times: 1 });
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await openInstalledCategoryScreen(page);
    const elbowAsked = page.waitForRequest((sent) => sent.url().endsWith(`/content-api/${TREE.elbow.id}`));
    await card(page, TREE.anatomy.title).getByRole('button', { name: 'Download for offline use' }).click();
    await elbowAsked;
    expect(await storedNames(page, CATEGORY_DOWNLOADS)).toContain(TREE.anatomy.id);
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    // The worker installed at the first start controls this one from its first load.
    await openCategoryScreen(page);
    const anatomy = card(page, TREE.anatomy.title);
    await expect(anatomy.getByRole('button', { name: 'Download for offline use' })).toBeVisible();
    await expect(anatomy.getByText('Downloaded')).toHaveCount(0);
    // The store, opened by the cards, removed the folder the killed download had begun.
    await expect.poll(() => storedNames(page, CATEGORY_DOWNLOADS)).not.toContain(TREE.anatomy.id);

    // Downloaded again over what the killed one left, it is whole.
    await anatomy.getByRole('button', { name: 'Download for offline use' }).click();
    await expect(snack(page, 'Anatomy downloaded successfully!')).toBeVisible();
    await expect(anatomy.getByText('Downloaded')).toBeVisible();
    await context.setOffline(true);
    await openNestedArticleOffline(page);
    await back(page);
    await openCard(page, TREE.elbow.title);
    await expect(articleText(page, TREE.elbow.title)).toBeVisible();
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('an article the service refuses is a failed download', async ({ page, request }) => {
  await overrideEndpoint(request, {
    path: `/api/content-api/${TREE.thorax.id}`,
    body: { success: false, message: 'Content is not available' },
  });
  await openCategoryScreen(page);
  await openCard(page, TREE.anatomy.title);
  const thorax = card(page, TREE.thorax.title);
  await thorax.getByRole('button', { name: 'Download for offline use' }).click();
  await expect(snack(page, 'Failed to download Thorax')).toBeVisible();
  await expect(thorax.getByRole('button', { name: 'Download for offline use' })).toBeVisible();
  await expect(thorax.getByText('Available Offline')).toHaveCount(0);
  await expect(page.getByText('Thorax downloaded successfully!')).toHaveCount(0);

  // The root that holds it is not whole either.
  await back(page);
  await card(page, TREE.anatomy.title).getByRole('button', { name: 'Download for offline use' }).click();
  await expect(snack(page, 'Failed to download Anatomy')).toBeVisible();
  await expect(card(page, TREE.anatomy.title).getByText('Downloaded')).toHaveCount(0);
});

test('after "Download All for Offline" no root card offers its download', async ({ page }) => {
  await openCategoryScreen(page);
  const offered = page.getByRole('list', { name: 'Resources' }).getByRole('button', {
    name: 'Download for offline use',
  });
  await expect(offered.first()).toBeVisible();
  await page.getByRole('button', { name: 'Download All for Offline' }).click();
  await expect(snack(page, 'All contents downloaded successfully!')).toBeVisible({ timeout: 30_000 });
  await expect(offered).toHaveCount(0);
  for (const title of [TREE.anatomy.title, TREE.pathology.title]) {
    await expect(card(page, title).getByText('Downloaded')).toBeVisible();
  }
});

test('"Download All for Offline" three times over keeps each root at the files of the first, each named by a record', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // The articles' pictures arrive in many small pieces.
  await sendFilesSlowly(request, 64, 5, '/images/tree/');
  await openCategoryScreen(page);
  const done = snack(page, 'All contents downloaded successfully!');
  const counts: Record<string, number>[] = [];
  for (let run = 0; run < 3; run++) {
    await page.getByRole('button', { name: 'Download All for Offline' }).click();
    await expect(done).toBeVisible({ timeout: 60_000 });
    const files = await storedFilesBelow(page, CATEGORY_DOWNLOADS);
    expect(filesNoRecordNames(files, CATEGORY_DOWNLOADS)).toEqual([]);
    const perRoot: Record<string, number> = {};
    for (const path of Object.keys(files)) {
      const root = path.split('/')[0];
      perRoot[root] = (perRoot[root] ?? 0) + 1;
    }
    counts.push(perRoot);
    // Its message goes, so the next run's is its own.
    await expect(done).toHaveCount(0, { timeout: 10_000 });
  }
  // Anatomy: 3 records of its parents, and for each of its 5 leaves 2 records, a main image and
  // its body images (one of Shoulder's answers 404).
  expect(counts[0][TREE.anatomy.id]).toBe(27);
  expect(counts.slice(1)).toEqual([counts[0], counts[0]]);
});
