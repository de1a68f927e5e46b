import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_STUDENT } from '../service/src/seed.ts';

export { DEMO_STUDENT };

/** Fresh demo data and no overrides, before every test. */
export async function resetService(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__control/reset')).ok()).toBe(true);
}

export async function overrideEndpoint(
  request: APIRequestContext,
  override: {
    method?: 'GET' | 'POST';
    path: string;
    status?: number;
    body?: unknown;
    /** Sent as text as it is, for a reply that is not JSON. */
    rawBody?: string;
    delayMs?: number;
    times?: number;
  },
): Promise<void> {
  expect((await request.post('/__control/override', { data: override })).ok()).toBe(true);
}

/** Opens the app behind a blank page, so that "back" from the first screen leaves it. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/');
}

export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Username or Email' }).fill(login);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

export const welcome = (page: Page, name: string) => page.getByRole('heading', { name: `Welcome, ${name}` });
export const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Welcome Back' });

/** The bank list of a signed-in demo student, loaded. */
export async function openBankList(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  await page.getByRole('region', { name: 'Tiles' }).getByRole('button', { name: 'Medical QBank' }).click();
  await expect(page.getByRole('list', { name: 'Question banks' })).toBeVisible();
}

/** From the bank list, the bank's create-test form, loaded. */
export async function openBank(page: Page, title: string): Promise<void> {
  await page
    .getByRole('list', { name: 'Question banks' })
    .getByRole('article', { name: title })
    // The card's own button is named by all it shows, the title among it; the first of its buttons.
    .getByRole('button', { name: title })
    .first()
    .click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await expect(page.getByRole('form', { name: 'Create A Test' })).toBeVisible();
}
