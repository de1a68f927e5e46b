/*
 * Runs the download, form, runner and result states against a real database, without rendering
 * their pages. A test calls startApp first, which installs a fresh storage directory and sets the
 * shared `file` connection; it then stores banks through the database class and attaches a state
 * with a test messenger and navigator. Results are checked both on the state and by raw SQL
 * through `file`, which also plants rows and failures that the class would not produce. Much of
 * the work is asynchronous, so the tests wait with `eventually` or for recorded reads before they
 * assert. The connection is closed after each test.
 */
import { createMemoryClipboard } from '../../platform/clipboard/MemoryClipboard';
import { installPlatform } from '../../platform/registry';
import type { SqliteDatabase } from '../../platform/sqlite/Sqlite';
import { createWebSqlite } from '../../platform/sqlite/WebSqlite';
import { attachState, eventually } from '../../test/stateHarness';
import { OfflineDatabase } from './OfflineDatabase';
import { _OfflineDatabaseDetailsPageState } from './OfflineDatabaseDetailsPage';
import {
  NOT_ANSWERED,
  OfflineTestResultPage,
  _OfflineTestResultPageState,
  type OfflineTestResultPageProps,
} from './OfflineTestResultPage';
import { _OfflineUserTestPageState, type OfflineUserTestPageProps } from './OfflineUserTestPage';
import type { OfflineRunRow as OfflineRow } from './OfflineRecords';

// The offline screens' state classes on the real SQLite of the browser (OPFS), as the app runs
// them: downloads stored by the database class, read back by the screens.

const run = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
/**
 * Goes up with each startApp, so two starts in one run use different directories and one test's
 * rows cannot show up in another.
 */
let pools = 0;
/**
 * The connection opened by the latest startApp; tests that need raw SQL share it with the database
 * class.
 */
let file: SqliteDatabase;

/**
 * What a test changes in a question. Leaving `subject` or `system` out gives the default, while
 * null is passed on as null.
 */
interface QuestionSpec {
  id?: unknown;
  subject?: { id: unknown; title: unknown } | null;
  system?: { id: unknown; title: unknown } | null;
  answers?: { id?: unknown; answer: string; is_correct: boolean }[];
}

/** A question as the service sends it; option "r" is right unless `answers` says otherwise. */
function question(n: number, spec: QuestionSpec = {}) {
  // The id is chosen by whether the key is present, so `{ id: undefined }` yields a question
  // without an id, where a plain fallback would have given it "q1". By default the wrong option
  // comes first and the right one second; later tests pick options by that position.
  return {
    id: 'id' in spec ? spec.id : `q${n}`,
    question_number: n,
    title: `<p>Question ${n}</p>`,
    explanation: `<p>Because ${n}</p>`,
    subject: spec.subject === undefined ? { id: 1, title: 'Anatomy' } : spec.subject,
    system: spec.system === undefined ? { id: 10, title: 'Cardio' } : spec.system,
    answers: spec.answers ?? [
      { id: `w${n}`, answer: `Wrong ${n}`, is_correct: false },
      { id: `r${n}`, answer: `Right ${n}`, is_correct: true },
    ],
  };
}

/**
 * The order matters: the storage must be installed and the old instance dropped before the
 * database is asked for, since awaiting it is what yields the open connection kept in `file`.
 */
async function startApp(): Promise<OfflineDatabase> {
  installPlatform({ sqlite: createWebSqlite({ poolDirectory: `.test-screens-${run}-${pools++}` }) });
  installPlatform({ clipboard: createMemoryClipboard() });
  OfflineDatabase.resetForTests();
  const db = OfflineDatabase.instance;
  file = await db.database;
  return db;
}

/**
 * Both calls are needed for a listed bank: the bank row from saveTest does not show while its
 * questions have not been saved, which the failing-save test asserts.
 */
async function storeBank(db: OfflineDatabase, id: string, questions: unknown[]): Promise<void> {
  await db.saveTest({ id, title: `Bank ${id}` });
  await db.saveQuestions(id, questions);
}

/**
 * Attaches a runner in reading mode unless told otherwise. With `questions` left empty it reads
 * the bank's own rows.
 */
function runner(props: Partial<OfflineUserTestPageProps> & { testId: string }) {
  return attachState(new _OfflineUserTestPageState(), {
    questionId: '',
    testMode: 'reading',
    questions: [],
    ...props,
  });
}

const idsOf = (rows: readonly OfflineRow[]) => rows.map((row) => row.question_id);

// Keeps the expected failures out of the test output; restoreAllMocks puts the console back
// afterwards.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Real timers return first, because a test that fails midway would leave setTimeout faked while
  // the file closes. The optional call covers a first test that fails before `file` is set.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await file?.close();
});

describe('downloads', () => {
  it('a download cut short after the bank row leaves no bank listed; a later start sees none', async () => {
    const db = await startApp();
    await db.saveTest({ id: 7, title: 'Big bank' });
    // The page dies here: the next start has a new database object and a new connection.
    await file.close();
    const again = await startApp();
    expect(await again.getDownloadedTests()).toEqual([]);
    await storeBank(again, '7', [question(1)]);
    expect((await again.getDownloadedTests()).map((row) => row.test_id)).toEqual(['7']);
  });

  it('a failing save stores neither the bank row nor its questions', async () => {
    const db = await startApp();
    await db.saveTest({ id: 8, title: 'Bank' });
    // The first question is valid and the second is not, so the count of 0 below shows that
    // question 1 was not kept either. The error names the bad entry by its position counted from
    // one.
    await expect(db.saveQuestions('8', [question(1), 'not a question'])).rejects.toThrow(/Question 2/);
    expect(await db.getDownloadedTests()).toEqual([]);
    expect(await db.getTotalQuestionsCount('8')).toBe(0);
  });

  // Recorded answers hold an option's row id, so a repeated download must update the row with the
  // same question and answer id instead of replacing it; new row ids would cut earlier attempts
  // off from their choices.
  it('a second download keeps the rows (and ids) of the options it stores again', async () => {
    const db = await startApp();
    await storeBank(db, 'b', [question(1), question(2)]);
    const before = await db.getQuestionAnswers('q1');
    const changed = {
      ...question(1),
      answers: [
        { id: 'w1', answer: 'Wrong, reworded', is_correct: false },
        { id: 'r1', answer: 'Right 1', is_correct: true },
        { id: 'n1', answer: 'New', is_correct: false },
      ],
    };
    await storeBank(db, 'b', [
      changed,
      { ...question(2), answers: [{ id: 'r2', answer: 'Right 2', is_correct: true }] },
    ]);
    const after = await db.getQuestionAnswers('q1');
    // w1 and r1 keep their rows although w1 has new wording; n1 had no row before and comes after
    // them.
    expect(after.slice(0, 2).map((row) => row.id)).toEqual(before.map((row) => row.id));
    expect(after.map((row) => row.answer_text)).toEqual(['Wrong, reworded', 'Right 1', 'New']);
    // An option the new download no longer has goes.
    expect((await db.getQuestionAnswers('q2')).map((row) => row.answer_id)).toEqual(['r2']);
  });
});

describe('the offline create-test form, bad input and filters', () => {
  const form = (testId: string) =>
    attachState(new _OfflineDatabaseDetailsPageState(), { testId, title: `Bank ${testId}` });
  // Returns the form once its first load is over, so a test can act on filled subject and system
  // lists.
  const loaded = async (testId: string) => {
    const harness = form(testId);
    await eventually(() => expect(harness.state._isLoading).toBe(false));
    return harness;
  };
  /** Waits for every systems and count read the form has started, also those started meanwhile. */
  const readsOf = (db: OfflineDatabase) => {
    // Holds the reads not yet known to be finished. The spies add to it and the returned function
    // drains it.
    const pending = new Set<Promise<unknown>>();
    for (const name of [
      'getSystemsForTest',
      'getSystemsForSubjects',
      'getQuestionCountWithFilters',
    ] as const) {
      // The original method is bound before the spy takes its place; looked up later, it would be
      // the spy itself and call itself without end.
      const read = (db[name] as (...args: never[]) => Promise<unknown>).bind(db);
      vi.spyOn(db, name).mockImplementation(((...args: never[]) => {
        const promise = read(...args);
        pending.add(promise);
        return promise;
      }) as never);
    }
    return async () => {
      // One finished read can lead the form to start another. Each round therefore waits for a
      // snapshot, removes it, and lets a timer turn pass so that the form's follow-up code can run
      // before the set is looked at again. With allSettled, a rejected read ends the wait just as
      // a successful one does.
      while (pending.size > 0) {
        const current = [...pending];
        await Promise.allSettled(current);
        current.forEach((promise) => pending.delete(promise));
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    };
  };

  it('labels rows without titles by the defaults, and empty stored titles as empty', async () => {
    const db = await startApp();
    await storeBank(db, 'b', [
      question(1, { subject: { id: 5, title: '' }, system: { id: 50, title: '' } }),
      question(2, { subject: { id: 6, title: 'Physiology' }, system: { id: 60, title: 'Renal' } }),
      question(3, { subject: { id: 7, title: 'Pathology' }, system: { id: 70, title: 'Renal' } }),
    ]);
    // Rows written by an older app can hold NULL titles.
    await file.execute(
      "INSERT INTO test_questions (test_id, question_id, question_number, title, explanation, system_id, system_title, subject_id, subject_title) VALUES ('b', 'q4', 4, 't', '', '80', NULL, '8', NULL)",
    );
    const { state } = await loaded('b');
    const labels = state._subjects.map((row) => String(row.subject_id) + ':' + String(row.subject_title));
    expect(labels).toHaveLength(4);
    state._showSubjects = true;
    const groups = state._groupSystemsByName();
    // Systems group by title, so ids 60 and 70 become one Renal entry. An empty title remains a
    // group of its own, apart from the NULL title, which is listed as Untitled.
    expect(groups).toEqual(
      expect.arrayContaining([
        { name: '', ids: ['50'] },
        { name: 'Renal', ids: ['60', '70'] },
        { name: 'Untitled', ids: ['80'] },
      ]),
    );
    const { subjectLabelOf } = await import('./OfflineDatabaseDetailsPage');
    expect(state._subjects.map(subjectLabelOf)).toEqual(
      expect.arrayContaining(['', 'Subject 8', 'Physiology']),
    );
    // The row planted by raw SQL counts like the three downloaded ones.
    expect(state._availableQuestions).toBe(4);
  });

  // A case expects one of two ends: `message` for a refusal that opens nothing, or `drawn` for the
  // number of questions handed to the runner. `arrange` changes the form's selection after
  // loading, and `count` overrides the number of questions asked for.
  type Case = {
    name: string;
    bank: unknown[];
    arrange?: (state: _OfflineDatabaseDetailsPageState) => void;
    count?: number;
    message?: string;
    drawn?: number;
  };
  const cases: Case[] = [
    { name: 'a bank without questions', bank: [], message: 'No questions match your filters' },
    {
      name: 'no subject chosen',
      bank: [question(1)],
      arrange: (s) => s._setAllSubjects(false),
      message: 'Please select at least one subject',
    },
    {
      name: 'no system chosen',
      bank: [question(1)],
      arrange: (s) => s._setAllSystems(false),
      message: 'Please select at least one system',
    },
    {
      name: 'a system group hidden by a subject change',
      bank: [
        question(1),
        question(2, { subject: { id: 2, title: 'Other' }, system: { id: 20, title: 'Lung' } }),
      ],
      // Lung belongs to subject 2 alone. Unticking that subject hides the group and must drop it
      // from the selection, which leaves no system chosen.
      arrange: (s) => {
        s._toggleGroupSelection(['20'], true);
        s._toggleSubject('2', false);
      },
      message: 'Please select at least one system',
    },
    {
      name: 'questions without ids or subjects',
      bank: [question(1, { id: undefined, subject: null }), question(2, { id: null, subject: null })],
      drawn: 2,
    },
    {
      name: 'a count larger than the bank',
      bank: Array.from({ length: 30 }, (_, i) => question(i + 1)),
      count: 100,
      drawn: 30,
    },
  ];

  it.each(cases)('$name', async ({ bank, arrange, count, message, drawn }) => {
    const db = await startApp();
    await storeBank(db, 'b', bank);
    // The spies have to be in place before the form is attached, or the reads of its first load
    // would not be waited for.
    const settled = readsOf(db);
    const { state, messenger, navigator } = await loaded('b');
    if (bank.length === 0) {
      expect(state._subjects).toEqual([]);
      expect(state._systems).toEqual([]);
      expect(state._availableQuestions).toBe(0);
    }
    arrange?.(state);
    await settled();
    if (count !== undefined) state._questionCount = count;
    // Remembered so that a refusal can be told from a success: the top page stays the same in the
    // first case and is replaced by the runner in the second.
    const top = navigator.top;
    await state._createOfflineTest();
    if (message !== undefined) {
      expect(messenger.shown?.content).toBe(message);
      expect(navigator.top).toBe(top);
    } else {
      await eventually(() => expect(navigator.top).not.toBe(top));
      // The runner's props are read off the pushed element, so the page itself need not be drawn.
      const props = (navigator.top?.element as { props: OfflineUserTestPageProps }).props;
      expect(props.questions).toHaveLength(drawn ?? 0);
      // Distinct ids as many as rows means that no question is drawn twice. For the two questions
      // sent without an id, it also shows that they are stored under different ids. Asking for 100
      // out of 30 gives 30.
      expect(new Set(idsOf(props.questions)).size).toBe(drawn);
    }
  });

  // Anatomy: Cardio 3, Renal 2; Physiology: Renal 1, Lung 4. Renal is one group of two ids.
  const anatomy = { id: 1, title: 'Anatomy' };
  const physiology = { id: 2, title: 'Physiology' };
  const filteredBank = [
    ...[1, 2, 3].map((n) => question(n, { subject: anatomy, system: { id: 10, title: 'Cardio' } })),
    ...[4, 5].map((n) => question(n, { subject: anatomy, system: { id: 11, title: 'Renal' } })),
    question(6, { subject: physiology, system: { id: 21, title: 'Renal' } }),
    ...[7, 8, 9, 10].map((n) => question(n, { subject: physiology, system: { id: 20, title: 'Lung' } })),
  ];
  // A step is its label, the action, the expected question count, and the expected system choice:
  // "All" or the number of selected ids. Ids are counted, not groups, so one tick on Renal gives
  // "2".
  type Step = [string, (state: _OfflineDatabaseDetailsPageState) => void, number, string];
  // In the first journey, Renal covers questions 4, 5 and 6, hence 3. Unticking the subjects
  // brings the count to 0 but leaves All Systems on, so ticking Anatomy gives its 5 questions at
  // once. Ticking Cardio while All is on narrows the choice to Cardio, 3 questions; adding Renal
  // covers everything Anatomy has, which reads as All again. In the second journey, Lung was a
  // single choice, so it is lost with its subject and Anatomy alone counts 0.
  const journeys: { name: string; steps: Step[] }[] = [
    {
      name: 'the count follows each tick, and nothing ticked counts 0',
      steps: [
        ['tick Renal', (s) => s._toggleGroupSelection(['11', '21'], true), 3, '2'],
        ['untick Renal', (s) => s._toggleGroupSelection(['11', '21'], false), 0, '0'],
        ['tick All Systems', (s) => s._setAllSystems(true), 10, 'All'],
        ['untick All Subjects', (s) => s._setAllSubjects(false), 0, 'All'],
        ['tick Anatomy', (s) => s._toggleSubject('1', true), 5, 'All'],
        ['tick Cardio', (s) => s._toggleGroupSelection(['10'], true), 3, '1'],
        ['tick Renal too', (s) => s._toggleGroupSelection(['11', '21'], true), 5, 'All'],
      ],
    },
    {
      name: 'a system selection that a subject change hides is cleared',
      steps: [
        ['tick Lung', (s) => s._toggleGroupSelection(['20'], true), 4, '1'],
        // The system list empties with the subjects, and the choice of Lung with it.
        ['untick All Subjects', (s) => s._setAllSubjects(false), 0, '0'],
        ['tick Anatomy', (s) => s._toggleSubject('1', true), 0, '0'],
        ['tick Cardio', (s) => s._toggleGroupSelection(['10'], true), 3, '1'],
      ],
    },
  ];

  it.each(journeys)('$name', async ({ steps }) => {
    const db = await startApp();
    await storeBank(db, 'b', filteredBank);
    const settled = readsOf(db);
    const { state } = await loaded('b');
    // The form opens with everything selected: 5 Anatomy and 5 Physiology questions.
    expect(state._availableQuestions).toBe(10);
    for (const [name, act, count, systems] of steps) {
      act(state);
      await settled();
      const bar = state._allSystems ? 'All' : String(state._selectedSystems.length);
      // The step's name is in both objects only so that a failure shows which step it was.
      expect({ name, count: state._availableQuestions, systems: bar }).toEqual({ name, count, systems });
    }
  });
});

describe('the offline runner on stored rows', () => {
  // The values a row's `answer_id` can arrive with. Zero, empty, null and non-numeric text open
  // without a choice; "12" becomes the number 12. The fresh bank has just two options, with row
  // ids 1 and 2, so 12 also shows that the choice is taken from the row without looking for a
  // matching option.
  const answeredCases: { answerId: unknown; selected: number | null }[] = [
    { answerId: 0, selected: null },
    { answerId: '0', selected: null },
    { answerId: '', selected: null },
    { answerId: 'abc', selected: null },
    { answerId: null, selected: null },
    { answerId: '12', selected: 12 },
    { answerId: 12, selected: 12 },
  ];

  it.each(answeredCases)(
    'a row with answer_id $answerId opens with the choice $selected',
    async ({ answerId, selected }) => {
      const db = await startApp();
      await storeBank(db, 'b', [question(1)]);
      const [row] = await db.getTestQuestions('b');
      const { state } = runner({
        testId: 'b',
        questionId: 'q1',
        questions: [{ ...row, answer_id: answerId }],
      });
      await eventually(() => expect(state.isLoading).toBe(false));
      expect(state.selectedAnswerId).toBe(selected);
      expect(state.isAnswered).toBe(selected !== null);
    },
  );

  it('scores by the option identity only, records each answer with its own time, and finishes once', async () => {
    const db = await startApp();
    // Option service ids that look like the row ids of other options.
    await storeBank(db, 'b', [
      question(1, {
        answers: [
          { id: 2, answer: 'A', is_correct: false },
          { id: 1, answer: 'B', is_correct: true },
        ],
      }),
      question(2),
      question(3),
    ]);
    const rows = await db.getTestQuestions('b');
    // Only setTimeout is faked, so the test moves the runner's clock by hand while promises and
    // the real database go on working.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { state, navigator } = runner({
      testId: 'b',
      questionId: 'q1',
      testMode: 'testing',
      questions: rows,
    });
    await eventually(() => expect(state.answers).toHaveLength(2));
    const [wrong, rightOne] = state.answers;
    // The right option's row id (2) is the wrong option's service id: matched by either, the
    // wrong option (first in the list) would be taken for the choice.
    expect([wrong.id, wrong.answer_id, rightOne.id]).toEqual([1, '2', 2]);
    // Three seconds pass on question 1 and two on question 2; question 3 gets none. The total of 5
    // and the separate `time_taken` values are checked against this.
    vi.advanceTimersByTime(3000);
    state._handleAnswerSelection(Number(rightOne.id));
    expect(state.testQuestions[0].result).toBe('correct');
    await state._navigateToQuestion(1);
    vi.advanceTimersByTime(2000);
    const [wrong2] = state.answers;
    state._handleAnswerSelection(Number(wrong2.id));
    await state._navigateToQuestion(2);
    expect(state.elapsedSeconds).toBe(5);

    // Two finishes at once stand for a double tap; the single result row below shows that the
    // second one stores nothing.
    await Promise.all([state._finishTest(), state._finishTest()]);
    vi.useRealTimers();
    const results = await file.query('SELECT * FROM offline_test_results');
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ correct_answers: 1, total_questions: 3, time_elapsed: 5 });
    const answers = await file.query(
      'SELECT question_id, answer_id, is_correct, time_taken FROM offline_user_answers WHERE test_result_id = ? ORDER BY id',
      [results[0].id],
    );
    // The right option is recorded by its row id 2, not its service id 1. The untouched third
    // question still gets a row, with `answer_id` 0 and marked not correct.
    expect(answers).toEqual([
      { question_id: 'q1', answer_id: 2, is_correct: 1, time_taken: 3 },
      { question_id: 'q2', answer_id: Number(wrong2.id), is_correct: 0, time_taken: 2 },
      { question_id: 'q3', answer_id: 0, is_correct: 0, time_taken: 0 },
    ]);
    const history = await file.query('SELECT score, questions_count FROM offline_tests_history');
    // One right out of three is 33.333..., stored with two decimals.
    expect(history).toEqual([{ score: 33.33, questions_count: 3 }]);
    await eventually(() =>
      expect((navigator.top?.element as { type: unknown }).type).toBe(OfflineTestResultPage),
    );
  });

  it('a finish that cannot be stored says so, stays on the runner and stores nothing', async () => {
    const db = await startApp();
    await storeBank(db, 'b', [question(1), question(2)]);
    const rows = await db.getTestQuestions('b');
    const { state, messenger, navigator } = runner({ testId: 'b', questionId: 'q1', questions: rows });
    await eventually(() => expect(state.answers).toHaveLength(2));
    state._handleAnswerSelection(Number(state.answers[1].id));
    // Makes the insert into the history table fail while the other tables still accept rows.
    // Anything written to them for this finish has to be undone too, which the empty queries below
    // check. The trigger's text must reach the message on screen.
    await file.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON offline_tests_history BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const top = navigator.top;
    await state._finishTest();
    expect(String(messenger.shown?.content)).toMatch(/^Could not save the test result: .*disk full/);
    expect(navigator.top).toBe(top);
    // Has to be reset after a failure, or the runner would refuse the second finish made once the
    // trigger is gone.
    expect(state.isFinishing).toBe(false);
    expect(await file.query('SELECT * FROM offline_test_results')).toEqual([]);
    expect(await file.query('SELECT * FROM offline_user_answers WHERE test_result_id != 0')).toEqual([]);
    await file.execute('DROP TRIGGER refuse');
    await state._finishTest();
    expect(await file.query('SELECT id FROM offline_tests_history')).toHaveLength(1);
  });

  it("a late options read for one question never replaces the next question's options", async () => {
    const db = await startApp();
    await storeBank(db, 'b', [question(1), question(2)]);
    const rows = await db.getTestQuestions('b');
    // Bound before the spy is set, so that the replacement can still reach the real read.
    const read = db.getQuestionAnswers.bind(db);
    let release!: () => void;
    // The promise's executor runs at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(db, 'getQuestionAnswers').mockImplementation(async (id) => {
      // Only the read for q1 is held back; q2's options arrive while it is still waiting.
      if (id === 'q1') await gate;
      return read(id);
    });
    const { state } = runner({ testId: 'b', questionId: 'q1', questions: rows });
    // Loading ends although q1's options are still held, so the user can already move on.
    await eventually(() => expect(state.isLoading).toBe(false));
    await state._navigateToQuestion(1);
    expect(state.answers.map((o) => o.answer_id)).toEqual(['w2', 'r2']);
    release();
    // Waiting for q1 in the cache proves that the late read has come in. Without this wait, the
    // last check could pass before the read had any chance to overwrite q2's options.
    await eventually(() => expect(state.answersCache.has('q1')).toBe(true));
    expect(state.answers.map((o) => o.answer_id)).toEqual(['w2', 'r2']);
  });
});

describe('the offline result', () => {
  it("a history row opens its own attempt with that attempt's questions, also after the bank is gone", async () => {
    const db = await startApp();
    await storeBank(
      db,
      'b',
      Array.from({ length: 12 }, (_, i) => question(i + 1)),
    );
    const rows = (await db.getTestQuestions('b')).slice(0, 3);
    const first = runner({ testId: 'b', questionId: 'q1', questions: rows });
    await eventually(() => expect(first.state.answers).toHaveLength(2));
    first.state._handleAnswerSelection(Number(first.state.answers[1].id));
    await first.state._finishTest();
    // The attempt is looked up by this creation time in milliseconds, so it is read while there is
    // only one row. The short pause that follows keeps the second attempt from getting the same
    // value.
    const [older] = await file.query<{ created_at: number }>('SELECT created_at FROM offline_tests_history');
    // A later attempt of the same bank, of all twelve questions.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = runner({ testId: 'b', questionId: 'q1', questions: await db.getTestQuestions('b') });
    await eventually(() => expect(second.state.isLoading).toBe(false));
    await second.state._finishTest();

    const open = async () => {
      const widget: OfflineTestResultPageProps = { testId: 'b', historyCreatedAt: older.created_at };
      const result = attachState<OfflineTestResultPageProps, _OfflineTestResultPageState>(
        new _OfflineTestResultPageState(),
        widget,
      );
      await eventually(() => expect(result.state.isLoading).toBe(false));
      return result.state;
    };
    let result = await open();
    // Three questions, not the bank's twelve: the list comes from the attempt that was opened, not
    // from the latest one or the bank.
    expect(result._testDetails.map((entry) => entry.question.question_id)).toEqual(['q1', 'q2', 'q3']);
    expect(result.statistics).toMatchObject({ correct_answers: 1, total_questions: 3 });
    expect(result._testDetails[0]).toMatchObject({ result: 'correct', user_answer: { answer: 'Right 1' } });
    // A question left open counts as incorrect and shows the placeholder in place of an option's
    // text.
    expect(result._testDetails[1]).toMatchObject({
      result: 'incorrect',
      user_answer: { answer: NOT_ANSWERED },
    });

    await db.deleteTest('b');
    result = await open();
    // The recorded answers carry their own question ids, so the attempt can still be listed when
    // the bank's rows are gone.
    expect(result._testDetails.map((entry) => entry.question.question_id)).toEqual(['q1', 'q2', 'q3']);
    expect(result.statistics).toMatchObject({ total_questions: 3 });
  });

  it('the choices of earlier attempts read the same after the bank is deleted and downloaded again', async () => {
    const db = await startApp();
    const bank = Array.from({ length: 10 }, (_, i) => question(i + 1));
    await storeBank(db, 'b', bank);
    // A bank sharing one question, kept while the other is deleted.
    await storeBank(db, 'other', [question(10)]);
    const rows = await db.getTestQuestions('b');
    const attempt = runner({ testId: 'b', questionId: 'q1', questions: rows });
    await eventually(() => expect(attempt.state.answers).toHaveLength(2));
    // Three right, four wrong, three left unanswered.
    for (let index = 0; index < 7; index++) {
      // The runner opens on q1, so the first round answers without navigating.
      if (index > 0) await attempt.state._navigateToQuestion(index);
      const [wrong, right] = attempt.state.answers;
      // Indexes 0 to 2 take the right option and 3 to 6 the wrong one; 7 to 9 are never opened.
      // That is 3 of 10, the score of 30 below.
      attempt.state._handleAnswerSelection(Number((index < 3 ? right : wrong).id));
    }
    await attempt.state._finishTest();
    const [history] = await file.query<{ created_at: number; score: number }>(
      'SELECT created_at, score FROM offline_tests_history',
    );
    expect(history.score).toBe(30);

    const open = async () => {
      const result = attachState<OfflineTestResultPageProps, _OfflineTestResultPageState>(
        new _OfflineTestResultPageState(),
        { testId: 'b', historyCreatedAt: history.created_at },
      );
      await eventually(() => expect(result.state.isLoading).toBe(false));
      return result.state;
    };
    // Reduces a result to what must survive the delete and the new download. The option ids are
    // part of it, so the same text under another id would not pass.
    const read = (state: _OfflineTestResultPageState) => ({
      statistics: state.statistics,
      details: state._testDetails.map((entry) => [entry.result, entry.user_answer]),
    });
    const before = read(await open());
    expect(before.statistics).toMatchObject({ correct_answers: 3, total_questions: 10 });
    // The third and fourth entries lie on either side of the change from right to wrong choices.
    expect(before.details.slice(2, 4)).toEqual([
      ['correct', { id: expect.any(String), answer: 'Right 3' }],
      ['incorrect', { id: expect.any(String), answer: 'Wrong 4' }],
    ]);

    await db.deleteTest('b');
    const gone = await open();
    // While the bank is gone its questions show by id alone, with no recorded choice readable...
    expect(gone._testDetails.slice(0, 9).map((entry) => entry.user_answer.answer)).toEqual(
      Array<string>(9).fill(NOT_ANSWERED),
    );
    expect(await db.getQuestionAnswers('q1')).toEqual([]);
    // ...except the question that the other bank still holds.
    expect(gone._testDetails[9].question.question_id).toBe('q10');
    // Options are stored by question id with no bank id, so both banks share the rows of q10, and
    // deleting one bank must leave them for the other.
    expect(await db.getQuestionAnswers('q10')).toHaveLength(2);

    await storeBank(db, 'b', bank);
    const again = await open();
    // Equality includes the option ids: after the options were deleted and stored again, each
    // recorded choice must still lead to the same option.
    expect(read(again)).toEqual(before);
    // A review run of the attempt opens with its choices marked.
    const review = runner({ testId: 'b', questionId: 'q3', questions: again.reviewRows() });
    await eventually(() => expect(review.state.isLoading).toBe(false));
    // Question q3 is the third entry, index 2, answered with its right option. The runner holds
    // the choice as a number and the result holds it as text, hence the conversion.
    expect(review.state.selectedAnswerId).toBe(Number(again._testDetails[2].user_answer.id));
  });
});
