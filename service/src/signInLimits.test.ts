/*
 * Drives the sign-in and guest throttles through real HTTP replies, and SignInLimits directly
 * where only the choice of hashing lane matters. Tests fill a limit taken from LIMITS, expect the
 * next attempt to get 429, then let a fake clock or the control reset free it again. The signIn,
 * guest and wrongGuesses helpers return replies or statuses without judging them, so the tests
 * assert both refusals and successes. One test edits the user table over its own connection to
 * plant an old hash.
 */
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './db.ts';
import { DEMO_STUDENT, SECOND_STUDENT } from './seed.ts';
import { LIMITS, SignInLimits, TOO_MANY_GUESTS, TOO_MANY_SIGN_INS } from './signInLimits.ts';
import { fakeClock, oldCostHash, startTestServer, type TestServer } from './testServer.ts';

// The throttles on a real server; inject's remoteAddress plays the client's address. Each password check
// costs a real scrypt hash (about a second here), hence the long time-outs.
const SLOW = { timeout: 60_000 };

let server: TestServer | undefined;
// A fresh server per test also means fresh counters, since buildServer makes its own SignInLimits.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The default address is the same as in guest; tests about addresses pass their own.
 */
function signIn(app: FastifyInstance, login: string, password: string, from = '203.0.113.1') {
  return app.inject({
    method: 'POST',
    url: '/api/loginApi',
    payload: { login, password },
    remoteAddress: from,
  });
}

function guest(app: FastifyInstance, from = '203.0.113.1') {
  return app.inject({ method: 'POST', url: '/api/login-as-guest', remoteAddress: from });
}

/** `count` wrong passwords at once, each from the address `from(i)`. */
async function wrongGuesses(app: FastifyInstance, count: number, login: string, from: (i: number) => string) {
  // All requests start before any is awaited, so they overlap. Promise.all keeps the replies in
  // the order of i, whichever finishes first.
  const replies = await Promise.all(
    Array.from({ length: count }, (_, i) => signIn(app, login, `wrong-${i}`, from(i))),
  );
  return replies.map((reply) => reply.statusCode);
}

describe('failed sign-ins', SLOW, () => {
  it('are counted per account, across its user name, its e-mail and every address', async () => {
    const clock = fakeClock();
    server = await startTestServer({ clock: clock.now });
    // Taken from the configuration, so the test follows a changed limit.
    const max = LIMITS.failuresPerAccount.max;
    // Concurrent guesses are counted on arrival: none passes the limit while the hashes run.
    const statuses = await wrongGuesses(server.app, max + 3, DEMO_STUDENT.username, (i) => `198.51.100.${i}`);
    // Counted rather than compared in order, because which of the overlapping guesses arrive first
    // is left open. Every guess has an address of its own, so only the account's counter can fill
    // up.
    expect(statuses.filter((s) => s === 401)).toHaveLength(max);
    expect(statuses.filter((s) => s === 429)).toHaveLength(3);

    // Refused before the password is checked, so the right one is refused too, under either login.
    for (const login of [DEMO_STUDENT.username, DEMO_STUDENT.email.toUpperCase()]) {
      const refused = await signIn(server.app, login, DEMO_STUDENT.password, '192.0.2.7');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ success: false, message: TOO_MANY_SIGN_INS });
      // The clock has not moved since the guesses, so the wait is still the full 60 seconds.
      expect(Number(refused.headers['retry-after'])).toBe(60);
    }
    // Another account is not affected.
    expect(
      (await signIn(server.app, SECOND_STUDENT.username, SECOND_STUDENT.password, '192.0.2.7')).statusCode,
    ).toBe(200);

    // Exactly one window later the old failures no longer count.
    clock.advance(LIMITS.failuresPerAccount.windowMs);
    expect(
      (await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password, '192.0.2.7')).statusCode,
    ).toBe(200);
  });

  it('are counted per address, across accounts and unknown logins', async () => {
    const clock = fakeClock();
    server = await startTestServer({ clock: clock.now });
    const max = LIMITS.failuresPerAddress.max;
    // A different login per attempt keeps the account counters low, so the shared address is what
    // reaches its limit.
    const replies = await Promise.all(
      Array.from({ length: max }, (_, i) => signIn(server!.app, `nobody-${i}`, 'x', '203.0.113.9')),
    );
    // The attempt that fills the limit is itself still checked and gets 401; the one after it is
    // refused.
    expect(replies.map((r) => r.statusCode)).toEqual(Array(max).fill(401));

    expect(
      (await signIn(server.app, SECOND_STUDENT.username, SECOND_STUDENT.password, '203.0.113.9')).statusCode,
    ).toBe(429);
    // Another address signs in.
    expect(
      (await signIn(server.app, SECOND_STUDENT.username, SECOND_STUDENT.password, '203.0.113.10')).statusCode,
    ).toBe(200);
    // The window slides: 30 s before it ends the address is still refused, and told how long to wait.
    clock.advance(LIMITS.failuresPerAddress.windowMs - 30_000);
    // This refused attempt does not lengthen the wait: after the 30 seconds it names, the same
    // address signs in.
    expect((await signIn(server.app, 'nobody', 'x', '203.0.113.9')).headers['retry-after']).toBe('30');
    clock.advance(30_000);
    expect(
      (await signIn(server.app, SECOND_STUDENT.username, SECOND_STUDENT.password, '203.0.113.9')).statusCode,
    ).toBe(200);
  });

  it('do not count sign-ins that succeed', async () => {
    server = await startTestServer();
    // The loop runs max + 1 times, one more than the limit allows for failures. Attempts are
    // counted on arrival, so a success has to take its own count back, or the last round would get
    // 429.
    for (let i = 0; i <= LIMITS.failuresPerAccount.max; i++) {
      expect((await signIn(server.app, SECOND_STUDENT.username, SECOND_STUDENT.password)).statusCode).toBe(
        200,
      );
    }
  });

  it('are forgotten by the control reset', async () => {
    // Test mode is needed for the /__control/ routes; their reset calls limits.clear().
    server = await startTestServer({ testMode: true });
    const max = LIMITS.failuresPerAddress.max;
    // Same account and same address throughout, so the correct password from there is refused
    // next.
    await wrongGuesses(server.app, max, DEMO_STUDENT.username, () => '127.0.0.1');
    expect(
      (await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password, '127.0.0.1')).statusCode,
    ).toBe(429);
    // Guests have a counter of their own, filled separately to show that one reset clears both
    // kinds.
    for (let i = 0; i < LIMITS.guestsPerAddress.max; i++) await guest(server.app, '127.0.0.1');
    expect((await guest(server.app, '127.0.0.1')).statusCode).toBe(429);

    expect((await server.app.inject({ method: 'POST', url: '/__control/reset' })).statusCode).toBe(200);

    expect(
      (await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password, '127.0.0.1')).statusCode,
    ).toBe(200);
    expect((await guest(server.app, '127.0.0.1')).statusCode).toBe(200);
  });
});

describe('guest sign-ins', () => {
  it('are capped per address for an hour', async () => {
    const clock = fakeClock();
    server = await startTestServer({ clock: clock.now });
    for (let i = 0; i < LIMITS.guestsPerAddress.max; i++) {
      expect((await guest(server.app)).statusCode).toBe(200);
    }
    // The first attempt beyond the cap, with the clock unmoved since the loop.
    const refused = await guest(server.app);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ success: false, message: TOO_MANY_GUESTS });
    expect((await guest(server.app, '203.0.113.2')).statusCode).toBe(200);
    clock.advance(LIMITS.guestsPerAddress.windowMs);
    expect((await guest(server.app)).statusCode).toBe(200);
  });
});

describe('a password hash of an older cost', SLOW, () => {
  it('is written again at the current cost at the next sign-in, and still signs in', async () => {
    server = await startTestServer();
    const file = join(server.dataDir, DATABASE_FILE);
    // Planted directly in the table, as the running service would write a hash at the current
    // cost.
    const old = oldCostHash(DEMO_STUDENT.password);
    const write = new Sqlite(file);
    write.prepare('UPDATE users SET password_hash = ? WHERE username = ?').run(old, DEMO_STUDENT.username);
    // Closed before the sign-ins, so this connection cannot hold up the service's own write to the
    // row.
    write.close();

    expect((await signIn(server.app, DEMO_STUDENT.username, 'wrong')).statusCode).toBe(401);
    // Opens a new read-only connection per call and so reads the hash as stored at that moment.
    const storedHash = () => {
      const read = new Sqlite(file, { readonly: true });
      try {
        return read
          .prepare<[string], { password_hash: string }>('SELECT password_hash FROM users WHERE username = ?')
          .get(DEMO_STUDENT.username)!.password_hash;
      } finally {
        read.close();
      }
    };
    // A wrong password changes nothing.
    expect(storedHash()).toBe(old);
    expect((await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password)).statusCode).toBe(200);
    const upgraded = storedHash();
    // 2 ** 17 is 131072, so the stored text must start with "scrypt$131072$8$1$". The doubled
    // backslashes leave one in the pattern, which makes each dollar sign literal.
    expect(upgraded).toMatch(new RegExp(`^scrypt\\$${2 ** 17}\\$8\\$1\\$`));
    expect((await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password)).statusCode).toBe(200);
    // An unchanged text shows that a hash already at the current cost is not written again.
    expect(storedHash()).toBe(upgraded);
  });
});

describe('the hashing lane of a sign-in', () => {
  // An attempt goes first only if the account exists and the address has no recent failure; each
  // "suspect" row breaks one of the two conditions.
  it.each<{ label: string; failuresFirst: number; exists: boolean; lane: 'first' | 'suspect' }>([
    { label: 'an account from a clean address goes first', failuresFirst: 0, exists: true, lane: 'first' },
    { label: 'a made-up login waits behind', failuresFirst: 0, exists: false, lane: 'suspect' },
    {
      label: 'an address with a recent failure waits behind',
      failuresFirst: 1,
      exists: true,
      lane: 'suspect',
    },
  ])('$label', ({ failuresFirst, exists, lane }) => {
    const limits = new SignInLimits(fakeClock().now);
    // beginSignIn counts the attempt as a failure at once, and nothing here reports a success, so
    // the count stays. The logins differ from "user:1", which leaves the address as the only link
    // to the attempt tested.
    for (let i = 0; i < failuresFirst; i++) limits.beginSignIn(`login:guess-${i}`, '203.0.113.5', false);
    expect(limits.beginSignIn('user:1', '203.0.113.5', exists).lane).toBe(lane);
  });

  it('goes first again once the failures have left the window', () => {
    const clock = fakeClock();
    const limits = new SignInLimits(clock.now);
    // Left open like the guesses above, so it stands as a failure for this address until the
    // window has passed.
    limits.beginSignIn('user:1', '203.0.113.5', true);
    clock.advance(LIMITS.failuresPerAddress.windowMs);
    expect(limits.beginSignIn('user:1', '203.0.113.5', true).lane).toBe('first');
  });
});
