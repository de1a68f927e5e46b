/*
 * Checks the test runner: loading a test and its question details, fetching neighbours ahead of
 * time, saving answers, timing, finishing, colours, copying and the rendered screen. Most tests
 * drive the state object through a harness against an in-memory HTTP client, which answers from
 * registered replies and records each request; the last group renders the screen in a navigator.
 * Replies have to be registered before the state opens, because opening starts the load. Ordering
 * is tested with deferred replies: a test holds one back, looks at what was sent so far, then
 * releases it. The shared platform `p` is replaced before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { HttpResponse } from '../platform/http/HttpClient';
import { jsonResponse, type HttpHandler } from '../platform/http/MemoryHttpClient';
import { ApiService } from '../services/ApiService';
import type { JsonObject } from '../json/json';
import { colors } from '../toolkit/theme';
import { pageNames, renderApp, settle } from '../test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { attachState, deferred, flush, installPlainSession } from '../test/stateHarness';
import {
  _UserTestPageState,
  FINISH_FAILED_MESSAGE,
  RESEND_PAUSE_MS,
  UNSAVED_BEFORE_FINISH_MESSAGE,
  UserTestPage,
  type UserTestPageProps,
} from './UserTestPage';

/** An answer tile, named by its letter and then its answer. */
const tile = (letter: string) => screen.getByRole('button', { name: new RegExp(`^${letter}(\\s|$)`) });

const TEST = 'ut-1';

let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  await installPlainSession();
  // Also lets tests assert on the log, which is where the runner puts failure reasons that the
  // student is not shown.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Some tests switch to fake timers. Left in place, they would make a later test that waits for a
// real pause hang.
afterEach(() => {
  vi.useRealTimers();
});

// Question n has answers n*10+1 (wrong) and n*10+2 (right), and the explanation "Because n".
function entry(n: number, extra: JsonObject = {}): JsonObject {
  // The two ids differ in type on purpose: the text `question_id` goes into request addresses and
  // cache keys, while the numeric `question.id` is what a save sends. `extra` is spread last and
  // replaces whole keys.
  return {
    question_id: String(n),
    answer_id: null,
    question: { id: n, question_number: n, title: `<p>Question ${n}</p>` },
    ...extra,
  };
}

/**
 * The ids name their question: 21 and 22 belong to question 2, so an answer shown under the wrong
 * question is easy to spot.
 */
function answersOf(n: number): JsonObject[] {
  return [
    { id: n * 10 + 1, answer: `<p>Wrong ${n}</p>`, right_or_wrong: 'wrong_answer' },
    { id: n * 10 + 2, answer: `<p>Right ${n}</p>`, right_or_wrong: 'right_answer' },
  ];
}

type Reply = HttpResponse | HttpHandler;
const ok = (body: JsonObject = {}) => jsonResponse(200, { success: true, ...body });
const networkDown: HttpHandler = () => {
  throw new TypeError('Failed to fetch');
};
/**
 * The status is 200, so this reply fails when its body is parsed and not at the status check.
 */
const notJson: HttpResponse = { status: 200, body: '<html>oops</html>', headers: {} };

/**
 * Registering again for the same address replaces the earlier reply, so a test can change the
 * outcome halfway through.
 */
function serveList(reply: Reply) {
  p.http.on('GET', api(`user-test/${TEST}/questions`), reply);
}

/**
 * Registers the three requests that make up one question's details. A test replaces just the reply
 * it is about, and the others succeed.
 */
function serveQuestion(
  n: number,
  { answers, attachments, question }: { answers?: Reply; attachments?: Reply; question?: Reply } = {},
) {
  p.http.on('GET', api(`question/${n}/answers`), answers ?? ok({ data: answersOf(n) }));
  p.http.on('GET', api(`question/${n}/attachments`), attachments ?? ok({ data: [] }));
  p.http.on('GET', api(`question/${n}`), question ?? ok({ data: { explanation: `<p>Because ${n}</p>` } }));
}

/**
 * Sets up a test in which everything succeeds. Tests call it first and then override single
 * replies. Entries whose `question_id` is not a text get no details replies, because the runner is
 * expected not to ask for any.
 */
function serveTest(entries: JsonObject[]) {
  serveList(ok({ data: entries }));
  for (const e of entries) if (typeof e.question_id === 'string') serveQuestion(Number(e.question_id));
  p.http.on('POST', api('update-answer'), ok());
  p.http.on('POST', api(`finish-test/${TEST}`), ok());
}

const props = (change: Partial<UserTestPageProps> = {}): UserTestPageProps => ({
  userTestId: TEST,
  initialQuestionId: '1',
  testMode: 'reading',
  ...change,
});

/**
 * By the time this returns, the list, the shown question's details and the background fetches have
 * gone as far as the registered replies let them. A reply held back by a test leaves the sequence
 * stopped at that point.
 */
async function openState(change: Partial<UserTestPageProps> = {}) {
  const harness = attachState(new _UserTestPageState(), props(change));
  await flush();
  return harness;
}

/**
 * Shortens each recorded request to its method and the path after the API's base address, in the
 * order sent.
 */
const sent = () => p.http.requests.map((r) => `${r.method} ${r.url.slice(api('').length)}`);
/**
 * The parsed bodies of the save requests in the order sent, failed attempts included. A re-sent
 * answer therefore shows up as a second equal entry.
 */
const saves = () =>
  p.http.requests.filter((r) => r.url === api('update-answer')).map((r) => JSON.parse(r.body ?? ''));
/**
 * Listed in the order in which the runner asks for them, which the sequence tests rely on.
 */
const detailRequests = (n: number) => [
  `GET question/${n}/answers`,
  `GET question/${n}/attachments`,
  `GET question/${n}`,
];

describe('loading the test', () => {
  it('loads the list, opens the first entry and loads its details one request after another', async () => {
    serveTest([entry(1), entry(2)]);
    const gate = deferred<HttpResponse>();
    // Registered after `serveTest`, so that it replaces the default reply for this one request.
    p.http.on('GET', api('question/1/answers'), () => gate.promise);
    const { state } = await openState();
    // While the answers are held back, the attachments and the question are not asked for: the
    // shown question's requests go one at a time.
    expect(sent()).toEqual([`GET user-test/${TEST}/questions`, 'GET question/1/answers']);
    gate.resolve(ok({ data: answersOf(1) }));
    await flush();
    // Then, in the background, the next question's.
    expect(sent().slice(1)).toEqual([...detailRequests(1), ...detailRequests(2)]);
    expect(state.isLoading).toBe(false);
    expect(state.currentQuestion).toEqual(entry(1).question);
    expect(state.answers).toEqual(answersOf(1));
    expect(state.explanation).toBe('<p>Because 1</p>');
    expect(p.http.requests[0].headers.Authorization).toBe('Bearer tok-1');
  });

  // The list is accepted whole or not at all. A status of 500 spoils a good body, `success` must
  // be the boolean true, and one entry that is not an object (the 7) discards the valid one beside
  // it.
  it.each<[string, Reply]>([
    ['status 500', jsonResponse(500, { success: true, data: [entry(1)] })],
    ['"success" false', jsonResponse(200, { success: false, data: [entry(1)] })],
    ['"success" as the text "true"', jsonResponse(200, { success: 'true', data: [entry(1)] })],
    ['no "success"', jsonResponse(200, { data: [entry(1)] })],
    ['"data" an object', ok({ data: { 0: entry(1) } })],
    ['"data" a text', ok({ data: 'entries' })],
    ['"data" with an entry that is not an object', ok({ data: [entry(1), 7] })],
    ['"data" null', ok({ data: null })],
    ['no "data"', ok()],
    ['a body that is not JSON', notJson],
    ['no connection', networkDown],
  ])('%s: an empty runner and nothing else requested', async (_case, reply) => {
    serveList(reply);
    const { state } = await openState();
    expect(state.testQuestions).toEqual([]);
    expect(state.isLoading).toBe(false);
    expect(state.currentQuestion).toEqual({});
    // With no entries there is no question to show, so no details request may follow.
    expect(sent()).toEqual([`GET user-test/${TEST}/questions`]);
  });

  it.each<{ label: string; initialQuestionId: string; index: number }>([
    { label: 'an id that matches the third entry opens it', initialQuestionId: '3', index: 2 },
    { label: 'an id that matches no entry opens the first', initialQuestionId: '99', index: 0 },
  ])('$label', async ({ initialQuestionId, index }) => {
    // The third entry carries the saved answer "32", so the first case also shows that a saved
    // answer is restored, as the number 32.
    serveTest([entry(1), entry(2), entry(3, { answer_id: '32' })]);
    const { state } = await openState({ initialQuestionId });
    expect(state.currentQuestionIndex).toBe(index);
    expect(state.currentQuestion).toEqual(state.testQuestions[index].question);
    // The shown question's details first, then its neighbour's in the background.
    expect(sent().slice(1)).toEqual([...detailRequests(index + 1), ...detailRequests(2)]);
    if (index === 2) expect([state.selectedAnswerId, state.isAnswered]).toEqual([32, true]);
  });

  // 0, "0" and the empty text count as no answer, and a whole number is accepted as a number or as
  // a text. A selection restored from the service is confirmed from the start, so the two results
  // go together.
  it.each<[string, unknown, number | null, boolean]>([
    ['null', null, null, false],
    ['missing', undefined, null, false],
    ['the number 0', 0, null, false],
    ['the text "0"', '0', null, false],
    ['the empty text', '', null, false],
    ['the text "17"', '17', 17, true],
    ['the number 17', 17, 17, true],
    ['the text "12x"', '12x', null, false],
    ['the text "abc"', 'abc', null, false],
    ['a fraction', 1.5, null, false],
  ])('a saved "answer_id" of %s: selected %s, answered %s', async (_case, answerId, selected, answered) => {
    serveTest([entry(1, { answer_id: answerId })]);
    const { state } = await openState();
    expect(state.selectedAnswerId).toBe(selected);
    expect(state.isAnswered).toBe(answered);
    // The letter test picks out "12x" and "abc", the texts that cannot be read as an integer; just
    // these are logged.
    if (typeof answerId === 'string' && /[a-z]/.test(answerId)) {
      expect(console.log).toHaveBeenCalledWith(
        `Error parsing answer_id: SyntaxError: "${answerId}" is not an integer`,
      );
    }
  });

  it.each<[string, unknown, string]>([
    ['a number', 1, 'a number'],
    ['null', null, 'null'],
    ['missing', undefined, 'missing'],
  ])(
    'a "question_id" that is %s: the question shows, its details are never asked for',
    async (_c, id, what) => {
      // Entry 2 is in order and its replies are registered, so if it were still fetched in the
      // background the request would be seen.
      serveList(ok({ data: [{ ...entry(1), question_id: id }, entry(2)] }));
      serveQuestion(2);
      const { state } = await openState();
      expect(state.testQuestions).toHaveLength(2);
      expect(state.currentQuestion).toEqual(entry(1).question);
      expect(state.isLoading).toBe(false);
      // The bad id ends the sequence before any details request, for the neighbour as well as for
      // the shown question.
      expect(sent()).toEqual([`GET user-test/${TEST}/questions`]);
      expect(console.log).toHaveBeenCalledWith(
        `Error loading test data: TypeError: "question_id" is ${what}, not a text`,
      );
    },
  );
});

describe('question details', () => {
  // One case replaces some of the three replies. Without a `snack` the sequence is expected to run
  // to its end with no message.
  interface DetailCase {
    label: string;
    replies: { answers?: Reply; attachments?: Reply; question?: Reply };
    /** Which of answers, attachments and explanation end up shown. */
    shown: [boolean, boolean, boolean];
    /** The red message, when the sequence ends on a thrown failure. */
    snack?: string;
  }
  // The sample has one attachment, so that "loaded" can be told from "not loaded" by the length of
  // the list.
  const withAttachment = ok({ data: [{ file: 'img/a.png' }] });
  // Two kinds of failure behave differently. A refused reply (a bad status or `success`) leaves
  // out its own part, and the next request still goes out. A reply of the wrong shape, a body that
  // does not parse or a lost connection throws: what came before stays, what would follow is not
  // loaded, and a red message shows.
  it.each<DetailCase>([
    {
      label: 'answers with status 500',
      replies: { answers: jsonResponse(500, {}) },
      shown: [false, true, true],
    },
    {
      label: 'answers with "success" as the text "true"',
      replies: { answers: jsonResponse(200, { success: 'true', data: answersOf(1) }) },
      shown: [false, true, true],
    },
    {
      label: 'attachments refused with a message',
      replies: { attachments: jsonResponse(200, { success: false, message: 'no' }) },
      shown: [true, false, true],
    },
    {
      label: 'an explanation of null',
      replies: { question: ok({ data: { explanation: null } }) },
      shown: [true, true, false],
    },
    {
      label: 'answers whose "data" is not a list',
      replies: { answers: ok({ data: { id: 1 } }) },
      shown: [false, false, false],
      snack: 'Failed to load question details: TypeError: "data" is an object, not a list',
    },
    {
      label: 'attachments whose "data" is a text',
      replies: { attachments: ok({ data: 'a.png' }) },
      shown: [true, false, false],
      snack: 'Failed to load question details: TypeError: "data" is a text, not a list',
    },
    {
      label: 'a question reply without a "data" object',
      replies: { question: ok({ data: [] }) },
      shown: [true, true, false],
      snack: 'Failed to load question details: TypeError: "data" is a list, not an object',
    },
    {
      label: 'answers unreachable',
      replies: { answers: networkDown },
      shown: [false, false, false],
      snack: 'Failed to load question details: TypeError: Failed to fetch',
    },
    {
      label: 'a question reply that is not JSON',
      replies: { question: notJson },
      shown: [true, true, false],
      snack: 'Failed to load question details: SyntaxError',
    },
  ])('$label', async ({ replies, shown, snack }) => {
    serveTest([entry(1)]);
    // The case's replies are spread last, so a case about attachments replaces the sample
    // attachment.
    serveQuestion(1, { attachments: withAttachment, ...replies });
    const { state, messenger } = await openState();
    expect([state.answers.length > 0, state.attachments.length > 0, state.explanation !== '']).toEqual(shown);
    // The cache record for the answers depends on the answers alone; a later failure in the
    // attachments or the explanation does not remove it.
    expect(state.answersCache.has('1')).toBe(shown[0]);
    if (snack === undefined) {
      expect(messenger.shown).toBeNull();
      expect(sent().slice(1)).toEqual(detailRequests(1));
    } else {
      // Compared by part of the text, because the wording after `SyntaxError` differs between
      // JavaScript engines.
      expect(String(messenger.shown?.content)).toContain(snack);
      expect(messenger.shown?.color).toBe(colors.red);
    }
  });

  it('a revisited question whose answers loaded sends nothing; one whose answers failed is asked again in full', async () => {
    serveTest([entry(1), entry(2)]);
    // A 503 is a refusal, so the other two requests go out all the same. Question 2 is tried four
    // times, at three requests a time, because no try leaves a record of its answers that would
    // spare the next.
    serveQuestion(2, { answers: jsonResponse(503, {}) });
    const { state } = await openState();
    await state._navigateToQuestion(1);
    await state._navigateToQuestion(0);
    expect(state.answers).toEqual(answersOf(1));
    expect(state.explanation).toBe('<p>Because 1</p>');
    await state._navigateToQuestion(1);
    // Question 2 is fetched in the background after question 1 each time, and in full when shown.
    expect(sent().slice(1)).toEqual([...detailRequests(1), ...Array(4).fill(detailRequests(2)).flat()]);
  });

  it('a reply that arrives after the student moved on fills only its own cache', async () => {
    serveTest([entry(1), entry(2)]);
    const late = deferred<HttpResponse>();
    p.http.on('GET', api('question/1/answers'), () => late.promise);
    const { state } = await openState();
    // The move does not wait for question 1's answers, which are still held back.
    await state._navigateToQuestion(1);
    expect(state.answers).toEqual(answersOf(2));
    late.resolve(ok({ data: answersOf(1) }));
    await flush();
    expect(state.answers).toEqual(answersOf(2));
    expect(state.explanation).toBe('<p>Because 2</p>');
    // The late reply is filed under the id of the question it was asked for, not under the one on
    // the screen.
    expect(state.answersCache.get('1')).toEqual(answersOf(1));
    expect(state.explanationsCache.get('1')).toBe('<p>Because 1</p>');
  });

  it('a reply after the screen closed changes nothing and sends no further request', async () => {
    serveTest([entry(1)]);
    const late = deferred<HttpResponse>();
    p.http.on('GET', api('question/1/answers'), () => late.promise);
    const { state, close, messenger } = await openState();
    // Closed while the answers are still on their way, so their reply finds the state no longer
    // mounted.
    close();
    late.resolve(ok({ data: answersOf(1) }));
    await flush();
    expect(state.answers).toEqual([]);
    // The attachments would have been next in the sequence; the closed screen does not go on to
    // ask for them.
    expect(sent()).toEqual([`GET user-test/${TEST}/questions`, 'GET question/1/answers']);
    expect(messenger.shown).toBeNull();
  });
});

describe('the background fetch of the neighbouring questions', () => {
  it('fetches the questions either side of the shown one; moving to them sends nothing', async () => {
    serveTest([entry(1), entry(2), entry(3), entry(4)]);
    const { state } = await openState({ initialQuestionId: '2' });
    // The shown question comes first, then the next one, then the previous one.
    expect(sent().slice(1)).toEqual([...detailRequests(2), ...detailRequests(3), ...detailRequests(1)]);
    // Emptied in place, so that the checks below see just what the following moves send.
    p.http.requests.length = 0;
    // Indexes count from 0 and questions from 1, so index 2 is question 3.
    await state._navigateToQuestion(2);
    expect(state.answers).toEqual(answersOf(3));
    expect(state.explanation).toBe('<p>Because 3</p>');
    await flush();
    // Only the new neighbour, question 4, is asked for.
    expect(sent()).toEqual(detailRequests(4));
    p.http.requests.length = 0;
    // Stepping back through questions 2 and 1 finds both in the cache, and so are their
    // neighbours; no request is left to make.
    await state._navigateToQuestion(1);
    await state._navigateToQuestion(0);
    expect(state.answers).toEqual(answersOf(1));
    await flush();
    expect(sent()).toEqual([]);
  });

  // The browser sends six requests to a host at once: both neighbours at once would take them all.
  it('asks for one neighbour at a time, the next one first', async () => {
    serveTest([entry(1), entry(2), entry(3)]);
    const next = deferred<HttpResponse>();
    p.http.on('GET', api('question/3/answers'), () => next.promise);
    await openState({ initialQuestionId: '2' });
    // All three requests for question 3 are out although its answers are held back: a neighbour's
    // requests go together, unlike those of the shown question. Question 1 has to wait until they
    // are done.
    expect(sent().slice(1)).toEqual([...detailRequests(2), ...detailRequests(3)]);
    next.resolve(ok({ data: answersOf(3) }));
    await flush();
    expect(sent().slice(1)).toEqual([...detailRequests(2), ...detailRequests(3), ...detailRequests(1)]);
  });

  it('a far jump goes first: it drops the neighbours not yet asked for, and then fetches its own', async () => {
    serveTest([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => entry(n)));
    const next = deferred<HttpResponse>();
    // Keeps the first neighbour unfinished, so that question 1, the second one, is still waiting
    // its turn when the jump happens.
    p.http.on('GET', api('question/3/answers'), () => next.promise);
    const attachments = deferred<HttpResponse>();
    // Stops the jump halfway through question 8, which makes it visible whether anything else is
    // sent in between.
    p.http.on('GET', api('question/8/attachments'), () => attachments.promise);
    const { state } = await openState({ initialQuestionId: '2' });
    p.http.requests.length = 0;
    // Not awaited yet, because the move completes only after question 8's held attachments have
    // arrived.
    const jump = state._navigateToQuestion(7);
    await flush();
    // Sent while the next neighbour's replies are still on their way.
    expect(sent()).toEqual(detailRequests(8).slice(0, 2));
    expect(state.answers).toEqual(answersOf(8));
    // The neighbour's replies land; the other neighbour of the question left is not asked for.
    next.resolve(ok({ data: answersOf(3) }));
    await flush();
    // Question 3 is now complete, and question 1 would have been next; the jump has removed it
    // from the plan.
    expect(sent()).toEqual(detailRequests(8).slice(0, 2));
    attachments.resolve(ok({ data: [] }));
    await jump;
    await flush();
    // With question 8 complete its own neighbours follow, question 9 before question 7. Question 1
    // does not appear at all.
    expect(sent()).toEqual([...detailRequests(8), ...detailRequests(9), ...detailRequests(7)]);
  });

  it('a question left before its details are in leaves the fetch of neighbours to the one shown', async () => {
    serveTest([1, 2, 3, 4, 5, 6].map((n) => entry(n)));
    const explanation = deferred<HttpResponse>();
    // Holds the last of question 1's three replies, so question 1 is all but loaded when it is
    // left.
    p.http.on('GET', api('question/1'), () => explanation.promise);
    const attachments = deferred<HttpResponse>();
    // Holds the second of question 5's replies, so the shown question is still loading when
    // question 1 completes.
    p.http.on('GET', api('question/5/attachments'), () => attachments.promise);
    const { state } = await openState();
    const jump = state._navigateToQuestion(4);
    await flush();
    // The question left has its last reply while the shown one still waits for its own.
    explanation.resolve(ok({ data: { explanation: '<p>Because 1</p>' } }));
    await flush();
    // Question 1 is now complete but no longer shown, so it must not start fetching question 2;
    // that would compete with question 5's own requests.
    expect(sent().slice(1)).toEqual([...detailRequests(1), ...detailRequests(5).slice(0, 2)]);
    // Leaving a question does not waste its reply: it is still kept for a return.
    expect(state.explanationsCache.get('1')).toBe('<p>Because 1</p>');
    attachments.resolve(ok({ data: [] }));
    await jump;
    await flush();
    expect(sent().slice(1)).toEqual([
      ...detailRequests(1),
      ...detailRequests(5),
      ...detailRequests(6),
      ...detailRequests(4),
    ]);
  });

  it('a late reply for a question no longer shown changes nothing shown', async () => {
    serveTest([entry(1), entry(2), entry(3)]);
    const late = deferred<HttpResponse>();
    // Question 2 is never opened in this test; the held request comes from the background fetch
    // after question 1.
    p.http.on('GET', api('question/2/answers'), () => late.promise);
    const { state } = await openState();
    await state._navigateToQuestion(2);
    expect(state.answers).toEqual(answersOf(3));
    late.resolve(ok({ data: answersOf(2) }));
    await flush();
    expect(state.currentQuestionIndex).toBe(2);
    expect(state.answers).toEqual(answersOf(3));
    expect(state.explanation).toBe('<p>Because 3</p>');
  });

  it("a late reply keeps the answers the shown question's own request brought, with their record", async () => {
    serveTest([entry(1), entry(2)]);
    const late = deferred<HttpResponse>();
    let calls = 0;
    // The first call is the background fetch and stays pending; the second, made when question 2
    // is opened, is answered at once.
    p.http.on('GET', api('question/2/answers'), () =>
      ++calls === 1 ? late.promise : ok({ data: answersOf(2) }),
    );
    const { state } = await openState();
    await state._navigateToQuestion(1);
    // Keeps the very array that is shown, to compare by identity further down.
    const shown = state.answers;
    expect(shown).toEqual(answersOf(2));
    late.resolve(ok({ data: answersOf(2) }));
    await flush();
    // Both replies hold equal data, so `toEqual` could not tell them apart. `toBe` proves that the
    // late one replaced neither the shown list nor its cache record.
    expect(state.answers).toBe(shown);
    expect(state.answersCache.get('2')).toBe(shown);
  });

  // In the background one failed part spoils the whole question. Attachments with status 500 would
  // merely be left out for a shown question, but here the answers are not kept either, so opening
  // the question asks for all three again.
  it.each<[string, { answers?: Reply; attachments?: Reply; question?: Reply }]>([
    ['no connection for its answers', { answers: networkDown }],
    ['attachments with status 500', { attachments: jsonResponse(500, {}) }],
    ['an explanation that is not JSON', { question: notJson }],
  ])(
    "%s: nothing is cached, no message shows, and the question's own request then shows it",
    async (_case, replies) => {
      serveTest([entry(1), entry(2)]);
      serveQuestion(2, replies);
      const { state, messenger } = await openState();
      expect(state.answersCache.has('2')).toBe(false);
      expect(messenger.shown).toBeNull();
      // The service works again before the student moves on, so what is shown afterwards comes
      // from the question's own requests.
      serveQuestion(2);
      p.http.requests.length = 0;
      await state._navigateToQuestion(1);
      expect(sent()).toEqual(detailRequests(2));
      expect(state.answers).toEqual(answersOf(2));
      expect(state.explanation).toBe('<p>Because 2</p>');
      expect(messenger.shown).toBeNull();
    },
  );
});

describe('saving answers', () => {
  it('sends the question, the answer and the timer 0 in reading mode, and records the result', async () => {
    serveTest([entry(1), entry(2)]);
    const { state } = await openState();
    state._handleAnswerSelection(11);
    // Checked before the flush: the selection changes on the tap itself and does not wait for the
    // save.
    expect(state.selectedAnswerId).toBe(11);
    await flush();
    const request = p.http.requests.at(-1);
    expect(request?.headers).toMatchObject({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    // `question_id` is the number 1 from `question.id`, not the entry's text "1". The timer is 0
    // because no clock runs in reading mode.
    expect(saves()).toEqual([{ user_test_id: TEST, question_id: 1, answer_id: 11, timer: 0 }]);
    // The service's reply holds just `success`, so the runner works out the result itself: 11 is
    // marked `wrong_answer`, hence "wrong".
    expect(state.testQuestions[0]).toMatchObject({ answer_id: 11, result: 'wrong' });
    expect(state.isAnswered).toBe(true);
    state._handleAnswerSelection(12);
    await flush();
    // Changing an answer sends another save; the second confirmation then overwrites the entry.
    expect(saves().map((s) => s.answer_id)).toEqual([11, 12]);
    expect(state.testQuestions[0]).toMatchObject({ answer_id: 12, result: 'correct' });
    expect(console.log).toHaveBeenCalledWith('✅ Answer saved for question 1');
  });

  it('sends the runner\'s own question id when the question has no "id"', async () => {
    // The inner question has no id here, so the save falls back to an id that is a text: "1" where
    // other tests expect the number 1.
    serveTest([{ ...entry(1), question: { question_number: 1, title: 'T' } }]);
    const { state } = await openState({ initialQuestionId: '1' });
    state._handleAnswerSelection(12);
    await flush();
    expect(saves()[0].question_id).toBe('1');
  });

  // Just whole numbers count as answer ids. Even the text "12" is refused, although a saved
  // `answer_id` in text form is accepted on loading.
  it.each<[string, unknown]>([
    ['a text', '12'],
    ['a fraction', 1.5],
    ['null', null],
    ['missing', undefined],
  ])('a tap on an answer whose id is %s selects and sends nothing', async (_case, id) => {
    serveTest([entry(1)]);
    serveQuestion(1, { answers: ok({ data: [{ id, answer: 'x', right_or_wrong: 'right_answer' }] }) });
    // Rendered, not driven through the state, because the rule concerns a tap on the tile itself.
    renderApp(<UserTestPage {...props()} />);
    await settle();
    fireEvent.click(tile('A'));
    await settle();
    expect(tile('A')).toHaveAttribute('aria-pressed', 'false');
    expect(saves()).toEqual([]);
  });

  // However the save fails, the result is the same: the tapped answer stays selected, it counts as
  // unconfirmed, and the entry keeps what was last saved.
  it.each<[string, Reply]>([
    ['status 500', jsonResponse(500, { success: true })],
    ['"success" false', jsonResponse(200, { success: false, message: 'closed' })],
    ['"success" as the text "true"', jsonResponse(200, { success: 'true' })],
    ['a body that is not JSON', notJson],
    ['no connection', networkDown],
  ])(
    'a changed answer whose save fails (%s) stays unconfirmed and is sent again on moving on',
    async (_c, reply) => {
      // Question 1 starts with a confirmed wrong answer, so the test can see whether a failed
      // change overwrites it.
      serveTest([entry(1, { answer_id: '11', result: 'wrong' }), entry(2)]);
      const { state } = await openState();
      expect(state.isAnswered).toBe(true);
      p.http.on('POST', api('update-answer'), reply);
      state._handleAnswerSelection(12);
      await flush();
      expect(state.selectedAnswerId).toBe(12);
      // The tap withdraws the earlier confirmation, and the failure leaves it withdrawn; this is
      // what makes the next move send the answer again.
      expect(state.isAnswered).toBe(false);
      expect(state.testQuestions[0]).toMatchObject({ answer_id: '11', result: 'wrong' });
      p.http.on('POST', api('update-answer'), ok());
      await state._navigateToQuestion(1);
      // The first entry is the failed save, the second the one sent by moving on.
      expect(saves().map((s) => s.answer_id)).toEqual([12, 12]);
      expect(state.testQuestions[0]).toMatchObject({ answer_id: 12, result: 'correct' });
      expect(state.currentQuestionIndex).toBe(1);
    },
  );

  it('a changed answer is re-sent on moving on even before its first save has failed', async () => {
    serveTest([entry(1, { answer_id: '11', result: 'wrong' }), entry(2)]);
    const { state } = await openState();
    const first = deferred<HttpResponse>();
    let calls = 0;
    // The first save stays pending and later ones succeed, so the answer is confirmed by the
    // second before the first has come back.
    p.http.on('POST', api('update-answer'), () => (++calls === 1 ? first.promise : ok()));
    state._handleAnswerSelection(12);
    await state._navigateToQuestion(1);
    expect(saves().map((s) => s.answer_id)).toEqual([12, 12]);
    expect(state.testQuestions[0]).toMatchObject({ answer_id: 12, result: 'correct' });
    // The first save's failure arrives late: it concerns question 1 only.
    first.resolve(jsonResponse(500, {}));
    await flush();
    expect(state.currentQuestionIndex).toBe(1);
    // Question 2 is on the screen by now and has no answer; question 1's failure must not alter
    // its selection.
    expect([state.selectedAnswerId, state.isAnswered]).toEqual([null, false]);
    // The entry was confirmed by the second save, and the late failure of the first does not undo
    // that.
    expect(state.testQuestions[0]).toMatchObject({ answer_id: 12, result: 'correct' });
  });

  it('a save confirmed after the student moved on updates that entry only', async () => {
    serveTest([entry(1), entry(2), entry(3)]);
    const { state } = await openState();
    const late = deferred<HttpResponse>();
    let calls = 0;
    // The first save is held back and each later one fails, so the confirmation of question 1 can
    // come from nothing but that first save.
    p.http.on('POST', api('update-answer'), () => (++calls === 1 ? late.promise : jsonResponse(500, {})));
    state._handleAnswerSelection(12);
    await state._navigateToQuestion(1);
    // The re-sent save failed, and the move went ahead regardless: a failed save does not keep the
    // student on the question.
    expect(state.currentQuestionIndex).toBe(1);
    state._handleAnswerSelection(21);
    // The confirmation for question 1 arrives while question 2 is shown with an unconfirmed answer
    // of its own.
    late.resolve(ok());
    await flush();
    expect(state.testQuestions[0]).toMatchObject({ answer_id: 12, result: 'correct' });
    expect(state.testQuestions[1].answer_id).toBeNull();
    // Answer 21 must stay unconfirmed. Had the late success been applied to the shown question, it
    // would count as saved although its save failed.
    expect([state.selectedAnswerId, state.isAnswered]).toEqual([21, false]);
  });

  it('moving on with an unconfirmed answer re-sends it, waits for it, then pauses 300 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serveTest([entry(1), entry(2)]);
    const { state } = await openState();
    const replies = [deferred<HttpResponse>(), deferred<HttpResponse>()];
    // A request is already recorded when its handler runs, so the first save sees a length of 1
    // and takes `replies[0]`, the second takes `replies[1]`.
    p.http.on('POST', api('update-answer'), () => replies[saves().length - 1].promise);
    state._handleAnswerSelection(12);
    const moving = state._navigateToQuestion(1);
    await flush();
    expect(saves().map((s) => s.answer_id)).toEqual([12, 12]);
    // Twice the pause goes by and nothing moves, which shows that the pause begins only after the
    // re-sent save has been answered.
    await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS * 2);
    expect(state.currentQuestionIndex).toBe(0);
    // Just the second save is answered. The first is still open, so moving on waits for its own
    // re-send and not for earlier saves.
    replies[1].resolve(ok());
    await flush();
    // One millisecond short of the pause the old question is still shown; the next step completes
    // it.
    await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS - 1);
    expect(state.currentQuestionIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await moving;
    expect(state.currentQuestionIndex).toBe(1);
    // Releases the first save at the end, so that no request is left pending.
    replies[0].resolve(ok());
  });

  it('moving on from a confirmed answer sends nothing and does not pause', async () => {
    serveTest([entry(1, { answer_id: '12', result: 'correct' }), entry(2)]);
    const { state } = await openState();
    await state._navigateToQuestion(1);
    expect(saves()).toEqual([]);
  });

  // With two entries the valid indexes are 0 and 1; the rows take the nearest value outside on
  // each side.
  it.each<[string, number]>([
    ['below the first', -1],
    ['past the last', 2],
  ])('an index %s does nothing', async (_case, index) => {
    serveTest([entry(1), entry(2)]);
    const { state } = await openState();
    const before = p.http.requests.length;
    await state._navigateToQuestion(index);
    expect(state.currentQuestionIndex).toBe(0);
    expect(p.http.requests).toHaveLength(before);
  });

  it('a "question_id" that is not a text in navigation shows the question without details', async () => {
    serveTest([entry(1), { ...entry(2), question_id: 2 }]);
    const { state } = await openState();
    // Counted after loading, so that just the requests of the move itself are compared.
    const before = p.http.requests.length;
    await state._navigateToQuestion(1);
    expect(state.currentQuestionIndex).toBe(1);
    expect(state.currentQuestion).toEqual(entry(2).question);
    // The list must be empty, not left over from question 1, even though nothing is loaded to
    // replace it.
    expect(state.answers).toEqual([]);
    expect(p.http.requests).toHaveLength(before);
  });
});

describe('the timer', () => {
  it('counts seconds in testing mode, sends them with each answer, and stops once closed', async () => {
    // Switched before the state opens, because the clock starts with it. Only the timeout
    // functions are faked, so the count moves here just because the ticks come from `setTimeout`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serveTest([entry(1)]);
    const { state, close } = await openState({ testMode: 'testing' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.elapsedSeconds).toBe(3);
    state._handleAnswerSelection(11);
    await flush();
    // The save carries the seconds counted at the time of the tap, here 3.
    expect(saves()[0].timer).toBe(3);
    close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.elapsedSeconds).toBe(3);
    // No tick is left scheduled after closing. An unchanged count alone would not prove this,
    // since a tick could go on running without counting.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The mode is compared with one exact value: any text other than "testing" behaves like reading,
  // with no clock and a timer of 0.
  it.each(['reading', 'anything else'])('does not run in %s mode', async (testMode) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serveTest([entry(1)]);
    const { state } = await openState({ testMode });
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.elapsedSeconds).toBe(0);
    state._handleAnswerSelection(11);
    await flush();
    expect(saves()[0].timer).toBe(0);
  });
});

describe('finishing', () => {
  it('replaces the runner with the result screen of the same test', async () => {
    serveTest([entry(1)]);
    const { state, navigator } = await openState();
    await state._finishTest();
    expect(sent().at(-1)).toBe(`POST finish-test/${TEST}`);
    // The runner is replaced, not covered, so going back from the result does not lead into the
    // finished test.
    expect(pageNames(navigator)).toEqual(['p', 'TestResultPage']);
    expect((navigator.top?.element as { props: { userTestId: string } }).props.userTestId).toBe(TEST);
  });

  // Each way in which the request can fail leads to the same message for the student; the rows
  // differ just in the reason that is logged.
  it.each<[string, Reply, string]>([
    ['no connection', networkDown, 'TypeError: Failed to fetch'],
    ['status 500', jsonResponse(500, { success: true }), 'status 500'],
    ['"success" false', jsonResponse(200, { success: false, message: 'Test is closed' }), 'Test is closed'],
    ['"success" as the text "true"', jsonResponse(200, { success: 'true' }), '"success" is true'],
    ['a body that is not JSON', notJson, 'SyntaxError'],
  ])('a failed finish (%s) shows a red message and stays on the runner', async (_case, reply, reason) => {
    serveTest([entry(1)]);
    p.http.on('POST', api(`finish-test/${TEST}`), reply);
    const { state, navigator, messenger } = await openState();
    await state._finishTest();
    // "div" is the harness's page in place of the runner; it is still on top, so nothing was
    // opened.
    expect(pageNames(navigator)).toEqual(['p', 'div']);
    expect(messenger.shown?.color).toBe(colors.red);
    // The student gets a fixed sentence, and the technical reason goes to the log alone.
    expect(messenger.shown?.content).toBe(FINISH_FAILED_MESSAGE);
    expect(vi.mocked(console.log)).toHaveBeenCalledWith(
      expect.stringContaining(`Finish test error: ${reason}`),
    );
  });

  // Finishing depends on the shown answer being saved. If it cannot be, the finish request is not
  // sent at all, so the failure costs the student nothing but another try.
  it.each<[string, Reply]>([
    ['no connection', networkDown],
    ['status 500', jsonResponse(500, { success: false })],
    ['"success" false', jsonResponse(200, { success: false, message: 'Answer refused' })],
  ])(
    'a failed save of the last answer (%s) stops "Finish", which works once the save does',
    async (_case, reply) => {
      serveTest([entry(1)]);
      const { state, navigator, messenger } = await openState();
      p.http.on('POST', api('update-answer'), reply);
      state._handleAnswerSelection(12);
      // The tap has already failed to save, and "Finish" sends the answer once more; that attempt
      // fails as well.
      await state._finishTest();
      // The test is not sealed, so the answer can still be saved.
      expect(sent()).not.toContain(`POST finish-test/${TEST}`);
      expect(pageNames(navigator)).toEqual(['p', 'div']);
      expect(messenger.shown?.color).toBe(colors.red);
      // A different sentence from that of a failed finish, since here it is the answer that was
      // not saved.
      expect(messenger.shown?.content).toBe(UNSAVED_BEFORE_FINISH_MESSAGE);
      p.http.on('POST', api('update-answer'), ok());
      await state._finishTest();
      // Three attempts: the tap, the stopped "Finish" and the one that worked. The answer is still
      // selected and unconfirmed, so the student does not have to tap it again.
      expect(saves().map((s) => s.answer_id)).toEqual([12, 12, 12]);
      expect(sent().at(-1)).toBe(`POST finish-test/${TEST}`);
      expect(pageNames(navigator)).toEqual(['p', 'TestResultPage']);
    },
  );

  it('re-sends an unconfirmed answer and waits for every save under way before finishing', async () => {
    serveTest([entry(1), entry(2)]);
    const { state } = await openState();
    // Moves to question 2, the last one, whose right answer has the id 22.
    await state._navigateToQuestion(1);
    const replies = [deferred<HttpResponse>(), deferred<HttpResponse>()];
    p.http.on('POST', api('update-answer'), () => replies[saves().length - 1].promise);
    state._handleAnswerSelection(22);
    const finishing = state._finishTest();
    await flush();
    // The tap's save is still unanswered, so the answer counts as unconfirmed and "Finish" sends
    // it a second time.
    expect(saves().map((s) => s.answer_id)).toEqual([22, 22]);
    replies[1].resolve(ok());
    await flush();
    // The re-sent save has succeeded, yet the tap's own save is still under way and holds up the
    // finish. Moving to another question does not wait in this way.
    expect(sent()).not.toContain(`POST finish-test/${TEST}`);
    replies[0].resolve(ok());
    await finishing;
    // Just the last three requests are compared: both saves have to come before the finish.
    expect(sent().slice(-3)).toEqual([
      'POST update-answer',
      'POST update-answer',
      `POST finish-test/${TEST}`,
    ]);
  });

  it('sends no answer again when the last one is confirmed', async () => {
    // The entry arrives with a saved answer, which counts as confirmed without a tap.
    serveTest([entry(1, { answer_id: 12, result: 'correct' })]);
    const { state } = await openState();
    await state._finishTest();
    expect(saves()).toEqual([]);
  });
});

describe('colours', () => {
  async function stateWith(entries: JsonObject[], testMode = 'reading') {
    serveTest(entries);
    const { state } = await openState({ testMode });
    return state;
  }

  // In reading mode green and red give away the result; in testing mode an answered circle is blue
  // whether right or wrong. 0 and "0" count as unanswered, an empty text as answered, and an
  // answer without a result is shown as wrong.
  it.each<[string, string, JsonObject, string]>([
    ['no answer', 'reading', { answer_id: null }, colors.lightGrey],
    ['answer 0', 'reading', { answer_id: 0 }, colors.lightGrey],
    ['answer "0"', 'testing', { answer_id: '0' }, colors.lightGrey],
    ['a correct answer', 'reading', { answer_id: 12, result: 'correct' }, colors.green],
    ['a wrong answer', 'reading', { answer_id: 11, result: 'wrong' }, colors.red],
    ['an answer without a result', 'reading', { answer_id: '12' }, colors.red],
    ['an empty-text answer', 'reading', { answer_id: '' }, colors.red],
    ['a correct answer', 'testing', { answer_id: 12, result: 'correct' }, colors.blue],
  ])('a strip circle with %s in %s mode', async (_case, mode, change, color) => {
    // The answer under test goes on the second entry, because the shown question's circle is blue
    // whatever its answer is.
    const state = await stateWith([entry(1), entry(2, change)], mode);
    expect(state._getQuestionCircleColor(0)).toBe(colors.blue);
    expect(state._getQuestionCircleColor(1)).toBe(color);
  });

  // The last column holds the colours of the wrong tile (11) and the right tile (12), in that
  // order. The right one turns green only in reading mode and only once the answer is confirmed,
  // also when the student chose the other. Until then the tapped tile is light blue and gives no
  // hint.
  it.each<[string, string, number | null, boolean, string[]]>([
    ['reading, wrong answer confirmed', 'reading', 11, true, [colors.lightRed, colors.lightGreen]],
    ['reading, right answer confirmed', 'reading', 12, true, [colors.white, colors.lightGreen]],
    ['reading, tapped but unconfirmed', 'reading', 11, false, [colors.lightBlue, colors.white]],
    ['testing, wrong answer confirmed', 'testing', 11, true, [colors.lightBlue, colors.white]],
    ['nothing selected', 'reading', null, false, [colors.white, colors.white]],
  ])('answer tiles: %s', async (_case, mode, selected, answered, tiles) => {
    const state = await stateWith([entry(1)], mode);
    // Set directly, without a tap, so that a confirmed or unconfirmed answer needs no save
    // request.
    state.selectedAnswerId = selected;
    state.isAnswered = answered;
    expect(state.answers.map((a) => state._getAnswerColor(a))).toEqual(tiles);
  });
});

describe('copying', () => {
  // Markup inside the title, so that the copied text shows whether tags are removed without
  // splitting the sentence.
  const question = { id: 12, question_number: 12, title: '<p>Which drug is <b>first-line</b>?</p>' };
  // The third answer holds `<` and `>` as entities: they must come out as the plain signs and not
  // be taken for tags.
  const answers = [
    { id: 1, answer: 'Drug one', right_or_wrong: 'wrong_answer' },
    { id: 2, answer: '<i>Drug two</i>', right_or_wrong: 'right_answer' },
    { id: 3, answer: 'x &lt; 5 or y &gt; 3', right_or_wrong: 'wrong_answer' },
  ];

  // Letters follow the position in the list. The right answer's line starts with a tick and the
  // others with three spaces, so the letters line up. The tick appears in testing mode too, and
  // without answers the heading still stands.
  it.each<[string, string, JsonObject[], string]>([
    [
      'reading',
      'a question with its answers, the right one marked',
      answers,
      '📌 Question #12\nWhich drug is first-line?\n\n📝 Answers:\n   A. Drug one\n✅ B. Drug two\n   C. x < 5 or y > 3\n',
    ],
    [
      'testing',
      'the right answer marked also',
      answers.slice(0, 2),
      '📌 Question #12\nWhich drug is first-line?\n\n📝 Answers:\n   A. Drug one\n✅ B. Drug two\n',
    ],
    [
      'reading',
      'a question without answers',
      [],
      '📌 Question #12\nWhich drug is first-line?\n\n📝 Answers:\n',
    ],
  ])('%s mode: %s', async (testMode, _case, list, text) => {
    serveList(ok({ data: [{ question_id: '12', answer_id: null, question }] }));
    serveQuestion(12, { answers: ok({ data: list }) });
    const { state, messenger } = await openState({ initialQuestionId: '12', testMode });
    await state._copyQuestionWithAnswers();
    expect(p.clipboard.text).toBe(text);
    expect(messenger.shown).toMatchObject({
      content: '✅ Question with answers copied to clipboard',
      color: colors.green,
      durationMs: 3000,
      action: { label: 'OK' },
    });
  });

  // Missing parts leave their places empty: nothing follows the "#", and the title's line is
  // blank, hence three line breaks in a row.
  it('a question without number or title copies the bare header', async () => {
    serveList(ok({ data: [{ question_id: '5', question: {} }] }));
    serveQuestion(5, { answers: ok({ data: [] }) });
    const { state } = await openState({ initialQuestionId: '5' });
    await state._copyQuestionWithAnswers();
    expect(p.clipboard.text).toBe('📌 Question #\n\n\n📝 Answers:\n');
  });

  it('copies the explanation with its paragraphs and line breaks', async () => {
    serveTest([entry(1)]);
    // The markup has two paragraphs and a line break: the end of a paragraph becomes a blank line,
    // `<br>` a single line break.
    serveQuestion(1, { question: ok({ data: { explanation: '<p>A</p><p>B<br>C</p>' } }) });
    const { state, messenger } = await openState();
    await state._copyExplanation();
    expect(p.clipboard.text).toBe('A\n\nB\nC');
    expect(messenger.shown).toMatchObject({
      content: '✅ Explanation copied to clipboard',
      color: colors.green,
      durationMs: 2000,
    });
  });

  it('an empty explanation copies nothing', async () => {
    serveTest([entry(1)]);
    // The reply succeeds but has no `explanation`, so the stored text stays empty and there is
    // nothing to copy.
    serveQuestion(1, { question: ok({ data: {} }) });
    const { state, messenger } = await openState();
    await state._copyExplanation();
    expect(p.clipboard.text).toBeNull();
    // No message of either colour: an empty explanation is neither a success nor an error.
    expect(messenger.shown).toBeNull();
  });

  it('a clipboard that refuses the write is reported, not confirmed', async () => {
    serveTest([entry(1)]);
    const { state, messenger } = await openState();
    // Makes the stub clipboard turn the write down, as a browser may do when permission is
    // missing.
    p.clipboard.refuse = true;
    await state._copyQuestionWithAnswers();
    expect(p.clipboard.text).toBeNull();
    expect(messenger.shown).toMatchObject({ content: 'Could not copy to the clipboard', color: colors.red });
  });
});

describe('the runner screen', () => {
  // Runs after the hook at the top and installs a second platform with a full stored session,
  // since these tests render the screen inside the app. `p` is reassigned, so the serving helpers
  // register their replies on the new one.
  beforeEach(async () => {
    p = installTestPlatform();
    await storeFullSession(p.prefs);
  });

  // Opens the runner above another page, so that the tests can tell a replaced runner from one
  // that was covered or closed.
  async function openScreen(change: Partial<UserTestPageProps> = {}) {
    const app = renderApp(<p>form</p>);
    act(() => void app.navigator.push(<UserTestPage {...props(change)} />));
    await settle();
    return app;
  }

  // Read again at each use, because the heading changes with the question.
  const title = () => screen.getByRole('heading', { level: 1 });

  it('reading mode: strip, question card, answer colours and the explanation after answering', async () => {
    serveTest([entry(1), entry(2), entry(3)]);
    await openScreen();
    expect(title()).toHaveTextContent('Test - Question 1 of 3');
    const strip = within(screen.getByRole('navigation', { name: 'Questions' }));
    // The strip draws just the circles near the view. Without layout it goes by the window's width
    // plus eight spare circles on each side, so a strip of three is drawn in full.
    expect(strip.getAllByRole('button').map((b) => b.textContent)).toEqual(['1', '2', '3']);
    expect(screen.getByRole('article', { name: 'Question' })).toHaveTextContent('#1 - Question 1');
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    expect(screen.queryByLabelText('Elapsed time')).toBeNull();
    // Before an answer the explanation is not in the page at all, although its text has already
    // been loaded.
    expect(screen.queryByRole('region', { name: 'Explanation' })).toBeNull();
    // The first tile is the wrong answer, 11, so that both the red and the green tile can be
    // checked below.
    fireEvent.click(tile('A'));
    await settle();
    expect(tile('A')).toHaveStyle({
      backgroundColor: 'rgb(255, 235, 238)',
    });
    expect(tile('B')).toHaveStyle({
      backgroundColor: 'rgb(232, 245, 233)',
    });
    expect(screen.getByRole('region', { name: 'Explanation' })).toHaveTextContent('Because 1');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(title()).toHaveTextContent('Test - Question 2 of 3');
    // The circle turns red only now: while question 1 was shown its circle was blue, whatever the
    // answer.
    expect(strip.getByRole('button', { name: 'Question 1' })).toHaveStyle({
      backgroundColor: 'rgb(244, 67, 54)',
    });
  });

  it('testing mode: the time shows and no explanation does', async () => {
    serveTest([entry(1)]);
    await openScreen({ testMode: 'testing' });
    // Real time passes in this test, so the last digit is left open.
    expect(screen.getByLabelText('Elapsed time').textContent).toMatch(/^⏱ 00:0\d$/);
    fireEvent.click(tile('B'));
    await settle();
    // Light blue marks the choice alone. The tapped answer is the right one, and in testing mode
    // the tile must not reveal it.
    expect(tile('B')).toHaveStyle({
      backgroundColor: 'rgb(227, 242, 253)',
    });
    expect(screen.queryByRole('region', { name: 'Explanation' })).toBeNull();
  });

  it('an empty test shows question 1 of 0, an empty card and a "Next" that does nothing', async () => {
    // An empty list in a valid reply, unlike the refused lists tested above; the runner ends up in
    // the same empty state.
    serveList(ok({ data: [] }));
    await openScreen();
    expect(title()).toHaveTextContent('Test - Question 1 of 0');
    // The number and the title are both missing, so just the fixed characters around them remain.
    expect(screen.getByRole('article', { name: 'Question' }).textContent).toBe('# - ');
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(sent()).toEqual([`GET user-test/${TEST}/questions`]);
  });

  it('a one-question test offers "Finish" at once', async () => {
    // The first question is also the last here, so "Finish" takes the place of "Next".
    serveTest([entry(1)]);
    await openScreen();
    expect(screen.getByRole('button', { name: 'Finish' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  it('shows the service HTML sanitised', async () => {
    serveList(
      ok({
        data: [
          {
            question_id: '1',
            question: {
              question_number: 1,
              title: '<b onclick="alert(1)">Bold</b><script>window.hacked=1</script>',
            },
          },
        ],
      }),
    );
    // The answer is nothing but an image, so this also checks that images inside a tile are
    // handled.
    serveQuestion(1, { answers: ok({ data: [{ id: 5, answer: '<img src="x.png" onerror="alert(2)">' }] }) });
    await openScreen();
    const card = screen.getByRole('article', { name: 'Question' });
    // Harmless formatting has to survive: the element is still a `<b>`, just without its click
    // handler.
    expect(within(card).getByText('Bold').tagName).toBe('B');
    expect(document.body.innerHTML).not.toMatch(/onclick|onerror|<script/);
    const answer = tile('A');
    // The image has not loaded yet, so the tile shows the waiting indicator in its place.
    expect(within(answer).getByRole('progressbar')).toBeInTheDocument();
  });

  it('attachments load with their waiting faces and open zoomable in a dialog', async () => {
    serveTest([entry(1)]);
    // The first path contains a space, so the address cannot simply be the raw path joined to a
    // base.
    serveQuestion(1, { attachments: ok({ data: [{ file: 'files/a b.png' }, { file: 'files/c.png' }] }) });
    const { navigator } = await openScreen();
    const region = within(screen.getByRole('region', { name: 'Attachments' }));
    expect(region.getByText('📎 Attachments:')).toBeInTheDocument();
    const [first, second] = region.getAllByRole('img');
    // The expected address comes from `ApiService.fileUrl` and is not spelled out, so this checks
    // which file is asked for and not how the address is built.
    expect(first).toHaveAttribute('src', ApiService.fileUrl('files/a b.png', 'always'));
    // No load or error event comes until the test fires one, so both images are still waiting.
    expect(region.getAllByRole('progressbar')).toHaveLength(2);
    fireEvent.error(second);
    // The failed image stops waiting and leaves the other one as it was.
    expect(region.getAllByRole('progressbar')).toHaveLength(1);
    // The error text takes over the role of an image under a name that gives its position, so a
    // failed attachment can still be found and told apart.
    expect(region.getByRole('img', { name: 'Attachment 2: error loading' })).toHaveTextContent(
      'Error loading',
    );
    fireEvent.load(first);
    expect(region.queryByRole('progressbar')).toBeNull();
    expect(first).toHaveStyle({ opacity: '1' });
    fireEvent.click(region.getByRole('button', { name: 'Attachment 1' }));
    await settle();
    // `findByRole` keeps looking until the dialog appears, as it may not be there right after the
    // click.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('img', { name: 'Attachment' })).toHaveAttribute(
      'src',
      first.getAttribute('src'),
    );
    // Searched inside the dialog, so that no other button on the page can match.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing the dialog must leave the runner open and not take its page off the stack.
    expect(pageNames(navigator)).toEqual(['p', 'UserTestPage']);
  });

  it('copies from the menu and from the explanation box', async () => {
    serveTest([entry(1)]);
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // The menu's items exist only once it is open, hence the wait for the item.
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Copy Question with Answers' }));
    await settle();
    expect(p.clipboard.text).toBe(
      '📌 Question #1\nQuestion 1\n\n📝 Answers:\n   A. Wrong 1\n✅ B. Right 1\n',
    );
    expect(screen.getByRole('status')).toHaveTextContent('✅ Question with answers copied to clipboard');
    // The explanation box, and with it its copy button, appears only after the question has been
    // answered.
    fireEvent.click(tile('B'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Copy explanation' }));
    await settle();
    expect(p.clipboard.text).toBe('Because 1');
  });

  it('"Finish" opens the result in place of the runner; a failed one keeps the runner', async () => {
    serveTest([entry(1)]);
    // Fails the finish request alone; the list and the details load normally.
    p.http.on('POST', api(`finish-test/${TEST}`), networkDown);
    const { navigator } = await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent(FINISH_FAILED_MESSAGE);
    expect(pageNames(navigator)).toEqual(['p', 'UserTestPage']);
    // The same screen is still open, so a second click is enough to finish once the service
    // answers.
    p.http.on('POST', api(`finish-test/${TEST}`), ok());
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    await settle();
    expect(pageNames(navigator)).toEqual(['p', 'TestResultPage']);
    // The refusal of the first try does not follow onto the result.
    expect(screen.queryByText(FINISH_FAILED_MESSAGE)).toBeNull();
  });
});
