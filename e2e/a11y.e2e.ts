import { expect, test, type Page } from '@playwright/test';
import { seriousViolations } from './a11y';

// The accessibility check reads a screen at rest: text that fades in to a readable colour passes,
// text that settles unreadable fails, and a spinner that never stops does not hold the check up.

const FADE_MS = 1500;

/** A message that starts pale and settles on `settled`, beside a spinner that turns for ever. */
async function showFadingMessage(page: Page, settled: string): Promise<void> {
  await page.setContent(`<!doctype html><html lang="en"><title>Fade</title>
    <style>
      @keyframes turn { to { transform: rotate(1turn) } }
      .spinner { width: 20px; height: 20px; border: 2px solid; animation: turn 1s linear infinite }
      .message { background: #fff; color: #ddd; font-size: 14px; transition: color ${FADE_MS}ms linear }
      .message.shown { color: ${settled} }
    </style>
    <main><div class="spinner" role="progressbar" aria-label="Loading"></div><p class="message">Saved</p></main>`);
  await page.locator('.message').evaluate((el) => {
    void el.getBoundingClientRect();
    el.classList.add('shown');
  });
}

test.describe('the accessibility check reads a still screen', () => {
  const cases = [
    { settled: '#222', expected: [] },
    { settled: '#bbb', expected: ['color-contrast: p'] },
  ];
  for (const { settled, expected } of cases) {
    test(`text fading in to ${settled}`, async ({ page }) => {
      await showFadingMessage(page, settled);
      expect(await seriousViolations(page)).toEqual(expected);
    });
  }
});
