/*
 * Walks the browse endpoints from subjects to systems to questions and compares each step with the
 * complete download of one seeded bank. That download and the subject list are fetched once before
 * the tests, and expectations are filtered out of them, so counts, lists and neighbours must agree
 * with what the app has stored from the download. The tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BankQuestion } from '../bankQuestions.ts';
import { BOARD_REVIEW_BANK } from '../seed.ts';
import { DEMO_STUDENT } from '../seed.ts';
import {
  authHeaders,
  guestHeaders,
  startTestServer,
  studentHeaders,
  type TestServer,
} from '../testServer.ts';

let server: TestServer;
let student: Record<string, string>;
let bank: BankQuestion[];
let subjects: { id: number; title: string }[];
// The order matters: get falls back on the student's headers, so they must be set before the bank
// and its subjects are fetched.
beforeAll(async () => {
  server = await startTestServer();
  student = await studentHeaders(server.app, DEMO_STUDENT);
  bank = (await get(`/api/test/${BOARD_REVIEW_BANK.id}/complete`)).json<{ data: BankQuestion[] }>().data;
  subjects = (await get(`/api/test/${BOARD_REVIEW_BANK.id}/subjects`)).json<{ data: typeof subjects }>().data;
});
afterAll(() => server.close());

function get(url: string, headers: Record<string, string> = student) {
  return server.app.inject({ method: 'GET', url, headers });
}

const systemsOf = async (subjectId: number) =>
  (await get(`/api/subject/${subjectId}/systems`)).json<{ data: { id: number; title: string }[] }>().data;

describe('the browse endpoints', () => {
  it.each([
    '/api/subject/1/questions-count',
    '/api/subject/1/systems',
    '/api/system/1/questions-count',
    '/api/system/1/questions',
    '/api/question/1/next',
    '/api/question/1/previous',
  ])('answer %s with 401 without a session and 404 for an unknown id', async (url) => {
    // An empty object sends no token, and the next line sends one the server does not know; both
    // must end the same way.
    expect((await get(url, {})).statusCode).toBe(401);
    expect((await get(url, authHeaders('unknown', ''))).statusCode).toBe(401);
    // Only the id segment sits between two slashes as 1, so /api/subject/1/systems becomes
    // /api/subject/999999/systems.
    const unknown = await get(url.replace('/1/', '/999999/'));
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ success: false });
    expect((await get(url.replace('/1/', '/abc/'))).statusCode).toBe(422);
  });

  it('list a dozen subjects whose counts add up to the bank', async () => {
    expect(subjects.map((s) => s.title)).toEqual(BOARD_REVIEW_BANK.subjects);
    // The counts are summed as well as compared one by one, so a question that belonged to no
    // listed subject would show up as a total below the bank's size.
    let total = 0;
    for (const subject of subjects) {
      const reply = (await get(`/api/subject/${subject.id}/questions-count`)).json<{ count: number }>();
      expect(reply.count).toBe(bank.filter((q) => q.subject_id === subject.id).length);
      total += reply.count;
    }
    expect(total).toBe(BOARD_REVIEW_BANK.questionCount);
  });

  it('list a subject’s systems, their names repeating across subjects, with counts and questions', async () => {
    // Counts how often each system title turns up over all subjects. A title seen twice shows that
    // a name does not identify a system, which is why the addresses use ids.
    const names = new Map<string, number>();
    for (const subject of subjects) {
      for (const system of await systemsOf(subject.id))
        names.set(system.title, (names.get(system.title) ?? 0) + 1);
    }
    expect([...names.values()].some((n) => n > 1)).toBe(true);

    const [system] = await systemsOf(subjects[0].id);
    // The download is the reference: the same questions in the same order must come back from the
    // system's own list.
    const expected = bank.filter((q) => q.system_id === system.id);
    const count = (await get(`/api/system/${system.id}/questions-count`)).json<{ count: number }>();
    expect(count).toMatchObject({ success: true, count: expected.length });
    const listed = (await get(`/api/system/${system.id}/questions`)).json<{
      success: boolean;
      data: { id: number; question_number: number; title: string }[];
    }>();
    expect(listed.success).toBe(true);
    expect(listed.data.map((q) => q.id)).toEqual(expected.map((q) => q.id));
    expect(listed.data[0]).toMatchObject({
      question_number: expected[0].question_number,
      title: expected[0].title,
    });
  });

  it('name the neighbours of a question within its system, none past either end, to a guest as well', async () => {
    const [system] = await systemsOf(subjects[1].id);
    // The download comes in question order, so the filtered ids are already in neighbour order.
    // The non-null mark relies on this bank sending its question ids.
    const ids = bank.filter((q) => q.system_id === system.id).map((q) => q.id!);
    // At least three are needed, so that the second question has a neighbour on both sides.
    expect(ids.length).toBeGreaterThan(2);
    const guest = await guestHeaders(server.app);
    const neighbour = async (id: number, tail: string) =>
      (await get(`/api/question/${id}/${tail}`, guest)).json<{ success: boolean; data: number | null }>();
    expect(await neighbour(ids[1], 'next')).toEqual({
      success: true,
      message: 'next question',
      data: ids[2],
    });
    expect((await neighbour(ids[1], 'previous')).data).toBe(ids[0]);
    // The bank goes on beyond this system, but the neighbours stop at its ends, so the first and
    // the last question answer null on their outer side.
    expect((await neighbour(ids[0], 'previous')).data).toBeNull();
    expect((await neighbour(ids.at(-1)!, 'next')).data).toBeNull();
  });
});
