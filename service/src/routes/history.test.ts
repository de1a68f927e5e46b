/*
 * Sends in-process requests to the history endpoints and compares the replies with tests it has
 * just taken through the same API. One server and two signed-in students are set up once and
 * shared, so records made by one case stay visible to those after it: the first listing case
 * counts on the demo student having exactly one finished test. finishedTest is the common route to
 * a finished record, going through create, answer and finish. Cases that alter the database file
 * use a server of their own or a fresh guest.
 */
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../db.ts';
import { buildServer } from '../server.ts';
import { CARDIOLOGY_BANK, DEMO_FAVORITES, DEMO_STUDENT, SECOND_STUDENT } from '../seed.ts';
import {
  authHeaders,
  guestHeaders,
  startTestServer,
  studentHeaders,
  type TestServer,
} from '../testServer.ts';

let server: TestServer;
let student: Record<string, string>;
let second: Record<string, string>;
// The server has to be up before either student can sign in. The resulting headers are reused by
// the cases, so no case may sign these students out.
beforeAll(async () => {
  server = await startTestServer();
  student = await studentHeaders(server.app, DEMO_STUDENT);
  second = await studentHeaders(server.app, SECOND_STUDENT);
});
afterAll(() => server.close());

/**
 * The default for app is evaluated at each call, not when the function is defined, so it finds the
 * server that beforeAll has started by then. The restart case passes its own app instead.
 */
function get(url: string, headers: Record<string, string>, app = server.app) {
  return app.inject({ method: 'GET', url, headers });
}

/**
 * Leaving out the payload sends no body at all, although the content type still says JSON; the
 * finish request is sent this way.
 */
function post(url: string, headers: Record<string, string>, payload?: unknown, app = server.app) {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': 'application/json' },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

interface ListedTest {
  id: number;
  test: string;
  questions_count: number;
  time_taken: number;
  score: number;
}

const testsOf = async (headers: Record<string, string>) =>
  (await get('/api/user-tests-me', headers)).json<{ success: boolean; data: ListedTest[] }>();

/** Creates a test of `count` questions for `headers` and finishes it after answering the first one right. */
async function finishedTest(headers: Record<string, string>, count: number, finish = true, app = server.app) {
  // One bank with all subjects and systems leaves the count as the thing that varies between
  // calls. The reply supplies both the test's id and the question to answer next.
  const created = (
    await post(
      '/api/create-test',
      headers,
      {
        test_id: String(CARDIOLOGY_BANK.id),
        question_count: count,
        test_mode: 'testing',
        subjects: ['all'],
        systems: ['all'],
      },
      app,
    )
  ).json<{ test_id: number; first_question_id: number }>();
  // The right answer is looked up through the API, so the helper does not depend on seeded answer
  // ids.
  const answers = (await get(`/api/question/${created.first_question_id}/answers`, headers, app)).json<{
    data: { id: number; right_or_wrong: string }[];
  }>().data;
  // One right answer out of count fixes the expected score: 3 questions give 33.33, 4 give 25. The
  // timer of 42 is the whole time taken, because no other question is answered.
  await post(
    '/api/update-answer',
    headers,
    {
      user_test_id: String(created.test_id),
      question_id: created.first_question_id,
      answer_id: answers.find((a) => a.right_or_wrong === 'right_answer')!.id,
      timer: 42,
    },
    app,
  );
  // With finish set to false the test stays open, which gives the listing something it must leave
  // out.
  if (finish) {
    expect((await post(`/api/finish-test/${created.test_id}`, headers, undefined, app)).statusCode).toBe(200);
  }
  return created.test_id;
}

describe('user-tests-me', () => {
  it.each(['/api/user-tests-me', '/api/favorites-api'])(
    'answers %s with 401 without a session',
    async (url) => {
      expect((await get(url, {})).statusCode).toBe(401);
      // A session id nobody was given must be refused just like absent headers.
      expect((await get(url, authHeaders('unknown', ''))).statusCode).toBe(401);
    },
  );

  it('lists the student’s own finished tests, newest first, with count, time and score', async () => {
    // The starting point is the one seeded test; its score of 60 over 5 questions corresponds to
    // three right answers.
    const before = await testsOf(student);
    expect(before.success).toBe(true);
    expect(before.data).toHaveLength(1);
    expect(before.data[0]).toMatchObject({ test: CARDIOLOGY_BANK.title, questions_count: 5, score: 60 });

    // The open test is made before the finished one, so it would show up between the two expected
    // ids if unfinished tests were let through.
    const open = await finishedTest(student, 3, false);
    const id = await finishedTest(student, 3);
    const after = (await testsOf(student)).data;
    // Comparing the complete id list checks order and content together: the new test stands before
    // the seeded one and nothing else appears.
    expect(after.map((t) => t.id)).toEqual([id, before.data[0].id]);
    expect(after.map((t) => t.id)).not.toContain(open);
    expect(after[0]).toMatchObject({
      test: CARDIOLOGY_BANK.title,
      questions_count: 3,
      time_taken: 42,
      score: 33.33,
    });
  });

  it('never lists another student’s or another guest’s tests, whose result stays a 404', async () => {
    // By now this list also holds what the previous case added; one id from it is enough for the
    // cross-account check below.
    const mine = (await testsOf(student)).data;
    expect((await testsOf(second)).data).toEqual([]);
    const guest = await guestHeaders(server.app);
    const guestTest = await finishedTest(guest, 2);
    expect((await testsOf(guest)).data.map((t) => t.id)).toEqual([guestTest]);
    // A second guest has no account either, so an empty list shows that guests are told apart by
    // session and not lumped together.
    expect((await testsOf(await guestHeaders(server.app))).data).toEqual([]);
    expect((await get(`/api/test-result/${mine[0].id}`, second)).statusCode).toBe(404);
    expect((await get(`/api/test-result/${guestTest}`, student)).statusCode).toBe(404);
  });
});

describe('the figures of finished tests', () => {
  // What each earlier version lacked: its file is made by taking that away from a file of today.
  const VERSION_9 = `
    DROP INDEX transfers_by_transaction;
    ALTER TABLE transfers DROP COLUMN transaction_key;
    CREATE UNIQUE INDEX transfers_by_transaction ON transfers (payment_method_id, transaction_no COLLATE NOCASE);`;
  // The undoing runs from the newest change backwards, so this begins with the statements of
  // VERSION_9. Each constant is named after the version whose additions it removes: running
  // VERSION_8 leaves a file of version 7. An index must go before the column it covers, because
  // SQLite refuses to drop an indexed column.
  const VERSION_8 = `${VERSION_9}
    DROP TABLE known_addresses;
    DROP INDEX sessions_by_user;
    ALTER TABLE verification_events DROP COLUMN address_hash;
    ALTER TABLE verification_events DROP COLUMN from_known;`;
  // For version 6, transfers_by_transaction is dropped a second time because the VERSION_9
  // statements have just recreated it in its older form. That case also loses user_test_scores, so
  // its figures must be worked out again and still match.
  it.each<{ version: number; takeAway: string }>([
    { version: 8, takeAway: VERSION_9 },
    { version: 7, takeAway: VERSION_8 },
    {
      version: 6,
      takeAway: `${VERSION_8}
        DROP TABLE user_test_scores;
        DROP TABLE verification_events;
        DROP INDEX transfers_by_transaction;
        DROP INDEX transfers_by_user;
        ALTER TABLE users DROP COLUMN phone;`,
    },
  ])(
    'are kept when a file of version $version is opened, so the list comes back byte for byte',
    async ({ version, takeAway }) => {
      // The file is about to be rewritten and reopened, which the shared server could not survive.
      const own = await startTestServer();
      let restarted: FastifyInstance | undefined;
      try {
        const headers = await studentHeaders(own.app, DEMO_STUDENT);
        // Thirds and sevenths do not divide evenly, so a recalculation that rounded differently
        // would change the text of the list.
        for (const count of [1, 3, 7]) await finishedTest(headers, count, true, own.app);
        const guest = await guestHeaders(own.app);
        await finishedTest(guest, 2, true, own.app);
        // Raw bodies are kept, so field order and number formatting count as well as values.
        const before = (await get('/api/user-tests-me', headers, own.app)).body;
        const guestBefore = (await get('/api/user-tests-me', guest, own.app)).body;
        // The app is stopped before its database file is changed directly.
        await own.app.close();

        // The file as that version left it (version 6 kept no figures).
        const file = new Sqlite(join(own.dataDir, DATABASE_FILE));
        file.exec(takeAway);
        file.pragma(`user_version = ${version}`);
        file.close();

        // The headers from before the restart are used again, so the sessions must survive in the
        // file too.
        restarted = buildServer({ dataDir: own.dataDir });
        expect((await get('/api/user-tests-me', headers, restarted)).body).toBe(before);
        expect((await get('/api/user-tests-me', guest, restarted)).body).toBe(guestBefore);
        // Three new tests and the seeded one; without this count, two equally empty lists would
        // also pass.
        expect(JSON.parse(before).data).toHaveLength(4);
      } finally {
        // A failure before the restart leaves restarted undefined, hence the optional call.
        await restarted?.close();
        await own.close();
      }
    },
  );

  it('are the ones kept at the finish, also when the questions behind them go later', async () => {
    const headers = await guestHeaders(server.app);
    const id = await finishedTest(headers, 4);
    const before = (await get('/api/user-tests-me', headers)).body;
    expect(JSON.parse(before).data[0]).toMatchObject({ id, questions_count: 4, time_taken: 42, score: 25 });
    // This is a second connection to the file the running server has open.
    const db = new Sqlite(join(server.dataDir, DATABASE_FILE));
    try {
      // Removes the three unanswered questions. Figures calculated afresh would now say 1 question
      // and a score of 100 instead of 4 and 25.
      db.prepare('DELETE FROM user_test_questions WHERE user_test_id = ? AND answer_id IS NULL').run(id);
    } finally {
      db.close();
    }
    expect((await get('/api/user-tests-me', headers)).body).toBe(before);
  });
});

describe('favorites-api', () => {
  it('lists the demo student’s favourites with their numbers, and none for others', async () => {
    const reply = (await get('/api/favorites-api', student)).json<{
      success: boolean;
      data: { question_id: number; question_number: number }[];
    }>();
    expect(reply.success).toBe(true);
    // The order is compared too: the route sorts by creation time and then by row, which has to
    // reproduce the seed's order.
    expect(reply.data.map((f) => f.question_number)).toEqual(DEMO_FAVORITES.map((f) => f.questionNumber));
    // Following a listed id to its question proves that the id and the number belong together, and
    // to the right bank.
    const first = (await get(`/api/question/${reply.data[0].question_id}`, student)).json<{
      data: { question_number: number; test_id: number };
    }>();
    expect(first.data).toMatchObject({
      question_number: DEMO_FAVORITES[0].questionNumber,
      test_id: DEMO_FAVORITES[0].bankId,
    });
    expect((await get('/api/favorites-api', second)).json()).toEqual({
      success: true,
      message: 'Favorites',
      data: [],
    });
    expect((await get('/api/favorites-api', await guestHeaders(server.app))).json()).toMatchObject({
      data: [],
    });
  });
});
