/*
 * Requests go straight into one server that is started once and shared by all the tests here, and
 * they are all reads, so no test changes what another one sees. What the replies should hold is
 * taken mostly from the seeded bank definitions, so a changed seed changes the expectations with
 * it. The complete download serves as the yardstick: the reported size, the ids and the plain
 * question list are all checked against it or drawn from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BankAnswer, BankQuestion } from '../bankQuestions.ts';
import { COMPREHENSIVE_BANK, DEMO_BANKS, DEMO_STUDENT, LEGACY_PHARMACOLOGY_BANK } from '../seed.ts';
import {
  authHeaders,
  guestHeaders,
  startTestServer,
  studentHeaders,
  type TestServer,
} from '../testServer.ts';

let server: TestServer;
let student: Record<string, string>;
// The sign-in runs against the started app, so the server has to be assigned before the student's
// headers can be fetched.
beforeAll(async () => {
  server = await startTestServer();
  student = await studentHeaders(server.app, DEMO_STUDENT);
});
afterAll(() => server.close());

/**
 * The default is evaluated at each call, so it picks up the headers that beforeAll stored. Passing
 * an empty object sends no session at all, while leaving the argument out sends the student's.
 */
function get(url: string, headers: Record<string, string> = student) {
  return server.app.inject({ method: 'GET', url, headers });
}

/**
 * The status is checked here, so a refused download fails as a wrong status and not later as
 * missing data.
 */
async function complete(id: number | string): Promise<BankQuestion[]> {
  const reply = await get(`/api/test/${id}/complete`);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ data: BankQuestion[] }>().data;
}

/**
 * The session is checked before the bank is looked up, so the 401 does not depend on bank 1
 * existing.
 */
const ENDPOINTS = ['/api/getTestsApi', '/api/test/1/size', '/api/test/1/complete', '/api/test/1/questions'];

describe('bank endpoints without a session', () => {
  it.each(
    ENDPOINTS.flatMap((url) => [
      { url, label: 'no token', headers: {} },
      { url, label: 'an unknown token', headers: authHeaders('unknown', '') },
    ]),
  )('answer $url with 401 for $label', async ({ url, headers }) => {
    const reply = await get(url, headers);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ success: false, message: 'Unauthenticated' });
  });
});

describe('getTestsApi', () => {
  // The headers are functions because this table is built while the tests are collected, before
  // beforeAll has run; a plain value would still be undefined.
  it.each([
    { label: 'a student', headers: () => Promise.resolve(student) },
    { label: 'a guest', headers: () => guestHeaders(server.app) },
  ])('lists every bank in order to $label', async ({ headers }) => {
    const reply = await get('/api/getTestsApi', await headers());
    expect(reply.statusCode).toBe(200);
    // The optional keys are spread in only when the seed has them, so a bank without a label must
    // come without the key; a null label would fail. The array comparison also fixes the order of
    // the banks.
    expect(reply.json()).toEqual({
      success: true,
      message: expect.any(String),
      data: DEMO_BANKS.map((bank) => ({
        id: bank.id,
        title: bank.title,
        image: bank.image,
        ...(bank.label === undefined ? {} : { label: bank.label }),
        ...(bank.description === undefined ? {} : { description: bank.description }),
        question_count: bank.questionCount,
        has_images: bank.media,
        has_audio: false,
      })),
    });
  });
});

describe('test/{id}/size', () => {
  it.each(DEMO_BANKS.filter((bank) => bank.reportsSize))(
    'reports the measured size of the download of $title',
    async (bank) => {
      const reply = await get(`/api/test/${bank.id}/size`);
      expect(reply.statusCode).toBe(200);
      const body = reply.json();
      expect(body).toEqual({
        success: true,
        message: expect.any(String),
        test_id: bank.id,
        size_mb: expect.any(Number),
      });
      // Bytes are counted, not characters, because text outside ASCII takes more than one byte
      // each. A body of 1,572,864 bytes is 1.5 MB, so a reported 1.495 passes and 1.52 fails.
      const bytes = Buffer.byteLength((await get(`/api/test/${bank.id}/complete`)).body);
      expect(Math.abs(body.size_mb - bytes / 1024 / 1024)).toBeLessThanOrEqual(0.01);
    },
  );

  // A bank without a size still answers 200, with the key present and null, which is different
  // from an unknown bank's 404.
  it.each(DEMO_BANKS.filter((bank) => !bank.reportsSize))('reports no size for $title', async (bank) => {
    const reply = await get(`/api/test/${bank.id}/size`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      success: true,
      message: expect.any(String),
      test_id: bank.id,
      size_mb: null,
    });
  });
});

describe('bank ids in the path', () => {
  // Three endpoints times seven ids make 21 cases. Only 999 is a well-formed id and gets as far as
  // the lookup, hence 404; the others are refused as 422. The twenty-digit id is beyond what a
  // number holds exactly, and the last one decodes to 1' OR 1=1.
  it.each(
    ['size', 'complete', 'questions'].flatMap((what) => [
      { what, id: '999', status: 404, message: 'Question bank not found' },
      { what, id: 'abc', status: 422, message: 'Invalid test id' },
      { what, id: '0', status: 422, message: 'Invalid test id' },
      { what, id: '-1', status: 422, message: 'Invalid test id' },
      { what, id: '1.5', status: 422, message: 'Invalid test id' },
      { what, id: '99999999999999999999', status: 422, message: 'Invalid test id' },
      { what, id: '1%27%20OR%201%3D1', status: 422, message: 'Invalid test id' },
    ]),
  )('test/$id/$what answers $status', async ({ what, id, status, message }) => {
    const reply = await get(`/api/test/${id}/${what}`);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, message });
  });
});

/**
 * Checks the form of one question and that its flat subject and system ids agree with the nested
 * objects. Ids and answers are expected only where the question has them, so whether they may be
 * left out is for the calling test to decide.
 */
function expectQuestionShape(question: BankQuestion, bankId: number) {
  expect(question).toEqual({
    ...(question.id === undefined ? {} : { id: expect.any(Number) }),
    question_number: expect.any(Number),
    title: expect.stringContaining('<p>'),
    explanation: expect.stringContaining('<p>'),
    test_id: bankId,
    subject_id: question.subject.id,
    system_id: question.system.id,
    subject: { id: expect.any(Number), title: expect.any(String) },
    system: { id: expect.any(Number), title: expect.any(String) },
    ...(question.answers === undefined ? {} : { answers: expect.any(Array) }),
  });
}

describe('test/{id}/complete', () => {
  it.each(DEMO_BANKS)('sends every question of $title with its options', async (bank) => {
    const questions = await complete(bank.id);
    // The numbers must run from 1 without a gap and in order: a bank of three questions has to
    // give 1, 2, 3.
    expect(questions.map((q) => q.question_number)).toEqual(
      Array.from({ length: bank.questionCount }, (_, i) => i + 1),
    );
    for (const question of questions) {
      expectQuestionShape(question, bank.id);
      const answers = question.answers as BankAnswer[];
      // Each question offers four or five options, and exactly one of them is marked with a real
      // true; a 1 would not count.
      expect(answers.length === 4 || answers.length === 5).toBe(true);
      expect(answers.filter((a) => a.is_correct === true)).toHaveLength(1);
      for (const answer of answers) {
        expect(answer).toEqual({
          ...(answer.id === undefined ? {} : { id: expect.any(Number) }),
          answer: expect.any(String),
          is_correct: expect.any(Boolean),
        });
      }
    }
  });

  // Ids are left out of some replies on purpose, so both directions are tested: a hiding bank must
  // really hide some, and the other banks must hide none.
  it.each(DEMO_BANKS)('leaves ids out only where $title hides them', async (bank) => {
    const questions = await complete(bank.id);
    const questionsWithoutId = questions.filter((q) => q.id === undefined).length;
    const answersWithoutId = questions
      .flatMap((q) => q.answers ?? [])
      .filter((a) => a.id === undefined).length;
    if (bank.hidesIds) {
      expect(questionsWithoutId).toBeGreaterThan(0);
      // Some questions must keep their id, so that one download holds both kinds.
      expect(questionsWithoutId).toBeLessThan(questions.length);
      expect(answersWithoutId).toBeGreaterThan(0);
    } else {
      // Both counts are compared in one object, so a failure shows them together.
      expect({ questionsWithoutId, answersWithoutId }).toEqual({
        questionsWithoutId: 0,
        answersWithoutId: 0,
      });
    }
  });

  // Hidden ids are skipped, and a set smaller than its list means a duplicate. Question ids and
  // option ids are compared apart, so a question and an option may share a number.
  it('keeps question and option ids unique across all banks', async () => {
    const questions = (await Promise.all(DEMO_BANKS.map((bank) => complete(bank.id)))).flat();
    const questionIds = questions.flatMap((q) => (q.id === undefined ? [] : [q.id]));
    const answerIds = questions
      .flatMap((q) => q.answers ?? [])
      .flatMap((a) => (a.id === undefined ? [] : [a.id]));
    expect(new Set(questionIds).size).toBe(questionIds.length);
    expect(new Set(answerIds).size).toBe(answerIds.length);
  });

  it('sends the big bank in one reply of a realistic size', async () => {
    const reply = await get(`/api/test/${COMPREHENSIVE_BANK.id}/complete`);
    expect(reply.statusCode).toBe(200);
    const body = reply.json<{ success: unknown; data: BankQuestion[] }>();
    expect(body.success).toBe(true);
    expect(body.data).toHaveLength(COMPREHENSIVE_BANK.questionCount);
    // That is 8000 options, as many as 2000 questions with four options each would have.
    expect(body.data.flatMap((q) => q.answers ?? []).length).toBeGreaterThanOrEqual(4 * 2000);
    // Big enough to make a download realistic, small enough to arrive in one piece on a phone.
    const megabytes = Buffer.byteLength(reply.body) / 1024 / 1024;
    expect(megabytes).toBeGreaterThan(1);
    expect(megabytes).toBeLessThan(8);
  });
});

describe('test/{id}/questions', () => {
  it.each([COMPREHENSIVE_BANK, LEGACY_PHARMACOLOGY_BANK])(
    'sends the questions of $title as the download does, without options',
    async (bank) => {
      const reply = await get(`/api/test/${bank.id}/questions`);
      expect(reply.statusCode).toBe(200);
      const body = reply.json<{ success: unknown; data: BankQuestion[] }>();
      expect(body.success).toBe(true);
      // Taking the answers off the download leaves what the list must send, in the same order; an
      // answers key in the list's reply would fail the comparison.
      const withoutOptions = (await complete(bank.id)).map(({ answers: _answers, ...question }) => question);
      expect(body.data).toEqual(withoutOptions);
    },
  );
});
