/*
 * Tests the two result endpoints by taking a whole test over HTTP: create it, answer some
 * questions, finish it, then read the score and the details. The bank is downloaded once at the
 * start and serves as the answer key, from which right and wrong answers are picked. Server,
 * session headers and key are shared by all tests, while answeredTest creates a new user test on
 * each call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BankQuestion } from '../bankQuestions.ts';
import { CARDIOLOGY_BANK, DEMO_STUDENT } from '../seed.ts';
import { authHeaders, startTestServer, studentHeaders, type TestServer } from '../testServer.ts';

let server: TestServer;
let student: Record<string, string>;
let questions: Map<number, BankQuestion>;
beforeAll(async () => {
  server = await startTestServer();
  // Must come before the download, because get uses these headers by default.
  student = await studentHeaders(server.app, DEMO_STUDENT);
  const data = (await get(`/api/test/${CARDIOLOGY_BANK.id}/complete`)).json<{ data: BankQuestion[] }>().data;
  // Keyed by numeric id, so drawn questions can be matched to their answers.
  questions = new Map(data.map((q) => [q.id!, q]));
});
afterAll(() => server.close());

/**
 * The default is evaluated at each call, so it picks up the headers that beforeAll assigns later.
 */
function get(url: string, headers: Record<string, string> = student) {
  return server.app.inject({ method: 'GET', url, headers });
}

/**
 * Leaves the payload out altogether when none is given, as for finish-test.
 */
function post(url: string, payload?: unknown) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { ...student, 'content-type': 'application/json' },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

/** A test of five questions: the first right, the second right and then wrong, the third right, two open. */
async function answeredTest(mode: 'reading' | 'testing') {
  const created = (
    await post('/api/create-test', {
      test_id: String(CARDIOLOGY_BANK.id),
      question_count: 5,
      test_mode: mode,
      subjects: ['all'],
      systems: ['all'],
    })
  ).json<{ test_id: number }>();
  // The list sends question ids as strings. They are converted here because the map has numeric
  // keys, and a lookup with "7" would not find 7.
  const ids = (await get(`/api/user-test/${created.test_id}/questions`))
    .json<{ data: { question_id: string }[] }>()
    .data.map((e) => Number(e.question_id));
  const drawn = ids.map((id) => questions.get(id)!);
  const right = (q: BankQuestion) => q.answers!.find((a) => a.is_correct)!;
  const wrong = (q: BankQuestion) => q.answers!.find((a) => !a.is_correct)!;
  // Only testing mode sends a running clock; in reading mode every timer is 0.
  const clock = (seconds: number) => (mode === 'testing' ? seconds : 0);
  // The timer is the total so far, not the time for one question. The second question is saved at
  // 20 and again at 25, so its time runs from 10 to 25, which is 15. The third runs from 25 to 40,
  // again 15.
  for (const [question, answer, timer] of [
    [drawn[0], right(drawn[0]), clock(10)],
    [drawn[1], right(drawn[1]), clock(20)],
    [drawn[1], wrong(drawn[1]), clock(25)],
    [drawn[2], right(drawn[2]), clock(40)],
  ] as const) {
    const reply = await post('/api/update-answer', {
      user_test_id: String(created.test_id),
      question_id: question.id,
      answer_id: answer.id,
      timer,
    });
    // Checked inside the loop, so a refused save fails here and not later as a puzzling score.
    expect(reply.statusCode).toBe(200);
  }
  return { userTestId: created.test_id, drawn, right, wrong };
}

describe('result endpoints', () => {
  it.each(['/api/test-result/1', '/api/test-result/1/details'])(
    'answer %s with 401 without a session',
    async (url) => {
      // Replaces the student's headers, which get would otherwise send by default.
      const reply = await get(url, authHeaders('unknown', ''));
      expect(reply.statusCode).toBe(401);
    },
  );

  it.each([
    { id: '999999', status: 404, message: 'User test not found' },
    { id: 'x1', status: 422, message: 'Invalid user test id' },
  ])('answer $status for the user test id $id', async ({ id, status, message }) => {
    // Both endpoints must refuse a bad id in the same way, so each row runs against both.
    for (const url of [`/api/test-result/${id}`, `/api/test-result/${id}/details`]) {
      const reply = await get(url);
      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toEqual({ success: false, message });
    }
  });

  // A result of zeros for an unfinished test would look like a real 0 % result.
  it('refuse a test that is not finished', async () => {
    // Answers have been saved but finish-test has not been called, so the refusal depends on
    // finishing and not on missing answers.
    const { userTestId } = await answeredTest('testing');
    for (const url of [`/api/test-result/${userTestId}`, `/api/test-result/${userTestId}/details`]) {
      const reply = await get(url);
      expect(reply.statusCode).toBe(409);
      expect(reply.json()).toEqual({ success: false, message: 'This test is not finished yet' });
    }
  });
});

describe('test-result/{id} and its details', () => {
  // The times follow from the timers 10, 20, 25 and 40 sent by answeredTest: 10, then 25 - 10,
  // then 40 - 25, and 0 for the two open questions. Their sum is the total of 40.
  it.each([
    { mode: 'testing' as const, totalTime: 40, times: [10, 15, 15, 0, 0] },
    { mode: 'reading' as const, totalTime: 0, times: [0, 0, 0, 0, 0] },
  ])('score a finished $mode test from its last saved answers', async ({ mode, totalTime, times }) => {
    const { userTestId, drawn, right, wrong } = await answeredTest(mode);
    // The score expected below is 40 because 2 of 5 answers are right; open questions count in the
    // total.
    expect((await post(`/api/finish-test/${userTestId}`)).statusCode).toBe(200);

    const result = await get(`/api/test-result/${userTestId}`);
    expect(result.statusCode).toBe(200);
    expect(result.json()).toEqual({
      success: true,
      message: expect.any(String),
      data: {
        test: {
          id: userTestId,
          test: CARDIOLOGY_BANK.title,
          test_id: CARDIOLOGY_BANK.id,
          test_mode: mode,
          questions_count: 5,
          created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
          finished_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        },
        statistics: { score: 40, correct_answers: 2, total_questions: 5, total_time: totalTime },
      },
    });

    const details = await get(`/api/test-result/${userTestId}/details`);
    expect(details.statusCode).toBe(200);
    // The second entry is the wrong answer, because the later save replaced the right one.
    const chosen = [right(drawn[0]), wrong(drawn[1]), right(drawn[2]), null, null];
    expect(details.json()).toEqual({
      success: true,
      message: expect.any(String),
      data: drawn.map((question, i) => ({
        question: {
          id: question.id,
          question_number: question.question_number,
          title: question.title,
          explanation: question.explanation,
        },
        user_answer: chosen[i] === null ? null : { id: chosen[i].id, answer: chosen[i].answer },
        right_answer: { id: right(question).id, answer: right(question).answer },
        result: ['correct', 'wrong', 'correct', 'unanswered', 'unanswered'][i],
        time_taken: times[i],
      })),
    });
  });

  it('reports the statistics that finishing reported', async () => {
    const { userTestId } = await answeredTest('testing');
    const finished = (await post(`/api/finish-test/${userTestId}`)).json<{ data: Record<string, unknown> }>();
    // Only the finish reply carries user_test_id inside its data, so it is taken out before the
    // two are compared.
    const { user_test_id: _id, ...statistics } = finished.data;
    const result = (await get(`/api/test-result/${userTestId}`)).json<{ data: { statistics: unknown } }>();
    expect(result.data.statistics).toEqual(statistics);
  });
});
