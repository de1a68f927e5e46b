/*
 * Tests the question bank screen against an in-memory platform, so requests, preferences and the
 * offline database can all be inspected without a server. Before each test the platform is rebuilt
 * and a signed-in session stored; a test then registers HTTP replies or stored rows, opens the
 * screen, and lets pending work settle before it asserts. Replies have to be registered before the
 * step that asks for them, because loading starts as soon as the screen renders. Results are
 * checked in the rendered text, the recorded requests, the download registry and the stored rows.
 * A few tests skip rendering and call the screen's state object directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { HttpResponse } from '../platform/http/HttpClient';
import { jsonResponse } from '../platform/http/MemoryHttpClient';
import { installPlatform } from '../platform/registry';
import { createMemorySqlite } from '../platform/sqlite/MemorySqlite';
import { PrefKeys } from '../services/ApiService';
import { DownloadManager } from '../services/DownloadManager';
import { pageNames, renderApp, settle } from '../test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { attachState, deferred, type Deferred } from '../test/stateHarness';
import { colors } from '../toolkit/theme';
import { DatabasePage, _DatabasePageState } from './DatabasePage';
import { OfflineDatabase } from './offline/OfflineDatabase';

/**
 * Loose on purpose: records with numeric titles, null images or absent keys have to pass the type
 * checker, since the tests feed them in as a server could.
 */
type Bank = Record<string, unknown>;

let p: TestPlatform;
beforeEach(async () => {
  // The fresh database is installed before the two singletons are reset, so that what they hold
  // from an earlier test cannot carry over into this one.
  p = installTestPlatform();
  installPlatform({ sqlite: createMemorySqlite() });
  OfflineDatabase.resetForTests();
  DownloadManager.resetForTests();
  // Failure cases are expected to log, so the three console methods are replaced by no-ops to keep
  // the test output readable.
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  // Every test begins signed in. Those that need a missing or rejected session change the stored
  // token themselves before or while opening the screen.
  await storeFullSession(p.prefs);
});
const closers: (() => void)[] = [];
afterEach(() => {
  // splice(0) hands over the closers and empties the array in one step, so each one runs once and
  // the next test starts with none.
  for (const close of closers.splice(0)) close();
  DownloadManager.resetForTests();
  // Console spies stay: work of a closed screen may still log after its test. The other spies sit
  // on objects that every test makes afresh.
  vi.useRealTimers();
});

/**
 * A function, not a constant: the singleton is reset before each test, and an instance captured
 * when the module loads could belong to an earlier one.
 */
const offline = () => OfflineDatabase.instance;

/** The list's state without rendering, closed after the test so that late work stays quiet. */
function harness() {
  // The tests that use this call methods on the state directly, which suits checks of return
  // values or of requests where no rendered text matters.
  const attached = attachState(new _DatabasePageState(), {});
  closers.push(attached.close);
  return attached;
}
const manager = () => DownloadManager.instance;

/**
 * The id and title accept values of the wrong type for the malformed cases. The extra keys are
 * spread last, so they can also override a default, as with an image of null.
 */
const bank = (id: unknown, title: unknown, extra: Bank = {}): Bank => ({
  id,
  title,
  image: `images/banks/${String(id)}.svg`,
  ...extra,
});

/**
 * Builds a complete question whose ids follow from its number: question(2) has the id q2 and the
 * answers q2-1 and q2-2, which later lets a test look up the answers stored for q2.
 */
function question(n: number): Bank {
  return {
    id: `q${n}`,
    question_number: n,
    title: `<p>Question ${n}</p>`,
    explanation: `Because ${n}`,
    subject: { id: 1, title: 'Anatomy' },
    system: { id: 2, title: 'Cardio' },
    answers: [
      { id: `q${n}-1`, answer: 'Right', is_correct: true },
      { id: `q${n}-2`, answer: 'Wrong', is_correct: false },
    ],
  };
}

/**
 * With the default status of 200 the reply gets past any status check and fails only when its body
 * is parsed.
 */
const notJson = (status = 200): HttpResponse => ({ status, body: '<html>oops</html>', headers: {} });

/**
 * The envelope leaves out "success", which the list accepts: only an explicit false is a refusal.
 */
function serveBanks(banks: unknown[]) {
  p.http.on('GET', api('getTestsApi'), jsonResponse(200, { data: banks }));
}

/**
 * A size of null means that the service answered but knows no size, which makes the screen fall
 * back on its own estimate.
 */
function serveSize(id: string, sizeMb: number | string | null) {
  p.http.on('GET', api(`test/${id}/size`), jsonResponse(200, { success: true, size_mb: sizeMb }));
}

function serveComplete(id: string, reply: HttpResponse) {
  p.http.on('GET', api(`test/${id}/complete`), reply);
}

/**
 * The plain question list, which a download turns to when the complete endpoint gives no usable
 * questions.
 */
function serveFallback(id: string, reply: HttpResponse) {
  p.http.on('GET', api(`test/${id}/questions`), reply);
}

const questionsReply = (questions: unknown[]) => jsonResponse(200, { success: true, data: questions });

async function openList() {
  // The first load begins with this render, so replies, stored rows and the network state must be
  // in place beforehand.
  const app = renderApp(<DatabasePage />);
  await settle();
  return app;
}

/**
 * A stored bank can appear both here and in the downloaded section under the same title. Searching
 * within one of the two keeps a lookup from finding two matches.
 */
const bankList = () => within(screen.getByRole('list', { name: 'Question banks' }));
const bankCard = (title: string) => within(bankList().getByRole('article', { name: title }));
/**
 * Uses the query form, which returns null when the section is absent, because several tests assert
 * exactly that. The card helper below casts the null away and so needs a section that is present.
 */
const downloadedSection = () =>
  screen.queryByRole('region', { name: 'Downloaded Tests (Available Offline)' });
const downloadedCard = (title: string) =>
  within(within(downloadedSection() as HTMLElement).getByRole('article', { name: title }));
const dialog = () => within(screen.getByRole('dialog'));
const message = () => screen.getByRole('status');
// Sorted: the session headers are read with the crypto thread, so requests leave in any order.
const sizeRequests = () =>
  p.http.requests
    .filter((r) => r.url.endsWith('/size'))
    .map((r) => r.url)
    .sort();
/**
 * Reads the database instead of the screen, so that a test can tell a bank that is really gone
 * from one that is merely not shown.
 */
const storedIds = async () => (await offline().getDownloadedTests()).map((row) => row.test_id);

/** Taps the card's download button and answers the confirmation with "Download". */
async function downloadFromCard(title: string) {
  fireEvent.click(bankCard(title).getByRole('button', { name: `Download ${title}` }));
  // The confirmation appears only after asynchronous work, so looking for the dialog straight
  // after the tap would be too early.
  await settle();
  fireEvent.click(dialog().getByRole('button', { name: 'Download' }));
  // A download runs through its question requests, the storing and a reload of the downloaded
  // section, so it is given more settling than a single step.
  await settle(6);
}

describe('start', () => {
  it('without a token is replaced by the sign-in screen after its first frame and asks nothing', async () => {
    // Undoes part of the shared setup, which has already stored a token.
    await p.prefs.remove(PrefKeys.token);
    const { navigator } = await openList();
    // The redirect comes after the first frame, so the screen is given a second chance to settle
    // before the page stack is read.
    await settle();
    expect(pageNames(navigator)).toEqual(['LoginPage']);
    expect(p.http.requests.filter((r) => r.url.includes('getTestsApi'))).toHaveLength(0);
  });

  it('with an empty token does the same', async () => {
    await p.prefs.setString(PrefKeys.token, '');
    const { navigator } = await openList();
    await settle();
    expect(pageNames(navigator)).toEqual(['LoginPage']);
  });

  it('a 401 signs the user out, then the sign-in screen replaces the list', async () => {
    p.http.on('GET', api('getTestsApi'), jsonResponse(401, { message: 'Unauthenticated' }));
    // Signing out sends its own request, which needs a reply here; the assertion below checks that
    // it was really sent.
    p.http.on('POST', api('logoutApi'), jsonResponse(200, {}));
    const { navigator } = await openList();
    await settle();
    expect(p.http.requests.map((r) => `${r.method} ${r.url}`)).toContain(`POST ${api('logoutApi')}`);
    expect(await p.prefs.getString(PrefKeys.token)).toBeNull();
    // The stack holds the sign-in screen alone, which shows that the list was replaced and not
    // covered: going back cannot reach it.
    expect(pageNames(navigator)).toEqual(['LoginPage']);
  });
});

describe('bank list replies', () => {
  const FAILED = 'The question banks could not be loaded. Check your connection and try again.';
  interface ListCase {
    name: string;
    reply: HttpResponse | 'network failure';
    /**
     * Null means that no status message may appear at all, not that its text is unimportant.
     */
    message: RegExp | null;
    /** The cards, "No items available" for none, or the text that stands in the list's place. */
    shown: string[] | 'none' | string;
  }
  // Two kinds of failure are told apart. A reply that arrives but is refused, by status 500 or by
  // "success" false, only puts the failure text in the list's place. An error raised while
  // fetching or reading the reply also shows a message that begins with "Error:". Missing or null
  // "data" counts as an empty list, not as a failure.
  const cases: ListCase[] = [
    {
      name: 'a list',
      reply: jsonResponse(200, { data: [bank(1, 'Anatomy'), bank(2, 'Cardiology')] }),
      message: null,
      shown: ['Anatomy', 'Cardiology'],
    },
    {
      name: '"success" as text (only false refuses)',
      reply: jsonResponse(200, { success: 'false', data: [bank(1, 'Anatomy')] }),
      message: null,
      shown: ['Anatomy'],
    },
    {
      name: 'a title that is not text',
      reply: jsonResponse(200, { data: [bank(1, 42), bank(2, null)] }),
      message: null,
      shown: ['Untitled', 'Untitled'],
    },
    { name: '"data" missing', reply: jsonResponse(200, {}), message: null, shown: 'none' },
    { name: '"data" null', reply: jsonResponse(200, { data: null }), message: null, shown: 'none' },
    {
      name: 'status 500',
      reply: jsonResponse(500, { message: 'Server error' }),
      message: null,
      shown: FAILED,
    },
    {
      name: '"success" false',
      reply: jsonResponse(200, { success: false, data: [bank(1, 'Anatomy')] }),
      message: null,
      shown: FAILED,
    },
    { name: 'a body that is not JSON', reply: notJson(), message: /^Error: SyntaxError: /, shown: FAILED },
    {
      name: '"data" that is not a list',
      reply: jsonResponse(200, { data: { id: 1 } }),
      message: /^Error: TypeError: "data" is an object, not a list$/,
      shown: FAILED,
    },
    {
      name: 'no connection',
      reply: 'network failure',
      message: /^Error: TypeError: Failed to fetch/,
      shown: FAILED,
    },
  ];

  it.each(cases)('$name', async ({ reply, message: expected, shown }) => {
    // For the network failure no route is registered, and the in-memory client then rejects the
    // request with "Failed to fetch".
    if (reply !== 'network failure') p.http.on('GET', api('getTestsApi'), reply);
    await openList();
    // Whatever the outcome, loading must have ended; a spinner left behind after an error would
    // look like a list still on its way.
    expect(screen.queryByRole('progressbar')).toBeNull();
    if (expected) expect(message().textContent).toMatch(expected);
    else expect(screen.queryByRole('status')).toBeNull();
    if (Array.isArray(shown)) {
      expect(
        bankList()
          .getAllByRole('article')
          .map((card) => card.getAttribute('aria-label')),
      ).toEqual(shown);
    } else {
      expect(screen.getByText(shown === 'none' ? 'No items available' : shown)).toBeInTheDocument();
      // A failed load must not also claim that there are no items, or the user would take an
      // outage for an empty catalogue.
      if (shown !== 'none') expect(screen.queryByText('No items available')).toBeNull();
    }
  });

  it('a failed list loads on "Retry"', async () => {
    p.http.on('GET', api('getTestsApi'), jsonResponse(500, {}));
    await openList();
    // Registers the same route again, so the new reply takes the place of the 500 before "Retry"
    // sends the request a second time.
    serveBanks([bank(1, 'Anatomy')]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(bankList().getAllByRole('article')).toHaveLength(1);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('off line, under the downloaded banks, says that the list needs a connection', async () => {
    await offline().saveTest(bank(3, 'Stored Bank'));
    await offline().saveQuestions('3', [question(1)]);
    // The network goes down before the screen opens, so the stored bank can come only from the
    // database and the list is never fetched successfully.
    p.network.goOffline();
    await openList();
    expect(
      downloadedCard('Stored Bank').getByRole('button', { name: 'Play Stored Bank' }),
    ).toBeInTheDocument();
    expect(
      screen.getByText(
        'The list of question banks needs an internet connection. Connect to the internet and try again.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText('No items available')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });

  it('an empty list sends no size request and keeps every card an estimate', async () => {
    serveBanks([]);
    await openList();
    expect(sizeRequests()).toEqual([]);
  });
});

describe('sizes', () => {
  it('asks in batches of six, rebuilding after each batch', async () => {
    // One unresolved reply per bank lets the test hold a batch open and look at the screen between
    // batches.
    const gates = new Map<string, Deferred<HttpResponse>>();
    const banks = Array.from({ length: 7 }, (_, i) => bank(i + 1, `Bank ${i + 1}`));
    serveBanks(banks);
    for (let id = 1; id <= 7; id++) {
      const gate = deferred<HttpResponse>();
      gates.set(`${id}`, gate);
      p.http.on('GET', api(`test/${id}/size`), () => gate.promise);
    }
    await openList();
    // Seven banks exist, but only the first six have been asked for while their replies are
    // pending. The URLs are compared sorted, which agrees with numeric order because the ids are
    // single digits.
    expect(sizeRequests()).toEqual([1, 2, 3, 4, 5, 6].map((id) => api(`test/${id}/size`)));

    // Completing all six replies is what releases the second batch, here just bank 7.
    for (let id = 1; id <= 6; id++)
      gates.get(`${id}`)?.resolve(jsonResponse(200, { success: true, size_mb: 2 }));
    await settle();
    expect(sizeRequests()).toHaveLength(7);
    expect(bankCard('Bank 6').getByText('Size: 2.0 MB')).toBeInTheDocument();
    expect(bankCard('Bank 6').getByText('A')).toBeInTheDocument();
    // Bank 7 is still waiting, so it carries the "E" of an estimate, while bank 6 already shows
    // the "A" of a size from the service. That difference proves that the cards are rebuilt
    // between batches.
    expect(bankCard('Bank 7').getByText('E')).toBeInTheDocument();

    // An answer without a size leaves the estimate of 80 KB and its "E" in place.
    gates.get('7')?.resolve(jsonResponse(200, { success: true, size_mb: null }));
    await settle();
    expect(bankCard('Bank 7').getByText('Size: 80 KB')).toBeInTheDocument();
    expect(bankCard('Bank 7').getByText('E')).toBeInTheDocument();
  });

  it('asks again for a bank without a service size at the next prefetch, not for a cached one', () => {
    const { state } = harness();
    // The items are set by hand, so the prefetch has its two banks without a list request having
    // to succeed.
    state._items = [bank(1, 'One'), bank(2, 'Two')];
    serveSize('1', 1.5);
    serveSize('2', null);
    return (async () => {
      await state._prefetchActualSizes();
      await state._prefetchActualSizes();
      // Bank 1 is asked for once because its 1.5 was cached. Bank 2 appears twice because null is
      // not kept as a result, so a later prefetch can still find a size. The prefetched flag, true
      // at the end, does not block the repeat.
      expect(sizeRequests()).toEqual([api('test/1/size'), api('test/2/size'), api('test/2/size')]);
      expect(state._sizes._sizesPrefetched).toBe(true);
    })();
  });

  interface SizeCase {
    name: string;
    record: Bank;
    serviceSize: number | string | null;
    /**
     * Either a number, the same as text, or null when the service knows no size.
     */
    text: string;
    badge: 'A' | 'E';
    short: string;
  }
  // Sizes below one megabyte are shown in KB: 0.5 times 1024 gives 512 KB. Others are rounded to
  // one decimal, so 3.75 becomes 3.8 MB. The short form drops the space and the B, giving 512K and
  // 3.8M. A record without keys is estimated at 80 KB, one with 200 questions and images at 1.0
  // MB.
  const sizeCases: SizeCase[] = [
    {
      name: 'a service size',
      record: bank(1, 'One'),
      serviceSize: 3.75,
      text: '3.8 MB',
      badge: 'A',
      short: '3.8M',
    },
    {
      name: 'a service size as text',
      record: bank(1, 'One'),
      serviceSize: '1',
      text: '1.0 MB',
      badge: 'A',
      short: '1.0M',
    },
    {
      name: 'half a megabyte',
      record: bank(1, 'One'),
      serviceSize: 0.5,
      text: '512 KB',
      badge: 'A',
      short: '512K',
    },
    {
      name: 'no service size, no keys',
      record: bank(1, 'One'),
      serviceSize: null,
      text: '80 KB',
      badge: 'E',
      short: '80K',
    },
    {
      name: 'no service size, 200 questions with images',
      record: bank(1, 'One', { question_count: 200, has_images: true }),
      serviceSize: null,
      text: '1.0 MB',
      badge: 'E',
      short: '1.0M',
    },
  ];

  it.each(sizeCases)('$name', async ({ record, serviceSize, text, badge, short }) => {
    serveBanks([record]);
    serveSize('1', serviceSize);
    await openList();
    const card = bankCard('One');
    expect(card.getByText(`Size: ${text}`)).toBeInTheDocument();
    expect(card.getByText(badge)).toBeInTheDocument();
    expect(card.getByText(short)).toBeInTheDocument();
  });
});

describe('cards', () => {
  // Labels are matched and shown without regard to case: "demo" and "Demo" give the same text and
  // the same colour.
  it.each([
    ['demo', 'DEMO', '#FFC107'],
    ['Demo', 'DEMO', '#FFC107'],
    ['PREMIUM', 'PREMIUM', '#9C27B0'],
    ['new', 'NEW', colors.green],
  ])('the label %s shows as %s on its colour', async (label, shown, colour) => {
    serveBanks([bank(1, 'One', { label })]);
    await openList();
    expect(bankCard('One').getByText(shown)).toHaveStyle({ backgroundColor: colour });
  });

  it('shows no ribbon without a label, the question count, and a grey "Q" for a picture that fails', async () => {
    serveBanks([bank(1, 'One', { question_count: 30 }), bank(2, 'Two', { image: null })]);
    await openList();
    expect(bankCard('One').getByText('Questions: 30')).toBeInTheDocument();
    const picture = bankList().getAllByRole('article')[0].querySelector('img') as HTMLImageElement;
    // The src property returns the resolved absolute URL, although the record holds only a
    // relative path.
    expect(picture.src).toBe('http://localhost:3000/images/banks/1.svg');
    // The test environment does not report a failed picture by itself, so the error event is fired
    // by hand. The second bank has no image at all and must show its "Q" without such an event.
    fireEvent.error(picture);
    expect(bankCard('One').getByText('Q')).toBeInTheDocument();
    expect(bankCard('Two').getByText('Q')).toBeInTheDocument();
    expect(bankCard('Two').queryByText('Questions:', { exact: false })).toBeNull();
  });

  // Several titles hold keywords of more than one caption and so fix the precedence. "Complete"
  // wins over "Mock Exam" in the first, and "Mock Exam" wins over "Advanced" in the fourth.
  // Reordering the checks in the screen would break these rows.
  it.each([
    ['Mock Exam: the Complete Set', 'Comprehensive Test'],
    ['Comprehensive Clinical Sciences', 'Comprehensive Test'],
    ['Internal Medicine Practice', 'Practice Test'],
    ['Advanced Surgery Mock Exam', 'Practice Test'],
    ['Biochemistry Intro', 'Basic Test'],
    ['Professional Ethics', 'Advanced Test'],
  ])('the title %s has the caption %s', async (title, caption) => {
    serveBanks([bank(1, title)]);
    await openList();
    expect(bankCard(title).getByText(caption)).toBeInTheDocument();
  });

  it('a title without keywords has no caption', () => {
    const { state } = harness();
    expect(state._getTestType('Cardiology')).toBeNull();
    // Records come from the server unchecked, so an absent title has to give no caption instead of
    // throwing.
    expect(state._getTestType(undefined)).toBeNull();
  });

  it('a tap opens the create-test form with the id as text and the title', async () => {
    serveBanks([bank(12, 'Cardiology'), bank(13, 7)]);
    const { navigator } = await openList();
    // More than one button on a card has the bank's title in its name, the download button among
    // them. The first match is the one that opens the bank.
    fireEvent.click(bankCard('Cardiology').getAllByRole('button', { name: /Cardiology/ })[0]);
    expect(pageNames(navigator)).toEqual(['DatabasePage', 'DatabaseDetailsPage']);
    // The numeric id 12 has to arrive as the text "12", the form in which the tests also address
    // stored questions.
    expect((navigator.top?.element as { props: unknown }).props).toEqual({
      qbankId: '12',
      qbankTitle: 'Cardiology',
    });
    // Returns to the list so that the second card can be tapped. The void keeps the result of pop
    // from being handed to act as a return value.
    act(() => void navigator.pop());
    fireEvent.click(bankCard('Untitled').getAllByRole('button', { name: /Untitled/ })[0]);
    // A title that is not text, here the number 7, is passed on as "Untitled", the same name that
    // the card shows.
    expect((navigator.top?.element as { props: unknown }).props).toEqual({
      qbankId: '13',
      qbankTitle: 'Untitled',
    });
  });
});

describe('search', () => {
  it('both fields filter by title in any case, independently; clearing shows every bank', async () => {
    serveBanks([bank(1, 'Biology Basics'), bank(2, 'Anatomy'), bank(3, 'Microbiology'), bank(4, null)]);
    await openList();
    const titles = () =>
      bankList()
        .getAllByRole('article')
        .map((card) => card.getAttribute('aria-label'));
    const top = screen.getByRole('textbox', { name: 'Search' });
    const second = screen.getByRole('textbox', { name: 'Search Qbanks' });

    fireEvent.change(top, { target: { value: 'BIO' } });
    expect(titles()).toEqual(['Biology Basics', 'Microbiology']);
    // The field edited last decides alone. "BIO" still stands in the first field, yet Anatomy is
    // listed, so the two filters are not combined.
    fireEvent.change(second, { target: { value: 'anat' } });
    expect(titles()).toEqual(['Anatomy']);
    expect(top).toHaveValue('BIO');
    fireEvent.change(second, { target: { value: 'zzz' } });
    expect(screen.getByText('No items available')).toBeInTheDocument();
    // Clearing the first field brings back all four banks although the second still holds "zzz".
    // The bank with a null title is listed too, as "Untitled".
    fireEvent.change(top, { target: { value: '' } });
    expect(titles()).toEqual(['Biology Basics', 'Anatomy', 'Microbiology', 'Untitled']);
  });
});

describe('downloaded section', () => {
  it('lists stored banks with their size and date; an id sent as a number counts as downloaded', async () => {
    // Only Date is faked. Timers stay real, since the pending work that settle waits for may
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March and the card is expected to read 2025-03-07.
    vi.setSystemTime(new Date(2025, 2, 7, 9, 30));
    await offline().saveTest({ id: 12, title: 'Cardiology' });
    await offline().saveQuestions('12', [question(1)]);
    serveBanks([bank(12, 'Cardiology')]);
    serveSize('12', 2.5);
    await openList();
    expect(downloadedCard('Cardiology').getByText(/Size \(Actual\): 2\.5 MB/)).toHaveTextContent(
      'Size (Actual): 2.5 MB Downloaded on 2025-03-07',
    );
    // The bank was saved and is listed with the number 12, while its questions are stored under
    // the text "12". The delete button shows that both forms are recognised as one bank.
    expect(bankCard('Cardiology').getByRole('button', { name: 'Delete Cardiology' })).toBeInTheDocument();
    expect(bankCard('Cardiology').queryByRole('button', { name: 'Download Cardiology' })).toBeNull();
  });

  it('a bank without a service size shows 0 KB while its look-up is pending, then the estimate as such', async () => {
    await offline().saveTest({ id: 5, title: 'Surgery' });
    await offline().saveQuestions('5', [question(1)]);
    serveBanks([]);
    // Holding the size reply open makes the interim state visible: 0 KB, already marked as
    // estimated, until the answer without a size turns it into 80 KB.
    const gate = deferred<HttpResponse>();
    p.http.on('GET', api('test/5/size'), () => gate.promise);
    await openList();
    expect(downloadedCard('Surgery').getByText(/^Size/).textContent).toMatch(/^Size \(Estimated\): 0 KB/);
    gate.resolve(jsonResponse(200, { success: true, size_mb: null }));
    await settle();
    expect(downloadedCard('Surgery').getByText(/^Size/).textContent).toMatch(/^Size \(Estimated\): 80 KB/);
  });

  it("a downloaded card's play button opens the bank's offline create-test form", async () => {
    await offline().saveTest({ id: 12, title: 'Cardiology' });
    await offline().saveQuestions('12', [question(1)]);
    serveBanks([]);
    const { navigator } = await openList();
    fireEvent.click(downloadedCard('Cardiology').getByRole('button', { name: 'Play Cardiology' }));
    await settle();
    expect(pageNames(navigator)).toEqual(['DatabasePage', 'OfflineDatabaseDetailsPage']);
    expect(screen.getByRole('heading', { level: 1, name: 'Cardiology' })).toBeInTheDocument();
  });

  it('reloads when the registry reports a completed download', async () => {
    serveBanks([]);
    await openList();
    expect(downloadedSection()).toBeNull();
    await offline().saveTest({ id: 3, title: 'Renal' });
    await offline().saveQuestions('3', [question(1)]);
    // The rows are written behind the screen's back, so nothing has told it to read them.
    // Completing an entry in the registry is the signal that makes the section reload.
    const item = manager().addDownload('3', 'Renal');
    manager().completeDownload(item.id);
    await settle();
    expect(downloadedCard('Renal').getByText('Renal')).toBeInTheDocument();
  });
});

describe('delete', () => {
  // Leaves Cardiology both stored and in the service's list, so that either card offers a delete
  // button.
  async function withStoredBank() {
    await offline().saveTest({ id: 12, title: 'Cardiology' });
    await offline().saveQuestions('12', [question(1), question(2)]);
    serveBanks([bank(12, 'Cardiology')]);
    await openList();
  }

  // The cards are given as functions because the table is built before anything is rendered; each
  // lookup has to wait for its own test.
  it.each([
    ['the downloaded card', () => downloadedCard('Cardiology')],
    ['the bank card', () => bankCard('Cardiology')],
  ])('from %s removes the bank and its questions', async (_from, card) => {
    await withStoredBank();
    fireEvent.click(card().getByRole('button', { name: 'Delete Cardiology' }));
    expect(dialog().getByRole('heading', { name: 'Delete Test' })).toBeInTheDocument();
    expect(dialog().getByText('Are you sure you want to delete "Cardiology"?')).toBeInTheDocument();
    fireEvent.click(dialog().getByRole('button', { name: 'Delete' }));
    await settle();
    expect(message()).toHaveTextContent('Test deleted successfully!');
    // The only stored bank is gone, so the whole section disappears instead of staying behind
    // empty.
    expect(downloadedSection()).toBeNull();
    expect(await storedIds()).toEqual([]);
    // The questions are counted separately, because removing only the bank's row would leave them
    // orphaned in their own table.
    expect(await offline().getTotalQuestionsCount('12')).toBe(0);
    expect(bankCard('Cardiology').getByRole('button', { name: 'Download Cardiology' })).toBeInTheDocument();
  });

  it('"Cancel" keeps the bank', async () => {
    await withStoredBank();
    fireEvent.click(downloadedCard('Cardiology').getByRole('button', { name: 'Delete Cardiology' }));
    fireEvent.click(dialog().getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await storedIds()).toEqual(['12']);
  });

  it('a failed deletion says so and removes nothing', async () => {
    await withStoredBank();
    const db = await offline().database;
    // Dropping the questions table makes the deletion fail inside the database. The bank's row
    // must survive that, or the screen would lose a bank whose deletion it reports as failed.
    await db.execute('DROP TABLE test_questions');
    fireEvent.click(downloadedCard('Cardiology').getByRole('button', { name: 'Delete Cardiology' }));
    fireEvent.click(dialog().getByRole('button', { name: 'Delete' }));
    await settle();
    expect(message().textContent).toMatch(/^Delete failed: SqliteError: .*no such table: test_questions/);
    expect(await storedIds()).toEqual(['12']);
  });
});

describe('download', () => {
  it('stores the bank with its questions, reports 0.1, 0.3, 0.7 and 1.0, then completes', async () => {
    serveBanks([bank(12, 'Cardiology')]);
    serveSize('12', 3.75);
    serveComplete('12', questionsReply([question(1), question(2), question(3)]));
    const { navigator } = await openList();
    // The spy goes on the current registry instance and before the tap, so that it sees the very
    // first progress value.
    const progress = vi.spyOn(manager(), 'updateProgress');

    fireEvent.click(bankCard('Cardiology').getByRole('button', { name: 'Download Cardiology' }));
    await settle();
    expect(dialog().getByRole('heading', { name: 'Download Test' })).toBeInTheDocument();
    expect(dialog().getByText('Test: Cardiology')).toBeInTheDocument();
    expect(dialog().getByText('Actual Size: 3.8 MB')).toBeInTheDocument();
    expect(dialog().queryByText(/Note:/)).toBeNull();
    fireEvent.click(dialog().getByRole('button', { name: 'Download' }));
    await settle(6);

    expect(message()).toHaveTextContent('Cardiology downloaded successfully!');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pageNames(navigator)).toEqual(['DatabasePage']);
    expect(await storedIds()).toEqual(['12']);
    expect(await offline().getTotalQuestionsCount('12')).toBe(3);
    expect(await offline().getQuestionAnswers('q2')).toHaveLength(2);
    const [item] = manager().completedDownloads;
    expect(item.testId).toBe('12');
    // Compares the complete list of calls, so an extra, missing or reordered report fails the
    // test, as does one made for another entry's id.
    expect(progress.mock.calls).toEqual([0.1, 0.3, 0.7, 1].map((value) => [item.id, value]));
    expect(downloadedCard('Cardiology').getByText(/^Size/).textContent).toMatch(/^Size \(Actual\): 3\.8 MB/);
    expect(bankCard('Cardiology').getByRole('button', { name: 'Delete Cardiology' })).toBeInTheDocument();
    // The size the service gave; the complete questions; nothing more.
    expect(p.http.requests.filter((r) => r.url.includes('/test/')).map((r) => r.url)).toEqual([
      api('test/12/size'),
      api('test/12/complete'),
    ]);
  });

  it('falls back to the question list when the complete questions are refused', async () => {
    serveBanks([bank(4, 'Pharmacology')]);
    // No size reply is registered for this bank either, so the test also shows that a download
    // does not depend on a known size.
    serveComplete('4', jsonResponse(200, { success: false, message: 'Not ready' }));
    serveFallback(
      '4',
      questionsReply([
        { id: 'x1', title: 'Plain' },
        { id: 'x2', title: 'Plain too' },
      ]),
    );
    await openList();
    await downloadFromCard('Pharmacology');
    expect(message()).toHaveTextContent('Pharmacology downloaded successfully!');
    expect(await offline().getTotalQuestionsCount('4')).toBe(2);
    // These fallback questions carry no answers. They are still stored and counted, and asking for
    // their answers gives an empty list.
    expect(await offline().getQuestionAnswers('x1')).toEqual([]);
  });

  it('an estimated size stays an estimate: in the dialog, on the card and in the downloaded section', async () => {
    serveBanks([bank(6, 'Biochemistry')]);
    serveSize('6', null);
    serveComplete('6', questionsReply([question(1)]));
    await openList();
    // From here the estimate is followed through three places. Downloading the bank must not turn
    // the 80 KB into a figure presented as actual.
    fireEvent.click(bankCard('Biochemistry').getByRole('button', { name: 'Download Biochemistry' }));
    await settle();
    expect(dialog().getByText('Estimated Size: 80 KB')).toBeInTheDocument();
    expect(dialog().getByText('Note: Using estimated size (API unavailable)')).toBeInTheDocument();
    fireEvent.click(dialog().getByRole('button', { name: 'Download' }));
    await settle(6);
    expect(bankCard('Biochemistry').getByText('Size: 80 KB')).toBeInTheDocument();
    expect(bankCard('Biochemistry').getByText('E')).toBeInTheDocument();
    expect(downloadedCard('Biochemistry').getByText(/^Size/).textContent).toMatch(
      /^Size \(Estimated\): 80 KB/,
    );
  });

  it.each([
    ['"Cancel"', () => fireEvent.click(dialog().getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('%s stores and registers nothing, and a second look still shows an estimate', async (_case, dismiss) => {
    serveBanks([bank(6, 'Biochemistry')]);
    serveSize('6', null);
    await openList();
    fireEvent.click(bankCard('Biochemistry').getByRole('button', { name: 'Download Biochemistry' }));
    await settle();
    dismiss();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // A download enters the registry only once it is confirmed, so a dismissed dialog leaves no
    // active entry.
    expect(manager().activeDownloads).toEqual([]);
    expect(await storedIds()).toEqual([]);
    expect(
      bankCard('Biochemistry').getByRole('button', { name: 'Download Biochemistry' }),
    ).toBeInTheDocument();
    expect(bankCard('Biochemistry').getByText('E')).toBeInTheDocument();
    // Opening the dialog already looked at the size once. This second opening checks that the
    // estimate was not remembered as an actual size in the meantime.
    fireEvent.click(bankCard('Biochemistry').getByRole('button', { name: 'Download Biochemistry' }));
    await settle();
    expect(dialog().getByText('Estimated Size: 80 KB')).toBeInTheDocument();
  });

  interface FailureCase {
    name: string;
    record: Bank;
    arrange: () => Promise<void> | void;
    message: RegExp;
    /**
     * Tells whether the failure comes after the download was entered in the registry. A title that
     * is not text is rejected before that point, so it leaves no failed entry.
     */
    registered: boolean;
  }
  // Each case breaks the download at a different stage: the title check, storing the bank row,
  // fetching the questions, and storing them. An empty reply and a failed request from both
  // endpoints end in the same message.
  const failures: FailureCase[] = [
    {
      name: 'the title is not text',
      record: bank(12, 42),
      arrange: () => {},
      message: /^Download failed: TypeError: The bank's title is a number, not text$/,
      registered: false,
    },
    {
      name: 'storing the bank row fails',
      record: bank(12, 'Cardiology'),
      arrange: async () => {
        serveComplete('12', questionsReply([question(1)]));
        await (await offline().database).execute('DROP TABLE downloaded_tests');
      },
      message: /^Download failed: SqliteError: .*no such table: downloaded_tests/,
      registered: true,
    },
    {
      name: 'neither endpoint gives questions',
      record: bank(12, 'Cardiology'),
      arrange: () => {
        serveComplete('12', questionsReply([]));
        serveFallback('12', questionsReply([]));
      },
      message: /^Download failed: Exception: No questions available for download$/,
      registered: true,
    },
    {
      name: 'both question requests fail',
      record: bank(12, 'Cardiology'),
      arrange: () => {
        serveComplete('12', jsonResponse(500, { message: 'Server error' }));
        serveFallback('12', notJson(502));
      },
      message: /^Download failed: Exception: No questions available for download$/,
      registered: true,
    },
    {
      name: 'storing the questions fails',
      record: bank(12, 'Cardiology'),
      // The second element is no object, and the message counts from one, hence "Question 2". One
      // valid question before it must not leave a partly stored bank behind.
      arrange: () => serveComplete('12', questionsReply([question(1), 'not a question'])),
      message: /^Download failed: TypeError: Question 2 of the download is not an object$/,
      registered: true,
    },
  ];

  it.each(failures)('when $name, it says so and leaves no bank listed', async (failure) => {
    serveBanks([failure.record]);
    serveSize('12', 1.5);
    await openList();
    // Runs after the list has loaded, so that dropped tables and broken replies affect only the
    // download and not the opening of the screen.
    await failure.arrange();
    // Mirrors the card, which shows "Untitled" for a title that is not text; the buttons are named
    // after that shown title.
    const title = typeof failure.record.title === 'string' ? failure.record.title : 'Untitled';
    await downloadFromCard(title);
    await settle();

    expect(message().textContent).toMatch(failure.message);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(downloadedSection()).toBeNull();
    expect(await storedIds()).toEqual([]);
    expect(bankCard(title).getByRole('button', { name: `Download ${title}` })).toBeInTheDocument();
    expect(manager().completedDownloads).toEqual([]);
    expect(screen.queryByText('Completed')).toBeNull();
    if (failure.registered) {
      // A failed entry stands at progress 0, not at the last value reported before the error.
      expect(manager().failedDownloads.map((item) => [item.testId, item.progress])).toEqual([['12', 0]]);
    } else {
      expect(manager().failedDownloads).toEqual([]);
    }
  });

  it('a failure of a bank stored before keeps that bank and its questions', async () => {
    // An earlier, complete copy with two questions. The clean-up after a failed download must not
    // mistake it for the remains of the failed attempt.
    await offline().saveTest({ id: 12, title: 'Cardiology' });
    await offline().saveQuestions('12', [question(1), question(2)]);
    serveBanks([bank(12, 'Cardiology')]);
    serveSize('12', 1.5);
    serveComplete('12', questionsReply([question(1), 'not a question']));
    const { state, navigator } = harness();
    await settle();
    // Not awaited here: the method waits for the confirmation, so awaiting it before the dialog is
    // answered would hang the test.
    const run = state._downloadTest(bank(12, 'Cardiology'));
    await settle();
    // Popping with true stands in for the "Download" button, as no dialog is rendered in this
    // harness.
    navigator.pop(true);
    await run;
    expect(state.context.messenger.shown?.content).toMatch(/^Download failed: TypeError: Question 2/);
    expect(await storedIds()).toEqual(['12']);
    // Still the two old questions: the failed save neither removed them nor added its one valid
    // question to them.
    expect(await offline().getTotalQuestionsCount('12')).toBe(2);
  });

  it('a slow save completes only once stored, and never pops the list when the dialog has gone', async () => {
    serveBanks([bank(2, 'Comprehensive')]);
    serveSize('2', 4);
    serveComplete('2', questionsReply([question(1), question(2)]));
    // Opened from another page, so that a stray pop would have a page to take.
    const { navigator } = renderApp(<p>Home</p>);
    act(() => void navigator.pushNamed('/database'));
    await settle();
    const gate = deferred<void>();
    const db = offline();
    // Binds the real method before the spy replaces it, so the delayed version can still do the
    // actual storing.
    const save = db.saveQuestions.bind(db);
    vi.spyOn(db, 'saveQuestions').mockImplementation(async (id, questions) => {
      // The save stays here until the gate opens, which freezes the download at the point where
      // its questions are fetched but not yet stored.
      await gate.promise;
      return save(id, questions);
    });

    await downloadFromCard('Comprehensive');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Completion must wait for storing. Reported earlier, it would make the downloaded section
    // reload and offer a bank without its questions.
    expect(manager().completedDownloads).toEqual([]);
    expect(manager().activeDownloads).toHaveLength(1);
    // The browser's back action closes the dialog while the questions are still being stored.
    act(() => navigator.popFromBrowser());
    expect(pageNames(navigator)).toEqual(['p', 'DatabasePage']);

    gate.resolve();
    await settle(6);
    // The dialog was closed by the back action, so a finishing download that popped blindly would
    // remove the list and leave only the home page. The unchanged stack shows that it checks
    // first.
    expect(pageNames(navigator)).toEqual(['p', 'DatabasePage']);
    expect(message()).toHaveTextContent('Comprehensive downloaded successfully!');
    expect(manager().completedDownloads.map((item) => item.testId)).toEqual(['2']);
    expect(await offline().getTotalQuestionsCount('2')).toBe(2);
  });
});

describe('question fetches', () => {
  interface ReplyCase {
    name: string;
    reply: HttpResponse | 'network failure';
    /**
     * Failures give an empty list and not an exception, so every case can be expressed as a number
     * of questions.
     */
    count: number;
  }
  // These endpoints are stricter than the bank list: "success" has to be the boolean true, and the
  // text "true" gives nothing. The 401 and 500 replies carry a valid question, so only their
  // status can explain the count of 0.
  const replies: ReplyCase[] = [
    { name: 'questions', reply: questionsReply([question(1), question(2)]), count: 2 },
    { name: '"data" missing', reply: jsonResponse(200, { success: true }), count: 0 },
    { name: '"data" null', reply: jsonResponse(200, { success: true, data: null }), count: 0 },
    { name: '"data" not a list', reply: jsonResponse(200, { success: true, data: { a: 1 } }), count: 0 },
    {
      name: '"success" as text',
      reply: jsonResponse(200, { success: 'true', data: [question(1)] }),
      count: 0,
    },
    { name: '"success" false', reply: jsonResponse(200, { success: false, data: [question(1)] }), count: 0 },
    { name: 'status 401', reply: jsonResponse(401, { success: true, data: [question(1)] }), count: 0 },
    { name: 'status 500', reply: jsonResponse(500, { success: true, data: [question(1)] }), count: 0 },
    { name: 'a body that is not JSON', reply: notJson(), count: 0 },
    { name: 'no connection', reply: 'network failure', count: 0 },
  ];

  it.each(replies)('$name gives $count questions from either endpoint, and signs nobody out', async (c) => {
    serveBanks([]);
    if (c.reply !== 'network failure') {
      serveComplete('7', c.reply);
      // Both endpoints get the same reply, so the two fetch methods are held to the same rules.
      serveFallback('7', c.reply);
    }
    const { state } = harness();
    expect(await state._getRealQuestions('7')).toHaveLength(c.count);
    expect(await state._getAllTestQuestions('7')).toHaveLength(c.count);
    // The stored token survives even the 401. Here that status only means no questions, while on
    // the bank list it signs the user out.
    expect(await p.prefs.getString(PrefKeys.token)).toBe('tok-1');
  });

  it('puts an odd id into the path as one segment', async () => {
    serveBanks([]);
    const { state } = harness();
    await state._getRealQuestions('../7?x=1');
    // The slash, question mark and equals sign have to be escaped, as %2F, %3F and %3D. Unescaped,
    // "../7?x=1" would step out of the test path and turn its end into a query string. No reply is
    // registered, as only the recorded URL counts.
    expect(p.http.requests.at(-1)?.url).toBe(api('test/..%2F7%3Fx%3D1/complete'));
  });
});
