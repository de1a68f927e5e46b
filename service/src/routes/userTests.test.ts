/*
 * Takes user tests through their whole life over HTTP: drawing the questions, saving answers,
 * finishing, and staying hidden from everyone but the owner. One server and two signed-in students
 * are shared, while the tests that need a user test create their own, so a finished or answered
 * test does not disturb another case. The helpers chain together: a created test gives its id, the
 * id gives its entries, and an entry's question gives a right and a wrong option to save. One last
 * check opens the database file directly.
 */
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BankQuestion } from '../bankQuestions.ts';
import { DATABASE_FILE } from '../db.ts';
import {
  BIOCHEMISTRY_BANK,
  CARDIOLOGY_BANK,
  COMPREHENSIVE_BANK,
  DEMO_STUDENT,
  LEGACY_PHARMACOLOGY_BANK,
  SECOND_STUDENT,
} from '../seed.ts';
import {
  authHeaders,
  guestHeaders,
  startTestServer,
  studentHeaders,
  type TestServer,
} from '../testServer.ts';

/**
 * Shadows the global fetch Headers type within this module; here it is a plain record that can be
 * spread.
 */
type Headers = Record<string, string>;

/**
 * One drawn question as the list endpoint sends it. The outer question_id is text while
 * question.id is a number, and answer_id and result are both null until an answer is saved.
 */
interface Entry {
  question_id: string;
  answer_id: number | null;
  result: string | null;
  question: { id: number; question_number: number; title: string };
}

interface Answer {
  id: number;
  right_or_wrong: string;
}

let server: TestServer;
let student: Headers;
let otherStudent: Headers;
// Two students are signed in so that the ownership cases have a second account with a valid
// session.
beforeAll(async () => {
  server = await startTestServer();
  student = await studentHeaders(server.app, DEMO_STUDENT);
  otherStudent = await studentHeaders(server.app, SECOND_STUDENT);
});
afterAll(() => server.close());

function get(url: string, headers: Headers = student) {
  return server.app.inject({ method: 'GET', url, headers });
}

/**
 * Without a payload the key is left out altogether, so finish and logout are sent with an empty
 * body under a JSON content type, and the server must accept that.
 */
function post(url: string, payload?: unknown, headers: Headers = student) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': 'application/json' },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

/**
 * A valid request for ten questions from the whole bank. Overrides are spread last, so they win,
 * and an override of undefined removes the field once the body is serialised.
 */
function testBody(overrides: Record<string, unknown> = {}) {
  return {
    test_id: String(CARDIOLOGY_BANK.id),
    question_count: 10,
    test_mode: 'reading',
    subjects: ['all'],
    systems: ['all'],
    ...overrides,
  };
}

/**
 * For tests that need a user test to work with. It fails at once if creation is refused, and
 * passing the reply body as the assertion message shows the server's reason.
 */
async function createTest(overrides: Record<string, unknown> = {}, headers: Headers = student) {
  const reply = await post('/api/create-test', testBody(overrides), headers);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{
    test_id: number;
    first_question_id: number;
    test_mode: string;
    question_count: number;
  }>();
}

/**
 * Keeps the order of the reply, which is the order of the questions in the test; several tests
 * pick the first and second entry by position.
 */
async function entries(userTestId: number, headers: Headers = student): Promise<Entry[]> {
  const reply = await get(`/api/user-test/${userTestId}/questions`, headers);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ data: Entry[] }>().data;
}

/**
 * Use this only for banks whose download carries every id. Questions without one would all land
 * under the same undefined key and overwrite each other.
 */
async function bank(id: number): Promise<Map<number, BankQuestion>> {
  const questions = (await get(`/api/test/${id}/complete`)).json<{ data: BankQuestion[] }>().data;
  return new Map(questions.map((q) => [q.id!, q]));
}

/**
 * Picks the first right option and the first that is anything else. The question must have at
 * least one of both, otherwise reading the id throws.
 */
async function options(questionId: number | string): Promise<{ right: number; wrong: number }> {
  const answers = (await get(`/api/question/${questionId}/answers`)).json<{ data: Answer[] }>().data;
  return {
    right: answers.find((a) => a.right_or_wrong === 'right_answer')!.id,
    wrong: answers.find((a) => a.right_or_wrong !== 'right_answer')!.id,
  };
}

/**
 * Returns the reply unchecked, since many callers expect a refusal.
 */
function saveAnswer(body: Record<string, unknown>, headers: Headers = student) {
  return post('/api/update-answer', body, headers);
}

describe('user-test endpoints without a session', () => {
  // No bodies are sent and user test 1 need not exist, because the session check comes before
  // either would be noticed.
  it.each([
    { method: 'POST' as const, url: '/api/create-test' },
    { method: 'GET' as const, url: '/api/user-test/1/questions' },
    { method: 'POST' as const, url: '/api/update-answer' },
    { method: 'POST' as const, url: '/api/finish-test/1' },
  ])('answer $method $url with 401', async ({ method, url }) => {
    const reply = await server.app.inject({ method, url, headers: authHeaders('unknown', '') });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ success: false, message: 'Unauthenticated' });
  });
});

describe('create-test', () => {
  it.each([
    { mode: 'reading', count: 10 },
    { mode: 'testing', count: 20 },
  ])('draws $count questions of the bank for a $mode test', async ({ mode, count }) => {
    const reply = await post('/api/create-test', testBody({ test_mode: mode, question_count: count }));
    expect(reply.statusCode).toBe(200);
    const created = reply.json();
    // toEqual compares the whole object, so an extra field in the reply fails the test as well as
    // a missing one.
    expect(created).toEqual({
      success: true,
      message: expect.any(String),
      test_id: expect.any(Number),
      first_question_id: expect.any(Number),
      test_mode: mode,
      question_count: count,
    });

    const list = await get(`/api/user-test/${created.test_id}/questions`);
    expect(list.json()).toMatchObject({ success: true, test_mode: mode });
    const drawn = list.json<{ data: Entry[] }>().data;
    const questions = await bank(CARDIOLOGY_BANK.id);
    expect(drawn).toHaveLength(count);
    // The id in the creation reply must be the first entry of the stored list, which ties the
    // order of the draw to the order read back.
    expect(drawn[0].question_id).toBe(String(created.first_question_id));
    // As many distinct ids as entries means that no question was drawn twice.
    expect(new Set(drawn.map((e) => e.question_id)).size).toBe(count);
    for (const entry of drawn) {
      // The lookup also proves that the question belongs to the bank: for a foreign id it yields
      // undefined, and reading its id below throws.
      const question = questions.get(Number(entry.question_id))!;
      expect(entry).toEqual({
        question_id: String(question.id),
        answer_id: null,
        result: null,
        question: { id: question.id, question_number: question.question_number, title: question.title },
      });
    }
  });

  // Restricts by two subjects and by all systems sharing one name. Those systems also exist under
  // subjects that were not chosen, so a draw that honoured only the systems would bring in
  // questions from outside.
  it('draws only questions of the chosen subjects and systems', async () => {
    const questions = [...(await bank(COMPREHENSIVE_BANK.id)).values()];
    const subjects = [...new Set(questions.map((q) => q.subject_id))].slice(0, 2);
    const systemName = questions[0].system.title;
    const systems = [
      ...new Set(questions.filter((q) => q.system.title === systemName).map((q) => q.system_id)),
    ];
    const matching = questions.filter(
      (q) => subjects.includes(q.subject_id) && systems.includes(q.system_id),
    );
    // With more than five matches, five drawn questions are a real selection. With exactly five,
    // the test could not tell a draw from a plain listing.
    expect(matching.length).toBeGreaterThan(5);

    const created = await createTest({
      test_id: String(COMPREHENSIVE_BANK.id),
      question_count: 5,
      subjects: subjects.map(String),
      systems: systems.map(String),
    });
    const drawn = await entries(created.test_id);
    expect(drawn).toHaveLength(5);
    const allowed = new Set(matching.map((q) => String(q.id)));
    for (const entry of drawn) expect(allowed.has(entry.question_id)).toBe(true);
  });

  it('makes a shorter test of every matching question when fewer match than asked', async () => {
    // 1000 is the highest count the endpoint accepts and is more than this bank holds, so the draw
    // runs out of questions.
    const created = await createTest({ test_id: String(BIOCHEMISTRY_BANK.id), question_count: 1000 });
    expect(created.question_count).toBe(BIOCHEMISTRY_BANK.questionCount);
    const drawn = await entries(created.test_id);
    // Compared as sets because the order is random; what counts is that every question of the bank
    // is there.
    expect(new Set(drawn.map((e) => e.question_id))).toEqual(
      new Set([...(await bank(BIOCHEMISTRY_BANK.id)).keys()].map(String)),
    );
  });

  it('draws at random', async () => {
    // Creates a fresh test of ten questions on each call and returns the ids in the drawn order.
    const draw = async () =>
      (await entries((await createTest({ test_id: String(COMPREHENSIVE_BANK.id) })).test_id)).map(
        (e) => e.question_id,
      );
    const [first, second] = [await draw(), await draw()];
    expect(second).not.toEqual(first);
    // Two differing draws could still each be sorted, so this checks the order within one. A
    // random order of ten distinct numbers is ascending only once in 10! = 3,628,800 cases, which
    // makes a chance failure very unlikely.
    const numbers = (
      await entries((await createTest({ test_id: String(COMPREHENSIVE_BANK.id) })).test_id)
    ).map((e) => e.question.question_number);
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with.
    expect(numbers).not.toEqual([...numbers].sort((a, b) => a - b));
  });

  // The expected length comes from the seed, not from the download, which cannot supply all the
  // ids for this bank.
  it('gives every question its id in the list, also in a bank whose download leaves some out', async () => {
    const created = await createTest({ test_id: String(LEGACY_PHARMACOLOGY_BANK.id), question_count: 1000 });
    const drawn = await entries(created.test_id);
    expect(drawn).toHaveLength(LEGACY_PHARMACOLOGY_BANK.questionCount);
    for (const entry of drawn) expect(entry.question_id).toBe(String(entry.question.id));
  });

  it('refuses a choice that matches no question', async () => {
    const questions = [...(await bank(CARDIOLOGY_BANK.id)).values()];
    const subject = questions[0].subject_id;
    // Gathers one system id per question outside the chosen subject, so the list may repeat ids.
    // Each half of the choice is valid by itself and only the combination is empty, hence a 422
    // with its own message instead of a field error.
    const foreignSystems = questions.filter((q) => q.subject_id !== subject).map((q) => String(q.system_id));
    const reply = await post(
      '/api/create-test',
      testBody({ subjects: [String(subject)], systems: foreignSystems }),
    );
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({
      success: false,
      message: 'No questions match the chosen subjects and systems',
    });
  });

  // Status falls back to 422 when a case gives none. The counts 0 and 1001 lie just outside the
  // allowed range, and '10' shows that a count, unlike an id, may not be text. For subjects and
  // systems an empty list is refused, "all" counts only as the sole element of a list, and its
  // spelling is case-sensitive.
  it.each<{ label: string; body: unknown; status?: number; message: string }>([
    { label: 'a list', body: [testBody()], message: 'Expected a JSON object' },
    { label: 'no test_id', body: testBody({ test_id: undefined }), message: 'test_id must be an id' },
    {
      label: 'an unknown bank',
      body: testBody({ test_id: '999' }),
      status: 404,
      message: 'Question bank not found',
    },
    ...[0, 1001, 10.5, '10', null].map((count) => ({
      label: `question_count ${JSON.stringify(count)}`,
      body: testBody({ question_count: count }),
      message: 'question_count must be an integer from 1 to 1000',
    })),
    ...['exam', 'Reading', null].map((mode) => ({
      label: `test_mode ${JSON.stringify(mode)}`,
      body: testBody({ test_mode: mode }),
      message: 'test_mode must be "reading" or "testing"',
    })),
    ...['subjects', 'systems'].flatMap((key) =>
      [[], 'all', ['all', '1'], ['ALL'], ['x'], [0], undefined].map((value) => ({
        label: `${key} ${JSON.stringify(value)}`,
        body: testBody({ [key]: value }),
        message: `${key} must be ["all"] or a list of ids`,
      })),
    ),
  ])('answers $label with an error', async ({ body, status = 422, message }) => {
    const reply = await post('/api/create-test', body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, message });
  });
});

describe('update-answer', () => {
  // Saves one question twice and a second one once, and leaves the third alone, so replacing,
  // first saving and not answering are all seen in one list.
  it('keeps the last saved answer of each question, with its result', async () => {
    const created = await createTest({ question_count: 3 });
    const [first, second] = await entries(created.test_id);
    const a = await options(first.question_id);
    const b = await options(second.question_id);

    // The user test id goes out as text and comes back as a number in the reply, as the expected
    // data shows.
    const saved = await saveAnswer({
      user_test_id: String(created.test_id),
      question_id: first.question.id,
      answer_id: a.wrong,
      timer: 0,
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toEqual({
      success: true,
      message: 'Answer saved',
      data: { user_test_id: created.test_id, question_id: first.question.id, answer_id: a.wrong, timer: 0 },
    });
    // Saved again with another answer, and the second question by its id as text (the runner's fallback).
    for (const body of [
      { question_id: first.question.id, answer_id: a.right },
      { question_id: second.question_id, answer_id: b.wrong },
    ]) {
      const reply = await saveAnswer({ user_test_id: String(created.test_id), timer: 0, ...body });
      expect(reply.statusCode).toBe(200);
    }

    // The entries must keep their positions although the first question was saved again; the
    // result follows the replacing answer, from wrong to correct.
    const after = await entries(created.test_id);
    expect(after.map((e) => ({ answer_id: e.answer_id, result: e.result }))).toEqual([
      { answer_id: a.right, result: 'correct' },
      { answer_id: b.wrong, result: 'wrong' },
      { answer_id: null, result: null },
    ]);
  });

  // Bodies are functions because the ids exist only after a test has been created. Each one starts
  // from a valid body and breaks a single field or the overall shape.
  it.each<{ label: string; body: (ctx: Ctx) => unknown; status: number; message: string }>([
    {
      label: 'a question that is not in the test',
      // The option kept here belongs to another question, yet the reply is 404: membership in the
      // test is checked before the option.
      body: (c) => ({ ...c.good, question_id: c.outside, answer_id: c.good.answer_id }),
      status: 404,
      message: 'Question is not part of this test',
    },
    {
      label: 'an option of another question',
      // The option exists and is even a right answer, but to the second question of the same test,
      // so looking it up by id alone would wrongly accept it.
      body: (c) => ({ ...c.good, answer_id: c.otherAnswer }),
      status: 422,
      message: 'answer_id is not an option of this question',
    },
    {
      label: 'an unknown user test',
      body: (c) => ({ ...c.good, user_test_id: '999999' }),
      status: 404,
      message: 'User test not found',
    },
    ...[null, 0, '0', '', '12x', 1.5].map((value) => ({
      label: `answer_id ${JSON.stringify(value)}`,
      body: (c: Ctx) => ({ ...c.good, answer_id: value }),
      status: 422,
      message: 'answer_id must be an id',
    })),
    ...[undefined, -1, 1.5, '5', null].map((value) => ({
      label: `timer ${JSON.stringify(value)}`,
      // A timer must be a true JSON number, so '5' is refused although ids may be sent as text.
      // Zero is allowed and used in other tests.
      body: (c: Ctx) => ({ ...c.good, timer: value }),
      status: 422,
      message: 'timer must be an integer from 0 to 31536000',
    })),
    {
      label: 'no question_id',
      body: (c) => ({ ...c.good, question_id: undefined }),
      status: 422,
      message: 'question_id must be an id',
    },
    { label: 'a body that is a list', body: (c) => [c.good], status: 422, message: 'Expected a JSON object' },
  ])('answers $label with $status', async ({ body, status, message }) => {
    // Every case gets its own user test, so the check below cannot be upset by an earlier save.
    const ctx = await updateContext();
    // The cast only satisfies the parameter type; in one case the value is a list.
    const reply = await saveAnswer(body(ctx) as Record<string, unknown>);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, message });
    // An error reply alone would not show that nothing was written, so the stored entries are read
    // back.
    expect((await entries(ctx.userTestId)).every((e) => e.answer_id === null)).toBe(true);
  });
});

/**
 * The good body is a save that would succeed. The other two ids are real ones that do not fit it:
 * a bank question that was not drawn, and an option of the second question.
 */
interface Ctx {
  userTestId: number;
  good: { user_test_id: string; question_id: number; answer_id: number; timer: number };
  outside: number;
  otherAnswer: number;
}

async function updateContext(): Promise<Ctx> {
  const created = await createTest({ test_id: String(BIOCHEMISTRY_BANK.id), question_count: 2 });
  const [first, second] = await entries(created.test_id);
  const drawn = new Set([first.question_id, second.question_id]);
  // Needs a bank with more than the two drawn questions; otherwise find returns undefined and the
  // case would send no question at all.
  const outside = [...(await bank(BIOCHEMISTRY_BANK.id)).keys()].find((id) => !drawn.has(String(id)))!;
  return {
    userTestId: created.test_id,
    good: {
      user_test_id: String(created.test_id),
      question_id: first.question.id,
      answer_id: (await options(first.question_id)).right,
      timer: 3,
    },
    outside,
    otherAnswer: (await options(second.question_id)).right,
  };
}

describe('finish-test', () => {
  // One of two questions is answered correctly, so the score is 1 / 2 = 50 percent. The total time
  // of 3 is the timer of the single saved answer, as the unanswered question adds nothing.
  it('scores the test, and a second finish keeps the first score', async () => {
    const ctx = await updateContext();
    expect((await saveAnswer(ctx.good)).statusCode).toBe(200);

    const finished = await post(`/api/finish-test/${ctx.userTestId}`);
    expect(finished.statusCode).toBe(200);
    const stats = {
      user_test_id: ctx.userTestId,
      score: 50,
      correct_answers: 1,
      total_questions: 2,
      total_time: 3,
    };
    expect(finished.json()).toEqual({ success: true, message: 'Test finished', data: stats });

    // Only the message differs the second time; the statistics must be identical.
    const again = await post(`/api/finish-test/${ctx.userTestId}`);
    expect(again.json()).toEqual({ success: true, message: 'Test already finished', data: stats });
  });

  // Finishes a test without any answers, which is allowed, and then sends a body that would have
  // been accepted before.
  it('locks the answers of a finished test', async () => {
    const ctx = await updateContext();
    expect((await post(`/api/finish-test/${ctx.userTestId}`)).statusCode).toBe(200);
    const reply = await saveAnswer(ctx.good);
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ success: false, message: 'This test is finished' });
    expect((await entries(ctx.userTestId))[0].answer_id).toBeNull();
  });

  // Zero is malformed and gives 422, while 999999 is well formed but unknown and gives 404. Both
  // endpoints must treat the id alike.
  it.each([
    { id: '999999', status: 404 },
    { id: 'abc', status: 422 },
    { id: '0', status: 422 },
  ])('answers $status for the user test id $id', async ({ id, status }) => {
    expect((await post(`/api/finish-test/${id}`)).statusCode).toBe(status);
    expect((await get(`/api/user-test/${id}/questions`)).statusCode).toBe(status);
  });
});

describe('ownership', () => {
  // Owners and intruders are created when the case runs. For two guests, guestHeaders is called
  // twice, so the two have separate sessions.
  it.each<{ label: string; owner: () => Promise<Headers>; intruder: () => Promise<Headers> }>([
    { label: 'another student', owner: async () => student, intruder: async () => otherStudent },
    { label: 'a guest', owner: async () => student, intruder: () => guestHeaders(server.app) },
    {
      label: 'a student, for a guest’s test',
      owner: () => guestHeaders(server.app),
      intruder: async () => student,
    },
    {
      label: 'another guest',
      owner: () => guestHeaders(server.app),
      intruder: () => guestHeaders(server.app),
    },
  ])('hides a test from $label', async ({ owner, intruder }) => {
    const ownerHeaders = await owner();
    const created = await createTest({ question_count: 2 }, ownerHeaders);
    const [entry] = await entries(created.test_id, ownerHeaders);
    // The body is fully valid for the owner, so ownership is the only possible reason for a
    // refusal.
    const body = {
      user_test_id: String(created.test_id),
      question_id: entry.question.id,
      answer_id: (await options(entry.question_id)).right,
      timer: 0,
    };
    const other = await intruder();

    // All five requests are awaited while the list is built, before the first assertion. The reply
    // equals the one for an unknown id, so an intruder cannot tell that the test exists.
    for (const reply of [
      await get(`/api/user-test/${created.test_id}/questions`, other),
      await saveAnswer(body, other),
      await post(`/api/finish-test/${created.test_id}`, undefined, other),
      await get(`/api/test-result/${created.test_id}`, other),
      await get(`/api/test-result/${created.test_id}/details`, other),
    ]) {
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ success: false, message: 'User test not found' });
    }
    // Nothing of it changed: the owner still answers and finishes it.
    expect((await entries(created.test_id, ownerHeaders))[0].answer_id).toBeNull();
    // Saving has to come before finishing, because a finished test refuses answers with 409.
    expect((await saveAnswer(body, ownerHeaders)).statusCode).toBe(200);
    expect((await post(`/api/finish-test/${created.test_id}`, undefined, ownerHeaders)).json()).toMatchObject(
      {
        message: 'Test finished',
      },
    );
  });

  // Signing in again gives a new session, and the test is still found because it belongs to the
  // account and not to the session that created it.
  it('keeps a student’s test across sign-ins', async () => {
    const created = await createTest({ question_count: 2 });
    const later = await studentHeaders(server.app, DEMO_STUDENT);
    expect(await entries(created.test_id, later)).toHaveLength(2);
  });

  it('removes a guest’s tests with the guest session', async () => {
    const guest = await guestHeaders(server.app);
    const created = await createTest({ question_count: 2 }, guest);
    expect((await post('/api/logoutApi', undefined, guest)).statusCode).toBe(200);
    // Once the guest is logged out no request can ask for the test as its owner, so the rows are
    // counted in the database file. The connection is read-only because the server still has the
    // file in use.
    const db = new Sqlite(join(server.dataDir, DATABASE_FILE), { readonly: true });
    try {
      // Table and column names cannot be bound as SQL parameters, so they are put into the text;
      // the calls below pass fixed names.
      const count = (table: string, column: string) =>
        db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(created.test_id);
      expect(count('user_tests', 'id')).toEqual({ n: 0 });
      // Checks the entries separately, since deleting the test row alone could leave them behind.
      expect(count('user_test_questions', 'user_test_id')).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });
});
