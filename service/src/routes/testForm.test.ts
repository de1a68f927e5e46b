/*
 * Sends the create-test form's three requests to a running test server and compares the replies
 * with data taken from the seed and from the bank's own download. The setup hook fills the shared
 * variables once, and the tests only read them afterwards. Expected systems come from one
 * unrestricted getSystems reply, and expected counts come from filtering the downloaded questions
 * in memory, so the server's SQL is checked against a second, independent calculation. The case
 * tables hold functions wherever they need that shared data, because a table is built before the
 * hook has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BankQuestion } from '../bankQuestions.ts';
import { CARDIOLOGY_BANK, COMPREHENSIVE_BANK, DEMO_STUDENT, MICROBIOLOGY_BANK } from '../seed.ts';
import {
  authHeaders,
  guestHeaders,
  startTestServer,
  studentHeaders,
  type TestServer,
} from '../testServer.ts';

/**
 * One element of selected_systems. The title does not identify a system, since the same title
 * recurs under several subjects with a different id each time.
 */
interface SystemRecord {
  id: number;
  title: string;
  subject_id: number;
}

let server: TestServer;
let student: Record<string, string>;
let questions: BankQuestion[];
let systems: SystemRecord[];
// The order matters: the requests need the server, and get and post fall back on the student
// headers, which must be assigned first. The empty subjects list asks for every system, so this
// reply serves as the full list that later tests filter.
beforeAll(async () => {
  server = await startTestServer();
  student = await studentHeaders(server.app, DEMO_STUDENT);
  questions = (await get(`/api/test/${CARDIOLOGY_BANK.id}/complete`)).json<{ data: BankQuestion[] }>().data;
  systems = (await post('/api/getSystems', { test_id: String(CARDIOLOGY_BANK.id), subjects: [] })).json<{
    selected_systems: SystemRecord[];
  }>().selected_systems;
});
afterAll(() => server.close());

/**
 * The default is evaluated at each call, so it picks up the headers assigned in the setup hook
 * although the function is defined earlier.
 */
function get(url: string, headers: Record<string, string> = student) {
  return server.app.inject({ method: 'GET', url, headers });
}

/**
 * The payload is serialised by hand, so a key set to undefined vanishes from the body while null
 * is sent as null. The cases for missing fields rely on this.
 */
function post(url: string, payload: unknown, headers: Record<string, string> = student) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
}

// The subjects and systems of the bank as the download lists them, in order of first appearance.
const subjectIds = () => [...new Set(questions.map((q) => q.subject_id))].sort((a, b) => a - b);
/**
 * Returns several ids for one title, one for each subject that has a system of that name.
 */
const systemsNamed = (title: string) => systems.filter((s) => s.title === title).map((s) => s.id);

describe('form endpoints without a session', () => {
  it.each([
    { method: 'GET' as const, url: '/api/test/1/subjects' },
    { method: 'POST' as const, url: '/api/getSystems' },
    { method: 'POST' as const, url: '/api/getQuestionCount' },
  ])('answer $method $url with 401', async ({ method, url }) => {
    // The POST body has the right shape, so a 401 here comes from the session check and not from a
    // complaint about the fields.
    const reply = await server.app.inject({
      method,
      url,
      headers: authHeaders('unknown', ''),
      ...(method === 'POST' ? { payload: { test_id: '1', subjects: [], systems: [] } } : {}),
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ success: false, message: 'Unauthenticated' });
  });
});

describe('test/{id}/subjects', () => {
  // The student is wrapped in a function because the variable is still undefined when this table
  // is built; the guest gets a session when the case runs.
  it.each([
    { label: 'a student', headers: () => Promise.resolve(student) },
    { label: 'a guest', headers: () => guestHeaders(server.app) },
  ])('lists the bank’s subjects to $label', async ({ headers }) => {
    const reply = await get(`/api/test/${CARDIOLOGY_BANK.id}/subjects`, await headers());
    expect(reply.statusCode).toBe(200);
    // Pairs the seed's subject titles with the sorted ids by index. This holds only while ids
    // ascend in the order the seed lists the subjects and every subject has at least one question
    // in the download.
    expect(reply.json()).toEqual({
      success: true,
      message: expect.any(String),
      data: CARDIOLOGY_BANK.subjects.map((title, i) => ({
        id: subjectIds()[i],
        title,
        test_id: CARDIOLOGY_BANK.id,
      })),
    });
  });

  // A well-formed id without a bank gives 404, while text that is no id gives 422 before a bank is
  // looked up.
  it.each([
    { id: '999', status: 404 },
    { id: 'x', status: 422 },
  ])('answers $status for the bank id $id', async ({ id, status }) => {
    expect((await get(`/api/test/${id}/subjects`)).statusCode).toBe(status);
  });
});

describe('getSystems', () => {
  it('sends every system of the bank for all subjects, names repeating across subjects', () => {
    expect(systems.length).toBeGreaterThan(CARDIOLOGY_BANK.subjects.length);
    expect(new Set(systems.map((s) => s.subject_id))).toEqual(new Set(subjectIds()));
    // The first seeded system name occurs once under every subject. The count cases for a group of
    // systems sharing a name build on this.
    expect(systemsNamed(CARDIOLOGY_BANK.systems[0]).length).toBe(CARDIOLOGY_BANK.subjects.length);
  });

  // The expected values are indexes into the sorted subject ids, not ids: [0, 2] means the first
  // and the third subject. Ids may arrive as text or as numbers.
  it.each([
    { label: 'one subject as text', subjects: (ids: number[]) => [String(ids[1])], expected: [1] },
    { label: 'two subjects as numbers', subjects: (ids: number[]) => [ids[0], ids[2]], expected: [0, 2] },
    {
      label: 'a repeated subject',
      subjects: (ids: number[]) => [String(ids[3]), String(ids[3])],
      expected: [3],
    },
  ])('sends only the systems of the chosen subjects for $label', async ({ subjects, expected }) => {
    const ids = subjectIds();
    const reply = await post('/api/getSystems', {
      test_id: String(CARDIOLOGY_BANK.id),
      subjects: subjects(ids),
    });
    expect(reply.statusCode).toBe(200);
    // The set folds the repeated subject into one, so its systems must come back once and not
    // twice. Because toEqual compares lists in order, the reply must also keep the order of the
    // unrestricted list.
    const wanted = new Set(expected.map((i) => ids[i]));
    expect(reply.json()).toEqual({
      success: true,
      message: expect.any(String),
      selected_systems: systems.filter((s) => wanted.has(s.subject_id)),
    });
  });

  // The id is real but belongs to a different bank. The request still succeeds and the list is
  // empty, rather than falling back to all systems.
  it('sends no systems for a subject of another bank', async () => {
    const other = (await get(`/api/test/${MICROBIOLOGY_BANK.id}/subjects`)).json<{ data: { id: number }[] }>()
      .data[0].id;
    const reply = await post('/api/getSystems', {
      test_id: String(CARDIOLOGY_BANK.id),
      subjects: [String(other)],
    });
    expect(reply.json()).toMatchObject({ success: true, selected_systems: [] });
  });
});

describe('getQuestionCount', () => {
  // Builds the two id lists of a request from the subject ids, which are known only once the test
  // runs.
  type Choice = (ctx: { subjects: number[] }) => { subjects: unknown[]; systems: unknown[] };
  // Pairs the first subject with the systems of the second, so no question can satisfy both. It is
  // a named constant because the test recognises this case by comparing function references.
  const NOTHING: Choice = ({ subjects }) => ({
    subjects: [String(subjects[0])],
    systems: systems.filter((s) => s.subject_id === subjects[1]).map((s) => String(s.id)),
  });
  // Each case states its rule twice: choice phrases it as a request, and matches phrases it as a
  // test on one downloaded question. Subjects and systems combine with "and", while the ids within
  // one list combine with "or".
  it.each<{ label: string; choice: Choice; matches: (q: BankQuestion, subjects: number[]) => boolean }>([
    {
      label: 'all subjects and all systems (two empty lists)',
      choice: () => ({ subjects: [], systems: [] }),
      matches: () => true,
    },
    {
      label: 'one subject',
      choice: ({ subjects }) => ({ subjects: [String(subjects[0])], systems: [] }),
      matches: (q, subjects) => q.subject_id === subjects[0],
    },
    {
      label: 'two subjects',
      choice: ({ subjects }) => ({ subjects: [String(subjects[0]), String(subjects[2])], systems: [] }),
      matches: (q, subjects) => q.subject_id === subjects[0] || q.subject_id === subjects[2],
    },
    {
      label: 'a group of systems sharing a name',
      choice: () => ({ subjects: [], systems: systemsNamed(CARDIOLOGY_BANK.systems[0]).map(String) }),
      matches: (q) => q.system.title === CARDIOLOGY_BANK.systems[0],
    },
    {
      label: 'a subject and that group (their intersection)',
      // The system ids cover that name in every subject, so the subject restriction has to cut
      // them down to the ones in the second subject.
      choice: ({ subjects }) => ({
        subjects: [String(subjects[1])],
        systems: systemsNamed(CARDIOLOGY_BANK.systems[0]).map(String),
      }),
      matches: (q, subjects) => q.subject_id === subjects[1] && q.system.title === CARDIOLOGY_BANK.systems[0],
    },
    { label: 'a subject and a system of another subject', choice: NOTHING, matches: () => false },
    {
      label: 'ids as JSON numbers',
      choice: ({ subjects }) => ({ subjects: [subjects[0]], systems: [] }),
      matches: (q, subjects) => q.subject_id === subjects[0],
    },
  ])('counts the questions matching $label', async ({ choice, matches }) => {
    const subjects = subjectIds();
    const reply = await post('/api/getQuestionCount', {
      test_id: String(CARDIOLOGY_BANK.id),
      ...choice({ subjects }),
    });
    expect(reply.statusCode).toBe(200);
    const expected = questions.filter((q) => matches(q, subjects)).length;
    // Only the case built to match nothing may count 0, or the case would not test its rule.
    expect(expected === 0).toBe(choice === NOTHING);
    expect(reply.json()).toEqual({ success: true, message: expect.any(String), count: expected });
  });

  // The total comes from the seed's questionCount, so this case needs no download of the large
  // bank.
  it('counts the whole big bank', async () => {
    const reply = await post('/api/getQuestionCount', {
      test_id: String(COMPREHENSIVE_BANK.id),
      subjects: [],
      systems: [],
    });
    expect(reply.json()).toMatchObject({ success: true, count: COMPREHENSIVE_BANK.questionCount });
  });
});

describe('form bodies', () => {
  // Valid for both endpoints; getSystems does not read the systems field. Each case below spoils
  // one thing, so the expected message can only come from that.
  const good = { test_id: String(CARDIOLOGY_BANK.id), subjects: [], systems: [] };
  // Runs the same eight cases against both addresses, sixteen tests in all. Note that "all" is
  // refused here in either form: these endpoints express "no restriction" as an empty list.
  it.each(
    ['/api/getSystems', '/api/getQuestionCount'].flatMap((url) => [
      { url, label: 'a list', body: [good], status: 422, message: 'Expected a JSON object' },
      { url, label: 'JSON null', body: null, status: 422, message: 'Expected a JSON object' },
      {
        url,
        label: 'no test_id',
        body: { ...good, test_id: undefined },
        status: 422,
        message: 'test_id must be an id',
      },
      {
        url,
        label: 'a word as test_id',
        body: { ...good, test_id: 'one' },
        status: 422,
        message: 'test_id must be an id',
      },
      {
        url,
        label: 'no subjects',
        body: { ...good, subjects: undefined },
        status: 422,
        message: 'subjects must be a list of ids',
      },
      {
        url,
        label: '"all" as subjects',
        body: { ...good, subjects: 'all' },
        status: 422,
        message: 'subjects must be a list of ids',
      },
      {
        url,
        label: '["all"] as subjects',
        body: { ...good, subjects: ['all'] },
        status: 422,
        message: 'subjects must be a list of ids',
      },
      {
        url,
        label: 'an unknown bank',
        body: { ...good, test_id: '999' },
        status: 404,
        message: 'Question bank not found',
      },
    ]),
  )('$url answers $status to $label', async ({ url, body, status, message }) => {
    const reply = await post(url, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, message });
  });

  // Kept apart from the shared table because only getQuestionCount reads systems. Ids start at 1,
  // so 0 is refused like null.
  it.each([
    { label: 'no systems', systems: undefined },
    { label: 'a system id of 0', systems: ['0'] },
    { label: 'a null system', systems: [null] },
  ])('getQuestionCount answers 422 to $label', async ({ systems: chosen }) => {
    const reply = await post('/api/getQuestionCount', { ...good, systems: chosen });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ success: false, message: 'systems must be a list of ids' });
  });
});
