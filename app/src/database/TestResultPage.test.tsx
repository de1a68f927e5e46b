/*
 * Checks the result screen in two ways: rendered whole inside the app's navigator, and as a bare
 * state object driven by a harness. An in-memory platform, built anew before each test, answers
 * the summary and details requests with the replies that `serve` registers and records what was
 * sent. `serve` has to run before the screen opens, because loading starts as soon as the state is
 * initialised. The rendered tests find things by accessible role and name, so those labels are
 * part of what is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { HttpResponse } from '../platform/http/HttpClient';
import { jsonResponse, type HttpHandler } from '../platform/http/MemoryHttpClient';
import type { JsonObject } from '../json/json';
import { pageNames, renderApp, settle } from '../test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { attachState, deferred, flush, installPlainSession } from '../test/stateHarness';
import { _TestResultPageState, TestResultPage } from './TestResultPage';
// The runner must be loaded for "View Question", as it is in the app.
import './UserTestPage';

const TEST = 'ut-9';

/**
 * Replaced before each test, so that registered replies and recorded requests do not carry over.
 * The helpers below read it when called, not when defined.
 */
let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  // Loading writes log lines; the stub keeps them out of the test output and lets a later test
  // assert on the logged summary.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * The handler form runs when a request arrives, so a test can throw from it or return a promise
 * that is still pending.
 */
type Reply = HttpResponse | HttpHandler;
const ok = (body: JsonObject) => jsonResponse(200, { success: true, ...body });
/**
 * Throws a TypeError, the type with which `fetch` rejects when no connection can be made, so there
 * is no status or body to look at.
 */
const networkDown: HttpHandler = () => {
  throw new TypeError('Failed to fetch');
};

/**
 * The figures are picked so that what is shown differs from what is sent: 66.6 is rounded to 67,
 * 125 seconds become 02:05, and the incorrect count has to be derived as 10 - 7 = 3.
 */
const summary = {
  test: { test: 'Cardiology practice', questions_count: 10 },
  statistics: { score: 66.6, correct_answers: 7, total_questions: 10, total_time: 125 },
};

/**
 * Question n has the id 100 + n, so a mix-up of position and id would show. `extra` is spread last
 * and replaces whole top-level keys: passing a `question` drops the default id, title and
 * explanation instead of merging with them.
 */
function detail(n: number, extra: JsonObject = {}): JsonObject {
  return {
    question: { id: 100 + n, title: `<p>Stem ${n}</p>`, explanation: `<p>Because ${n}</p>` },
    user_answer: { answer: `<p>Mine ${n}</p>` },
    right_answer: { answer: `<p>Right ${n}</p>` },
    result: 'correct',
    time_taken: 125,
    ...extra,
  };
}

/**
 * The defaults give a good load with one question. A second call registers new replies for the
 * same two addresses, which is how the "Retry" test turns a failure into a success.
 */
function serve(result: Reply = ok({ data: summary }), details: Reply = ok({ data: [detail(1)] })) {
  p.http.on('GET', api(`test-result/${TEST}`), result);
  p.http.on('GET', api(`test-result/${TEST}/details`), details);
}

async function openScreen() {
  // The session has to be stored before the push, because the screen begins its sign-in check and
  // its load on opening.
  await storeFullSession(p.prefs);
  const app = renderApp(<p>below</p>);
  // `void` keeps the arrow from returning what `push` gives back; `act` would take a returned
  // promise as an asynchronous callback that has to be awaited.
  act(() => void app.navigator.push(<TestResultPage userTestId={TEST} />));
  await settle(4);
  return app;
}

/**
 * Looked up again at each call, so it still works after a reload has replaced the page, and it
 * throws when no summary is shown.
 */
const summaryRegion = () => within(screen.getByRole('region', { name: 'Summary' }));
/**
 * Takes the first element in the group that has text, so it relies on the number being placed
 * ahead of its label.
 */
const statValue = (label: string) =>
  within(summaryRegion().getByRole('group', { name: label })).getAllByText(/.+/)[0].textContent;

describe('the summary', () => {
  it('shows the name, count, time, rounded score and the three statistics', async () => {
    serve();
    await openScreen();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Test Results');
    const region = summaryRegion();
    expect(region.getByRole('heading', { level: 2 })).toHaveTextContent('Cardiology practice');
    expect(region.getByText('10 Questions')).toBeInTheDocument();
    expect(region.getByText('02:05')).toBeInTheDocument();
    expect(region.getByText('Score: 67%')).toBeInTheDocument();
    expect([statValue('Correct'), statValue('Incorrect'), statValue('Total')]).toEqual(['7', '3', '10']);
  });

  // Each row is one edge of the derived figures. A score given as a text counts as 0 even when it
  // reads as a number, 12.5 goes up to 13, and without `questions_count` the total of the
  // statistics is shown instead, here 4.
  it.each<[string, JsonObject, JsonObject, string[]]>([
    ['a null score', {}, { score: null }, ['Test Results', '0 Questions', 'Score: 0%', '00:00']],
    ['a half rounded up', {}, { score: 12.5 }, ['Score: 13%']],
    ['a score that is a text', {}, { score: '90' }, ['Score: 0%']],
    ['no questions_count: the total', { test: 'T' }, { total_questions: 4 }, ['T', '4 Questions']],
  ])('%s', async (_case, test, statistics, texts) => {
    serve(ok({ data: { test, statistics } }), ok({ data: [] }));
    await openScreen();
    // The search stays inside the summary because the top bar also says "Test Results"; over the
    // whole page `getByText` would find two matches and throw.
    for (const text of texts) expect(summaryRegion().getByText(text)).toBeInTheDocument();
  });
});

describe('the question cards', () => {
  it('shows the title, both answers, the explanation and the time of each question', async () => {
    serve(ok({ data: summary }), ok({ data: [detail(1), detail(2, { result: 'wrong' })] }));
    await openScreen();
    // The cards repeat the same labels, and "Correct" is in the summary too, so each check is tied
    // to one card by its name.
    const first = within(screen.getByRole('article', { name: 'Question 1' }));
    expect(first.getByText('Correct')).toBeInTheDocument();
    // The title arrives as `<p>Stem 1</p>`: the text match lands on that paragraph, while the
    // styling sits on the element around it.
    expect(first.getByText('Stem 1').parentElement).toHaveStyle({ fontSize: '16px', marginBottom: '12px' });
    expect(first.getByRole('group', { name: 'Your Answer:' })).toHaveTextContent('Mine 1');
    expect(first.getByRole('group', { name: 'Right Answer:' })).toHaveTextContent('Right 1');
    expect(first.getByRole('group', { name: 'Explanation' })).toHaveTextContent('Because 1');
    expect(first.getByText('Time taken: 02:05')).toBeInTheDocument();
    const second = within(screen.getByRole('article', { name: 'Question 2' }));
    expect(second.getByText('Incorrect')).toBeInTheDocument();
    const yours = second.getByRole('group', { name: 'Your Answer:' });
    // A wrong answer tints the box that holds the student's answer, which has to be the last
    // element of the group for this check to find it.
    expect(yours.lastElementChild).toHaveStyle({ backgroundColor: 'rgba(244, 67, 54, 0.1)' });
  });

  // Each row changes fields of one question. An empty explanation and a null one differ: the empty
  // text keeps its heading, null removes the whole part. A result that is absent counts as
  // incorrect, not as unknown.
  it.each<[string, JsonObject, (card: ReturnType<typeof within>) => void]>([
    [
      'no user answer: "Not Answered", marked incorrect',
      { user_answer: undefined, result: 'wrong' },
      (card) => {
        expect(card.getByRole('group', { name: 'Your Answer:' })).toHaveTextContent('Not Answered');
        expect(card.getByText('Incorrect')).toBeInTheDocument();
      },
    ],
    [
      'an empty explanation still shows its heading',
      { question: { id: 1, title: 'T', explanation: '' } },
      (card) => expect(card.getByText('Explanation:')).toBeInTheDocument(),
    ],
    [
      'a null explanation hides it',
      { question: { id: 1, title: 'T', explanation: null } },
      (card) => expect(card.queryByText('Explanation:')).toBeNull(),
    ],
    [
      'a missing result is incorrect',
      { result: undefined },
      (card) => expect(card.getByText('Incorrect')).toBeInTheDocument(),
    ],
  ])('%s', async (_case, change, check) => {
    serve(ok({ data: summary }), ok({ data: [detail(1, change)] }));
    await openScreen();
    check(within(screen.getByRole('article', { name: 'Question 1' })));
  });

  it('sanitises the service HTML', async () => {
    serve(
      ok({ data: summary }),
      ok({
        data: [detail(1, { question: { id: 1, title: '<p onmouseover="x()">T</p><script>bad()</script>' } })],
      }),
    );
    await openScreen();
    expect(screen.getByText('T')).toBeInTheDocument();
    // The check reads the markup of the whole page, so a script or handler that landed outside the
    // card would fail it as well.
    expect(document.body.innerHTML).not.toMatch(/onmouseover|<script/);
  });

  it('"View Question" opens the runner at that question in reading mode, above the result', async () => {
    serve(ok({ data: summary }), ok({ data: [detail(1), detail(2), detail(3)] }));
    const { navigator } = await openScreen();
    fireEvent.click(
      within(screen.getByRole('article', { name: 'Question 3' })).getByRole('button', {
        name: 'View Question',
      }),
    );
    // The runner is loaded on demand before it is pushed, so the new page is not there right after
    // the click.
    await settle();
    // The result screen stays in the stack beneath the runner, so going back from the question
    // returns to it.
    expect(pageNames(navigator)).toEqual(['p', 'TestResultPage', 'UserTestPage']);
    // The third card leads to id 103, and the number from the service is handed on as a text.
    expect((navigator.top?.element as { props: object }).props).toEqual({
      userTestId: TEST,
      initialQuestionId: '103',
      testMode: 'reading',
    });
  });
});

describe('when the result cannot be loaded', () => {
  // Covers refusals by status, by the `success` flag (which has to be the boolean true) and by the
  // shape of `data`, for the summary and for the details. The test name passes through
  // printf-style formatting, so its doubled percent sign prints as one.
  it.each<[string, Reply, Reply, string]>([
    ['the result with status 500', jsonResponse(500, {}), ok({ data: [] }), 'status 500'],
    [
      'the result refused',
      jsonResponse(200, { success: false, message: 'Not finished' }),
      ok({ data: [] }),
      'Not finished',
    ],
    [
      '"success" as the text "true"',
      jsonResponse(200, { success: 'true', data: summary }),
      ok({ data: [] }),
      '"success" is true',
    ],
    [
      'a result without a "data" object',
      ok({ data: [] }),
      ok({ data: [] }),
      '"data" is a list, not an object',
    ],
    ['the details with status 500', ok({ data: summary }), jsonResponse(500, {}), 'status 500'],
    [
      'details whose "data" is not a list',
      ok({ data: summary }),
      ok({ data: {} }),
      '"data" is an object, not a list',
    ],
    ['no connection', networkDown, networkDown, 'Failed to fetch'],
  ])('%s: an error text with "Retry" instead of a 0 %% result', async (_case, result, details, reason) => {
    serve(result, details);
    await openScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load the test result.');
    // The reason is escaped to be matched literally, and as a pattern it may be just a part of the
    // text on the screen.
    expect(screen.getByText(new RegExp(reason.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))).toBeInTheDocument();
    // A failed load must not pass for a test with no right answers, so neither the summary nor a
    // zero score may appear.
    expect(screen.queryByRole('region', { name: 'Summary' })).toBeNull();
    expect(screen.queryByText('Score: 0%')).toBeNull();
    // The good replies are registered while the error is still showing; the screen asks for them
    // only when "Retry" is clicked.
    serve();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(4);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(summaryRegion().getByText('Score: 67%')).toBeInTheDocument();
  });
});

describe('loading (state)', () => {
  beforeEach(async () => {
    await installPlainSession();
  });

  it('asks for the result, then the details, and keeps what they hold', async () => {
    serve();
    const { state } = attachState(new _TestResultPageState(), { userTestId: TEST });
    await flush();
    // The order matters: the details are requested only after the summary has been accepted.
    expect(p.http.requests.map((r) => r.url)).toEqual([
      api(`test-result/${TEST}`),
      api(`test-result/${TEST}/details`),
    ]);
    expect(state.testInfo).toEqual(summary.test);
    expect(state.statistics).toEqual(summary.statistics);
    expect(state.questionDetails).toEqual([detail(1)]);
    expect([state.isLoading, state.loadError]).toEqual([false, null]);
    expect(console.log).toHaveBeenCalledWith(
      `result summary : ${JSON.stringify({ success: true, data: summary })}`,
    );
  });

  it('a reply after the screen closed changes nothing and asks for nothing more', async () => {
    const gate = deferred<HttpResponse>();
    // Just the summary is held back. The details reply is registered as usual, so a wrongly sent
    // second request would be answered and would show up in the count.
    serve(() => gate.promise);
    const { state, close } = attachState(new _TestResultPageState(), { userTestId: TEST });
    await flush();
    // Closing between the request and its reply puts the state in the case its `mounted` checks
    // are for: it stops before storing the summary and before asking for the details.
    close();
    gate.resolve(ok({ data: summary }));
    await flush();
    expect(state.testInfo).toEqual({});
    expect(p.http.requests).toHaveLength(1);
  });
});
