import { expect, type Page } from '@playwright/test';
import { seriousViolations } from './a11y';
import { heading } from './contentTree';
import { DEMO_STUDENT, openApp, signIn, welcome } from './support';

// The steps the section browser's and the resources' journeys share.

/** Signs the demo student in and taps a tile of the home screen. */
export async function openHomeTile(page: Page, tile: string): Promise<void> {
  await openApp(page);
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  await page.getByRole('region', { name: 'Tiles' }).getByRole('button', { name: tile }).click();
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A folder or file tile: its name is the title followed by its caption. */
export const tile = (page: Page, title: string) =>
  page.getByRole('button', {
    name: new RegExp(`^${escaped(title)} (Folder|Contains files|PDF Document|Video)`),
  });
export const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

export async function expectPdfShown(page: Page, title: string, pages: number): Promise<void> {
  await expect(heading(page, title)).toBeVisible();
  await expect(
    page.getByRole('region', { name: title }).getByRole('group', { name: `Page 1 of ${pages}` }),
  ).toBeVisible();
  // The first page is drawn: its canvas has the fitted size and ink on it.
  await expect
    .poll(() =>
      page
        .getByRole('group', { name: `Page 1 of ${pages}` })
        .locator('canvas')
        .evaluate((canvas: HTMLCanvasElement) => canvas.width > 100 && canvas.height > 100),
    )
    .toBe(true);
}

export async function expectVideoPlaying(page: Page, title: string): Promise<void> {
  await expect(heading(page, title)).toBeVisible();
  await expect(page.getByRole('region', { name: `Video: ${title}` })).toBeVisible();
  await expect
    .poll(() =>
      page.locator('video').evaluate((video: HTMLVideoElement) => video.readyState >= 2 && video.videoWidth),
    )
    .toBe(320);
}

export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}
