/*
 * Checks the three reads of a single question: the question itself, its answers and its
 * attachments. The cardiology bank is downloaded once before the tests and serves as the expected
 * data, so the single reads are compared with the bank download instead of with fixed ids. The
 * first group runs the same refusals over all three addresses, and the later groups look at each
 * reply's contents. Requests go out as the demo student unless a test passes other headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BankQuestion } from '../bankQuestions.ts';
import { CARDIOLOGY_BANK, DEMO_STUDENT, LEGACY_PHARMACOLOGY_BANK } from '../seed.ts';
import {
  authHeaders,
  guestHeaders,
  startTestServer,
  studentHeaders,
  type TestServer,
} from '../testServer.ts';

let server: TestServer;
let student: Record<string, string>;
let cardiology: BankQuestion[];
// The order counts: signing in needs the server, and the download needs the student's headers,
// which get() uses by default.
beforeAll(async () => {
  server = await startTestServer();
  student = await studentHeaders(server.app, DEMO_STUDENT);
  cardiology = (await get(`/api/test/${CARDIOLOGY_BANK.id}/complete`)).json<{ data: BankQuestion[] }>().data;
});
afterAll(() => server.close());

/**
 * The default is evaluated at each call, so it picks up the headers set in beforeAll even though
 * the variable is empty when the function is defined.
 */
function get(url: string, headers: Record<string, string> = student) {
  return server.app.inject({ method: 'GET', url, headers });
}

describe('question endpoints', () => {
  // Three addresses times two kinds of bad credentials give six cases. The table is built while
  // tests are collected, before beforeAll has run, so it can use only values that do not need the
  // server.
  it.each(
    ['', '/answers', '/attachments'].flatMap((tail) => [
      { url: `/api/question/1${tail}`, label: 'no token', headers: {} },
      { url: `/api/question/1${tail}`, label: 'an unknown token', headers: authHeaders('unknown', '') },
    ]),
  )('answer $url with 401 for $label', async ({ url, headers }) => {
    const reply = await get(url, headers);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ success: false, message: 'Unauthenticated' });
  });

  // Nine cases that separate two failures: a well-formed id without a question is a 404, while
  // "abc" and 0 are refused as ids with a 422.
  it.each(
    ['', '/answers', '/attachments'].flatMap((tail) => [
      { url: `/api/question/999999${tail}`, status: 404, message: 'Question not found' },
      { url: `/api/question/abc${tail}`, status: 422, message: 'Invalid question id' },
      { url: `/api/question/0${tail}`, status: 422, message: 'Invalid question id' },
    ]),
  )('answer $url with $status', async ({ url, status, message }) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, message });
  });
});

describe('question/{id}', () => {
  // The headers are wrapped in functions because student and server are still unset when this
  // table is built; calling them inside the test reads the values then in place.
  it.each([
    { label: 'a student', headers: () => Promise.resolve(student) },
    { label: 'a guest', headers: () => guestHeaders(server.app) },
  ])('sends the question with its explanation to $label', async ({ headers }) => {
    const question = cardiology[4];
    const reply = await get(`/api/question/${question.id}`, await headers());
    expect(reply.statusCode).toBe(200);
    // toEqual on the full body also fails when an extra field appears, so answers or other data
    // slipping into this reply would be noticed.
    expect(reply.json()).toEqual({
      success: true,
      message: expect.any(String),
      data: {
        id: question.id,
        test_id: CARDIOLOGY_BANK.id,
        question_number: question.question_number,
        title: question.title,
        explanation: question.explanation,
        subject_id: question.subject_id,
        system_id: question.system_id,
      },
    });
  });
});

describe('question/{id}/answers', () => {
  it('sends the options in order, the right one marked "right_answer"', async () => {
    // Six questions are compared, each against the download's options in the same sequence, so a
    // reply in another order fails even with the right contents.
    for (const question of cardiology.slice(0, 6)) {
      const reply = await get(`/api/question/${question.id}/answers`);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({
        success: true,
        message: expect.any(String),
        data: question.answers!.map((option) => ({
          id: option.id,
          question_id: question.id,
          answer: option.answer,
          right_or_wrong: option.is_correct ? 'right_answer' : 'wrong_answer',
        })),
      });
    }
  });

  it('sends option ids also where the bank’s download leaves them out', async () => {
    const questions = (await get(`/api/test/${LEGACY_PHARMACOLOGY_BANK.id}/complete`)).json<{
      data: BankQuestion[];
    }>().data;
    // Picks a question that has its own id while at least one of its options lacks one. The
    // assertion on the result relies on the legacy bank holding such a question; without it the
    // next line would fail.
    const hidden = questions.find((q) => q.id !== undefined && q.answers!.some((a) => a.id === undefined))!;
    const answers = (await get(`/api/question/${hidden.id}/answers`)).json<{ data: { id: unknown }[] }>()
      .data;
    expect(answers).toHaveLength(hidden.answers!.length);
    // The length check above pairs with this loop: every option must be present, and each must
    // carry a whole number as its id.
    for (const answer of answers) expect(Number.isInteger(answer.id)).toBe(true);
  });
});

describe('question/{id}/attachments', () => {
  it('sends the files of a question that has attachments, and an empty list otherwise', async () => {
    // Collects the files per question so that the closing checks can look at the bank as a whole.
    const found: { id: number; files: string[] }[] = [];
    for (const question of cardiology) {
      const reply = await get(`/api/question/${question.id}/attachments`);
      expect(reply.statusCode).toBe(200);
      const data = reply.json<{
        success: boolean;
        data: { id: number; question_id: number; file: string }[];
      }>();
      expect(data.success).toBe(true);
      for (const row of data.data) {
        // The exact shape ties each row to the question asked for, and the pattern requires a
        // relative path beginning with "images/".
        expect(row).toEqual({
          id: expect.any(Number),
          question_id: question.id,
          file: expect.stringMatching(/^images\//),
        });
      }
      found.push({ id: question.id!, files: data.data.map((row) => row.file) });
    }
    // Both kinds must occur in the bank. Without these two checks the loop would also pass if
    // every question returned an empty list, since the row assertions would never run.
    expect(found.some((q) => q.files.length > 0)).toBe(true);
    expect(found.some((q) => q.files.length === 0)).toBe(true);
  });
});
