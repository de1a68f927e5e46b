/*
 * Checks the six-box code screen from the outside: the tests render it, fill boxes through change
 * events, then look at the recorded requests, the alert or status text, the focus and the page
 * stack. Where a reply matters it is registered before the boxes are filled, because filling the
 * last box can already send the request. `settle` then gives pending promises time to finish
 * before the results are read.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { HttpResponse } from './platform/http/HttpClient';
import { jsonResponse } from './platform/http/MemoryHttpClient';
import { pageNames, renderApp, settle } from './test/app';
import { api, installTestPlatform, storedKeys, type TestPlatform } from './test/platform';
import { deferred } from './test/stateHarness';
import { VerifyOtpPage } from './VerifyOtpPage';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

const EMAIL = 'lina@example.com';
/**
 * Takes a zero-based index while the label counts from one, so `box(0)` finds "OTP digit 1 of 6".
 */
const box = (i: number) => screen.getByLabelText(`OTP digit ${i + 1} of 6`);
/**
 * Puts the value in with one change event and does not move the focus itself, so a focus move seen
 * afterwards was made by the page.
 */
const type = (i: number, value: string) => fireEvent.change(box(i), { target: { value } });
/**
 * Fills from the first box on. A short code such as '123' leaves the last box untouched, so the
 * automatic check does not start.
 */
const typeAll = (code: string) => [...code].forEach((digit, i) => type(i, digit));
const verifyButton = () => screen.getByRole('button', { name: 'VERIFY OTP' });

function open() {
  return renderApp(<VerifyOtpPage email={EMAIL} prompt="Account Not Verified Enter OTP Sent" />);
}

it('walks the focus box by box, checks on the sixth digit, then opens a new sign-in screen', async () => {
  p.http.on('POST', api('verifyOtpApi'), jsonResponse(200, { success: true, message: 'Verified!' }));
  const { navigator } = open();
  expect(screen.getByText('Account Not Verified Enter OTP Sent')).toBeInTheDocument();
  expect(screen.getByText(EMAIL)).toBeInTheDocument();
  box(0).focus();
  for (const [i, digit] of [...'01234'].entries()) {
    type(i, digit);
    expect(box(i + 1)).toHaveFocus();
  }
  // Five filled boxes send nothing; the check waits for the last one.
  expect(p.http.requests).toHaveLength(0);
  type(5, '5');
  await settle();
  expect(p.http.requests).toHaveLength(1);
  // The leading zero must survive, so the code has to travel as a string: as a number, 012345
  // would become 12345.
  expect(JSON.parse(p.http.requests[0].body ?? '')).toEqual({ email: EMAIL, otp: '012345' });
  expect(screen.getByRole('status')).toHaveTextContent('Verified!');
  // The code screen was replaced, not covered, so the sign-in page stands alone on the stack.
  expect(pageNames(navigator)).toEqual(['LoginPage']);
  expect(await storedKeys(p.prefs)).toEqual([]);
});

it('moves the focus on the keyboard’s done action, and clearing a box moves none', () => {
  open();
  box(2).focus();
  fireEvent.keyDown(box(2), { key: 'Enter' });
  expect(box(3)).toHaveFocus();
  // Typing the 7 moves the focus on to the next box. It is brought back before the clearing, or
  // the last assertion would look at the wrong starting point.
  type(3, '7');
  box(3).focus();
  type(3, '');
  expect(box(3)).toHaveFocus();
});

// Both cases end by filling the last box while a gap remains: first boxes 0 to 4 are empty, then
// just box 2.
it.each<[string, () => void]>([
  ['the last box filled first', () => type(5, '9')],
  ['the last box filled with one box empty', () => [0, 1, 3, 4, 5].forEach((i) => type(i, '1'))],
])('%s: no check starts', async (_label, act) => {
  open();
  act();
  await settle(1);
  expect(p.http.requests).toHaveLength(0);
});

it.each([
  ['three boxes', '123'],
  ['five boxes', '12345'],
])('"VERIFY OTP" with %s filled: asks for the whole code and sends nothing', async (_label, code) => {
  open();
  typeAll(code);
  fireEvent.click(verifyButton());
  expect(await screen.findByRole('alert')).toHaveTextContent('Please enter a complete 6-digit OTP code');
  expect(p.http.requests).toHaveLength(0);
  // The early exit for a short code has to lower the loading flag again, or the button would stay
  // disabled.
  expect(verifyButton()).toBeEnabled();
});

// Acceptance needs a good status and "success" true together: the 400 row carries `success: true`
// and is still refused. A message that is not text, like 42, falls back to the general one.
it.each<[string, () => HttpResponse, string]>([
  [
    'a refusal with a message',
    () => jsonResponse(422, { success: false, message: 'Invalid OTP' }),
    'Invalid OTP',
  ],
  [
    '200 with "success" false and no message',
    () => jsonResponse(200, { success: false }),
    'OTP verification failed. Please try again.',
  ],
  ['400 with "success" true', () => jsonResponse(400, { success: true, message: 'Expired' }), 'Expired'],
  [
    'a refusal whose message is a number',
    () => jsonResponse(422, { success: false, message: 42 }),
    'OTP verification failed. Please try again.',
  ],
  // The network and unreadable replies keep the student here: the account is still unverified.
  [
    'a reply that is not JSON',
    () => ({ status: 502, body: 'Bad gateway', headers: {} }),
    'OTP verification failed. Please try again.',
  ],
  [
    'the network down',
    () => {
      throw new TypeError('Failed to fetch');
    },
    'OTP verification failed. Please try again.',
  ],
])('%s: stays with the message, the boxes keep their digits', async (_label, answer, message) => {
  p.http.on('POST', api('verifyOtpApi'), answer);
  const { navigator } = open();
  typeAll('123456');
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent(message);
  expect(pageNames(navigator)).toEqual(['VerifyOtpPage']);
  expect(box(5)).toHaveValue('6');
  expect(verifyButton()).toBeEnabled();
  expect(await storedKeys(p.prefs)).toEqual([]);
});

it('sends one check at a time, whether the last box or the button asks again', async () => {
  // Holding the reply open keeps the first check in flight while the test asks for more.
  const reply = deferred<HttpResponse>();
  p.http.on('POST', api('verifyOtpApi'), () => reply.promise);
  open();
  typeAll('123456');
  await settle(1);
  // Clearing and refilling the last box completes the code again, which calls the check a second
  // time; the click is a third attempt. One recorded request shows that neither got through.
  type(5, '');
  type(5, '7');
  fireEvent.click(verifyButton());
  await settle(1);
  expect(p.http.requests).toHaveLength(1);
  reply.resolve(jsonResponse(422, { success: false, message: 'Invalid OTP' }));
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent('Invalid OTP');
  fireEvent.click(verifyButton());
  await settle();
  expect(p.http.requests).toHaveLength(2);
  // The second request carries the digits present when it was sent, including the 7 typed during
  // the first check.
  expect(JSON.parse(p.http.requests[1].body ?? '').otp).toBe('123457');
});

it('"Resend" sends nothing', async () => {
  open();
  fireEvent.click(screen.getByRole('button', { name: 'Resend' }));
  await settle(1);
  expect(p.http.requests).toHaveLength(0);
});
