import { expect, type BrowserContext, type Page } from '@playwright/test';

// The steps the offline journeys share: download a bank, cut the network, open the offline form.

const downloaded = (page: Page) => page.getByRole('region', { name: 'Downloaded Tests (Available Offline)' });
export const downloadedCard = (page: Page, title: string) =>
  downloaded(page).getByRole('article', { name: title });
export const form = (page: Page) => page.getByRole('form', { name: 'Create A Test' });

export async function download(page: Page, title: string): Promise<void> {
  await page
    .getByRole('list', { name: 'Question banks' })
    .getByRole('article', { name: title })
    .getByRole('button', { name: `Download ${title}` })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Download', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(`${title} downloaded successfully!`);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * Cuts the network and records every request that still tries to reach the service (its API and
 * the questions' pictures) while `recording` is set (the bank list's own size look-ups are its
 * business, not the offline tests').
 */
export async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  const recorder = { recording: true, attempts: [] as string[] };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (recorder.recording && (path.startsWith('/api/') || path.startsWith('/images/questions/'))) {
      recorder.attempts.push(request.url());
    }
  });
  return recorder;
}

export async function openOfflineForm(page: Page, title: string): Promise<void> {
  await downloadedCard(page, title)
    .getByRole('button', { name: `Play ${title}` })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await expect(form(page)).toBeVisible();
}
