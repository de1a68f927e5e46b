/*
 * Tests the offline subjects, systems and questions screens through their state classes, without
 * drawing them. Each test opens a fresh database, usually stores one bank through the same save
 * calls the app offers, attaches a screen state and waits until its loading flag drops. It then
 * checks the state's lists and counts, the messages shown and the pages pushed. Some tests replace
 * a count method on the database instance with a spy, which has to happen before the screen is
 * attached, since loading starts there.
 */
import type { ReactElement } from 'react';
import { installPlatform } from '../../platform/registry';
import type { SqliteDatabase } from '../../platform/sqlite/Sqlite';
import { createWebSqlite } from '../../platform/sqlite/WebSqlite';
import { attachState, eventually } from '../../test/stateHarness';
import { _OfflineBrowseQuestionsPageState } from './OfflineBrowseQuestionsPage';
import { _OfflineBrowseSubjectsPageState } from './OfflineBrowseSubjectsPage';
import { _OfflineBrowseSystemsPageState } from './OfflineBrowseSystemsPage';
import { OfflineDatabase } from './OfflineDatabase';
import type { OfflineUserTestPageProps } from './OfflineUserTestPage';

// The offline browse chain's state classes on the real SQLite of the browser (OPFS), over banks
// stored the way a download stores them.

const run = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
/**
 * Numbers the pool directories, so each start in this run gets an empty database of its own; `run`
 * keeps them apart from directories that earlier runs left in the browser's persistent storage.
 */
let pools = 0;
/**
 * The database opened last, kept here so that the cleanup after each test can close it.
 */
let file: SqliteDatabase;

/**
 * Subject and system are pairs of id and title. The title is `unknown` so that a test can store
 * null for an untitled one.
 */
interface Spec {
  subject: [unknown, unknown];
  system: [unknown, unknown];
  title?: string;
  explanation?: string;
  number?: number;
}

/**
 * Builds one question whose ids derive from `n`; its number also defaults to `n` but can be set
 * apart, which lets a test store questions in an order other than their numbering.
 */
function question(n: number, spec: Spec) {
  return {
    id: `q${n}`,
    question_number: spec.number ?? n,
    title: spec.title ?? `<p>Question ${n}</p>`,
    explanation: spec.explanation ?? `<p>Because ${n}</p>`,
    subject: { id: spec.subject[0], title: spec.subject[1] },
    system: { id: spec.system[0], title: spec.system[1] },
    answers: [
      { id: `w${n}`, answer: 'Wrong', is_correct: false },
      { id: `r${n}`, answer: 'Right', is_correct: true },
    ],
  };
}

/**
 * The platform is installed before the old instance is dropped and the new one read, so the
 * database that opens lies in the new pool.
 */
async function startApp(): Promise<OfflineDatabase> {
  installPlatform({ sqlite: createWebSqlite({ poolDirectory: `.test-browse-${run}-${pools++}` }) });
  OfflineDatabase.resetForTests();
  const db = OfflineDatabase.instance;
  file = await db.database;
  return db;
}

/**
 * The default id matches the `testId` '5' that the three screen helpers below use.
 */
async function storeBank(db: OfflineDatabase, questions: unknown[], id = '5'): Promise<void> {
  await db.saveTest({ id, title: `Bank ${id}` });
  await db.saveQuestions(id, questions);
}

/**
 * Turns a condition into an assertion that can be retried. The check may run many times, so one
 * with side effects, as in the first test, records on each poll.
 */
const until = (check: () => boolean) => eventually(() => expect(check()).toBe(true));

const subjectsScreen = () =>
  attachState(new _OfflineBrowseSubjectsPageState(), { testId: '5', title: 'Bank 5' });
const systemsScreen = (subjectId: string) =>
  attachState(new _OfflineBrowseSystemsPageState(), { testId: '5', subjectId, subjectTitle: 'S' });
const questionsScreen = (systemId: string) =>
  attachState(new _OfflineBrowseQuestionsPageState(), { testId: '5', systemId, systemTitle: 'Y' });

/**
 * Reads the props off the pushed element without rendering the runner page. The cast is not
 * checked at run time; the expectations on the props do that work.
 */
function runnerProps(top: unknown): OfflineUserTestPageProps {
  return (top as ReactElement<OfflineUserTestPageProps>).props;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The optional call covers a start that failed before any database was opened.
  await file?.close();
});

/**
 * Only the first two contain "card", one at its start and one inside a word, so the search has to
 * match anywhere in the title.
 */
const TITLES = ['Cardiology', 'Pericardial diseases', 'Anatomy', 'Physiology', 'Pathology', 'Surgery'];

describe('the offline subjects screen', () => {
  it('reads twelve counts one after another and draws the list after the twelfth', async () => {
    const db = await startApp();
    // 36 questions spread over 12 subjects by `i % 12` give each subject 3. The padded titles,
    // "Subject 02" before "Subject 10", sort as text in the same order as the ids.
    const questions = Array.from({ length: 36 }, (_, i) =>
      question(i + 1, {
        subject: [(i % 12) + 1, `Subject ${String((i % 12) + 1).padStart(2, '0')}`],
        system: [1, 'Y'],
      }),
    );
    await storeBank(db, questions);
    // Bound before the spy replaces the method; looked up afterwards, it would be the mock calling
    // itself.
    const real = db.getQuestionCountBySubject.bind(db);
    let inFlight = 0;
    let most = 0;
    const order: string[] = [];
    vi.spyOn(db, 'getQuestionCountBySubject').mockImplementation(async (testId, subjectId) => {
      inFlight++;
      // Records the highest number of counts pending at once; 1 at the end proves that none
      // overlapped.
      most = Math.max(most, inFlight);
      order.push(subjectId);
      try {
        // A failing count shows 0, and the ones after it are still read.
        if (subjectId === '4') throw new Error('disk');
        return await real(testId, subjectId);
      } finally {
        // Runs for the failing subject too, otherwise its count would seem to stay in flight and
        // `most` would rise to 2.
        inFlight--;
      }
    });
    const { state } = subjectsScreen();
    const loadingWhileCounting: boolean[] = [];
    await until(() => {
      // Samples the flag only after 1 to 11 counts have started, when the screen must still be
      // loading.
      if (order.length > 0 && order.length < 12) loadingWhileCounting.push(state.isLoading);
      return !state.isLoading;
    });
    expect(most).toBe(1);
    expect(order).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    expect(loadingWhileCounting.every(Boolean)).toBe(true);
    expect(state.questionCounts.get('4')).toBe(0);
    expect(state.questionCounts.get('5')).toBe(3);
    expect(state._filteredSubjects).toHaveLength(12);
  });

  it('finds «CARD» in any case, never an untitled subject by «untitled», and refuses a subject at 0', async () => {
    const db = await startApp();
    await storeBank(db, [
      ...TITLES.map((title, i) => question(i + 1, { subject: [i + 1, title], system: [1, 'Y'] })),
      question(20, { subject: [20, null], system: [1, 'Y'] }),
    ]);
    // Gives subject 1 a count of 0 although it has a stored question, so that opening it is
    // refused.
    vi.spyOn(db, 'getQuestionCountBySubject').mockImplementation(async (_t, id) => (id === '1' ? 0 : 1));
    const { state, messenger, navigator } = subjectsScreen();
    await until(() => !state.isLoading);
    state.searchController = 'CARD';
    expect(state._filteredSubjects.map((s) => state._getSubjectTitle(s))).toEqual([
      'Cardiology',
      'Pericardial diseases',
    ]);
    // The search looks at the stored title, which is null here, not at the default title the
    // screen displays; with the search cleared the subject is listed again.
    state.searchController = 'untitled';
    expect(state._filteredSubjects).toEqual([]);
    state.searchController = '';
    expect(state._filteredSubjects.map((s) => state._getSubjectTitle(s))).toContain('Untitled Subject');
    // Compared after the attempt, to show that the refusal pushed no page.
    const pages = navigator.pages.length;
    state._openSubject(state.subjects[0], 0);
    expect(messenger.shown).toMatchObject({
      content: 'No questions available for this subject',
      durationMs: 4000,
    });
    expect(navigator.pages).toHaveLength(pages);
  });
});

describe('the offline systems and questions screens', () => {
  it('count a system shared by two subjects the same under both, and list the questions of both', async () => {
    const db = await startApp();
    await storeBank(db, [
      question(1, { subject: [1, 'Anatomy'], system: [10, 'Cardiovascular'] }),
      question(2, { subject: [2, 'Physiology'], system: [10, 'Cardiovascular'] }),
      question(3, { subject: [2, 'Physiology'], system: [11, null] }),
    ]);
    const anatomy = systemsScreen('1');
    const physiology = systemsScreen('2');
    await until(() => !anatomy.state.isLoading && !physiology.state.isLoading);
    // The count covers the whole bank, not the subject the screen was opened from: questions 1 and
    // 2 lie in system 10 under different subjects, so both screens show 2.
    expect(anatomy.state.questionCounts.get('10')).toBe(2);
    expect(physiology.state.questionCounts.get('10')).toBe(2);
    // The untitled system is found by its default title.
    physiology.state.searchController = 'untitled';
    expect(physiology.state._filteredSystems.map((s) => physiology.state._getSystemId(s))).toEqual(['11']);
    const { state } = questionsScreen('10');
    await until(() => !state.isLoading);
    expect(state.questions.map((q) => q.subject_title)).toEqual(['Anatomy', 'Physiology']);
  });

  it('answers a system at 0 with its message for 2 seconds', async () => {
    const db = await startApp();
    await storeBank(db, [question(1, { subject: [1, 'A'], system: [10, 'Renal'] })]);
    // Each count fails, yet loading still ends, with the system listed at 0.
    vi.spyOn(db, 'getQuestionCountBySystem').mockRejectedValue(new Error('disk'));
    const { state, messenger } = systemsScreen('1');
    await until(() => !state.isLoading);
    expect(state.questionCounts.get('10')).toBe(0);
    state._openSystem(state.systems[0], 0);
    expect(messenger.shown).toMatchObject({
      content: 'No questions available for this system',
      durationMs: 2000,
    });
  });

  it('cuts a long title at 100 characters, finds by the explanation, and runs the full list', async () => {
    const db = await startApp();
    const long = `<p>${'x'.repeat(150)}</p>`;
    await storeBank(db, [
      question(1, { subject: [1, 'A'], system: [10, 'Y'], title: long }),
      question(2, { subject: [1, 'A'], system: [10, 'Y'], explanation: '<p>Think of tamponade</p>' }),
      question(3, { subject: [1, 'A'], system: [10, 'Y'], title: '<p>Tamponade signs</p>' }),
      question(4, { subject: [1, 'A'], system: [10, 'Y'] }),
      question(5, { subject: [1, 'A'], system: [10, 'Y'], title: '<p>Tamponade again</p>' }),
    ]);
    const { state, navigator } = questionsScreen('10');
    await until(() => !state.isLoading);
    // The markup counts towards the 100 characters: the stored title has 3 + 150 + 4 = 157, and
    // the cut keeps "<p>" and 97 letters before the dots.
    expect(state._truncateText(state._getQuestionText(state.questions[0]))).toBe(`${long.slice(0, 100)}...`);
    state.searchController = 'TAMPONADE';
    const shown = state._filteredQuestions;
    // Question 2 matches by its explanation, 3 and 5 by their titles, and 4 by neither.
    expect(shown.map((q) => q.question_id)).toEqual(['q2', 'q3', 'q5']);

    // The search is still set, but the run ignores it: it starts at q1, which the filter hides,
    // and carries all 5 questions.
    state._startTestingMode();
    let props = runnerProps(navigator.top?.element);
    expect(props).toMatchObject({ testId: '5', questionId: 'q1', testMode: 'testing' });
    expect(props.questions).toHaveLength(5);
    navigator.pop();

    // The second match is q3, so the run opens there while still holding the full list.
    state._startRunner('reading', state._getQuestionId(shown[1]));
    props = runnerProps(navigator.top?.element);
    expect(props).toMatchObject({ questionId: 'q3', testMode: 'reading' });
    expect(props.questions).toHaveLength(5);
  });

  it('lists the first 1000 of a larger system by number, duplicates as stored', async () => {
    const db = await startApp();
    // Numbers run against the storing order: the first stored gets 1010, the last gets 1. A screen
    // listing rows as stored would therefore fail.
    const many = Array.from({ length: 1010 }, (_, i) =>
      question(i + 1, { subject: [1, 'A'], system: [10, 'Y'], number: 1010 - i }),
    );
    await storeBank(db, [...many, question(2000, { subject: [1, 'A'], system: [10, 'Y'], number: 1 })]);
    const { state } = questionsScreen('10');
    await until(() => !state.isLoading);
    expect(state.questions).toHaveLength(1000);
    expect(state.questions.slice(0, 2).map((q) => q.question_number)).toEqual([1, 1]);
    // The extra question doubles number 1, so the 1000 rows are 1, 1 and then 2 to 999.
    expect(state.questions.at(-1)?.question_number).toBe(999);
  });

  it('says "No questions available" when a run is started without questions', async () => {
    // No bank is stored, so the screen loads an empty list.
    await startApp();
    const { state, messenger, navigator } = questionsScreen('99');
    await until(() => !state.isLoading);
    const pages = navigator.pages.length;
    state._startReadingMode();
    expect(messenger.shown).toMatchObject({ content: 'No questions available', durationMs: 4000 });
    expect(navigator.pages).toHaveLength(pages);
  });
});
