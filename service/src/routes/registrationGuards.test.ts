/*
 * Sends the registration, sign-in, code and reset routes more requests than their limits allow,
 * then checks the replies together with what was stored and mailed. Each test calls start first:
 * it empties the shared mail list and sets the shared server that post and readDatabase use.
 * Requests are injected with a chosen remote address, so one process can play many callers. Tests
 * that need time to pass give the server a fake clock and advance it by a limit's window.
 */
import Sqlite from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../db.ts';
import type { MailMessage } from '../mail.ts';
import { ACCOUNT_CAPS, CODE_LIFETIME_MS, MAX_WRONG_TRIES } from '../oneTimeCodes.ts';
import type { ServerOptions } from '../server.ts';
import { DEMO_STUDENT, UNVERIFIED_STUDENT } from '../seed.ts';
import { LIMITS, SERVICE_BUSY, TOO_MANY_REGISTRATIONS, TOO_MANY_RESETS } from '../signInLimits.ts';
import {
  fakeClock,
  newRegistration,
  NEW_USERNAME_PREFIX,
  startTestServer,
  type TestServer,
} from '../testServer.ts';
import { RESET_SENT, TOO_MANY_CODES, TRIES_HELD } from './registration.ts';

// The doors an anonymous caller can knock at, tried as a flood would, on real servers. Every registration
// and sign-in costs a real scrypt hash.
const SLOW = { timeout: 120_000 };
/**
 * In milliseconds, like the clock; Retry-After counts seconds, so the comparison below divides by
 * 1000 and expects 3600.
 */
const HOUR = 60 * 60 * 1000;

let server: TestServer | undefined;
let mails: MailMessage[];
// Clearing the variable keeps a server from being closed twice when the next test's start fails
// before assigning a new one.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The send callback reads the variable at the time of each mail, so mails must be a fresh array
 * before the server starts. The options are spread last and can replace even the mail sender.
 */
async function start(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  mails = [];
  server = await startTestServer({ mail: { send: (message) => mails.push(message) }, ...options });
  return server;
}

/**
 * Both sides are lower-cased, so a mail counts for an account however its address was capitalised.
 */
const mailsTo = (address: string) => mails.filter((m) => m.to.toLowerCase() === address.toLowerCase());

/**
 * Callers that leave out the address all count as one caller against the per-address limits. Needs
 * a started server, as the non-null assertion hides an undefined one from the compiler.
 */
function post(url: string, payload: object, from = '203.0.113.1') {
  return server!.app.inject({ method: 'POST', url, payload, remoteAddress: from });
}

/**
 * Looks at the stored rows through a second, read-only connection instead of trusting the replies.
 * T is only a cast: the SQL must select the columns the caller names.
 */
function readDatabase<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Sqlite(join(server!.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

const statuses = (replies: { statusCode: number }[]) => replies.map((r) => r.statusCode);
const count = (list: number[], status: number) => list.filter((s) => s === status).length;

describe('registration', SLOW, () => {
  it('is throttled per address: a flood makes a few accounts and mails, other addresses register', async () => {
    const clock = fakeClock();
    await start({ clock: clock.now });
    const { max, windowMs } = LIMITS.registrationsPerAddress;
    // The requests start together, so the limit has to hold for registrations still in progress,
    // not only for ones that follow each other.
    const flood = await Promise.all(
      Array.from({ length: max + 5 }, () => post('/api/register-api', newRegistration(), '203.0.113.66')),
    );
    const codes = statuses(flood);
    // The two counts add up to the whole flood, so a reply with any other status would break one
    // of them.
    expect(count(codes, 201)).toBe(max);
    expect(count(codes, 429)).toBe(5);
    const refused = flood.find((r) => r.statusCode === 429)!;
    expect(refused.json()).toEqual({ success: false, message: TOO_MANY_REGISTRATIONS });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(mails).toHaveLength(max);
    expect(
      readDatabase<{ n: number }>(
        'SELECT count(*) AS n FROM users WHERE username LIKE ?',
        `${NEW_USERNAME_PREFIX}%`,
      )[0].n,
    ).toBe(max);

    // The first address is still held at this point; another one registers at once, and the first
    // registers again only after the full window has passed.
    expect((await post('/api/register-api', newRegistration(), '203.0.113.67')).statusCode).toBe(201);
    clock.advance(windowMs);
    expect((await post('/api/register-api', newRegistration(), '203.0.113.66')).statusCode).toBe(201);
  });

  it('answers 503 with Retry-After when the hashing queue is full, never 500', async () => {
    // One hash can run and one can wait, so six registrations at once overflow the queue. Each
    // comes from its own address to keep the per-address limit out of the result.
    await start({ hasher: { threads: 1, maxQueued: 1 } });
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => post('/api/register-api', newRegistration(), `198.51.100.${i}`)),
    );
    const codes = statuses(replies);
    // How many get through depends on timing, so only the kinds of status are fixed here; the
    // number of 201 replies is compared with the stored rows further down.
    expect(codes.every((s) => s === 201 || s === 503)).toBe(true);
    const busy = replies.find((r) => r.statusCode === 503)!;
    expect(busy.json()).toEqual({ success: false, message: SERVICE_BUSY });
    expect(Number(busy.headers['retry-after'])).toBeGreaterThan(0);
    // A refused registration left no account behind: its name is free again.
    expect(count(codes, 201)).toBe(
      readDatabase('SELECT 1 FROM users WHERE username LIKE ?', `${NEW_USERNAME_PREFIX}%`).length,
    );
  });

  it('hashes behind the sign-ins of existing accounts', async () => {
    await start({ hasher: { threads: 2 } });
    // Collects the order of completion: each request adds its label when its reply arrives.
    const finished: string[] = [];
    const registrations = Array.from({ length: 6 }, (_, i) =>
      post('/api/register-api', newRegistration(), `198.51.100.${i}`).then((r) => {
        expect(r.statusCode).toBe(201);
        finished.push('registration');
      }),
    );
    // Let the registrations reach the queue first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const signIn = post('/api/loginApi', {
      login: DEMO_STUDENT.username,
      password: DEMO_STUDENT.password,
    }).then((r) => {
      expect(r.statusCode).toBe(200);
      finished.push('sign-in');
    });
    // Waiting for everything also makes sure that 'sign-in' is in the list. Without it indexOf
    // could return -1, which would satisfy the comparison below.
    await Promise.all([...registrations, signIn]);
    // One worker stays free for sign-ins: at most the registration running beside it ends first.
    expect(finished.indexOf('sign-in')).toBeLessThanOrEqual(1);
  });

  it.each<{ label: string; change: Record<string, string>; field: string }>([
    { label: 'a NUL in the e-mail', change: { email: 'omar\u0000@example.com' }, field: 'email' },
    {
      label: 'a control character in the e-mail',
      change: { email: 'om\u0007ar@example.com' },
      field: 'email',
    },
    { label: 'a NUL in the name', change: { name: 'Omar\u0000Haddad' }, field: 'name' },
  ])('refuses $label with 422 and stores nothing', async ({ change, field }) => {
    await start();
    const reply = await post('/api/register-api', newRegistration(change));
    expect(reply.statusCode).toBe(422);
    // The whole list of keys is compared, so the changed field must be the only one refused.
    expect(Object.keys(reply.json().errors)).toEqual([field]);
    expect(mails).toHaveLength(0);
  });

  it('stores the phone number as given, trimmed', async () => {
    await start();
    // Only the outer spaces may go; the inner spaces, brackets and hyphen must survive.
    const fields = newRegistration({ phone: '  +44 (20) 7946-0958 ' });
    expect((await post('/api/register-api', fields)).statusCode).toBe(201);
    expect(readDatabase('SELECT phone FROM users WHERE username = ?', fields.username)).toEqual([
      { phone: '+44 (20) 7946-0958' },
    ]);
  });
});

describe('one-time codes across codes', SLOW, () => {
  // The owner's address: its sign-in with the right password mails the code.
  const OWNER = '192.0.2.20';
  // The account is unverified, so the right password is answered with 403 and needs_verification,
  // not with a session.
  const signIn = (from = OWNER) =>
    post('/api/loginApi', { login: UNVERIFIED_STUDENT.email, password: UNVERIFIED_STUDENT.password }, from);
  const verify = (otp: string, from = OWNER) =>
    post('/api/verifyOtpApi', { email: UNVERIFIED_STUDENT.email, otp }, from);
  // Reads the newest captured mail, so at least one code must have been mailed before; otherwise
  // it throws.
  const lastCode = () => mailsTo(UNVERIFIED_STUDENT.email).at(-1)!.code!;
  // Falls back to a second value when the real code happens to be the first, so the result never
  // matches the code.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  it(`mail at most ${ACCOUNT_CAPS.codesPerHour} codes an hour; then the last code is still asked for, and once it is dead the sign-in waits`, async () => {
    const clock = fakeClock();
    await start({ clock: clock.now });
    // The two sign-ins beyond the cap get the same reply as the others; only the number of mails
    // shows that no new code was made.
    for (let i = 0; i < ACCOUNT_CAPS.codesPerHour + 2; i++) {
      const reply = await signIn();
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toMatchObject({ needs_verification: true });
    }
    expect(mailsTo(UNVERIFIED_STUDENT.email)).toHaveLength(ACCOUNT_CAPS.codesPerHour);
    const code = lastCode();
    // Uses up the last code. The next sign-in then has no live code to ask for and may not mail
    // another, which is why it turns from 403 to 429.
    for (let i = 0; i < MAX_WRONG_TRIES; i++) await verify(wrong(code));

    const held = await signIn();
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({ success: false, message: TOO_MANY_CODES });
    // The clock has not been advanced since the first code, so the whole hour is still to wait.
    expect(Number(held.headers['retry-after'])).toBe(HOUR / 1000);

    clock.advance(HOUR);
    expect((await signIn()).statusCode).toBe(403);
    expect(mailsTo(UNVERIFIED_STUDENT.email)).toHaveLength(ACCOUNT_CAPS.codesPerHour + 1);
    expect((await verify(lastCode())).statusCode).toBe(200);
  });

  it(`allow ${ACCOUNT_CAPS.wrongTriesPerHour} wrong tries an hour whatever the number of codes; then even the right code waits`, async () => {
    const clock = fakeClock();
    await start({ clock: clock.now });
    let tries = 0;
    // The inner loop spends one code's tries and the outer one signs in for the next code. Both
    // share the counter, so they stop exactly at the hourly cap, even in the middle of a code.
    while (tries < ACCOUNT_CAPS.wrongTriesPerHour) {
      await signIn();
      const code = lastCode();
      for (let i = 0; i < MAX_WRONG_TRIES && tries < ACCOUNT_CAPS.wrongTriesPerHour; i++, tries++) {
        expect((await verify(wrong(code))).statusCode).not.toBe(200);
      }
    }
    await signIn();
    const fresh = lastCode();
    const refused = await verify(fresh);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ success: false, message: TRIES_HELD });

    // Stops half a code lifetime before the hour ends, so the code in use below is still alive
    // when the hold lifts. The same code is refused and then accepted, which shows that a held try
    // does not use it up.
    clock.advance(HOUR - CODE_LIFETIME_MS / 2);
    await signIn();
    expect((await verify(lastCode())).statusCode).toBe(429);
    clock.advance(CODE_LIFETIME_MS / 2);
    expect((await verify(lastCode())).statusCode).toBe(200);
  });

  // Each prove function makes the owner's address known to the server in one way and returns the
  // e-mail whose code is then tried.
  it.each<{ label: string; prove: () => Promise<string> }>([
    {
      label: 'signed in with the password',
      prove: async () => {
        expect((await signIn()).statusCode).toBe(403);
        return UNVERIFIED_STUDENT.email;
      },
    },
    {
      label: 'registered',
      prove: async () => {
        const fields = newRegistration();
        expect((await post('/api/register-api', fields, OWNER)).statusCode).toBe(201);
        return fields.email;
      },
    },
  ])(
    'from strangers who know only the e-mail address are held apart: the owner who $label still verifies',
    async ({ prove }) => {
      await start();
      const email = await prove();
      const code = mailsTo(email).at(-1)!.code!;
      const tryCode = (otp: string, from: string) => post('/api/verifyOtpApi', { email, otp }, from);
      // The hourly cap must be a multiple of the stranger's cap: Array.from cuts a fractional
      // length, and the strangers together would then stay below the cap.
      const { wrongTriesPerStranger, wrongTriesPerHour } = ACCOUNT_CAPS;
      // One stranger's address is held after its own tries; the strangers together after theirs.
      const strangers = Array.from(
        { length: wrongTriesPerHour / wrongTriesPerStranger },
        (_, i) => `203.0.113.${50 + i}`,
      );
      for (const from of strangers) {
        for (let i = 0; i < wrongTriesPerStranger; i++) {
          expect((await tryCode(wrong(code), from)).statusCode).toBe(422);
        }
        // Even the right code is refused now, so the hold is checked before the code can succeed.
        expect((await tryCode(code, from)).json()).toEqual({ success: false, message: TRIES_HELD });
      }
      // This address has made no try of its own; it is refused because the strangers' shared
      // allowance is spent.
      const another = await tryCode(code, '203.0.113.99');
      expect([another.statusCode, another.json()]).toEqual([429, { success: false, message: TRIES_HELD }]);

      // The code is the one mailed at the start, so the strangers' wrong tries must not have
      // killed it either.
      const owner = await tryCode(code, OWNER);
      expect([owner.statusCode, owner.json().success]).toEqual([200, true]);
    },
  );
});

describe('reset requests', () => {
  const reset = (email: string, from: string) => post('/api/forget-api', { email }, from);

  it('are throttled per address, with one refusal for known and unknown addresses alike', async () => {
    const clock = fakeClock();
    await start({ clock: clock.now });
    const { max, windowMs } = LIMITS.resetRequestsPerAddress;
    // Every request names a different mailbox, so the limit per account plays no part in the
    // count.
    const replies = await Promise.all(
      Array.from({ length: max + 3 }, (_, i) =>
        reset(i % 2 === 0 ? `nobody-${i}@example.com` : `someone-${i}@example.com`, '203.0.113.77'),
      ),
    );
    expect(count(statuses(replies), 200)).toBe(max);
    // One address belongs to an account and one does not; equal replies keep a caller from
    // learning which.
    const refusals = await Promise.all([
      reset(DEMO_STUDENT.email, '203.0.113.77'),
      reset('nobody@example.com', '203.0.113.77'),
    ]);
    expect(refusals.map((r) => [r.statusCode, r.json()])).toEqual([
      [429, { success: false, message: TOO_MANY_RESETS }],
      [429, { success: false, message: TOO_MANY_RESETS }],
    ]);
    expect(mailsTo(DEMO_STUDENT.email)).toHaveLength(0);
    clock.advance(windowMs);
    expect((await reset(DEMO_STUDENT.email, '203.0.113.77')).statusCode).toBe(200);
  });

  it('mail an account a few links an hour, from any addresses, with the same reply after that', async () => {
    const clock = fakeClock();
    await start({ clock: clock.now });
    const { max, windowMs } = LIMITS.resetRequestsPerAccount;
    // A new caller address each time keeps the per-address limit out of it. The replies stay the
    // same beyond the cap, so only the mail count can show it.
    for (let i = 0; i < max + 4; i++) {
      const reply = await reset(DEMO_STUDENT.email, `198.51.100.${i}`);
      expect([reply.statusCode, reply.json()]).toEqual([200, { success: true, message: RESET_SENT }]);
    }
    expect(mailsTo(DEMO_STUDENT.email)).toHaveLength(max);
    clock.advance(windowMs);
    await reset(DEMO_STUDENT.email, '198.51.100.200');
    expect(mailsTo(DEMO_STUDENT.email)).toHaveLength(max + 1);
  });
});
