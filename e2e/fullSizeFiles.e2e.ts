/*
 * Runs the app against slowly sent files and checks each stored copy by size and SHA-256 digest. A
 * test slows the service first, then starts a download by tapping as a student would, waits for
 * the app's message or for a name in its storage, and only then reads the bytes back. Percentages
 * are collected from the page's console from the moment a listener is attached, so listeners come
 * before the taps. The offline steps rely on one browser context keeping its storage across pages,
 * while the killed downloads relaunch a whole browser on one profile directory.
 */
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium';
import { back, pushRoute } from './contentTree';
import {
  ATLAS,
  consolePercents,
  ECHO,
  expectProgressMoved,
  expectStoredAsServed,
  SECTION,
  sendFilesSlowly,
  served,
  sideFiles,
  STORED,
  storedNames,
} from './fullSizeFiles';
import { expectPdfShown, expectVideoPlaying, openHomeTile, snack, tile } from './sectionSteps';
import { overrideEndpoint, resetService, signInHeading } from './support';

// The files of real size (a 4.9 MB document, a 4.2 MB video), sent by the stand-in in pieces of
// 64 kB with a pause before each, through every way the app downloads them. What the app stored
// must be what was served, byte for byte; the progress must move; and the copies the section
// browser keeps must open after a restart with no network.

test.use({ serviceWorkers: 'allow' });
test.beforeEach(async ({ request }) => resetService(request));

/**
 * The limit for one finished transfer, far above the pauses themselves: 4.9 MB in 64 KiB pieces is
 * about 75 pieces, and at 15 ms each that makes a little over 1 s.
 */
const DOWNLOAD_MS = 30_000;

/**
 * Expects the roots' page on screen. The last wait makes sure the leaf's list has been drawn, so a
 * caller can tap a file or a download button at once.
 */
async function openSection(page: Page): Promise<void> {
  await tile(page, SECTION.parent).click();
  await tile(page, SECTION.title).click();
  await expect(tile(page, ATLAS.title)).toContainText('PDF Document');
}

/** Closes the page once the installed shell is ready, cuts the network and starts the app again. */
async function restartOffline(context: BrowserContext, page: Page): Promise<Page> {
  // `ready` resolves once a worker is active. Cutting the network before that could leave nothing
  // to answer the next load of "/".
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The page goes but the context stays: what the app held in memory is lost, while its stored
  // files and the service worker remain for the new page.
  await page.close();
  await context.setOffline(true);
  const again = await context.newPage();
  await again.goto('/');
  // The shell has to be rendered before the route is pushed, because `pushRoute` searches the
  // rendered tree for the page stack and throws when it finds none.
  await expect(signInHeading(again)).toBeVisible();
  // The section browser asks for no session; it opens from its store.
  await pushRoute(again, '/content');
  return again;
}

test('section files of full size arrive whole with moving progress, and open off line after a restart', async ({
  page,
  context,
  request,
}) => {
  // Two transfers may each wait up to 30 s, with a restart after them, so the whole test gets a
  // longer limit.
  test.setTimeout(120_000);
  await sendFilesSlowly(request);
  const progress = consolePercents(page, 'Download progress: ');
  await openHomeTile(page, 'Content');
  await openSection(page);
  await expect(tile(page, ECHO.title)).toContainText('Video');

  for (const [file, path, servedAt] of [
    [ATLAS, STORED.atlasFile, ATLAS.served],
    [ECHO, STORED.echoFile, ECHO.served],
  ] as const) {
    // Empties the array in place, since the console listener keeps pushing into this same one.
    // Without it the first file's percentages could satisfy the check for the second.
    progress.length = 0;
    await page.getByRole('button', { name: `Download ${file.title}` }).click();
    await expect(snack(page, `✅ Downloaded: ${file.title}`)).toBeVisible({ timeout: DOWNLOAD_MS });
    // The list needs a value between 0 and 100 and must end at 100: 12, 57, 100 passes, a lone 100
    // does not.
    expectProgressMoved(progress);
    // Compared after the success message, when the transfer has ended. The helper also requires
    // more than 2,000,000 served bytes, so a short error reply cannot pass as the original.
    await expectStoredAsServed(page, request, path, servedAt);
    await expect(tile(page, file.title).getByLabel('Stored on this device')).toBeVisible();
  }

  const again = await restartOffline(context, page);
  // The same walk as on line, now answered from the app's store, since the context is still cut
  // off.
  await openSection(again);
  await tile(again, ATLAS.title).click();
  await expectPdfShown(again, ATLAS.title, ATLAS.pages);
  await back(again);
  await tile(again, ECHO.title).click();
  await expectVideoPlaying(again, ECHO.title);
});

test('two downloads of the full-size document at once both land, and the copy is whole', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await sendFilesSlowly(request);
  // Collects one entry for each finished download. A failure is kept with its full text, so a
  // failing comparison shows what went wrong.
  const outcomes: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('✅ File downloaded successfully: ')) outcomes.push('stored');
    if (text.startsWith('Error downloading file: ')) outcomes.push(text);
  });
  await openHomeTile(page, 'Content');
  await openSection(page);
  const folder = '/documents/downloads';
  // The last part of the path, "Chest Imaging Atlas_1006.pdf". Side files are recognised by this
  // name followed by a dot and by the ending ".part".
  const name = STORED.atlasFile.split('/').pop() as string;
  const download = page.getByRole('button', { name: `Download ${ATLAS.title}` });
  await download.click();
  // The second starts while the first still writes.
  await expect.poll(async () => sideFiles(await storedNames(page, folder), name)).toHaveLength(1);
  // One side file in the folder shows that the first transfer is under way, so this tap overlaps
  // it instead of following it.
  await download.click();
  // Polled because the two endings arrive in their own time. The comparison asks for exactly two
  // entries, both successes.
  await expect.poll(() => outcomes, { timeout: DOWNLOAD_MS }).toEqual(['stored', 'stored']);
  await expect(snack(page, '❌ Download failed')).toHaveCount(0);
  await expectStoredAsServed(page, request, STORED.atlasFile, ATLAS.served);
  // The folder holds the one document: neither transfer left a side file, and the second made no
  // copy under another name.
  expect(await storedNames(page, folder)).toEqual([name]);
});

test('a section download and the download of everything keep the full-size document whole and the leaf its every file', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await sendFilesSlowly(request);
  const progress = consolePercents(page, 'Download progress: ');
  await openHomeTile(page, 'Content');
  await tile(page, SECTION.parent).click();

  // Tapped on the parent's page, before the leaf has been opened in this run.
  await page.getByRole('button', { name: `Download ${SECTION.title}` }).click();
  await expect(snack(page, `✅ Section downloaded: ${SECTION.title}`)).toBeVisible({ timeout: DOWNLOAD_MS });
  expectProgressMoved(progress);
  await expectStoredAsServed(page, request, STORED.section, ATLAS.served);
  // Downloaded before its first visit, the leaf still lists every file the service has.
  await tile(page, SECTION.title).click();
  await expect(tile(page, ATLAS.title).getByLabel('Stored on this device')).toBeVisible();
  await expect(tile(page, ECHO.title)).toContainText('Video');

  await page.getByRole('button', { name: 'Clear all downloads' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Clear' }).click();
  await expect(snack(page, '✅ All downloads cleared successfully')).toBeVisible();
  // An empty folder and a folder that does not exist both read as an empty list here.
  expect(await storedNames(page, '/documents/downloads')).toEqual([]);
  // Drops the percentages of the section download, so the next check judges the download of
  // everything alone.
  progress.length = 0;
  await page.getByRole('button', { name: 'Download all' }).click();
  await expect(snack(page, '✅ All content downloaded successfully!')).toBeVisible({ timeout: DOWNLOAD_MS });
  expectProgressMoved(progress);
  // Both ways of downloading must end at the same path with the same bytes, and the clearing in
  // between proves this copy is a new one.
  await expectStoredAsServed(page, request, STORED.section, ATLAS.served);
  // Clearing emptied the stored roots too; the roots' page keeps them again once it has asked.
  await back(page);
  await page.getByRole('button', { name: 'Refresh' }).click();
  // Waits until the roots are listed again before the network goes, because the restarted app
  // begins its walk from them.
  await expect(tile(page, SECTION.parent)).toBeVisible();

  const again = await restartOffline(context, page);
  await openSection(again);
  await expect(tile(again, ECHO.title)).toContainText('Video');
  await tile(again, ATLAS.title).click();
  await expectPdfShown(again, ATLAS.title, ATLAS.pages);
});

test("the PDF viewer's copy of the full-size document arrives whole while its percentage climbs", async ({
  page,
  request,
}) => {
  // A 40 ms pause over about 75 pieces stretches the transfer to some 3 s, long enough to catch a
  // percentage on the screen.
  await sendFilesSlowly(request, 64 * 1024, 40);
  await openHomeTile(page, 'Content');
  await openSection(page);
  await tile(page, ATLAS.title).click();
  // Accepts 1 to 99: "7%" and "42%" match, "0%" and "100%" do not, so it proves a step in the
  // middle of the transfer.
  await expect(page.getByText(/^Downloading PDF\.\.\. ([1-9]|[1-9]\d)%$/)).toBeVisible();
  await expectPdfShown(page, ATLAS.title, ATLAS.pages);
  await expectStoredAsServed(page, request, STORED.viewerCopy, ATLAS.served);
});

test('the resources download of the full-size document is stored and handed over whole', async ({
  page,
  request,
}) => {
  await sendFilesSlowly(request);
  // This download logs with a capital P, unlike the section browser, and the prefix is compared
  // with case.
  const progress = consolePercents(page, 'Download Progress: ');
  await openHomeTile(page, 'Downloads');
  await page.getByRole('button', { name: ATLAS.title }).click();
  // Starts listening before the tap that leads to the event, and is awaited later; a listener
  // added afterwards could miss it.
  const handedOver = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download File' }).click();
  await expect(snack(page, 'Download complete! Opening file...')).toBeVisible({ timeout: DOWNLOAD_MS });
  expectProgressMoved(progress);
  await expectStoredAsServed(page, request, STORED.resource, ATLAS.served);
  // `path()` waits for the browser's download to finish. This is the file handed to the student,
  // checked apart from the copy in the app's storage.
  const file = await readFile(await (await handedOver).path());
  expect(createHash('sha256').update(file).digest('hex')).toBe((await served(request, ATLAS.served)).sha256);

  await page.getByRole('button', { name: ATLAS.title }).click();
  await page.getByRole('button', { name: 'Read with PDF Viewer' }).click();
  await expectPdfShown(page, ATLAS.title, ATLAS.pages);
});

test('a video whose address stops answering fails after the 5-second network time-out', async ({
  page,
  request,
}) => {
  // Holds back one request for the video for 30 s. With `times: 1` the override is used up by it,
  // so "Try Again" gets the real file.
  await overrideEndpoint(request, { path: ECHO.served, delayMs: 30_000, times: 1 });
  await openHomeTile(page, 'Content');
  await openSection(page);
  // Taken before the tap, so the measured span covers the whole wait. A time-out at 5 s stays
  // below the 7.5 s limit, while a notice at about 8 s would not.
  const tapped = Date.now();
  await tile(page, ECHO.title).click();
  await expect(page.getByText('Error playing video: Network timeout after 5 seconds')).toBeVisible({
    timeout: 15_000,
  });
  // The player's time-out, not the engine's own "stalled" notice 3 s later.
  expect(Date.now() - tapped).toBeLessThan(7_500);
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expectVideoPlaying(page, ECHO.title);
});

// A download killed part-way: the browser closes while the body still comes. The next start
// leaves no side file behind, and the same download then works.
const KILLED: { label: string; folder: string; name: string; start(page: Page): Promise<void> }[] = [
  {
    label: 'a section file',
    folder: '/documents/downloads',
    name: STORED.atlasFile.split('/').pop() as string,
    // Each `start` returns right after the tap that begins the transfer, without waiting for its
    // end; the test itself watches the folder.
    start: async (page) => {
      await openHomeTile(page, 'Content');
      await openSection(page);
      await page.getByRole('button', { name: `Download ${ATLAS.title}` }).click();
    },
  },
  {
    label: "the PDF viewer's copy",
    folder: '/temporary',
    name: STORED.viewerCopy.split('/').pop() as string,
    // Opening the document is what makes the viewer fetch its own copy, so no download button is
    // involved.
    start: async (page) => {
      await openHomeTile(page, 'Content');
      await openSection(page);
      await tile(page, ATLAS.title).click();
    },
  },
  {
    label: 'the resources download',
    folder: '/documents',
    name: STORED.resource.split('/').pop() as string,
    start: async (page) => {
      await openHomeTile(page, 'Downloads');
      await page.getByRole('button', { name: ATLAS.title }).click();
      await page.getByRole('button', { name: 'Download File' }).click();
    },
  },
];

// Declares one test per entry. All three entries transfer the same document, which is why one
// served path fits them all.
for (const killed of KILLED) {
  test(`${killed.label} killed part-way leaves nothing after the next start, and downloads again whole`, async ({
    request,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    // A profile directory of its own lets the stored files outlive the browser; the storage of an
    // ordinary test context is dropped when it closes.
    const profile = await mkdtemp(join(tmpdir(), 'vandro-killed-'));
    // eslint-disable-next-line @typescript-eslint/no-unused-vars
    const { defaultBrowserType, ...phone } = devices['Pixel 7'];
    // Called twice with the same profile, so the second browser finds what the first one left. The
    // phone's settings and the base URL are passed by hand because this context is not the test
    // fixture's.
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        ...phone,
        baseURL,
        executablePath: chromiumPath(),
        args: chromiumArgs,
        serviceWorkers: 'block',
        acceptDownloads: true,
      });
    let browser: BrowserContext | undefined;
    try {
      // About 75 pieces at 150 ms each take some 11 s, which leaves time to see the side file and
      // close the browser in mid-transfer.
      await sendFilesSlowly(request, 64 * 1024, 150);
      browser = await launch();
      let page = browser.pages()[0] ?? (await browser.newPage());
      await killed.start(page);
      await expect
        .poll(async () => sideFiles(await storedNames(page, killed.folder), killed.name), {
          timeout: DOWNLOAD_MS,
        })
        .toHaveLength(1);
      // Closed after the side file has been seen; otherwise the empty list expected later would
      // prove nothing.
      await browser.close();

      // Larger pieces without a pause, about 19 for the document, because the repeated download
      // has no need to be slow.
      await sendFilesSlowly(request, 256 * 1024, 0);
      browser = await launch();
      page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto('/');
      // The names are read once right after this, without polling, so the clean-up has to be done
      // by the time the sign-in screen shows.
      await expect(signInHeading(page)).toBeVisible();
      expect(sideFiles(await storedNames(page, killed.folder), killed.name)).toEqual([]);

      await killed.start(page);
      // The bytes are compared as soon as the final name appears, so that name may not show up
      // before the file is complete.
      await expect
        .poll(() => storedNames(page, killed.folder), { timeout: DOWNLOAD_MS })
        .toContain(killed.name);
      await expectStoredAsServed(page, request, `${killed.folder}/${killed.name}`, ATLAS.served);
      expect(sideFiles(await storedNames(page, killed.folder), killed.name)).toEqual([]);
    } finally {
      // `browser` is undefined when the first launch failed, and closing may fail too. Either way
      // the error that ended the test is the one reported.
      await browser?.close().catch(() => undefined);
      // Comes after the close, since a running browser still uses the directory; the retries cover
      // files that are released a little late.
      await rm(profile, { recursive: true, force: true, maxRetries: 3 });
    }
  });
}
