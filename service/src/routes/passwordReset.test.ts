/*
 * Follows a password reset from the mailed link to the new sign-in, with requests sent in-process.
 * Each case starts its own server on a controllable clock, since limits, tokens and changed
 * passwords would otherwise leak into the next one. The usual path is mailedToken, then openLink
 * or choose, then signInStatus to see which password really works. Requests name their sender's
 * address, because the reset page counts tries per address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_STUDENT, SECOND_STUDENT } from '../seed.ts';
import type { DemoAccount } from '../seed.ts';
import { LIMITS, TOO_MANY_RESET_PAGES } from '../signInLimits.ts';
import { authHeaders, fakeClock, signIn, startTestServer, type TestServer } from '../testServer.ts';
import {
  LINK_UNUSABLE_TITLE,
  NEW_PASSWORD_TITLE,
  PASSWORD_CHANGED_TITLE,
  RESET_LIFETIME_MS,
  RESET_PATH,
} from './passwordReset.ts';

// The page behind the reset mail's link, on a real server; each new password is hashed for real.

let server: TestServer | undefined;
/**
 * Set by start, so a case may move the time only after calling it.
 */
let clock: ReturnType<typeof fakeClock>;
// Clearing the variable keeps a later case that fails before starting from closing the same server
// twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The server reads its time from this clock, which lets cases reach an expiry by calling advance
 * instead of waiting.
 */
async function start(): Promise<TestServer> {
  clock = fakeClock(Date.now());
  server = await startTestServer({ clock: clock.now });
  return server;
}

/**
 * The default sender in the helpers; the last case needs a different one to show that tries are
 * counted separately.
 */
const OWNER = '198.51.100.10';
const NEW_PASSWORD = 'a-new-pass-42';

/** Asks for a reset link for the account and returns its token, as the mail carries it. */
async function mailedToken(account: DemoAccount = DEMO_STUDENT): Promise<string> {
  const reply = await server!.app.inject({
    method: 'POST',
    url: '/api/forget-api',
    payload: { email: account.email },
    remoteAddress: OWNER,
  });
  expect(reply.statusCode).toBe(200);
  // With no mail in the outbox this becomes an empty string, which URL rejects, so a missing mail
  // fails here and not later as a puzzling 410.
  const link = new URL(server!.outbox.lastTo(account.email)?.link ?? '');
  expect(link.pathname).toBe(RESET_PATH);
  return link.searchParams.get('token') ?? '';
}

/**
 * Encoding lets a token with quotes or angle brackets arrive whole, which the made-up tokens below
 * depend on.
 */
function openLink(token: string, from = OWNER) {
  return server!.app.inject({
    method: 'GET',
    url: `${RESET_PATH}?token=${encodeURIComponent(token)}`,
    remoteAddress: from,
  });
}

/**
 * Posts the fields as a browser form would. The confirmation repeats the password unless a case
 * gives another.
 */
function choose(token: string, password: string, confirmation = password, from = OWNER) {
  return server!.app.inject({
    method: 'POST',
    url: RESET_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, password_confirmation: confirmation }).toString(),
    remoteAddress: from,
  });
}

/**
 * Gives back just the status: 200 when the password is accepted, 401 when it is not.
 */
async function signInStatus(login: string, password: string): Promise<number> {
  const reply = await server!.app.inject({
    method: 'POST',
    url: '/api/loginApi',
    payload: { login, password },
    remoteAddress: OWNER,
  });
  return reply.statusCode;
}

/**
 * Finds the first plain-text heading, or undefined if the page has none, so an error reply in JSON
 * fails the title checks.
 */
const heading = (html: string) => /<h1>([^<]*)<\/h1>/.exec(html)?.[1];

describe('the reset link', () => {
  it('opens a form; the new password then signs in, and the old one and every old session fail', async () => {
    await start();
    // This session must exist before the reset, since the case later checks that the change ended
    // it.
    const old = await signIn(server!.app, DEMO_STUDENT);
    const token = await mailedToken();

    const page = await openLink(token);
    expect(page.statusCode).toBe(200);
    expect(heading(page.body)).toBe(NEW_PASSWORD_TITLE);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // The page carries the live token in a hidden field, so it must not be kept in a cache.
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).not.toContain('<script');
    expect(page.body).toContain(`<form method="post" action="${RESET_PATH}">`);
    expect(page.body).toContain(`name="token" value="${token}"`);

    const changed = await choose(token, NEW_PASSWORD);
    expect(changed.statusCode).toBe(200);
    expect(heading(changed.body)).toBe(PASSWORD_CHANGED_TITLE);
    // The old session's headers are tried on a protected address; 401 shows the session is gone,
    // quite apart from the password.
    const profile = await server!.app.inject({
      method: 'GET',
      url: '/api/user/profile',
      headers: authHeaders(old.token, old.device_session_id),
    });
    expect(profile.statusCode).toBe(401);
    expect(await signInStatus(DEMO_STUDENT.username, DEMO_STUDENT.password)).toBe(401);
    expect(await signInStatus(DEMO_STUDENT.username, NEW_PASSWORD)).toBe(200);
    // Another student's password and sessions are untouched.
    expect(await signInStatus(SECOND_STUDENT.username, SECOND_STUDENT.password)).toBe(200);
  });

  // The cases sit right at the limits: short-1 has 7 characters, and 1025 is one above the
  // maximum. Seven emoji take 14 UTF-16 units, so a check on plain string length would let them
  // through; the rule counts them as 7.
  it.each([
    {
      label: 'a short password',
      password: 'short-1',
      message: 'The password field must be at least 8 characters.',
    },
    {
      label: 'seven emoji',
      password: '🔑'.repeat(7),
      message: 'The password field must be at least 8 characters.',
    },
    {
      label: 'an overlong password',
      password: 'x'.repeat(1025),
      message: 'The password field must not be greater than 1024 characters.',
    },
    {
      label: 'another confirmation',
      password: NEW_PASSWORD,
      confirmation: `${NEW_PASSWORD}!`,
      message: 'The password field confirmation does not match.',
    },
  ])(
    'refuses $label with the registration rule, keeps the form and the link, and changes nothing',
    async ({ password, confirmation, message }) => {
      await start();
      const token = await mailedToken();
      // Where a case has no confirmation, undefined triggers the default and the password confirms
      // itself, so just the rule under test is broken.
      const refused = await choose(token, password, confirmation);
      expect(refused.statusCode).toBe(422);
      expect(heading(refused.body)).toBe(NEW_PASSWORD_TITLE);
      expect(refused.body).toContain(`<div class="error" role="alert"><p>${message}</p></div>`);
      expect(refused.body).toContain(`name="token" value="${token}"`);
      expect(await signInStatus(DEMO_STUDENT.username, DEMO_STUDENT.password)).toBe(200);
      // The token is deleted only together with a successful change, so the same link still works
      // after a refusal.
      expect((await choose(token, NEW_PASSWORD)).statusCode).toBe(200);
    },
  );

  it('works once, even when its form is sent twice at the same moment', async () => {
    await start();
    const token = await mailedToken();
    // Both posts can find the token live before either has finished hashing. What decides is the
    // delete inside the transaction: the second one finds no row and answers 410.
    const replies = await Promise.all([choose(token, 'first-new-pass'), choose(token, 'second-new-pass')]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 410]);
    // Which post wins is not fixed, so the expected password is taken from the replies.
    const winner = replies[0].statusCode === 200 ? 'first-new-pass' : 'second-new-pass';
    expect(heading(replies.find((r) => r.statusCode === 410)!.body)).toBe(LINK_UNUSABLE_TITLE);
    expect((await openLink(token)).statusCode).toBe(410);
    expect((await choose(token, 'third-new-pass')).statusCode).toBe(410);
    expect(await signInStatus(DEMO_STUDENT.username, winner)).toBe(200);
  });

  // A token is live while its expiry is greater than the present time. At exactly the lifetime the
  // two are equal and the link is dead; one second earlier it still opens.
  it.each([
    { after: RESET_LIFETIME_MS - 1000, status: 200 },
    { after: RESET_LIFETIME_MS, status: 410 },
  ])('opened $after ms after it was mailed answers $status', async ({ after, status }) => {
    await start();
    const token = await mailedToken();
    clock.advance(after);
    // Opening the page does not use up the token, so the post that follows tests the same link.
    expect((await openLink(token)).statusCode).toBe(status);
    expect((await choose(token, NEW_PASSWORD)).statusCode).toBe(status);
    // After a 410 the password was never changed, so signing in with the new one must give 401.
    expect(await signInStatus(DEMO_STUDENT.username, NEW_PASSWORD)).toBe(status === 200 ? 200 : 401);
  });

  // An account has one reset row, and a new request overwrites its digest, so the first token no
  // longer matches anything.
  it('ends when a newer link is mailed', async () => {
    await start();
    const first = await mailedToken();
    const second = await mailedToken();
    expect((await openLink(first)).statusCode).toBe(410);
    expect((await openLink(second)).statusCode).toBe(200);
  });

  // The 43 letters have the shape of a real token and get as far as the database lookup; the other
  // three are turned away by the pattern before it.
  it.each(['', 'made-up', 'A'.repeat(43), '"><script>alert(1)</script>'])(
    'made of %j opens nothing and echoes nothing',
    async (token) => {
      await start();
      // A live reset is in place, so the refusals below are not merely the result of an empty
      // table.
      await mailedToken();
      const opened = await openLink(token);
      expect(opened.statusCode).toBe(410);
      expect(heading(opened.body)).toBe(LINK_UNUSABLE_TITLE);
      expect(opened.body).not.toContain('<script');
      expect((await choose(token, NEW_PASSWORD)).statusCode).toBe(410);
    },
  );
});

describe('the door', () => {
  it('takes its tries per address within the hour, then answers a page with the wait; other addresses go on', async () => {
    await start();
    const token = await mailedToken();
    const stranger = '203.0.113.66';
    const { max, windowMs } = LIMITS.resetPagesPerAddress;
    // Opening and posting alternate because both draw on one counter. Each try counts even though
    // its token is useless.
    const guesses = await Promise.all(
      Array.from({ length: max }, (_, i) =>
        i % 2 === 0
          ? openLink(`guess-${i}`, stranger)
          : choose(`guess-${i}`, NEW_PASSWORD, NEW_PASSWORD, stranger),
      ),
    );
    expect(guesses.map((r) => r.statusCode)).toEqual(Array(max).fill(410));

    // The token is genuine this time and is still refused, because the limit is checked before the
    // token is looked at.
    const held = await openLink(token, stranger);
    expect(held.statusCode).toBe(429);
    expect(held.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(held.body).toContain(TOO_MANY_RESET_PAGES);
    // The clock has not moved since the tries, so the wait is the full window, given in seconds.
    expect(Number(held.headers['retry-after'])).toBe(windowMs / 1000);
    expect((await choose(token, NEW_PASSWORD, NEW_PASSWORD, stranger)).statusCode).toBe(429);

    // The owner's own address is not held by the stranger's tries.
    expect((await choose(token, NEW_PASSWORD)).statusCode).toBe(200);
    // Once the window has passed, the stranger gets the ordinary 410 for a bad token again instead
    // of 429.
    clock.advance(windowMs);
    expect((await openLink('guess-again', stranger)).statusCode).toBe(410);
  });
});
