/*
 * Takes the data file through its life: first start, restart, upgrade from version 8, rebuild and
 * reset. Each test starts a server to get a seeded folder, then looks at the result through its
 * own SQLite connection, the raw bytes of the files or a second server on the same folder. Tests
 * that rewrite the file or start a second server close the first app beforehand. Connections and
 * second servers are closed by the test that opened them, the first server by the hook after each
 * test.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { secretDigest } from './auth.ts';
import { DATABASE_FILE, openDatabase, resetDatabase, SCHEMA_VERSION } from './db.ts';
import { DEMO_ACCOUNTS, DEMO_STUDENT } from './seed.ts';
import type { FastifyInstance } from 'fastify';
import { BANK_TRANSFER_METHOD } from './paymentSeed.ts';
import { DUPLICATE_TRANSACTION } from './routes/payments.ts';
import {
  authHeaders,
  multipartBody,
  signIn,
  startTestServer,
  studentHeaders,
  type TestServer,
} from './testServer.ts';
import { buildServer } from './server.ts';

let server: TestServer | undefined;
// Also runs after tests that closed server.app themselves, so close has to cope with an app that
// is already closed.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Reads every file in the folder, not just the database, because in WAL mode recent rows may still
 * lie in the file beside it. Latin1 turns each byte into one character, so plain ASCII secrets can
 * be found in binary data. A subfolder would make readFile fail.
 */
async function filesText(dir: string): Promise<string> {
  const names = await readdir(dir);
  const contents = await Promise.all(names.map((name) => readFile(join(dir, name))));
  return Buffer.concat(contents).toString('latin1');
}

describe('the data file', () => {
  it('is created and seeded on first start, without a clear password', async () => {
    server = await startTestServer();
    const db = new Sqlite(join(server.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const users = db.prepare('SELECT username, verified FROM users ORDER BY id').all();
      // The ids must follow the order of DEMO_ACCOUNTS, and SQLite holds the flag as 1 or 0.
      expect(users).toEqual(
        DEMO_ACCOUNTS.map((a) => ({ username: a.username, verified: a.verified ? 1 : 0 })),
      );
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    } finally {
      db.close();
    }
    const text = await filesText(server.dataDir);
    for (const account of DEMO_ACCOUNTS) expect(text).not.toContain(account.password);
  });

  it('keeps sessions only as digests', async () => {
    server = await startTestServer();
    const session = await signIn(server.app, DEMO_STUDENT);

    const text = await filesText(server.dataDir);
    expect(text).not.toContain(session.token);
    expect(text).not.toContain(session.device_session_id);
    const db = new Sqlite(join(server.dataDir, DATABASE_FILE), { readonly: true });
    try {
      // Matching the whole list also proves that one sign-in leaves exactly one session row.
      expect(db.prepare('SELECT token_hash, device_session_hash, created_at FROM sessions').all()).toEqual([
        {
          token_hash: secretDigest(session.token),
          device_session_hash: secretDigest(session.device_session_id),
          created_at: expect.any(Number),
        },
      ]);
    } finally {
      db.close();
    }
  });

  it('keeps sessions across a restart', async () => {
    server = await startTestServer();
    const session = await signIn(server.app, DEMO_STUDENT);
    // Closes the app alone, since the second server needs the folder and its file.
    await server.app.close();

    // The hook knows only the first server, so this one is closed in the finally block.
    const restarted = buildServer({ dataDir: server.dataDir });
    try {
      const reply = await restarted.inject({
        method: 'GET',
        url: '/api/user/profile',
        headers: authHeaders(session.token),
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ username: DEMO_STUDENT.username });
    } finally {
      await restarted.close();
    }
  });

  it('of version 8 keeps its transfers, whose numbers are then compared as new ones are', async () => {
    server = await startTestServer();
    const headers = await studentHeaders(server.app, DEMO_STUDENT);
    // Takes the app as a parameter so that the same report can go to the server before and after
    // the upgrade. Its headers come from the first server, so the student's session has to survive
    // too.
    const report = async (app: FastifyInstance, transactionNo: string) => {
      const body = await multipartBody(
        [
          ['amount', '10'],
          ['transaction_no', transactionNo],
          ['payment_id', String(BANK_TRANSFER_METHOD.id)],
          ['notes', ''],
        ],
        { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0]), name: 'r.jpg' },
      );
      return app.inject({
        method: 'POST',
        url: '/api/user-transfer',
        headers: { ...headers, 'content-type': body.contentType },
        payload: body.payload,
      });
    };
    expect((await report(server.app, 'TX-77')).statusCode).toBe(201);
    await server.app.close();
    const file = new Sqlite(join(server.dataDir, DATABASE_FILE));
    // Turns the current file back into the version 8 form. The index goes first, because SQLite
    // refuses to drop a column that an index uses.
    file.exec(`
      DROP INDEX transfers_by_transaction;
      ALTER TABLE transfers DROP COLUMN transaction_key;
      CREATE UNIQUE INDEX transfers_by_transaction ON transfers (payment_method_id, transaction_no COLLATE NOCASE);`);
    file.pragma('user_version = 8');
    file.close();

    const restarted = buildServer({ dataDir: server.dataDir });
    try {
      // Lower case and a zero-width space: the old NOCASE index would take this for a new number,
      // as it ignores only the case of ASCII letters. The refusal shows that the old row was kept
      // and given a key in the upgrade.
      const again = await report(restarted, 'tx\u200B-77');
      expect(again.json()).toEqual({ success: false, message: DUPLICATE_TRANSACTION });
      expect((await report(restarted, 'TX-78')).statusCode).toBe(201);
    } finally {
      await restarted.close();
    }
  });

  it('is rebuilt and seeded again when its schema version differs', async () => {
    server = await startTestServer();
    await server.app.close();
    const file = join(server.dataDir, DATABASE_FILE);
    const old = new Sqlite(file);
    // The extra table shows whether the rebuild also drops tables the schema does not name. With
    // the users deleted, the count below can only come from fresh seeding.
    old.exec('CREATE TABLE leftovers (id INTEGER PRIMARY KEY); DELETE FROM sessions; DELETE FROM users;');
    // A version above the current one has no upgrade path: with 9 as current, 10 makes migrated
    // return false, so openDatabase drops everything.
    old.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    old.close();

    const db = openDatabase(server.dataDir);
    try {
      const tables = db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table'")
        .all();
      expect(tables.map((t) => t.name)).not.toContain('leftovers');
      expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: DEMO_ACCOUNTS.length });
    } finally {
      db.close();
    }
  });

  it('is emptied and seeded again by a reset, with the same ids', async () => {
    server = await startTestServer();
    // Opens the file beside the running server. Its version already matches, so nothing is rebuilt
    // here and the rows are those of the first start.
    const db = openDatabase(server.dataDir);
    try {
      const before = db.prepare('SELECT id, username FROM users ORDER BY id').all();
      // Foreign keys are on, so this row needs a seeded user with id 1.
      db.prepare(
        "INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES ('x', 1, 0, 0)",
      ).run();
      // Emptied beforehand so that the one message found afterwards proves the reset seeds as well
      // as deletes.
      db.prepare('DELETE FROM board_messages').run();

      resetDatabase(db);

      expect(db.prepare('SELECT id, username FROM users ORDER BY id').all()).toEqual(before);
      expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM board_messages').get()).toEqual({ n: 1 });
    } finally {
      db.close();
    }
  });
});
