/*
 * Checks the form that creates a test from a question bank, on two levels: the state object driven
 * directly, and the rendered screen used through its boxes, menus and buttons. Both talk to an
 * in-memory HTTP client whose replies are registered by serve(), which has to run before the form
 * opens because opening already sends requests. The assertions then read the recorded requests,
 * the state fields, the snack bar messages and the stack of pages.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { HttpResponse } from '../platform/http/HttpClient';
import { jsonResponse, type HttpHandler } from '../platform/http/MemoryHttpClient';
import type { JsonObject } from '../json/json';
import { routes } from '../MyApp';
import { pageNames, renderApp, settle } from '../test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { attachState, deferred, flush, installPlainSession } from '../test/stateHarness';
import {
  _DatabaseDetailsPageState,
  DatabaseDetailsPage,
  QUESTION_COUNT_CHOICES,
  type SystemGroupRecord,
} from './DatabaseDetailsPage';

const BANK = '42';
const SUBJECTS_FAILED = 'The subjects could not be loaded. Check your connection and try again.';
const TEST_NOT_CREATED = 'The test could not be created. Check your connection and try again.';

/**
 * Reassigned before each test; the helpers below read it when called, so they work with the
 * platform of the running test.
 */
let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  // The page logs its loads, counts and refusals, so the spies keep that text out of the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

type Reply = HttpResponse | HttpHandler;
/**
 * Throws what fetch gives without a connection. The text matters: a later case expects it in the
 * snack bar as "Error: TypeError: Failed to fetch".
 */
const networkDown: HttpHandler = () => {
  throw new TypeError('Failed to fetch');
};

/**
 * The third subject has no title, which lets the screen tests check the "Untitled" label. Ids are
 * numbers here, while the form keeps and sends them as text.
 */
const subjects = [{ id: 1, title: 'Anatomy' }, { id: 2, title: 'Physiology' }, { id: 3 }];
/**
 * The two "Cardio" entries are separated by "Renal", so grouping has to join ids 10 and 12 across
 * another system and not just merge neighbours.
 */
const systems = [
  { id: 10, title: 'Cardio' },
  { id: 11, title: 'Renal' },
  { id: 12, title: 'Cardio' },
];

/**
 * Registers one reply for each of the four endpoints the form uses; an omitted one succeeds. Tests
 * swap a reply later by calling this again or by registering that endpoint once more.
 */
function serve({
  subjectReply = jsonResponse(200, { data: subjects }),
  systemsReply = jsonResponse(200, { selected_systems: systems }),
  countReply = jsonResponse(200, { count: 120 }),
  createReply = jsonResponse(200, {
    success: true,
    test_id: 77,
    first_question_id: 501,
    test_mode: 'testing',
  }),
}: { subjectReply?: Reply; systemsReply?: Reply; countReply?: Reply; createReply?: Reply } = {}) {
  p.http.on('GET', api(`test/${BANK}/subjects`), subjectReply);
  p.http.on('POST', api('getSystems'), systemsReply);
  p.http.on('POST', api('getQuestionCount'), countReply);
  p.http.on('POST', api('create-test'), createReply);
}

/**
 * Compares the whole URL, so a path that merely starts the same is not counted. A request without
 * a body would make JSON.parse throw on the empty text, so use this for the POST endpoints.
 */
const bodiesOf = (path: string): JsonObject[] =>
  p.http.requests.filter((r) => r.url === api(path)).map((r) => JSON.parse(r.body ?? ''));
/**
 * Cuts off the base address, leaving entries such as "POST getSystems" in the order the requests
 * were recorded.
 */
const sent = () => p.http.requests.map((r) => `${r.method} ${r.url.slice(api('').length)}`);

/**
 * Attaches the state without rendering the page. The flush lets the opening chain of subjects,
 * systems and count finish, so a test starts from a loaded form unless it holds a reply back.
 */
async function openState() {
  const harness = attachState(new _DatabaseDetailsPageState(), { qbankId: BANK, qbankTitle: 'Bank' });
  await flush();
  return harness;
}

describe('the form (state)', () => {
  beforeEach(async () => {
    await installPlainSession();
  });

  it('loads subjects, then systems, then the count, with "all" as empty lists', async () => {
    serve();
    const { state } = await openState();
    // Each request waits for the reply to the one before, so on opening the order is fixed and can
    // be compared exactly.
    expect(sent()).toEqual([`GET test/${BANK}/subjects`, 'POST getSystems', 'POST getQuestionCount']);
    expect(bodiesOf('getSystems')).toEqual([{ test_id: BANK, subjects: [] }]);
    expect(bodiesOf('getQuestionCount')).toEqual([{ test_id: BANK, subjects: [], systems: [] }]);
    // Index 1 is the getSystems POST, the first request of the form that carries a JSON body.
    expect(p.http.requests[1].headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
    expect(state._isLoading).toBe(false);
    expect(state._subjects).toEqual(subjects);
    expect(state._systems).toEqual(systems);
    expect(state._availableQuestions).toBe(120);
  });

  // Groups come in the order in which their names first appear, and ids in list order. In the last
  // case "a" has just a name and "c" just a title, yet both land under "Neuro"; a null title
  // counts as missing, so "d" joins "b".
  it.each<[string, JsonObject[], SystemGroupRecord[]]>([
    ['no systems', [], []],
    [
      'systems sharing a title under different subjects',
      systems,
      [
        { name: 'Cardio', ids: ['10', '12'] },
        { name: 'Renal', ids: ['11'] },
      ],
    ],
    [
      'a title missing: the name; neither: "Untitled"',
      [{ id: 'a', name: 'Neuro' }, { id: 'b' }, { id: 'c', title: 'Neuro' }, { id: 'd', title: null }],
      [
        { name: 'Neuro', ids: ['a', 'c'] },
        { name: 'Untitled', ids: ['b', 'd'] },
      ],
    ],
  ])('grouping %s', async (_case, list, groups) => {
    serve({ systemsReply: jsonResponse(200, { selected_systems: list }) });
    const { state } = await openState();
    expect(state._groupSystemsByName()).toEqual(groups);
  });

  // Group ids are 10 and 12 throughout. Starting from 11, ticking gives 11, 10, 12; starting from
  // 12, only 10 is missing and is appended, giving 12, 10. Unticking filters both out and leaves
  // 11.
  it.each<[string, string[], boolean, string[]]>([
    ['ticking a group appends its missing ids in order', ['11'], true, ['11', '10', '12']],
    ['ticking a partly chosen group completes it', ['12'], true, ['12', '10']],
    ['unticking a group removes all its ids', ['10', '11', '12'], false, ['11']],
  ])('%s', async (_case, before, value, after) => {
    serve();
    const { state } = await openState();
    // With "All" still on, the count request would carry an empty list whatever was chosen, and
    // the last assertion could not see the ids.
    state._allSystems = false;
    // Copied because ticking pushes into the state's array in place, which would otherwise alter
    // the table row.
    state._selectedSystems = [...before];
    state._toggleGroupSelection(['10', '12'], value);
    expect(state._selectedSystems).toEqual(after);
    await flush();
    expect(bodiesOf('getQuestionCount').at(-1)).toEqual({ test_id: BANK, subjects: [], systems: after });
  });

  // every() is true for an empty list, so the empty group needs its own check to come out as not
  // selected.
  it('a group is wholly selected only when it has ids and all are chosen', async () => {
    serve();
    const { state } = await openState();
    state._selectedSystems = ['10'];
    expect(state._isGroupFullySelected([])).toBe(false);
    expect(state._isGroupFullySelected(['10', '12'])).toBe(false);
    expect(state._isGroupFullySelected(['10'])).toBe(true);
  });

  // The two choices are independent: "All Subjects" clears the subject ids, but system 11 stays
  // chosen and still narrows the count that is asked for next.
  it('ticking "All Subjects" empties the chosen subjects, keeps the systems and asks again for all', async () => {
    serve();
    const { state } = await openState();
    state._setAllSubjects(false);
    state._toggleSubject('2', true);
    state._setAllSystems(false);
    state._toggleGroupSelection(['11'], true);
    await flush();
    state._setAllSubjects(true);
    await flush();
    expect(state._selectedSubjects).toEqual([]);
    expect(state._selectedSystems).toEqual(['11']);
    expect(bodiesOf('getSystems').at(-1)).toEqual({ test_id: BANK, subjects: [] });
    expect(bodiesOf('getQuestionCount').at(-1)).toEqual({ test_id: BANK, subjects: [], systems: ['11'] });
  });

  // The first count request to arrive gets replies[0] and is answered second. Its 10 therefore
  // overwrites the 30 that the second request brought, since the page stores each accepted reply
  // as it comes.
  it('the reply that arrives last is shown, whatever the order of the requests', async () => {
    serve();
    const { state } = await openState();
    const replies = [deferred<HttpResponse>(), deferred<HttpResponse>()];
    let calls = 0;
    p.http.on('POST', api('getQuestionCount'), () => replies[calls++].promise);
    state._toggleSubject('1', true);
    state._toggleSubject('2', true);
    await flush();
    replies[1].resolve(jsonResponse(200, { count: 30 }));
    await flush();
    replies[0].resolve(jsonResponse(200, { count: 10 }));
    await flush();
    expect(state._availableQuestions).toBe(10);
  });

  // The first reply holds a well-formed empty list under a failing status. Had the body been used,
  // the systems would have vanished from the form.
  const keepsSystems: [string, Reply][] = [
    ['status 500', jsonResponse(500, { selected_systems: [] })],
    ['"selected_systems" that is not a list', jsonResponse(200, { selected_systems: { id: 1 } })],
    ['a body that is not JSON', { status: 200, body: 'oops', headers: {} }],
    ['no connection', networkDown],
  ];
  // The count has to be a whole number: the text "5" and the number 5.5 are both refused, and the
  // 120 from the opening load stays.
  const keepsCount: [string, Reply][] = [
    ['status 500', jsonResponse(500, { count: 5 })],
    ['a "count" that is a text', jsonResponse(200, { count: '5' })],
    ['a "count" with a fraction', jsonResponse(200, { count: 5.5 })],
    ['a body that is not JSON', { status: 200, body: 'oops', headers: {} }],
    ['no connection', networkDown],
  ];
  it.each([
    ...keepsSystems.map(([label, reply]) => ['getSystems', label, reply] as const),
    ...keepsCount.map(([label, reply]) => ['getQuestionCount', label, reply] as const),
  ])('%s with %s keeps what was shown', async (path, _case, reply) => {
    serve();
    const { state, messenger } = await openState();
    p.http.on('POST', api(path), reply);
    // "All Subjects" is still on here, so this tick changes no filter. It serves to send both the
    // systems and the count request again.
    state._toggleSubject('1', true);
    await flush();
    // One body from opening and one from the tick. This proves that the bad reply was really asked
    // for, and that the values below did not stay the same for want of a request.
    expect(bodiesOf(path)).toHaveLength(2);
    expect(state._systems).toEqual(systems);
    expect(state._availableQuestions).toBe(120);
    expect(messenger.shown).toBeNull();
  });

  // A null or missing count is accepted as 0, unlike the malformed counts above, which are
  // refused.
  it.each<[string, Reply, number]>([
    ['a null "count" reads as 0', jsonResponse(200, { count: null }), 0],
    ['a missing "count" reads as 0', jsonResponse(200, {}), 0],
  ])('%s', async (_case, reply, count) => {
    serve({ countReply: reply });
    const { state } = await openState();
    expect(state._availableQuestions).toBe(count);
  });

  it('replies after the screen closed change nothing', async () => {
    serve();
    const gate = deferred<HttpResponse>();
    // Replaces the subjects reply with one that waits, so the screen can be closed while its first
    // request is still open.
    p.http.on('GET', api(`test/${BANK}/subjects`), () => gate.promise);
    const { state, close, messenger } = await openState();
    close();
    // On an open screen this malformed reply would raise a snack bar. After closing, neither that
    // nor the follow-up requests for systems and count may appear.
    gate.resolve(jsonResponse(200, { data: 'not a list' }));
    await flush();
    expect(state._subjects).toEqual([]);
    expect(messenger.shown).toBeNull();
    expect(sent()).toEqual([`GET test/${BANK}/subjects`]);
  });
});

describe('creating a test (state)', () => {
  beforeEach(async () => {
    await installPlainSession();
  });

  // The subject check comes before the system check, so a form that lacks both reports the
  // subject. "All" on with an empty list counts as a choice, as the second and fourth cases show
  // for systems and subjects.
  it.each<{
    label: string;
    allSubjects: boolean;
    subjects: string[];
    allSystems: boolean;
    systems: string[];
    message: string;
  }>([
    {
      label: 'no subject and no system: the subject message comes first',
      allSubjects: false,
      subjects: [],
      allSystems: false,
      systems: [],
      message: 'Please select at least one subject',
    },
    {
      label: 'no subject, all systems',
      allSubjects: false,
      subjects: [],
      allSystems: true,
      systems: [],
      message: 'Please select at least one subject',
    },
    {
      label: 'a subject but no system',
      allSubjects: false,
      subjects: ['1'],
      allSystems: false,
      systems: [],
      message: 'Please select at least one system',
    },
    {
      label: 'all subjects but no system',
      allSubjects: true,
      subjects: [],
      allSystems: false,
      systems: [],
      message: 'Please select at least one system',
    },
  ])('$label', async ({ allSubjects, subjects: chosen, allSystems, systems: chosenSystems, message }) => {
    serve();
    const { state, messenger } = await openState();
    // Sets the fields directly instead of ticking boxes, so no further requests for systems or
    // counts are started.
    Object.assign(state, {
      _allSubjects: allSubjects,
      _selectedSubjects: chosen,
      _allSystems: allSystems,
      _selectedSystems: chosenSystems,
    });
    await state._createTest();
    expect(messenger.shown).toMatchObject({ content: message, durationMs: 4000 });
    // The checks run before anything is sent, so a rejected form leaves no create-test request
    // behind.
    expect(bodiesOf('create-test')).toEqual([]);
  });

  // Creating a test needs the explicit list ["all"], whereas the counting requests use an empty
  // list for the same choice.
  it.each<[string, boolean, boolean, JsonObject]>([
    [
      'all subjects and systems travel as ["all"]',
      true,
      true,
      { test_id: BANK, question_count: 1000, test_mode: 'testing', subjects: ['all'], systems: ['all'] },
    ],
    [
      'chosen ones travel in the order of ticking',
      false,
      false,
      { test_id: BANK, question_count: 1000, test_mode: 'testing', subjects: ['2', '1'], systems: ['11'] },
    ],
  ])('%s', async (_case, allSubjects, allSystems, body) => {
    // Only 50 questions match while 1000 are asked for; the body must still carry 1000, because
    // the form does not cap the number.
    serve({ countReply: jsonResponse(200, { count: 50 }) });
    const { state } = await openState();
    state._questionCount = 1000;
    state._testMode = 'testing';
    if (!allSubjects) {
      state._setAllSubjects(false);
      // Subject 2 is ticked before subject 1, so the expected body lists them as 2, 1 and not
      // sorted.
      state._toggleSubject('2', true);
      state._toggleSubject('1', true);
    }
    if (!allSystems) {
      state._setAllSystems(false);
      state._toggleGroupSelection(['11'], true);
    }
    await state._createTest();
    expect(bodiesOf('create-test')).toEqual([body]);
    // toEqual ignores the order of keys, so the texts are compared as well to fix the order in
    // which the fields are sent.
    expect(JSON.stringify(bodiesOf('create-test')[0])).toBe(JSON.stringify(body));
  });

  it('a successful reply opens the runner on the created test, above the form', async () => {
    serve();
    const { state, navigator } = await openState();
    await state._createTest();
    expect(pageNames(navigator)).toEqual(['p', 'div', 'UserTestPage']);
    // The reply's numeric ids 77 and 501 reach the runner as the texts "77" and "501".
    expect((navigator.top?.element as { props: object }).props).toEqual({
      userTestId: '77',
      initialQuestionId: '501',
      testMode: 'testing',
    });
  });

  // A test counts as created when the status is good and "success" is the boolean true. Otherwise
  // the service's own message is shown if it is text with something other than blanks in it, even
  // with status 422; in the remaining cases the general message appears.
  it.each<[string, Reply, string]>([
    ['"success" false', jsonResponse(200, { success: false, test_id: 1 }), TEST_NOT_CREATED],
    [
      '"success" false with a message',
      jsonResponse(200, { success: false, message: 'Your plan has ended' }),
      'Your plan has ended',
    ],
    ['a message of blanks', jsonResponse(200, { success: false, message: '  ' }), TEST_NOT_CREATED],
    ['"success" as the text "true"', jsonResponse(200, { success: 'true', test_id: 1 }), TEST_NOT_CREATED],
    ['status 500', jsonResponse(500, { success: true, test_id: 1 }), TEST_NOT_CREATED],
    [
      'status 422 with a message',
      jsonResponse(422, { success: false, message: 'No questions match the chosen subjects and systems' }),
      'No questions match the chosen subjects and systems',
    ],
    ['a message that is no text', jsonResponse(422, { message: { a: 1 } }), TEST_NOT_CREATED],
    ['a body that is not JSON', { status: 200, body: 'oops', headers: {} }, TEST_NOT_CREATED],
    ['status 502 with a page', { status: 502, body: '<html>', headers: {} }, TEST_NOT_CREATED],
    ['no connection', networkDown, TEST_NOT_CREATED],
  ])('%s: the student stays on the form, told why', async (_case, reply, message) => {
    serve({ createReply: reply });
    const { state, navigator, messenger } = await openState();
    // Makes a choice that differs from the defaults, so the last assertion can tell a kept form
    // from one that was reset.
    state._setAllSubjects(false);
    state._toggleSubject('2', true);
    await state._createTest();
    expect(pageNames(navigator)).toEqual(['p', 'div']);
    expect(messenger.shown?.content).toBe(message);
    expect(state._selectedSubjects).toEqual(['2']);
  });
});

describe('the form screen', () => {
  beforeEach(async () => {
    await storeFullSession(p.prefs);
  });

  // Pushes the page over a plain one, as in the running app, so the stack can be checked and
  // popped. The longer settle covers the three requests that follow one another on opening.
  async function openScreen(qbankId = BANK) {
    const app = renderApp(<p>banks</p>, routes);
    act(
      () => void app.navigator.push(<DatabaseDetailsPage qbankId={qbankId} qbankTitle="Cardiology Bank" />),
    );
    await settle(5);
    return app;
  }

  it('shows the option cards and the form with its defaults and the count of the whole bank', async () => {
    serve();
    await openScreen();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Cardiology Bank');
    for (const label of ['Browse Questions', 'Favorite Questions', 'Previous Tests'])
      expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Number of Questions' })).toHaveTextContent('10 Questions');
    expect(screen.getByRole('combobox', { name: 'Test Mode' })).toHaveTextContent('Test Mode: Reading');
    // Label and number are separate elements, so the text is read from their common parent.
    expect(screen.getByText('Total available questions:').parentElement).toHaveTextContent(
      'Total available questions: 120',
    );
    expect(screen.getByRole('button', { name: 'Select Subjects' })).toHaveAttribute('aria-expanded', 'false');
    // The subject list is not rendered at all while its section is closed; tests have to press
    // "Select Subjects" before looking for boxes.
    expect(screen.queryByRole('group', { name: 'Subjects' })).toBeNull();
  });

  it('offers exactly 10 to 1000 questions in steps of 10, unlimited by the count', async () => {
    serve({ countReply: jsonResponse(200, { count: 50 }) });
    await openScreen();
    // The Material UI select opens on mouse down, not on click, and its list box is rendered
    // outside the form, hence the search on the whole screen.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Number of Questions' }));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(QUESTION_COUNT_CHOICES.map((n) => `${n} Questions`));
    expect(QUESTION_COUNT_CHOICES).toHaveLength(100);
    // Index 99 is the last choice: (99 + 1) * 10 = 1000.
    fireEvent.click(options[99]);
    await settle();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Test Mode' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Test Mode: Testing (Timed)' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: "Let's Go" }));
    await settle();
    expect(bodiesOf('create-test')[0]).toMatchObject({ question_count: 1000, test_mode: 'testing' });
  });

  it('subjects and grouped systems are chosen with their boxes, and "Let\'s Go" opens the runner', async () => {
    serve();
    const { navigator } = await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Select Subjects' }));
    const subjectBox = within(screen.getByRole('group', { name: 'Subjects' }));
    // While "All Subjects" is ticked it is the only box. The next click unticks it, and the single
    // subjects appear, the one without a title as "Untitled".
    expect(subjectBox.getAllByRole('checkbox')).toHaveLength(1);
    fireEvent.click(subjectBox.getByRole('checkbox', { name: 'All Subjects' }));
    expect(subjectBox.getAllByRole('checkbox').map((c) => c.closest('label')?.textContent)).toEqual([
      'All Subjects',
      'Anatomy',
      'Physiology',
      'Untitled',
    ]);
    fireEvent.click(subjectBox.getByRole('checkbox', { name: 'Physiology' }));
    await settle();
    // Requests started together may leave in any order (each first reads the sealed session).
    expect(bodiesOf('getSystems')).toContainEqual({ test_id: BANK, subjects: ['2'] });
    fireEvent.click(screen.getByRole('button', { name: 'Select Systems' }));
    const systemBox = within(screen.getByRole('group', { name: 'Systems' }));
    fireEvent.click(systemBox.getByRole('checkbox', { name: 'All Systems' }));
    // Three systems give two boxes, because both "Cardio" entries share one. Ticking it sends the
    // ids 10 and 12 together.
    expect(systemBox.getAllByRole('checkbox').map((c) => c.closest('label')?.textContent)).toEqual([
      'All Systems',
      'Cardio',
      'Renal',
    ]);
    fireEvent.click(systemBox.getByRole('checkbox', { name: 'Cardio' }));
    await settle();
    expect(systemBox.getByRole('checkbox', { name: 'Cardio' })).toBeChecked();
    expect(bodiesOf('getQuestionCount')).toContainEqual({
      test_id: BANK,
      subjects: ['2'],
      systems: ['10', '12'],
    });
    fireEvent.click(screen.getByRole('button', { name: "Let's Go" }));
    await settle();
    // The number and the mode were not touched, so the defaults of 10 questions and "reading" are
    // sent along with the choices.
    expect(bodiesOf('create-test')).toEqual([
      { test_id: BANK, question_count: 10, test_mode: 'reading', subjects: ['2'], systems: ['10', '12'] },
    ]);
    expect(pageNames(navigator)).toEqual(['p', 'DatabaseDetailsPage', 'UserTestPage']);
    // The runner lies above the form instead of replacing it, so going back finds the section
    // still open and "Cardio" still ticked.
    act(() => void navigator.pop());
    await settle();
    expect(screen.getByRole('checkbox', { name: 'Cardio' })).toBeChecked();
  });

  // Null data is an empty bank, not a failure: the form opens, no message appears, and "All
  // Subjects" is the only box.
  it('subject list with "data" null: the form without subjects', async () => {
    serve({ subjectReply: jsonResponse(200, { data: null }) });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Select Subjects' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'All Subjects' }));
    expect(within(screen.getByRole('group', { name: 'Subjects' })).getAllByRole('checkbox')).toHaveLength(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The third value is the snack bar text, or null for none. Refused replies are just logged,
  // while thrown errors also raise a message. For the body that is not JSON only the start is
  // compared, as the rest of a SyntaxError depends on the engine.
  it.each<[string, Reply, string | null]>([
    ['status 500', jsonResponse(500, { data: subjects }), null],
    ['"success" false', jsonResponse(200, { success: false, data: subjects }), null],
    [
      '"data" that is not a list',
      jsonResponse(200, { data: { id: 1 } }),
      'Error: TypeError: "data" is an object, not a list',
    ],
    ['a body that is not JSON', { status: 200, body: '<html>', headers: {} }, 'Error: SyntaxError'],
    ['no connection', networkDown, 'Error: TypeError: Failed to fetch'],
  ])(
    'subject list with %s: the failure instead of the form, and "Retry" loads it',
    async (_case, reply, message) => {
      serve({ subjectReply: reply });
      await openScreen();
      expect(screen.getByText(SUBJECTS_FAILED)).toBeInTheDocument();
      expect(screen.queryByRole('form', { name: 'Create A Test' })).toBeNull();
      expect(screen.queryByText('Total available questions:')).toBeNull();
      // A failed subject list takes away the form but leaves the option cards, so browsing remains
      // reachable.
      expect(screen.getByRole('button', { name: 'Browse Questions' })).toBeInTheDocument();
      if (message === null) expect(screen.queryByRole('status')).toBeNull();
      else expect(screen.getByRole('status')).toHaveTextContent(message);

      // Puts the successful replies in place before "Retry" is pressed, because the button sends
      // the subjects request at once.
      serve();
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await settle(5);
      expect(screen.queryByText(SUBJECTS_FAILED)).toBeNull();
      expect(screen.getByText('Total available questions:').parentElement).toHaveTextContent(
        'Total available questions: 120',
      );
      fireEvent.click(screen.getByRole('button', { name: 'Select Subjects' }));
      fireEvent.click(screen.getByRole('checkbox', { name: 'All Subjects' }));
      // Four boxes: "All Subjects" and the three subjects, which shows that the retry filled the
      // list and did not merely hide the failure.
      expect(within(screen.getByRole('group', { name: 'Subjects' })).getAllByRole('checkbox')).toHaveLength(
        4,
      );
    },
  );

  it('a numeric-looking bank id is sent as a JSON string', async () => {
    serve();
    await openScreen('42');
    // Compares the raw text, where "42" in quotes differs from a bare 42. The GET is left out
    // because it carries the id in its path.
    expect(p.http.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      '{"test_id":"42","subjects":[]}',
      '{"test_id":"42","subjects":[],"systems":[]}',
    ]);
  });

  it('"Previous Tests" and "Favorite Questions" open their named routes', async () => {
    serve();
    // The entries after the spread win over routes of the same name, so the test sees simple pages
    // and depends on the route names alone.
    const { navigator } = renderApp(<p>banks</p>, {
      ...routes,
      '/user_test': () => <p>previous</p>,
      '/favourite': () => <p>favourites</p>,
    });
    act(() => void navigator.push(<DatabaseDetailsPage qbankId={BANK} qbankTitle="B" />));
    await settle(5);
    fireEvent.click(screen.getByRole('button', { name: 'Previous Tests' }));
    await settle();
    expect(navigator.top?.name).toBe('/user_test');
    // Returns to the form, whose cards are needed for the second tap.
    act(() => void navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Favorite Questions' }));
    await settle();
    expect(navigator.top?.name).toBe('/favourite');
  });
});
