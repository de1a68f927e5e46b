/*
 * Follows a student's account from registration through the mailed code to sign-in, and through a
 * forgotten password to a new one. The browser does the student's part, while the codes and links
 * are fetched from the service's `/__control/mail` endpoint in place of a mailbox. A mail can be
 * read only after the screen has shown that the request was answered, so the tests wait for a
 * heading or status text before asking for it. Failures are produced either by real input, such as
 * a wrong code, or by an override that replaces a single reply.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { UNVERIFIED_STUDENT } from '../service/src/seed.ts';
import { seriousViolations } from './a11y';
import { DEMO_STUDENT, openApp, resetService, signIn, signInHeading, welcome } from './support';

// These tests register a user, verify an account and change a password. Without a reset, the
// second run of a test would meet a taken username or a password that no longer works.
test.beforeEach(async ({ request }) => resetService(request));

/**
 * `code` and `link` are optional because a message carries what its purpose needs: the
 * verification tests read the code, and the reset tests read the link.
 */
interface Mail {
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
}

/** The last message the stand-in would have mailed to `to`, or null. */
async function lastMail(request: APIRequestContext, to: string): Promise<Mail | null> {
  const reply = await request.get('/__control/mail', { params: { to } });
  // Only a 404 means "no mail". Another failing status stops the test at the next line, so null
  // can be used as proof that nothing was sent to an address.
  if (reply.status() === 404) return null;
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Mail;
}

async function mailedCode(request: APIRequestContext, to: string): Promise<string> {
  const code = (await lastMail(request, to))?.code;
  // Also fails when there is no mail or no code, since undefined is not a string. The fallback in
  // the return is there for the type and is not reached with a missing code.
  expect(code).toMatch(/^[0-9]{6}$/);
  return code ?? '';
}

/**
 * Signs in on the top sign-in screen: after a verification the stack holds another beneath it,
 * hidden, with fields of the same names.
 */
async function signInOnTop(page: Page, login: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Username or Email' }).fill(login);
  // `getByLabel` also finds hidden fields, unlike `getByRole`, which skips them by default. That
  // is why only the password needs the visibility filter.
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

const codeScreen = (page: Page) => page.getByRole('heading', { name: 'Verify Your Account' });

/** Types the code from the first box on; the boxes move the focus and the sixth starts the check. */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByRole('textbox', { name: 'OTP digit 1 of 6' }).click();
  // Keys go to whichever element has the focus, not to a fixed box. The 30 ms pause gives the app
  // time to move the focus before the next digit arrives.
  await page.keyboard.type(code, { delay: 30 });
}

test('a new student registers, fixing the service’s errors, enters the mailed code and signs in', async ({
  page,
  request,
}) => {
  await openApp(page);
  await expect(signInHeading(page)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Create Account' }).click();
  const form = page.getByRole('form', { name: 'Create Account' });
  await expect(form).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // The username and email are the demo student's on purpose, so that the service refuses exactly
  // these two. The remaining values are acceptable and are not typed again later.
  const fields: Record<string, string> = {
    'Full Name': 'Nadia Karim',
    Username: DEMO_STUDENT.username,
    Email: DEMO_STUDENT.email,
    Phone: '+20 100 555 0101',
    Password: 'nadia-pass-1',
    'Confirm Password': 'nadia-pass-1',
  };
  // Exact labels are needed because "Password" is also part of "Confirm Password", and a loose
  // match would find two fields.
  for (const [hint, value] of Object.entries(fields))
    await form.getByLabel(hint, { exact: true }).fill(value);
  await form.getByRole('button', { name: 'Register' }).click();
  await expect(form.getByRole('alert')).toHaveText(
    'Please fix the following errors:\n• The username has already been taken.\n• The email has already been taken.\n',
  );
  expect(await seriousViolations(page)).toEqual([]);

  // Only the two refused fields are filled again. The second attempt succeeds only if the form
  // kept the others, and the sign-in at the end proves it for the password.
  await form.getByLabel('Username', { exact: true }).fill('nadia.k');
  await form.getByLabel('Email', { exact: true }).fill('nadia@example.com');
  await form.getByRole('button', { name: 'Register' }).click();
  await expect(codeScreen(page)).toBeVisible();
  await expect(page.getByText('Enter the OTP sent to your email')).toBeVisible();
  await expect(page.getByText('nadia@example.com')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // No button is pressed after the code: the sixth digit sends it.
  await typeCode(page, await mailedCode(request, 'nadia@example.com'));
  await expect(page.getByRole('status')).toHaveText('Your account has been verified. Please sign in.');
  await expect(signInHeading(page)).toBeVisible();
  await signInOnTop(page, 'nadia.k', 'nadia-pass-1');
  await expect(welcome(page, 'Nadia Karim')).toBeVisible();
});

test('the unverified demo student is sent to the code screen, verifies, and signs in', async ({
  page,
  request,
}) => {
  await openApp(page);
  // Signs in with the email here and with the username after the verification, so both kinds of
  // login are covered.
  await signIn(page, UNVERIFIED_STUDENT.email, UNVERIFIED_STUDENT.password);
  await expect(codeScreen(page)).toBeVisible();
  await expect(page.getByText('Account Not Verified Enter OTP Sent')).toBeVisible();
  await expect(page.getByText(UNVERIFIED_STUDENT.email)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await typeCode(page, await mailedCode(request, UNVERIFIED_STUDENT.email));
  await expect(signInHeading(page)).toBeVisible();
  await signInOnTop(page, UNVERIFIED_STUDENT.username, UNVERIFIED_STUDENT.password);
  await expect(welcome(page, UNVERIFIED_STUDENT.name)).toBeVisible();
});

test('a wrong code, and a check that fails on the way, keep the student on the code screen', async ({
  page,
  request,
}) => {
  await openApp(page);
  await signIn(page, UNVERIFIED_STUDENT.username, UNVERIFIED_STUDENT.password);
  await expect(codeScreen(page)).toBeVisible();
  const code = await mailedCode(request, UNVERIFIED_STUDENT.email);
  // Makes sure that the wrong code differs from the mailed one: for "482913" it is "000000", and
  // if the mailed code happens to be "000000" it is "111111".
  const wrong = code === '000000' ? '111111' : '000000';

  await typeCode(page, wrong);
  await expect(page.getByRole('alert')).toHaveText('Invalid OTP. Please try again.');
  await expect(codeScreen(page)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // A reply that is not JSON: the account is still unverified, so the screen stays.
  const override = {
    method: 'POST',
    path: '/api/verifyOtpApi',
    status: 502,
    rawBody: 'Bad gateway',
    times: 1,
  };
  // Set only after the wrong code has been answered. The override serves one reply, and installed
  // earlier it would be used up by that first check.
  expect((await request.post('/__control/override', { data: override })).ok()).toBe(true);
  // Empties the boxes one by one, clicking each so that the result does not depend on where the
  // focus moves after a deletion. `i` runs from 0 to 5, and the labels from 1 to 6.
  for (let i = 0; i < 6; i++) {
    await page.getByRole('textbox', { name: `OTP digit ${i + 1} of 6` }).click();
    await page.keyboard.press('Backspace');
  }
  await typeCode(page, code);
  await expect(page.getByRole('alert')).toHaveText('OTP verification failed. Please try again.');
  await expect(codeScreen(page)).toBeVisible();

  // The boxes still hold the right code, and the single override is spent. Pressing the button
  // sends the same code again, this time to the real endpoint, which shows that the failed check
  // did not use the code up.
  await page.getByRole('button', { name: 'VERIFY OTP' }).click();
  await expect(signInHeading(page)).toBeVisible();
});

test('a reset request answers the same for a known and an unknown address; only the account gets mail', async ({
  page,
  request,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // One constant serves both requests, so the known and the unknown address are held to the same
  // wording.
  const sent = 'If an account exists for that address, we have emailed a password reset link.';
  const email = page.getByRole('textbox', { name: 'Email' });
  await email.fill(DEMO_STUDENT.email);
  await page.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(page.getByRole('status')).toHaveText(sent);
  expect((await lastMail(request, DEMO_STUDENT.email))?.link).toMatch(/\/reset-password\?token=/);
  expect(await seriousViolations(page)).toEqual([]);

  await email.fill('nobody-here@example.com');
  // The first request's message may still be on the screen, so the text alone would not show that
  // the second was answered. Waiting for the response settles that, and the wait starts before the
  // click so as not to miss it.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/forget-api'));
  await page.getByRole('button', { name: 'Send Reset Link' }).click();
  expect((await answered).status()).toBe(200);
  await expect(page.getByRole('status')).toHaveText(sent);
  expect(await lastMail(request, 'nobody-here@example.com')).toBeNull();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(signInHeading(page)).toBeVisible();
});

test.describe('with the service worker on', () => {
  // The student's installed app: its service worker must leave the mailed link to the service.
  test.use({ serviceWorkers: 'allow' });

  test('a student who forgot the password chooses a new one through the mailed link, and signs in with it', async ({
    page,
    request,
  }) => {
    // Opens a session through the API before the reset. Its token and device session id are tried
    // again at the end, to show that the password change ended it.
    const old = (await (
      await request.post('/api/loginApi', {
        data: { login: DEMO_STUDENT.username, password: DEMO_STUDENT.password },
      })
    ).json()) as { token: string; device_session_id: string };
    const oldSession = {
      authorization: `Bearer ${old.token}`,
      'device-session-id': old.device_session_id,
    };
    await openApp(page);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_STUDENT.email);
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    await expect(page.getByRole('status')).toContainText('emailed');
    // `ready` resolves as soon as a worker is active, which can still mean "activating". Polling
    // for "activated" makes sure that the link is opened with the worker fully installed, which is
    // the case this test is about.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');
    const link = (await lastMail(request, DEMO_STUDENT.email))?.link ?? '';

    await page.goto(link);
    await expect(page.getByRole('heading', { level: 1, name: 'Choose a new password' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    const password = page.getByLabel('New password', { exact: true });
    const confirmation = page.getByLabel('Confirm new password', { exact: true });
    const submit = page.getByRole('button', { name: 'Set new password' });
    // Seven characters, one below the minimum of 8. The two fields agree, so the length is the
    // only thing to refuse, and the link must survive the refusal for the next attempt to work.
    await password.fill('short-1');
    await confirmation.fill('short-1');
    await submit.click();
    await expect(page.getByRole('alert')).toHaveText('The password field must be at least 8 characters.');
    expect(await seriousViolations(page)).toEqual([]);
    await password.fill('nadia-new-pass-1');
    await confirmation.fill('nadia-new-pass-1');
    await submit.click();
    await expect(page.getByRole('heading', { level: 1, name: 'Password changed' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // The link works once, and the sessions of the old password have ended.
    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'This link can no longer be used' })).toBeVisible();
    expect((await request.get('/api/user/profile', { headers: oldSession })).status()).toBe(401);

    await openApp(page);
    await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
    // The old password is tried first, so that the later success is known to come from the new
    // one.
    await expect(page.getByRole('alert')).toHaveText('Invalid username or password');
    // Only the password is replaced: the username from the refused attempt is still in its field.
    await page.getByLabel('Password').fill('nadia-new-pass-1');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  });
});
