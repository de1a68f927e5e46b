/*
 * Pins down how the question-bank endpoints judge a reply: which ones count, what reason a refusal
 * carries, and which replies make the call throw instead. The tests are tables whose rows pair one
 * canned reply with one call and its expected result. A row's reply is registered on a newly
 * installed platform with a stored session, then the call is made and its outcome compared.
 * Refusals that come back as values and failures that are thrown have separate tables, because
 * callers handle them differently.
 */
import { jsonResponse } from '../platform/http/MemoryHttpClient';
import type { HttpResponse } from '../platform/http/HttpClient';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { errorText } from './AppException';
import {
  getCompleteQuestions,
  getFavorites,
  getQuestionCount,
  getSubjects,
  getTests,
  getUserTests,
  postNewTest,
} from './qbankApi';
import type { Served } from './serviceCall';

let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  await storeFullSession(p.prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

type Method = 'GET' | 'POST';
const text = (status: number, body: string): HttpResponse => ({ status, body, headers: {} });
const NEW_TEST = {
  test_id: 'b',
  question_count: 10,
  test_mode: 'reading',
  subjects: ['all'],
  systems: ['all'],
};
/**
 * Keeps just the value or the reason, so that a row need not spell out whatever else a `Served`
 * result holds.
 */
const outcome = (result: Served<unknown>) =>
  result.ok ? { value: result.value } : { reason: result.reason };

// Each of these endpoints keeps a rule of its own, which its callers' logs and retries rely on.
describe('the question-bank endpoints with rules of their own', () => {
  // The calls are functions so that no request starts before its reply is registered. Where no
  // message is used, the reason names the status or the value of "success"; it does so without
  // quotes, so '"success" is true' stands for the text 'true' here, which is refused because only
  // the boolean counts. The complete questions and the favourites show the message whatever its
  // type: 7 gives '7' and an absent one gives 'null'.
  it.each<[string, Method, string, HttpResponse, () => Promise<Served<unknown>>, unknown]>([
    [
      'the banks: a 200 without "success"',
      'GET',
      'getTestsApi',
      jsonResponse(200, { data: [{ id: 1 }] }),
      getTests,
      { value: [{ id: 1 }] },
    ],
    [
      'the banks: "success" false is a refusal, whatever its "data"',
      'GET',
      'getTestsApi',
      jsonResponse(200, { success: false, data: [{ id: 1 }] }),
      getTests,
      { reason: '"success" is false' },
    ],
    [
      'the subjects: "success" false is a refusal',
      'GET',
      'test/b/subjects',
      jsonResponse(200, { success: false, message: 'Closed' }),
      () => getSubjects('b'),
      { reason: 'Closed' },
    ],
    [
      'a new test: the message of a refusal of another status',
      'POST',
      'create-test',
      jsonResponse(422, { success: false, message: 'No questions match' }),
      () => postNewTest(NEW_TEST),
      { reason: 'No questions match' },
    ],
    [
      'a new test: a body that is not JSON is a refusal with no message',
      'POST',
      'create-test',
      text(500, '<html>'),
      () => postNewTest(NEW_TEST),
      { reason: 'status 500' },
    ],
    [
      'a new test: "success" that is not the boolean true',
      'POST',
      'create-test',
      jsonResponse(200, { success: 'true', test_id: 5 }),
      () => postNewTest(NEW_TEST),
      { reason: '"success" is true' },
    ],
    [
      'the banks: a 401, by its status',
      'GET',
      'getTestsApi',
      text(401, '<html>'),
      getTests,
      { reason: 'status 401' },
    ],
    [
      'the count: absent is 0, from any 200',
      'POST',
      'getQuestionCount',
      jsonResponse(200, { success: false }),
      () => getQuestionCount('b', [], []),
      { value: 0 },
    ],
    [
      'the complete questions: "data" absent is none',
      'GET',
      'test/b/complete',
      jsonResponse(200, { success: true }),
      () => getCompleteQuestions('b'),
      { value: [] },
    ],
    [
      'the complete questions: the message shown, whatever it is',
      'GET',
      'test/b/complete',
      jsonResponse(200, { success: false, message: 7 }),
      () => getCompleteQuestions('b'),
      { reason: '7' },
    ],
    [
      'the complete questions: another status',
      'GET',
      'test/b/complete',
      text(404, 'gone'),
      () => getCompleteQuestions('b'),
      { reason: 'status 404' },
    ],
    [
      'the favourites: another status, with its body',
      'GET',
      'favorites-api',
      text(503, 'busy'),
      getFavorites,
      { reason: 'status 503: busy' },
    ],
    [
      'the favourites: refused without a message',
      'GET',
      'favorites-api',
      jsonResponse(200, { success: false }),
      getFavorites,
      { reason: 'null' },
    ],
    [
      'the favourites: the list',
      'GET',
      'favorites-api',
      jsonResponse(200, { success: true, data: [{ question_id: 4, question_number: 2 }] }),
      getFavorites,
      { value: [{ questionId: '4', questionNumber: '2' }] },
    ],
  ])('%s', async (_case, method, path, reply, call, expected) => {
    p.http.on(method, api(path), reply);
    expect(outcome(await call())).toEqual(expected);
  });

  // The count and the favourites return refusals as values but still throw on a malformed 200: 1.5
  // passes the number check and fails the integer one. `getUserTests` returns a bare list with no
  // room for a refusal, so it throws for those too. Its two rows carry a "data" list to show that
  // this does not rescue a refused reply.
  it.each<[string, Method, string, HttpResponse, () => Promise<unknown>, string]>([
    [
      'a count that is no whole number',
      'POST',
      'getQuestionCount',
      jsonResponse(200, { count: 1.5 }),
      () => getQuestionCount('b', [], []),
      'TypeError: "count" is a number, not an integer',
    ],
    [
      'a favourites "success" that is no boolean',
      'GET',
      'favorites-api',
      jsonResponse(200, { success: 'yes', data: [] }),
      getFavorites,
      'TypeError: "success" is a text, not a boolean',
    ],
    [
      'a user-test list refused',
      'GET',
      'user-tests-me',
      jsonResponse(500, { data: [] }),
      getUserTests,
      'Exception: The service answered with status 500',
    ],
    [
      'a user-test list that says "success" false, whatever its "data"',
      'GET',
      'user-tests-me',
      jsonResponse(200, { success: false, data: [{ id: 2, test: 'B' }] }),
      getUserTests,
      'Exception: The service refused the list: "success" is false',
    ],
  ])('fails on %s', async (_case, method, path, reply, call, failure) => {
    p.http.on(method, api(path), reply);
    // A call that succeeds resolves to 'no failure', which matches no expected text, so a missing
    // failure shows up as a plain mismatch.
    await expect(call().then(() => 'no failure', errorText)).resolves.toBe(failure);
  });

  // A bare list and an object with a "data" list are both read. The 5 is valid JSON in a 200 but
  // has neither shape, so it gives an empty list and not an error.
  it.each<[string, HttpResponse, string[]]>([
    ['a bare list', jsonResponse(200, [{ id: 1, test: 'A' }]), ['A']],
    ['"data" of a 200 without "success"', jsonResponse(200, { data: [{ id: 2, test: 'B' }] }), ['B']],
    ['JSON of no other shape, as none', jsonResponse(200, 5), []],
  ])('reads the user tests from %s', async (_case, reply, names) => {
    p.http.on('GET', api('user-tests-me'), reply);
    // Comparing names is enough to show which list was read: the name comes from the item's
    // "test", so `{ id: 2, test: 'B' }` gives 'B'.
    expect((await getUserTests()).map((test) => test.name)).toEqual(names);
  });
});
