/*
 * Checks how long sessions last by signing in on a real test server, moving its fake clock and
 * sending a request again. The status of that request tells whether a session is alive: 200 or
 * 401. Where the stored rows matter, the tests open the server's SQLite file on a second
 * connection and look at them there. Each test gets its own server and clock from setUp, and
 * afterEach closes the server left in the shared variable.
 */
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { purgeExpiredSessions, SESSION_LIFETIMES, SESSIONS_PER_ACCOUNT } from './auth.ts';
import { DATABASE_FILE } from './db.ts';
import { CARDIOLOGY_BANK, DEMO_STUDENT, SECOND_STUDENT } from './seed.ts';
import { fakeClock, guestHeaders, startTestServer, studentHeaders, type TestServer } from './testServer.ts';

// Session lifetimes on a real server with a fake clock.

const DAY = 24 * 60 * 60 * 1000;
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Starting a year back makes the sessions opened here long expired for a server on system time.
 * Call it once per test: a second call would overwrite the server that afterEach has to close.
 */
async function setUp() {
  // A year before the system clock.
  const clock = fakeClock(Date.now() - 365 * DAY);
  server = await startTestServer({ clock: clock.now });
  const app = server.app;
  const status = async (headers: Record<string, string>) =>
    (await app.inject({ method: 'GET', url: '/api/board-content', headers })).statusCode;
  return { clock, app, status, dataDir: server.dataDir };
}

/**
 * The table name goes into the SQL as text, since a name cannot be a bound parameter; pass fixed
 * names.
 */
function count(dataDir: string, table: string): number {
  const db = new Sqlite(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n;
  } finally {
    db.close();
  }
}

describe('a student session', () => {
  it.each<{ label: string; steps: number[]; alive: boolean }>([
    { label: 'used every 29 days lives past 30 days', steps: [29, 29], alive: true },
    { label: 'left alone for 30 days ends', steps: [30], alive: false },
    { label: 'used every 20 days ends 90 days after it began', steps: [20, 20, 20, 20, 10], alive: false },
    { label: 'used every 20 days lives until then', steps: [20, 20, 20, 20, 9], alive: true },
  ])('$label', async ({ steps, alive }) => {
    const { clock, app, status } = await setUp();
    const headers = await studentHeaders(app, DEMO_STUDENT);
    // Each request is also a use that renews the idle time: steps of 29 and 29 reach day 58
    // because day 29 was a use. Steps adding up to 90 hit the absolute limit though no gap reaches
    // 30; 89 is still inside it.
    for (const [i, days] of steps.entries()) {
      clock.advance(days * DAY);
      const last = i === steps.length - 1;
      expect(await status(headers)).toBe(last && !alive ? 401 : 200);
    }
    // An ended session stays ended.
    if (!alive) expect(await status(headers)).toBe(401);
  });
});

describe('the live sessions of a student', { timeout: 60_000 }, () => {
  it(`are at most ${SESSIONS_PER_ACCOUNT}: a new sign-in ends the oldest, and nobody else's`, async () => {
    const { app, status } = await setUp();
    const other = await studentHeaders(app, SECOND_STUDENT);
    const guest = await guestHeaders(app);
    // On a clock that stands still, so the order of the sign-ins alone tells the oldest.
    const own: Record<string, string>[] = [];
    for (let i = 0; i < SESSIONS_PER_ACCOUNT + 2; i++) own.push(await studentHeaders(app, DEMO_STUDENT));
    const statuses = [];
    for (const headers of own) statuses.push(await status(headers));
    // Two sign-ins beyond the cap push out the first two, in order.
    expect(statuses).toEqual([401, 401, ...Array(SESSIONS_PER_ACCOUNT).fill(200)]);
    expect([await status(other), await status(guest)]).toEqual([200, 200]);
  });
});

describe('a guest session', () => {
  it('ends after a day, however it is used, and its tests go with it', async () => {
    const { clock, app, status, dataDir } = await setUp();
    const headers = await guestHeaders(app);
    // The demo data holds a test of the demo student, which stays.
    const seeded = count(dataDir, 'user_tests');
    const created = await app.inject({
      method: 'POST',
      url: '/api/create-test',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: {
        test_id: String(CARDIOLOGY_BANK.id),
        question_count: 5,
        test_mode: 'reading',
        subjects: ['all'],
        systems: ['all'],
      },
    });
    expect(created.statusCode, created.body).toBe(200);
    // One minute short of the limit the session still answers. That use must not extend it: the
    // next minute reaches the limit exactly and ends it.
    clock.advance(SESSION_LIFETIMES.guest.absoluteMs - 60_000);
    expect(await status(headers)).toBe(200);
    expect(count(dataDir, 'user_tests')).toBe(seeded + 1);
    clock.advance(60_000);
    expect(await status(headers)).toBe(401);
    expect(count(dataDir, 'sessions')).toBe(0);
    expect(count(dataDir, 'user_tests')).toBe(seeded);
  });
});

describe('ended sessions', () => {
  it('are removed without being used again', async () => {
    const { clock, app, dataDir } = await setUp();
    await guestHeaders(app);
    await studentHeaders(app, DEMO_STUDENT);
    const db = new Sqlite(join(dataDir, DATABASE_FILE));
    // SQLite keeps this setting per connection, so the one that purges here sets it for itself.
    db.pragma('foreign_keys = ON');
    try {
      clock.advance(2 * DAY);
      // The guest's day is over; the student's 30 idle days are not.
      expect(purgeExpiredSessions(db, clock.now())).toBe(1);
      expect(db.prepare('SELECT user_id FROM sessions').all()).toEqual([{ user_id: 1 }]);
      clock.advance(SESSION_LIFETIMES.student.idleMs);
      expect(purgeExpiredSessions(db, clock.now())).toBe(1);
      expect(count(dataDir, 'sessions')).toBe(0);
    } finally {
      db.close();
    }
  });

  it('are removed when the service starts', async () => {
    // Sessions opened on a clock that stands long before the system's.
    const { app, dataDir } = await setUp();
    await guestHeaders(app);
    await studentHeaders(app, DEMO_STUDENT);
    // Closing the app also closes its database, before the second server opens the same folder.
    await app.close();
    const again = await startTestServer({ dataDir });
    try {
      // Counted before any request, so the purge at start-up has to have removed both rows.
      expect(count(dataDir, 'sessions')).toBe(0);
    } finally {
      await again.close();
    }
  });
});
