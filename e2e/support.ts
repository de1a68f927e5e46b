import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_STUDENT } from '../service/src/seed.ts';

export { DEMO_STUDENT };

/** Fresh demo data and no overrides, before every test. */
export async function resetService(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__control/reset')).ok()).toBe(true);
}

export async function overrideEndpoint(
  request: APIRequestContext,
  override: { method?: 'GET' | 'POST'; path: string; status?: number; body?: unknown; delayMs?: number },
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
