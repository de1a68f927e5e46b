/*
 * Drives a test server with many correct sign-ins at once and checks who is still answered. In the
 * flood cases each target first signs in once, then looping clients repeat those sign-ins while
 * one student signs in five times from another address. The loops share one flag that ends them,
 * and the session counts are then read straight from the data file. The last test sends a single
 * burst from one address and wants every reply to be a success. Each test stores its server in a
 * shared variable, which the hook after it closes and clears.
 */
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { SESSIONS_PER_ACCOUNT } from './auth.ts';
import { DATABASE_FILE } from './db.ts';
import { DEMO_STUDENT, SECOND_STUDENT, UNVERIFIED_STUDENT, type DemoAccount } from './seed.ts';
import { LIMITS } from './signInLimits.ts';
import { newRegistration, startTestServer, type TestServer } from './testServer.ts';

// Correct passwords sent many at once, on a real server with real hashing; inject's remoteAddress plays the
// client's address.
const SLOW = { timeout: 120_000 };
const FLOOD_LOOPS = 150;

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

interface Login {
  login: string;
  password: string;
}

const loginOf = (account: DemoAccount): Login => ({ login: account.username, password: account.password });

function signIn(app: FastifyInstance, { login, password }: Login, from: string) {
  return app.inject({
    method: 'POST',
    url: '/api/loginApi',
    payload: { login, password },
    remoteAddress: from,
  });
}

/**
 * Counts through a second, read-only connection while the server still has the file open, which
 * WAL mode allows. COUNT(*) gives a row even when nothing matches, so the result is never
 * undefined and an unknown username counts as 0.
 */
function liveSessions(dataDir: string, username: string): number {
  const db = new Sqlite(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db
      .prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM sessions JOIN users ON users.id = sessions.user_id WHERE username = ?',
      )
      .get(username)!.n;
  } finally {
    db.close();
  }
}

/** What one flooding client signs in to, and from where: each pair has signed in (or registered) before. */
interface Target {
  login: Login;
  from: string;
}

/**
 * Registration and sign-in must come from this same address, or the pairs would not count as used
 * before.
 */
const FLOODER = '198.51.100.66';

/**
 * Registers all accounts at once and stops the test unless each reply is 201, so count must stay
 * within what the server accepts from one address.
 */
async function registeredFrom(app: FastifyInstance, from: string, count: number): Promise<Target[]> {
  const forms = Array.from({ length: count }, () => newRegistration());
  const replies = await Promise.all(
    forms.map((payload) =>
      app.inject({ method: 'POST', url: '/api/register-api', remoteAddress: from, payload }),
    ),
  );
  expect(replies.map((reply) => reply.statusCode)).toEqual(Array(count).fill(201));
  return forms.map((form) => ({ login: { login: form.username, password: form.password }, from }));
}

describe('a flood of correct sign-ins', SLOW, () => {
  it.each<{ label: string; targets: (app: FastifyInstance) => Promise<Target[]>; answer: number }>([
    {
      label: 'to a verified account from one address',
      targets: async () => [{ login: loginOf(SECOND_STUDENT), from: FLOODER }],
      answer: 200,
    },
    {
      label: 'to an unverified account from one address',
      targets: async () => [{ login: loginOf(UNVERIFIED_STUDENT), from: FLOODER }],
      answer: 403,
    },
    {
      label: 'to one account from several addresses',
      // Four addresses, ending in 70 to 73, that share one account.
      targets: async () =>
        Array.from({ length: 4 }, (_, i) => ({
          login: loginOf(SECOND_STUDENT),
          from: `198.51.100.${70 + i}`,
        })),
      answer: 200,
    },
    {
      label: 'to many accounts from one address',
      targets: (app) => registeredFrom(app, FLOODER, LIMITS.registrationsPerAddress.max),
      answer: 403,
    },
  ])(
    `$label it used before, in ${FLOOD_LOOPS} loops, leaves other students signing in`,
    async ({ targets, answer }) => {
      // A short hashing queue: a flood that is not held back fills it, and everyone else is then refused.
      server = await startTestServer({ hasher: { maxQueued: 8 } });
      const app = server.app;
      const flood = await targets(app);
      // This round is awaited before the flood starts: it makes every pair one that has signed in,
      // and proves the expected answer without load.
      const first = await Promise.all(flood.map(({ login, from }) => signIn(app, login, from)));
      expect(first.map((reply) => reply.statusCode)).toEqual(Array(flood.length).fill(answer));

      let flooding = true;
      // Holds the loops' replies only, not the first round's. The check below needs both the
      // normal answer and 429 in it, and nothing else.
      const floodStatuses = new Set<number>();
      // Spreads the loops over the targets by remainder: with 4 targets, loops 0, 4 and 8 share
      // the first. A loop waits for each reply before sending again, so at most 150 flood requests
      // are open at a time.
      const loop = async (i: number) => {
        const { login, from } = flood[i % flood.length];
        while (flooding) floodStatuses.add((await signIn(app, login, from)).statusCode);
      };
      const loops = Array.from({ length: FLOOD_LOOPS }, (_, i) => loop(i));
      const student: number[] = [];
      try {
        for (let i = 0; i < 5; i++) {
          student.push((await signIn(app, loginOf(DEMO_STUDENT), '192.0.2.7')).statusCode);
        }
      } finally {
        // Cleared even when a student's sign-in throws, or the loops would never end. Each loop
        // finishes its open request first, and waiting for them keeps the server from being closed
        // under them.
        flooding = false;
        await Promise.all(loops);
      }
      expect(student).toEqual(Array(5).fill(200));
      // The flood is answered, or told to wait; the service is never busy for it.
      expect([...floodStatuses].sort((a, b) => a - b)).toEqual([answer, 429]);
      for (const { login } of flood) {
        expect(liveSessions(server.dataDir, login.login)).toBeLessThanOrEqual(SESSIONS_PER_ACCOUNT);
      }
    },
  );
});

describe('correct sign-ins at once from a new address', SLOW, () => {
  it('all pass in turn, though more than the failures an account has free', async () => {
    server = await startTestServer();
    // Five above the free failures, so sign-ins that used up this allowance while still in
    // progress would show as replies other than 200.
    const atOnce = LIMITS.failuresPerAccount.free + 5;
    const replies = await Promise.all(
      Array.from({ length: atOnce }, () => signIn(server!.app, loginOf(SECOND_STUDENT), '198.51.100.77')),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(atOnce).fill(200));
  });
});
