/*
 * Exercises registration, code verification and reset requests over HTTP against one real test
 * server. Requests are injected with a chosen sender address, mailed codes and links are read back
 * from the server's outbox, and stored data is checked through a separate read-only connection to
 * the database file. The server and its accounts last for the whole file, so tests that need an
 * unverified account of their own register a fresh one, while the outbox and the clock are reset
 * after each test.
 */
import Sqlite from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE } from '../db.ts';
import { CODE_LIFETIME_MS, MAX_WRONG_TRIES } from '../oneTimeCodes.ts';
import { DEMO_STUDENT, UNVERIFIED_STUDENT } from '../seed.ts';
import { newRegistration, NEW_PASSWORD, startTestServer, type TestServer } from '../testServer.ts';
import { EXPIRED_CODE, INVALID_CODE, RESET_SENT, TOO_MANY_TRIES } from './registration.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ publicOrigin: 'http://127.0.0.1:9999' });
});
afterAll(() => server.close());
// Restoring the clock here rather than in the test keeps a failed test from leaving a fake date
// behind, and the cleared outbox means a mail found later was sent by the test that looks for it.
afterEach(() => {
  vi.useRealTimers();
  server.outbox.clear();
});

const post = (url: string, payload: unknown, remoteAddress?: string) =>
  server.app.inject({ method: 'POST', url, payload: payload as object, remoteAddress });
// Each registration from an address of its own: registrations per address are throttled.
let sender = 0;
const newAddress = () => `198.51.${100 + (++sender >> 8)}.${sender & 255}`;
const register = (fields: object, from = newAddress()) => post('/api/register-api', fields, from);
/**
 * Without `from` the request comes from the injector's default address, which is not the one that
 * registered the account.
 */
const verify = (email: string, otp: string, from?: string) => post('/api/verifyOtpApi', { email, otp }, from);
const signIn = (login: string, password: string) => post('/api/loginApi', { login, password });

/**
 * Returns the latest code only, so a test that needs an earlier one must read it before the next
 * mail goes out. Throwing makes a missing mail fail here instead of in a later comparison.
 */
function codeFor(email: string): string {
  const code = server.outbox.lastTo(email)?.code;
  if (code === undefined) throw new Error(`no code mailed to ${email}`);
  return code;
}

/**
 * Differs from the given code in both branches, so a wrong try cannot be right by chance.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

/** Reads the service's own file, as a copy of it would be read. */
function readDatabase<T>(sql: string): T[] {
  const db = new Sqlite(join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

describe('register-api', () => {
  it('creates an unverified account, mails a six-digit code, and sign-in asks for it', async () => {
    const student = newRegistration();
    const reply = await register(student);
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ success: true });
    expect(codeFor(student.email)).toMatch(/^[0-9]{6}$/);

    // The password is right, yet the sign-in is refused until the address is verified; the reply
    // carries the address the code belongs to.
    const login = await signIn(student.username, student.password);
    expect(login.statusCode).toBe(403);
    expect(login.json()).toMatchObject({ success: false, needs_verification: true, email: student.email });
  });

  // Each case alters an otherwise valid registration, so the listed errors are the only ones
  // expected. A field set to undefined is dropped from the JSON body and arrives as missing, not
  // as empty.
  it.each<{ label: string; change: Record<string, unknown>; errors: Record<string, string[]> }>([
    {
      label: 'a taken user name in other case',
      change: { username: DEMO_STUDENT.username.toUpperCase() },
      errors: { username: ['The username has already been taken.'] },
    },
    {
      // Nothing of the other account: not its user name, not its name.
      label: 'a taken e-mail address in other case',
      change: { email: DEMO_STUDENT.email.toUpperCase() },
      errors: { email: ['The email has already been taken.'] },
    },
    {
      label: 'a short password',
      change: { password: 'short7!', password_confirmation: 'short7!' },
      errors: { password: ['The password field must be at least 8 characters.'] },
    },
    {
      label: 'a confirmation with a trailing space',
      change: { password_confirmation: `${NEW_PASSWORD} ` },
      errors: { password: ['The password field confirmation does not match.'] },
    },
    {
      label: 'a user name shaped like an address',
      change: { username: 'someone@example.com' },
      errors: {
        username: ['The username field may only contain letters, numbers, dots, dashes and underscores.'],
      },
    },
    {
      label: 'missing fields, in form order',
      change: { name: '  ', phone: undefined, email: 'no-at-sign' },
      errors: {
        name: ['The name field is required.'],
        email: ['The email field must be a valid email address.'],
        phone: ['The phone field is required.'],
      },
    },
  ])('answers 422 with the field errors for $label, and creates nothing', async ({ change, errors }) => {
    const student = { ...newRegistration(), ...change };
    const before = userCount();
    const reply = await register(student);
    expect(reply.statusCode).toBe(422);
    const body = reply.json();
    expect(body).toEqual({ success: false, message: expect.any(String), errors });
    // `toEqual` ignores the order of keys, so the form order needs a comparison of its own.
    expect(Object.keys(body.errors)).toEqual(Object.keys(errors));
    // Matters for the taken name and address: the refusal must reveal nothing of the account that
    // holds them.
    expect(JSON.stringify(body)).not.toContain(DEMO_STUDENT.name);
    expect(server.outbox.lastTo(String(student.email))).toBeUndefined();
    expect(userCount()).toBe(before);
  });

  it('keeps no code in the clear', async () => {
    const student = newRegistration();
    await register(student);
    const code = codeFor(student.email);
    const rows = readDatabase<Record<string, unknown>>('SELECT * FROM verification_codes');
    // Without a row the next check would pass without proving anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});

function userCount(): number {
  return readDatabase<{ n: number }>('SELECT count(*) AS n FROM users')[0].n;
}

describe('verifyOtpApi', () => {
  // Hands back the registering address as well, because code tries from it are counted as the
  // owner's.
  async function registered() {
    const student = newRegistration();
    const from = newAddress();
    await register(student, from);
    return { student, from, code: codeFor(student.email) };
  }

  it('verifies the account once; the same code is refused after that', async () => {
    const { student, code } = await registered();
    // The app sends the address as typed, spaces and all.
    const first = await verify(` ${student.email.toUpperCase()} `, code);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ success: true });
    // The same sign-in is answered with 403 before verification, so this shows that the account
    // itself has changed.
    expect((await signIn(student.email, student.password)).statusCode).toBe(200);

    const again = await verify(student.email, code);
    expect(again.statusCode).toBe(422);
    expect(again.json()).toEqual({ success: false, message: INVALID_CODE });
  });

  it(`allows the owner ${MAX_WRONG_TRIES - 1} wrong tries; after the ${MAX_WRONG_TRIES}th even the right code is refused`, async () => {
    // From the address that registered: its tries are the owner's.
    const { student, from, code } = await registered();
    // Stops one short of the limit: with a limit of 5 it would make four tries, and the fifth,
    // below, is the one answered with 429.
    for (let i = 1; i < MAX_WRONG_TRIES; i++) {
      expect((await verify(student.email, wrongCode(code), from)).json().message).toBe(INVALID_CODE);
    }
    const last = await verify(student.email, wrongCode(code), from);
    expect(last.statusCode).toBe(429);
    expect(last.json().message).toBe(TOO_MANY_TRIES);
    // The right code is sent here, which shows that the code itself is spent and not merely that
    // wrong tries are refused.
    expect((await verify(student.email, code, from)).json().message).toBe(TOO_MANY_TRIES);

    // Signing in again sends a new code, which works.
    expect((await signIn(student.username, student.password)).statusCode).toBe(403);
    const fresh = codeFor(student.email);
    expect((await verify(student.email, fresh)).statusCode).toBe(200);
  });

  it('refuses a code after 15 minutes, and a new sign-in retires the old code', async () => {
    // Only `Date` is faked, so real timers keep driving the server's asynchronous work while the
    // clock stands still between the explicit jumps.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { student, code } = await registered();
    // One second before the end of its lifetime the first code is still young enough, so its
    // refusal as invalid, not expired, comes from the new sign-in.
    vi.setSystemTime(Date.now() + CODE_LIFETIME_MS - 1000);
    await signIn(student.username, student.password);
    const second = codeFor(student.email);
    // A new code matches the old one once in a million; then the old one is not retired but reissued.
    if (second !== code) expect((await verify(student.email, code)).json().message).toBe(INVALID_CODE);
    // The clock has not moved since the second code was issued, so its age is now exactly one
    // lifetime, which already counts as expired.
    vi.setSystemTime(Date.now() + CODE_LIFETIME_MS);
    const late = await verify(student.email, second);
    expect(late.statusCode).toBe(422);
    expect(late.json().message).toBe(EXPIRED_CODE);
  });

  // All three get the reply of a plain wrong code, so it does not tell whether the address has an
  // account. The numeric code is refused for its type, before any account is looked up.
  it.each<{ label: string; email: string; otp: unknown }>([
    { label: 'an unknown address', email: 'nobody@example.com', otp: '123456' },
    { label: 'a verified account', email: DEMO_STUDENT.email, otp: '123456' },
    { label: 'a code that is a number', email: UNVERIFIED_STUDENT.email, otp: 123456 },
  ])('refuses $label with 422', async ({ email, otp }) => {
    const reply = await post('/api/verifyOtpApi', { email, otp });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ success: false, message: INVALID_CODE });
  });
});

describe('forget-api', () => {
  it.each([
    { label: 'a known address', email: DEMO_STUDENT.email, mailed: true },
    { label: 'a known address with spaces around it', email: `  ${DEMO_STUDENT.email}  `, mailed: true },
    { label: 'an unknown address', email: 'nobody@example.com', mailed: false },
  ])('answers the same for $label, and mails a link only to an account', async ({ email, mailed }) => {
    const reply = await post('/api/forget-api', { email });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, message: RESET_SENT });
    const mail = server.outbox.lastTo(email);
    // The reply was identical up to here; the missing mail is the only difference for an unknown
    // address.
    if (!mailed) return expect(mail).toBeUndefined();
    // The link is built from the configured address, never from the request's Host header.
    expect(mail?.link).toMatch(/^http:\/\/127\.0\.0\.1:9999\/reset-password\?token=[\w-]{40,}$/);
    // The token is taken from the mailed link and must not appear as such in the stored rows.
    const token = new URL(mail?.link ?? '').searchParams.get('token') ?? '';
    expect(JSON.stringify(readDatabase('SELECT * FROM password_resets'))).not.toContain(token);
  });

  // Unlike an unknown address, a text that cannot be an address is refused openly, since that says
  // nothing about who is registered.
  it('refuses a text without "@" with 422', async () => {
    const reply = await post('/api/forget-api', { email: 'student' });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().success).toBe(false);
  });
});
