/*
 * Checks the content sections and the resources list: opening documents and videos from the
 * service, storing them, and opening the copies without a connection. The long first test fills
 * the store on line, cuts the connection, reopens what it stored and finally clears it, so its
 * steps cannot be reordered. The others cover a section list that changes between two visits, the
 * resources with their search and file download, and files refused on the first try. Failures and
 * changes are brought about through the service's overrides and control calls.
 */
import { expect, test } from '@playwright/test';
import { overrideEndpoint, resetService } from './support';
import { back, heading } from './contentTree';
import {
  expectAccessible,
  expectPdfShown,
  expectVideoPlaying,
  openHomeTile,
  snack,
  tile,
} from './sectionSteps';

// One test below retitles a section in the service, so the titles others look for depend on
// starting from the seeded data.
test.beforeEach(async ({ request }) => resetService(request));

// Stores two files one by one and one section as a whole, because the two ways are checked
// separately off line.
test('browse, open from the service, download, then reopen the copies off line and clear them', async ({
  page,
  context,
}) => {
  await openHomeTile(page, 'Content');
  await expect(heading(page, 'Medical Content')).toBeVisible();
  await expect(heading(page, 'All Content')).toBeVisible();
  // A tile says what lies beneath it: further sections for "Folder", documents or videos for
  // "Contains files".
  await expect(tile(page, 'Cardiology')).toContainText('Folder');
  await expect(tile(page, 'Quick Reviews')).toContainText('Contains files');
  await expectAccessible(page);

  await tile(page, 'Cardiology').click();
  await expect(heading(page, 'Cardiology')).toBeVisible();
  await tile(page, 'ECG Basics').click();
  await expect(tile(page, 'ECG Reading Guide')).toContainText('PDF Document');
  await expect(tile(page, 'ECG Lead Placement')).toContainText('Video');
  await expectAccessible(page);

  await tile(page, 'ECG Reading Guide').click();
  await expectPdfShown(page, 'ECG Reading Guide', 4);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await tile(page, 'ECG Lead Placement').click();
  await expectVideoPlaying(page, 'ECG Lead Placement');
  await expectAccessible(page);
  await back(page);

  // Downloads start from the list, by a button named after the file, without opening it. Each
  // message is awaited before the next download starts.
  await page.getByRole('button', { name: 'Download ECG Reading Guide' }).click();
  await expect(snack(page, '✅ Downloaded: ECG Reading Guide')).toBeVisible();
  await page.getByRole('button', { name: 'Download ECG Lead Placement' }).click();
  await expect(snack(page, '✅ Downloaded: ECG Lead Placement')).toBeVisible();
  await expect(tile(page, 'ECG Lead Placement').getByLabel('Stored on this device')).toBeVisible();

  // After the refresh the test goes on among Cardiology's sections, where both Heart Anatomy and
  // ECG Basics are found.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByRole('button', { name: 'Download Heart Anatomy' }).click();
  await expect(snack(page, '✅ Section downloaded: Heart Anatomy')).toBeVisible();

  // From here until the connection returns, whatever opens has to come from the browser itself.
  await context.setOffline(true);
  await tile(page, 'ECG Basics').click();
  await tile(page, 'ECG Reading Guide').click();
  // The same expectation as on line, so the copy must show the document just as the service's file
  // did.
  await expectPdfShown(page, 'ECG Reading Guide', 4);
  await page.getByRole('button', { name: 'Back' }).click();
  await tile(page, 'ECG Lead Placement').click();
  await expectVideoPlaying(page, 'ECG Lead Placement');
  await back(page);

  // The section downloaded as a whole opens off line, from its stored lists and copies.
  await back(page);
  // Back to the home tiles, so that the content screen is entered afresh and must find its section
  // lists without the service.
  await back(page);
  await page.getByRole('region', { name: 'Tiles' }).getByRole('button', { name: 'Content' }).click();
  await tile(page, 'Cardiology').click();
  await tile(page, 'Heart Anatomy').click();
  await expect(heading(page, 'Heart Anatomy')).toBeVisible();
  await tile(page, 'Valves').click();
  // The leaf lists every file the service has; its document is the copy the section download stored.
  await expect(tile(page, 'Valve Echo')).toContainText('Video');
  await expect(tile(page, 'Valve Disease Notes').getByLabel('Stored on this device')).toBeVisible();
  await tile(page, 'Valve Disease Notes').click();
  await expectPdfShown(page, 'Valve Disease Notes', 3);
  await page.getByRole('button', { name: 'Back' }).click();

  await context.setOffline(false);
  // Nothing is cleared until the dialog is confirmed.
  await page.getByRole('button', { name: 'Clear all downloads' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByRole('heading', { name: 'Clear All Downloads' })).toBeVisible();
  await confirm.getByRole('button', { name: 'Clear' }).click();
  await expect(snack(page, '✅ All downloads cleared successfully')).toBeVisible();
  // The tile must be there before its mark is counted; on a list not yet drawn, a count of 0 would
  // prove nothing.
  await expect(tile(page, 'Valves')).toBeVisible();
  await expect(tile(page, 'Valves').getByLabel('Stored on this device')).toHaveCount(0);
});

test('a changed section list brings the update notice, and "Update" shows it', async ({ page, request }) => {
  await openHomeTile(page, 'Content');
  await expect(tile(page, 'Cardiology')).toBeVisible();
  // The first visit must bring no notice: the list has not changed since the student saw it.
  await expect(snack(page, '🔄 New content available')).toHaveCount(0);
  await back(page);
  // The title changes while the student is off the content screen, so the next visit finds a
  // difference. Checking the reply makes a failed change show here and not as a missing notice
  // later.
  expect(
    (
      await request.post('/__control/content/retitle', { data: { id: 102, title: 'Respiratory Medicine' } })
    ).ok(),
  ).toBe(true);
  await page.getByRole('region', { name: 'Tiles' }).getByRole('button', { name: 'Content' }).click();
  await expect(tile(page, 'Respiratory')).toBeVisible();
  await expect(snack(page, '🔄 New content available')).toBeVisible();
  // Until this tap the screen keeps the earlier list under the notice; the new title comes in with
  // the update.
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(tile(page, 'Respiratory Medicine')).toBeVisible();
});

test('resources: search, read in the viewer and download', async ({ page }) => {
  await openHomeTile(page, 'Downloads');
  await expect(page.getByRole('heading', { name: '5 Resources' })).toBeVisible();
  await expectAccessible(page);
  // One of the five resources matches, though its title has "Lab" in lower case, and the heading
  // counts the matches rather than the whole list.
  await page.getByRole('textbox', { name: 'Search resources' }).fill('LAB');
  await expect(page.getByRole('heading', { name: '1 Resources' })).toBeVisible();
  await page.getByRole('button', { name: 'Lab Values: Quick Reference' }).click();
  await page.getByRole('button', { name: 'Read with PDF Viewer' }).click();
  await expectPdfShown(page, 'Lab Values: Quick Reference', 1);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('textbox', { name: 'Search resources' }).fill('zzz');
  await expect(page.getByText('No results found')).toBeVisible();
  // The search has to be emptied, as the two resources used next do not match "zzz".
  await page.getByRole('textbox', { name: 'Search resources' }).fill('');
  await expect(page.getByRole('button', { name: 'Study Planner (coming soon)' })).toBeDisabled();
  await page.getByRole('button', { name: 'Exam Blueprint 2026' }).click();
  await expectAccessible(page);
  // Waited for from before the tap, or a download that starts quickly could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download File' }).click();
  await expect(snack(page, 'Download complete! Opening file...')).toBeVisible();
  // The file is named after the resource, with underscores for spaces: "Exam Blueprint 2026"
  // becomes "Exam_Blueprint_2026.pdf".
  expect((await download).suggestedFilename()).toBe('Exam_Blueprint_2026.pdf');
});

test('a refused document and a refused video show their errors, and "Try Again" opens them', async ({
  page,
  request,
}) => {
  // Both refusals are set before anything is opened and apply once each, so the first opening
  // fails and "Try Again" gets the real file.
  await overrideEndpoint(request, { path: '/files/content/valve-notes.pdf', status: 404, times: 1 });
  await overrideEndpoint(request, { path: '/videos/valve-echo.mp4', status: 404, times: 1 });
  await openHomeTile(page, 'Content');
  await tile(page, 'Cardiology').click();
  await tile(page, 'Heart Anatomy').click();
  await tile(page, 'Valves').click();

  await tile(page, 'Valve Disease Notes').click();
  await expect(page.getByText('Failed to download PDF: HttpException: HTTP status 404')).toBeVisible();
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expectPdfShown(page, 'Valve Disease Notes', 3);
  await page.getByRole('button', { name: 'Back' }).click();

  await tile(page, 'Valve Echo').click();
  // Only the start of the message is fixed; what follows it is left open.
  await expect(page.getByText(/^Error playing video: /)).toBeVisible();
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expectVideoPlaying(page, 'Valve Echo');
});
