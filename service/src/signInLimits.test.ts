/*
 * Checks the sign-in throttles at two levels. The first groups send requests to a real server and
 * read status codes and "retry-after", with a fake clock where a wait has to pass; one of them
 * also covers the rewriting of old password hashes. The later groups drive SignInLimits directly,
 * without hashing: beginSignIn admits or refuses an attempt, and the test then plays the password
 * check by calling finish with true, false or undefined. Because admission is asynchronous, the
 * tests of simultaneous arrivals let pending promises run before they count who got in.
 */
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './db.ts';
import { DEMO_STUDENT, SECOND_STUDENT, UNVERIFIED_STUDENT } from './seed.ts';
import {
  AT_ONCE,
  LIMITS,
  SignInLimits,
  TOO_MANY_AT_ONCE,
  TOO_MANY_GUESTS,
  TOO_MANY_SIGN_INS,
  TooManyRequestsError,
  type SignInAttempt,
} from './signInLimits.ts';
import { fakeClock, oldCostHash, startTestServer, type TestServer } from './testServer.ts';

// The throttles on a real server; inject's remoteAddress plays the client's address. Each password check
// costs a real scrypt hash (about a second here), hence the long time-outs.
const SLOW = { timeout: 60_000 };

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Goes through inject, so no socket is opened and the client address is whatever the test names.
 * Calls that leave out the address share one, and so share its counters.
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
  // The requests start together, so later ones arrive while earlier hashes are still running.
  // Replies keep the order of the guesses, not the order in which they finished.
  const replies = await Promise.all(
    Array.from({ length: count }, (_, i) => signIn(app, login, `wrong-${i}`, from(i))),
  );
  return replies.map((reply) => reply.statusCode);
}

const statusesOf = (replies: { statusCode: number }[]) => replies.map((reply) => reply.statusCode);
const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

describe('failed sign-ins', SLOW, () => {
  // Three separate counters: one account from one address, one account from anywhere, and one
  // address whatever the account. Each test keeps the other two below their limits, so that a 429
  // can be put down to a single counter.
  const { failuresPerPair: pair, failuresPerAccount: account, failuresPerAddress: address } = LIMITS;

  it('back off one account from one address, doubling the wait, whatever the password', async () => {
    const clock = fakeClock();
    server = await startTestServer({ clock: clock.now });
    const owner = '192.0.2.7';
    // The owner's own address is known good, yet its typos back off there as anywhere.
    expect((await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password, owner)).statusCode).toBe(
      200,
    );
    // These use up the free failures; each is still checked and answered 401. The next attempt is
    // the first to be held.
    for (let i = 0; i < pair.free; i++) {
      expect((await signIn(server.app, DEMO_STUDENT.username, `typo-${i}`, owner)).statusCode).toBe(401);
    }
    // The right password is refused too, as the hold comes before the check. The e-mail in
    // capitals shows that failures are counted per account and not per spelling of the login.
    const refused = await signIn(server.app, DEMO_STUDENT.email.toUpperCase(), DEMO_STUDENT.password, owner);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ success: false, message: TOO_MANY_SIGN_INS });
    expect(Number(refused.headers['retry-after'])).toBe(pair.firstDelayMs / 1000);
    // Another address of the same account is not held by this pair.
    expect(
      (await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password, '192.0.2.8')).statusCode,
    ).toBe(200);

    // Once the delay has passed, one attempt is checked again. Its failure starts a wait of twice
    // the first, which the following refused attempt reads from the header.
    clock.advance(pair.firstDelayMs);
    expect((await signIn(server.app, DEMO_STUDENT.username, 'typo-again', owner)).statusCode).toBe(401);
    // The clock stands still between the two requests, so the header shows the full doubled delay.
    // The refused attempt does not lengthen it: the sign-in after exactly this wait succeeds.
    expect(Number((await signIn(server.app, DEMO_STUDENT.username, 'x', owner)).headers['retry-after'])).toBe(
      (2 * pair.firstDelayMs) / 1000,
    );
    clock.advance(2 * pair.firstDelayMs);
    // The right password ends the back-off of the pair.
    expect((await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password, owner)).statusCode).toBe(
      200,
    );
    // One typo and then a success at once shows that the count restarted from zero; had the old
    // failures remained, this typo would have brought a new hold.
    expect((await signIn(server.app, DEMO_STUDENT.username, 'one-typo', owner)).statusCode).toBe(401);
    expect((await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password, owner)).statusCode).toBe(
      200,
    );
  });

  it('of strangers back off the account, but its owner signs in from a known good address', async () => {
    const clock = fakeClock();
    server = await startTestServer({ clock: clock.now });
    const owner = '192.0.2.7';
    // This success is what makes the address known good for the account; without it the owner
    // would be held below like any stranger.
    expect((await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password, owner)).statusCode).toBe(
      200,
    );
    // One guess from each of many addresses, under the user name and the e-mail alike.
    for (let i = 0; i < account.free; i++) {
      // Alternating the two logins proves that both add to one count. Using a new address each
      // time leaves every pair and every address with a single failure.
      const login = i % 2 === 0 ? DEMO_STUDENT.username : DEMO_STUDENT.email;
      expect((await signIn(server.app, login, `guess-${i}`, `198.51.100.${i}`)).statusCode).toBe(401);
    }
    // A new address is refused before its password is checked...
    const fromNew = await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password, '198.51.100.200');
    expect(fromNew.statusCode).toBe(429);
    expect(Number(fromNew.headers['retry-after'])).toBe(account.firstDelayMs / 1000);
    // ...the owner's address passes, and another account is not affected.
    expect((await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password, owner)).statusCode).toBe(
      200,
    );
    // The same new address gets through for another account, so the hold lies on the account and
    // not on the address.
    expect(
      (await signIn(server.app, SECOND_STUDENT.username, SECOND_STUDENT.password, '198.51.100.200'))
        .statusCode,
    ).toBe(200);
    clock.advance(account.firstDelayMs);
    expect(
      (await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password, '198.51.100.200')).statusCode,
    ).toBe(200);
  });

  it('behind one shared address: a few typos keep nobody out; a flood keeps out all but known good addresses', async () => {
    const clock = fakeClock();
    server = await startTestServer({ clock: clock.now });
    const school = '203.0.113.9';
    expect((await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password, school)).statusCode).toBe(
      200,
    );
    // Each login is a different made-up name, so only the count of the shared address grows.
    for (let i = 0; i < 10; i++) {
      expect((await signIn(server.app, `classmate-${i}`, 'typo', school)).statusCode).toBe(401);
    }
    // Ten typos behind the address: a student who never signed in from it still does.
    expect(
      (await signIn(server.app, SECOND_STUDENT.username, SECOND_STUDENT.password, school)).statusCode,
    ).toBe(200);

    // Continues from 10, so the failures behind the address add up to exactly address.free. The
    // student's success in between must not clear them, or the refusal below would not come.
    for (let i = 10; i < address.free; i++) {
      expect((await signIn(server.app, `nobody-${i}`, 'x', school)).statusCode).toBe(401);
    }
    // This account answers 403 to its right password because it is unverified. The two codes
    // therefore tell the cases apart: 429 means held by the throttle, 403 means the password was
    // checked.
    expect(
      (await signIn(server.app, UNVERIFIED_STUDENT.email, UNVERIFIED_STUDENT.password, school)).statusCode,
    ).toBe(429);
    // The two who signed in from it before pass; another address is not affected.
    expect((await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password, school)).statusCode).toBe(
      200,
    );
    expect(
      (await signIn(server.app, SECOND_STUDENT.username, SECOND_STUDENT.password, school)).statusCode,
    ).toBe(200);
    expect(
      (await signIn(server.app, UNVERIFIED_STUDENT.email, UNVERIFIED_STUDENT.password, '203.0.113.10'))
        .statusCode,
    ).toBe(403);
    clock.advance(address.firstDelayMs);
    expect(
      (await signIn(server.app, UNVERIFIED_STUDENT.email, UNVERIFIED_STUDENT.password, school)).statusCode,
    ).toBe(403);
  });

  it('in a burst are bounded while their hashes run; correct ones at once from one address all pass', async () => {
    // No fake clock here: the subject is overlap of running hashes, not the passing of time.
    server = await startTestServer();
    // Concurrent guesses from many addresses: no more are checked than the account's failures allow.
    const burst = await wrongGuesses(
      server.app,
      account.free + 6,
      DEMO_STUDENT.username,
      (i) => `198.51.100.${i}`,
    );
    // If only finished failures counted, all the guesses would be checked before the first verdict
    // came. Exactly account.free reach a check and the 6 beyond it are turned away.
    expect(count(burst, 401)).toBe(account.free);
    expect(count(burst, 429)).toBe(6);

    const office = '192.0.2.50';
    expect(
      (await signIn(server.app, SECOND_STUDENT.username, SECOND_STUDENT.password, office)).statusCode,
    ).toBe(200);
    // More correct sign-ins than the account has free failures, all at once. None may be refused,
    // so their number has to fit into the places that one account and one address have for running
    // and waiting checks.
    const atOnce = await Promise.all(
      Array.from({ length: account.free + 5 }, () =>
        signIn(server!.app, SECOND_STUDENT.username, SECOND_STUDENT.password, office),
      ),
    );
    expect(statusesOf(atOnce)).toEqual(Array(account.free + 5).fill(200));
  });

  it('do not count sign-ins that succeed', async () => {
    server = await startTestServer();
    // The loop runs account.free + 1 times, so if successes were counted as failures the last one
    // would be refused.
    for (let i = 0; i <= account.free; i++) {
      expect((await signIn(server.app, SECOND_STUDENT.username, SECOND_STUDENT.password)).statusCode).toBe(
        200,
      );
    }
  });

  it('are forgotten by the control reset', async () => {
    server = await startTestServer({ testMode: true });
    // The outcome is not checked here; the 429 for the right password just below proves that the
    // pair has used up its failures.
    await wrongGuesses(server.app, pair.free, DEMO_STUDENT.username, () => '127.0.0.1');
    expect(
      (await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password, '127.0.0.1')).statusCode,
    ).toBe(429);
    for (let i = 0; i < LIMITS.guestsPerAddress.max; i++) await guest(server.app, '127.0.0.1');
    expect((await guest(server.app, '127.0.0.1')).statusCode).toBe(429);

    // The reset runs the callback given to controlRoutes, which clears the sign-in limits, guest
    // counts included. No time passes, so the 200s that follow can come only from that.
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
    const refused = await guest(server.app);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ success: false, message: TOO_MANY_GUESTS });
    // The cap belongs to the address: another one still gets its guest session while the first is
    // refused.
    expect((await guest(server.app, '203.0.113.2')).statusCode).toBe(200);
    clock.advance(LIMITS.guestsPerAddress.windowMs);
    expect((await guest(server.app)).statusCode).toBe(200);
  });
});

describe('a password hash of an older cost', SLOW, () => {
  it('is written again at the current cost at the next sign-in, and still signs in', async () => {
    server = await startTestServer();
    const file = join(server.dataDir, DATABASE_FILE);
    const old = oldCostHash(DEMO_STUDENT.password);
    const write = new Sqlite(file);
    // Written through a second connection while the server runs, so the server meets the old hash
    // at its next sign-in as if it had been stored long ago.
    write.prepare('UPDATE users SET password_hash = ? WHERE username = ?').run(old, DEMO_STUDENT.username);
    write.close();

    expect((await signIn(server.app, DEMO_STUDENT.username, 'wrong')).statusCode).toBe(401);
    // Opens the file anew for each reading and closes it again, so each call sees what the server
    // has committed by then.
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
    // 2 ** 17 is 131072, so the stored text has to begin with "scrypt$131072$8$1$". The doubled
    // backslashes leave one in the pattern, where a bare "$" would mean the end of the text.
    expect(upgraded).toMatch(new RegExp(`^scrypt\\$${2 ** 17}\\$8\\$1\\$`));
    // Signing in again proves that the new hash matches the password, and the comparison after it
    // that a hash of the current cost is left as it is.
    expect((await signIn(server.app, DEMO_STUDENT.username, DEMO_STUDENT.password)).statusCode).toBe(200);
    expect(storedHash()).toBe(upgraded);
  });
});

/**
 * The defaults describe an existing account from an address not known good. The promise yields the
 * attempt or rejects; an admitted attempt keeps its place until finish is called.
 */
function begin(
  limits: SignInLimits,
  account: string,
  address: string,
  knownGood = false,
  accountExists = true,
) {
  return limits.beginSignIn({ account, address, accountExists, knownGood });
}

/** Lets the promises settled so far run their handlers. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the hashing lane of a sign-in', () => {
  it.each<{ label: string; failuresFirst: number; exists: boolean; lane: 'first' | 'suspect' }>([
    { label: 'an account from a clean address goes first', failuresFirst: 0, exists: true, lane: 'first' },
    { label: 'a made-up login waits behind', failuresFirst: 0, exists: false, lane: 'suspect' },
    {
      label: 'an address with a recent failure waits behind',
      failuresFirst: 1,
      exists: true,
      lane: 'suspect',
    },
  ])('$label', async ({ failuresFirst, exists, lane }) => {
    // The earlier failure is made under another login, so it is the address alone that moves this
    // account's attempt to the lane behind.
    const limits = new SignInLimits(fakeClock().now);
    for (let i = 0; i < failuresFirst; i++)
      (await begin(limits, `login:guess-${i}`, '203.0.113.5', false, false)).finish(false);
    expect((await begin(limits, 'user:1', '203.0.113.5', false, exists)).lane).toBe(lane);
  });

  it('goes first again once the failures are forgotten, and at once from a known good address', async () => {
    const clock = fakeClock();
    const limits = new SignInLimits(clock.now);
    (await begin(limits, 'login:guess', '203.0.113.5', false, false)).finish(false);
    const second = await begin(limits, 'user:2', '203.0.113.5');
    expect(second.lane).toBe('suspect');
    // Ends the attempt without a verdict: its place is freed, and neither a failure nor a success
    // is recorded that could affect the next steps.
    second.finish(undefined);
    expect((await begin(limits, 'user:1', '203.0.113.5', true)).lane).toBe('first');
    // The failure is forgotten once exactly this much time has passed, so the same account and
    // address now go first.
    clock.advance(LIMITS.failuresPerAddress.forgetAfterMs);
    expect((await begin(limits, 'user:2', '203.0.113.5')).lane).toBe('first');
  });

  it('is left without a trace when the check could not run', async () => {
    const limits = new SignInLimits(fakeClock().now);
    // Twice as many attempts as the account has free failures. Were an unfinished check counted as
    // a failure, begin would reject partway through the loop.
    for (let i = 0; i < LIMITS.failuresPerAccount.free * 2; i++) {
      (await begin(limits, 'user:1', `203.0.113.${i}`)).finish(undefined);
    }
    expect((await begin(limits, 'user:1', '203.0.113.5')).lane).toBe('first');
  });
});

/** Sign-ins that arrive at once; each is admitted, or refused with its error. */
function arrivals(
  limits: SignInLimits,
  specs: readonly { account: string; address: string; knownGood?: boolean }[],
) {
  // Both lists are filled by promise handlers, so they are still empty when returned and keep
  // growing later. Let the promises settle before reading them, and again after each round of
  // verdicts.
  const admitted: SignInAttempt[] = [];
  const refused: TooManyRequestsError[] = [];
  for (const { account, address, knownGood } of specs) {
    begin(limits, account, address, knownGood).then(
      (attempt) => admitted.push(attempt),
      (error: unknown) => {
        expect(error).toBeInstanceOf(TooManyRequestsError);
        refused.push(error as TooManyRequestsError);
      },
    );
  }
  return { admitted, refused };
}

describe('sign-ins in flight', () => {
  it('and the failures they end in stay within the failures an account has free', async () => {
    const limits = new SignInLimits(fakeClock().now);
    let checked = 0;
    const knock = (n: number) => {
      const { admitted } = arrivals(
        limits,
        Array.from({ length: n }, (_, i) => ({ account: 'user:1', address: `198.51.100.${i}` })),
      );
      return admitted;
    };
    const inFlight = knock(64);
    await settle();
    // The verdicts come a few at a time while the rest keep knocking.
    while (inFlight.length > 0) {
      checked += inFlight.length;
      // splice(0) empties the list in place before the verdicts are given. It has to stay the same
      // array, because attempts let in from the queue are added to it later.
      for (const attempt of inFlight.splice(0)) attempt.finish(false);
      inFlight.push(...knock(60));
      await settle();
    }
    expect(checked).toBe(LIMITS.failuresPerAccount.free);
  });

  it.each<{
    label: string;
    caller: (i: number) => { account: string; address: string; knownGood?: boolean };
    room: number;
    waiting: number;
  }>([
    {
      label: 'one account from known good addresses',
      // A different address for each arrival keeps the limit per address out of play, so the
      // account's places decide.
      caller: (i) => ({ account: 'user:1', address: `198.51.100.${i}`, knownGood: true }),
      room: AT_ONCE.perAccount,
      waiting: AT_ONCE.waitingPerAccount,
    },
    {
      label: 'one account from new addresses',
      caller: (i) => ({ account: 'user:1', address: `198.51.100.${i}` }),
      room: AT_ONCE.perAccount,
      waiting: AT_ONCE.waitingPerAccount,
    },
    {
      label: 'one address, to many accounts',
      // Here the accounts differ and the address is shared. Every second arrival is known good,
      // which shows that such callers take up the address's places as well.
      caller: (i) => ({ account: `user:${i}`, address: '198.51.100.1', knownGood: i % 2 === 0 }),
      room: AT_ONCE.perAddress,
      waiting: AT_ONCE.waitingPerAddress,
    },
  ])(
    'of $label: a few are checked at once, the next wait their turn, the rest are refused',
    async ({ caller, room, waiting }) => {
      const limits = new SignInLimits(fakeClock().now);
      // With room for 2 and 4 waiting, for example, 9 would arrive: 2 are admitted, 4 wait and 3
      // are refused. The verdicts would then let in 2 and 2 more, so 6 pass in all.
      const { admitted, refused } = arrivals(
        limits,
        Array.from({ length: room + waiting + 3 }, (_, i) => caller(i)),
      );
      await settle();
      expect([admitted.length, refused.length]).toEqual([room, 3]);
      // The wait is a single second, not a back-off: nothing has failed, and places come free as
      // soon as running checks end.
      expect(refused.map((error) => [error.message, error.retryAfterSeconds])).toEqual(
        Array(3).fill([TOO_MANY_AT_ONCE, 1]),
      );
      // Correct ones: their verdicts let the waiting in, never more at once, and none of them counts.
      let passed = 0;
      while (admitted.length > 0) {
        expect(admitted.length).toBeLessThanOrEqual(room);
        passed += admitted.length;
        for (const attempt of admitted.splice(0)) attempt.finish(true);
        await settle();
      }
      expect(passed).toBe(room + waiting);
      // Nobody who was waiting is turned away later; the refusals are still the 3 made on arrival.
      expect(refused).toHaveLength(3);
    },
  );

  it('of an account from its known good addresses and from others wait apart', async () => {
    const limits = new SignInLimits(fakeClock().now);
    // Fills the running and waiting places for known good addresses to the last one, without a
    // refusal.
    const owner = arrivals(
      limits,
      Array.from({ length: AT_ONCE.perAccount + AT_ONCE.waitingPerAccount }, () => ({
        account: 'user:1',
        address: '192.0.2.7',
        knownGood: true,
      })),
    );
    // Arrives while those places are full. In a shared queue these would be refused; instead they
    // are all admitted, so one account can have twice perAccount checks running.
    const others = arrivals(
      limits,
      Array.from({ length: AT_ONCE.perAccount }, (_, i) => ({
        account: 'user:1',
        address: `198.51.100.${i}`,
      })),
    );
    await settle();
    expect([owner.admitted.length, owner.refused.length]).toEqual([AT_ONCE.perAccount, 0]);
    expect([others.admitted.length, others.refused.length]).toEqual([AT_ONCE.perAccount, 0]);
  });
});
