/*
 * Tests the password reset form from the typed address to the message shown. One table covers
 * input that the page turns down by itself, a second one covers the outcomes of a request with
 * their wording and colour, and a last test covers an accepted reply that has nothing to say.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { HttpResponse } from './platform/http/HttpClient';
import { jsonResponse } from './platform/http/MemoryHttpClient';
import { pageNames, renderApp, settle } from './test/app';
import { api, installTestPlatform, type TestPlatform } from './test/platform';
import { colors } from './toolkit/theme';
import { ForgetPasswordPage } from './ForgetPasswordPage';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * Fills the field and clicks the button without waiting for anything; each caller waits for the
 * outcome it expects.
 */
function send(email: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Email' }), { target: { value: email } });
  fireEvent.click(screen.getByRole('button', { name: 'Send Reset Link' }));
}

it.each([
  ['an empty field', '', 'Email is required'],
  ['a text without "@"', 'student', 'Enter a valid email'],
])('%s: "%s" under the field, no request', async (_label, email, message) => {
  renderApp(<ForgetPasswordPage />);
  send(email);
  expect(await screen.findByText(message)).toBeInTheDocument();
  // The check happens in the page, so nothing may reach the service.
  expect(p.http.requests).toHaveLength(0);
});

/**
 * Turns "#rrggbb" into the "rgb(r, g, b)" form by shifting each colour byte into place. "#ff8000"
 * parses to 16744448 and gives "rgb(255, 128, 0)". It needs all six digits.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
/**
 * Both colours are taken from the theme, so a change of the palette does not break the table.
 */
const GREEN = rgb(colors.darkGreen);
const RED = rgb(colors.red);

// Coloured by the outcome, not by the words: a refusal that mentions "emailed" is red.
it.each<[string, () => HttpResponse, string, string]>([
  [
    '200 with "success" true',
    () => jsonResponse(200, { success: true, message: 'We have emailed your link' }),
    'We have emailed your link',
    GREEN,
  ],
  [
    'a success without "emailed"',
    () => jsonResponse(200, { success: true, message: 'Check your inbox' }),
    'Check your inbox',
    GREEN,
  ],
  [
    'a refusal that contains "emailed"',
    () => jsonResponse(429, { success: false, message: 'We already emailed you a link' }),
    'We already emailed you a link',
    RED,
  ],
  ['200 with "success" false', () => jsonResponse(200, { success: false, message: 'No' }), 'No', RED],
  ['a 422 without a message', () => jsonResponse(422, { success: false }), 'Something went wrong!', RED],
  [
    'a reply that is not JSON',
    () => ({ status: 500, body: '<h1>500</h1>', headers: {} }),
    'Network error. Please try again.',
    RED,
  ],
  [
    'the network down',
    () => {
      // `fetch` rejects with a `TypeError` when it gets no connection, so throwing one here sends
      // the page down its exception path.
      throw new TypeError('Failed to fetch');
    },
    'Network error. Please try again.',
    RED,
  ],
])('%s: the message in its colour, the screen and the field stay', async (_label, answer, message, color) => {
  p.http.on('POST', api('forget-api'), answer);
  const { navigator } = renderApp(<ForgetPasswordPage />);
  send('student@example.com');
  const shown = await screen.findByText(message);
  expect(shown).toHaveStyle({ color });
  expect(pageNames(navigator)).toEqual(['ForgetPasswordPage']);
  expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('student@example.com');
  // An enabled button shows that the loading state was cleared again, after failures as well as
  // after a success.
  expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeEnabled();
});

it('shows nothing for a success without a message, and sends the address with its spaces', async () => {
  p.http.on('POST', api('forget-api'), jsonResponse(200, { success: true }));
  renderApp(<ForgetPasswordPage />);
  send('  student@example.com ');
  // There is no text to wait for in this case, so the test lets things settle before it looks.
  await settle();
  expect(JSON.parse(p.http.requests[0].body ?? '')).toEqual({ email: '  student@example.com ' });
  // The page gives an accepted message the role "status" and a refused one "alert", so both have
  // to be absent.
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  expect(screen.queryByRole('status')).not.toBeInTheDocument();
});
