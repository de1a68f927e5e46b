/*
 * Checks that an address which signed in to an account stays known across a restart, is stored
 * only as a keyed digest, and is forgotten in order of last use. The first two tests sign in over
 * injected HTTP requests and then look at the replies or at the files in the data folder; the last
 * drives KnownAddresses directly with made-up times. Servers started through `start` are collected
 * in a shared list, which is emptied after each test.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from './db.ts';
import { DIGEST_KEY_FILE, KNOWN_ADDRESSES_PER_ACCOUNT, KnownAddresses } from './knownAddresses.ts';
import { DEMO_STUDENT, SECOND_STUDENT } from './seed.ts';
import { LIMITS } from './signInLimits.ts';
import { startTestServer, type TestServer } from './testServer.ts';

// The addresses that signed in to an account, on real servers and a real SQLite file.
const SLOW = { timeout: 120_000 };
const OWNER = '192.0.2.7';

/**
 * Closed newest first, so a server started on an earlier one's data folder goes before that one;
 * splice(0) also empties the list for the next test.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0).reverse()) await server.close();
});

async function start(dataDir?: string): Promise<TestServer> {
  const server = await startTestServer(dataDir === undefined ? {} : { dataDir });
  servers.push(server);
  return server;
}

/**
 * `from` becomes the client address the service sees, so one process can play many clients.
 */
function signIn(app: FastifyInstance, login: string, password: string, from: string) {
  return app.inject({
    method: 'POST',
    url: '/api/loginApi',
    payload: { login, password },
    remoteAddress: from,
  });
}

describe('an address that signed in to an account', SLOW, () => {
  it('still passes the account’s back-off after a restart', async () => {
    const before = await start();
    expect((await signIn(before.app, DEMO_STUDENT.username, DEMO_STUDENT.password, OWNER)).statusCode).toBe(
      200,
    );
    // Only the app is closed here, as the next server needs the same data folder.
    await before.app.close();

    const after = await start(before.dataDir);
    // Two more than the account's free failures, each from its own address, so the count per
    // account is what runs out.
    const guesses = LIMITS.failuresPerAccount.free + 2;
    const strangers = await Promise.all(
      Array.from({ length: guesses }, (_, i) =>
        signIn(after.app, DEMO_STUDENT.username, `guess-${i}`, `198.51.100.${i}`),
      ),
    );
    // The guesses run at once, so which two get the 429 is not fixed; sorting makes the list
    // comparable.
    const statuses = strangers.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([...Array(LIMITS.failuresPerAccount.free).fill(401), 429, 429]);
    expect((await signIn(after.app, DEMO_STUDENT.username, DEMO_STUDENT.password, OWNER)).statusCode).toBe(
      200,
    );
    // The account is backed off for everyone else.
    expect(
      (await signIn(after.app, DEMO_STUDENT.username, DEMO_STUDENT.password, '198.51.100.200')).statusCode,
    ).toBe(429);
  });

  it('is kept only as a keyed digest of its own per account, under a key only the service reads', async () => {
    const server = await start();
    for (const account of [DEMO_STUDENT, SECOND_STUDENT]) {
      expect((await signIn(server.app, account.username, account.password, OWNER)).statusCode).toBe(200);
    }
    const db = new Sqlite(join(server.dataDir, DATABASE_FILE), { readonly: true });
    let digests: string[];
    try {
      digests = db
        .prepare<[], { address_hash: string }>('SELECT address_hash FROM known_addresses ORDER BY user_id')
        .all()
        .map((row) => row.address_hash);
    } finally {
      db.close();
    }
    expect(digests).toHaveLength(2);
    // One address, two accounts: the digests differ because the user id is part of what is hashed.
    expect(digests[0]).not.toBe(digests[1]);
    for (const digest of digests) {
      // A plain SHA-256 of the address could be found by hashing every address in turn.
      expect(digest).not.toBe(createHash('sha256').update(OWNER).digest('hex'));
    }
    const names = await readdir(server.dataDir);
    const files = await Promise.all(names.map((name) => readFile(join(server.dataDir, name))));
    // latin1 maps each byte to one character, so the address would show up even inside binary
    // files such as the database.
    expect(Buffer.concat(files).toString('latin1')).not.toContain(OWNER);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // alone.
    expect((await stat(join(server.dataDir, DIGEST_KEY_FILE))).mode & 0o777).toBe(0o600);
  });
});

describe('the known addresses of an account', () => {
  it(`are at most ${KNOWN_ADDRESSES_PER_ACCOUNT}; the one used longest ago goes first`, async () => {
    const server = await start();
    const db = openDatabase(server.dataDir);
    try {
      const known = new KnownAddresses(db, server.dataDir);
      const address = (i: number) => `198.51.100.${i}`;
      // Fills the account exactly: address i was last used at 1000 + i.
      for (let i = 0; i < KNOWN_ADDRESSES_PER_ACCOUNT; i++) known.remember(1, address(i), 1000 + i);
      // The first is used again: the order of use, not of arrival, counts.
      known.remember(1, address(0), 5000);
      // One address too many: address 0 now stands at 5000, so address 1, at 1001, is the oldest
      // and goes.
      known.remember(1, address(100), 5000);
      // Older than every time of account 1, yet kept, since the limit counts per account.
      known.remember(2, address(101), 500);
      const forgotten = [0, 1, 2, 100].filter((i) => !known.knows(1, address(i)));
      expect(forgotten).toEqual([1]);
      expect(known.knows(2, address(101))).toBe(true);
      expect(known.knows(2, address(0))).toBe(false);
    } finally {
      db.close();
    }
  });
});
