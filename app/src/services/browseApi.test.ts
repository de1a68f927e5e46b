/*
 * Drives the browse endpoints against canned HTTP replies and checks the records, refusals and
 * errors that come back. A reply can end in three ways: a value with `ok` true, a refusal with
 * `ok` false and a reason, or a rejected promise when a successful reply has the wrong shape. The
 * count calls differ, giving a bare number, or null for a refusal. Each test registers its route
 * on the fresh platform before calling the endpoint.
 */
import { jsonResponse } from '../platform/http/MemoryHttpClient';
import type { HttpResponse } from '../platform/http/HttpClient';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { errorText } from './AppException';
import {
  getNeighbourQuestion,
  getQuestion,
  getSubjectQuestionCount,
  getSubjectSystems,
  getSystemQuestionCount,
  getSystemQuestions,
} from './browseApi';

let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  // Two of the endpoints print the status and the whole body of their reply, which would clutter
  // the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The endpoints ask through the session, so one is stored before any test runs its call.
  await storeFullSession(p.prefs);
});

/**
 * Turns a rejection into its text and a success into 'no failure', so a call that wrongly succeeds
 * fails the comparison with a readable message.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => 'no failure', errorText);

describe('the browse endpoints read their replies into records', () => {
  it("reads a system's questions: ids and numbers as text, a missing number absent, no title empty", async () => {
    p.http.on(
      'GET',
      api('system/7/questions'),
      jsonResponse(200, {
        success: true,
        data: [
          { id: 31, question_number: 4, title: '<p>Murmur</p>' },
          { id: 'q32', question_number: null },
        ],
      }),
    );
    // `toEqual` treats an undefined property like an absent one, so the second record passes
    // whether or not it carries a `number` key.
    expect(await getSystemQuestions('7')).toEqual({
      ok: true,
      value: [
        { id: '31', number: '4', title: '<p>Murmur</p>' },
        { id: 'q32', number: undefined, title: '' },
      ],
    });
  });

  // The 500 carries a body that would otherwise succeed, so its refusal rests on the status alone.
  // For "success" false the service's own message becomes the reason.
  it.each<[string, HttpResponse, unknown]>([
    ['"success" false', jsonResponse(200, { success: false, message: 'No access' }), 'No access'],
    ['status 500', jsonResponse(500, { success: true, data: [] }), 'status 500'],
  ])("does not count a system's questions on %s", async (_name, reply, reason) => {
    p.http.on('GET', api('system/7/questions'), reply);
    expect(await getSystemQuestions('7')).toMatchObject({ ok: false, reason });
  });

  // This endpoint is more lenient than the question list: a 200 that leaves "success" out still
  // counts, and only an explicit false refuses it, even with usable "data" beside it.
  it.each<[string, HttpResponse, unknown]>([
    [
      'a 200 without "success"',
      jsonResponse(200, { data: [{ id: 11 }] }),
      { ok: true, value: [{ id: '11', title: undefined }] },
    ],
    [
      'a 200 with "success" false, whatever its "data"',
      jsonResponse(200, { success: false, data: [{ id: 11 }] }),
      { ok: false, status: 200, reason: '"success" is false' },
    ],
    [
      'status 404',
      jsonResponse(404, { success: true, data: [] }),
      { ok: false, status: 404, reason: 'status 404' },
    ],
  ])("reads a subject's systems from %s", async (_case, reply, outcome) => {
    p.http.on('GET', api('subject/4/systems'), reply);
    expect(await getSubjectSystems('4')).toMatchObject(outcome as object);
  });

  // All of these are 200 replies with a wrongly shaped field, which reject instead of returning
  // `ok` false. A bad list item is named with its index, as in "data"[0], and the count '7' is not
  // converted although it reads as a number.
  it.each<[string, () => Promise<unknown>, string, unknown, string]>([
    [
      'a system that is not an object',
      () => getSubjectSystems('4'),
      'subject/4/systems',
      { data: [3] },
      '"data"[0]',
    ],
    [
      'questions that are no list',
      () => getSystemQuestions('7'),
      'system/7/questions',
      { success: true, data: {} },
      '"data"',
    ],
    [
      'a question that is a list',
      () => getQuestion('9'),
      'question/9',
      { success: true, data: [] },
      '"data"',
    ],
    [
      'a count as text',
      () => getSystemQuestionCount('7'),
      'system/7/questions-count',
      { count: '7' },
      '"count"',
    ],
    [
      'a count with a fraction',
      () => getSubjectQuestionCount('4'),
      'subject/4/questions-count',
      { count: 1.5 },
      '"count"',
    ],
  ])('fails on %s, naming the field', async (_name, call, path, body, field) => {
    p.http.on('GET', api(path), jsonResponse(200, body));
    expect(await failureOf(call())).toContain(field);
  });

  // Zero and null mean different things: an absent or null count is a real 0, while the 503 gives
  // null and its 9 is ignored.
  it.each<[string, HttpResponse, number | null]>([
    ['a count', jsonResponse(200, { count: 7 }), 7],
    ['no count', jsonResponse(200, {}), 0],
    ['a null count', jsonResponse(200, { count: null }), 0],
    ['a refusal', jsonResponse(503, { count: 9 }), null],
  ])('reads %s of a subject', async (_name, reply, count) => {
    p.http.on('GET', api('subject/4/questions-count'), reply);
    expect(await getSubjectQuestionCount('4')).toBe(count);
  });

  it('reads a question and its neighbours; no data is an empty question, no neighbour is null', async () => {
    p.http.on(
      'GET',
      api('question/9'),
      jsonResponse(200, { success: true, data: { title: '<b>T</b>', explanation: 'E' } }),
    );
    // Without "data" the question is read from an empty object, giving an empty title and a null
    // explanation instead of an error.
    p.http.on('GET', api('question/8'), jsonResponse(200, { success: true }));
    p.http.on('GET', api('question/9/next'), jsonResponse(200, { success: true, data: 10 }));
    // A null "data" is a valid answer at the end of the chain, so the outcome stays `ok` with a
    // null value.
    p.http.on('GET', api('question/9/previous'), jsonResponse(200, { success: true, data: null }));
    expect(await getQuestion('9')).toEqual({ ok: true, value: { title: '<b>T</b>', explanation: 'E' } });
    expect(await getQuestion('8')).toEqual({ ok: true, value: { title: '', explanation: null } });
    expect(await getNeighbourQuestion('9', 'next')).toEqual({ ok: true, value: '10' });
    expect(await getNeighbourQuestion('9', 'previous')).toEqual({ ok: true, value: null });
  });

  it('keeps an id inside its own path segment', async () => {
    // Both slashes must arrive encoded; otherwise "system/1/../2/questions" would resolve to the
    // questions of system 2.
    p.http.on('GET', api('system/1%2F..%2F2/questions'), jsonResponse(200, { success: true, data: [] }));
    expect(await getSystemQuestions('1/../2')).toEqual({ ok: true, value: [] });
  });
});
