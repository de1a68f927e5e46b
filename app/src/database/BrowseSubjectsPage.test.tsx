/*
 * Checks the subjects screen of bank 8: the list request, the count request that follows for each
 * subject, the title search, the failure view and the way on to the systems. Replies are
 * registered per address on an in-memory HTTP client before the page opens. openScreen only pushes
 * the page, and each test lets the loading advance itself, so the first one can hold every count
 * reply and look at the screen in between.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { jsonResponse, type HttpHandler } from '../platform/http/MemoryHttpClient';
import { pageNames, renderApp, settle } from '../test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { BrowseSubjectsPage } from './BrowseSubjectsPage';

let p: TestPlatform;
// Opening the page starts a session check, so a stored session has to be there first. The console
// spies hide the logs of the failures provoked below.
beforeEach(async () => {
  p = installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await storeFullSession(p.prefs);
});

/**
 * Two titles contain "card", one at its start and one in the middle of a word, for the search
 * test. Ids follow the order from 1, so Cardiology is 1 and Pathology is 5.
 */
const TITLES = [
  'Cardiology',
  'Pericardial diseases',
  'Anatomy',
  'Physiology',
  'Pathology',
  'Pharmacology',
  'Biochemistry',
  'Microbiology',
  'Surgery',
  'Immunology',
  'Genetics',
  'Behavioral Science',
];
const subjects = TITLES.map((title, i) => ({ id: i + 1, title }));

async function openScreen() {
  const app = renderApp(<p>form</p>);
  // The void makes the callback return nothing, so act does not wait on the result of push.
  act(() => void app.navigator.push(<BrowseSubjectsPage qbankId="8" qbankTitle="Board Review" />));
  return app;
}

const FAILED = 'The subjects could not be loaded. Check your connection and try again.';
const rows = () => within(screen.getByRole('list', { name: 'Subjects' })).getAllByRole('button');

describe('the subjects screen', () => {
  it('asks for the twelve counts one at a time and draws the list after the last', async () => {
    p.http.on('GET', api('test/8/subjects'), jsonResponse(200, { data: subjects }));
    let inFlight = 0;
    let most = 0;
    // Holds the release function of each count request that has arrived but is not yet answered.
    const waiting: (() => void)[] = [];
    for (const subject of subjects) {
      const handler: HttpHandler = () =>
        new Promise((resolve) => {
          inFlight++;
          // Keeps the highest number of requests open at once; requests sent side by side would
          // raise it above 1.
          most = Math.max(most, inFlight);
          waiting.push(() => {
            inFlight--;
            // Subject 5's count fails: it shows 0 and the rest still load.
            resolve(jsonResponse(subject.id === 5 ? 500 : 200, { count: subject.id * 10 }));
          });
        });
      p.http.on('GET', api(`subject/${subject.id}/questions-count`), handler);
    }
    await openScreen();
    for (let i = 0; i < subjects.length; i++) {
      // Waits for exactly one open request. Were all twelve sent together, the length would be 12
      // and the wait would time out. The spinner must still show before each release, including
      // the last.
      await act(() => vi.waitFor(() => expect(waiting).toHaveLength(1)));
      expect(screen.getByRole('progressbar', { name: 'Loading subjects' })).toBeInTheDocument();
      waiting.shift()!();
    }
    await settle(2);
    expect(most).toBe(1);
    expect(screen.getByText('12 Subjects')).toBeInTheDocument();
    // Each row is the title followed by its count: "Cardiology10", "Pericardial diseases20", and
    // "Pathology0" for the failed fifth, although its 500 reply carried 50.
    expect(rows().map((row) => row.textContent)).toEqual(
      TITLES.map((title, i) => `${title}${i + 1 === 5 ? 0 : (i + 1) * 10}`),
    );
    // Leaves out the request for the list itself, then checks that the counts were asked for in
    // list order and once each.
    const countUrls = p.http.requests.map((r) => r.url).filter((url) => url.includes('questions-count'));
    expect(countUrls).toEqual(subjects.map((s) => api(`subject/${s.id}/questions-count`)));
  });

  it('keeps going after a count that cannot be read, and shows 0 for it', async () => {
    p.http.on('GET', api('test/8/subjects'), jsonResponse(200, { data: subjects.slice(0, 3) }));
    // Covers two ways to get no count, a null in a good reply and a thrown error. The third
    // subject's 4 shows that neither stops the sequence.
    p.http.on('GET', api('subject/1/questions-count'), jsonResponse(200, { count: null }));
    p.http.on('GET', api('subject/2/questions-count'), () => {
      throw new TypeError('Failed to fetch');
    });
    p.http.on('GET', api('subject/3/questions-count'), jsonResponse(200, { count: 4 }));
    await openScreen();
    await settle(4);
    expect(rows().map((row) => row.textContent)).toEqual([
      'Cardiology0',
      'Pericardial diseases0',
      'Anatomy4',
    ]);
  });

  it('filters by title in any case: «CARD» keeps Cardiology and Pericardial diseases', async () => {
    // The added subject has no title. No count replies are registered in this test, and the rows
    // show 0.
    p.http.on('GET', api('test/8/subjects'), jsonResponse(200, { data: [...subjects, { id: 99 }] }));
    await openScreen();
    await settle(6);
    expect(rows().at(-1)).toHaveTextContent('Untitled Subject');
    fireEvent.change(screen.getByRole('textbox', { name: 'Search subjects' }), { target: { value: 'CARD' } });
    expect(rows().map((row) => row.textContent)).toEqual(['Cardiology0', 'Pericardial diseases0']);
    expect(screen.getByText('2 Subjects')).toBeInTheDocument();
    // An untitled subject is searched as an empty title.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search subjects' }), {
      target: { value: 'untitled' },
    });
    expect(screen.getByText('No subjects found')).toBeInTheDocument();
  });

  // The cases reach the failure view by different ways: a refused status that still carries a full
  // list, a refusal in the body, data of the wrong shape and a thrown error.
  it.each([
    ['status 500', jsonResponse(500, { data: subjects })],
    ['"success" false', jsonResponse(200, { success: false, message: 'Closed' })],
    ['a "data" that is not a list', jsonResponse(200, { data: 'x' })],
    [
      'no connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('says the subjects did not load for %s, and "Retry" loads them', async (_case, reply) => {
    p.http.on('GET', api('test/8/subjects'), reply);
    await openScreen();
    await settle(3);
    expect(screen.getByText(FAILED)).toBeInTheDocument();
    expect(screen.queryByText('0 Subjects')).toBeNull();
    // A failed load must not look like a bank without subjects, so neither the zero heading nor
    // the empty text may appear.
    expect(screen.queryByText('No subjects found')).toBeNull();

    // Registering the address again replaces the failing reply, so the retry gets one subject and
    // then its count of 3.
    p.http.on('GET', api('test/8/subjects'), jsonResponse(200, { data: subjects.slice(0, 1) }));
    p.http.on('GET', api('subject/1/questions-count'), jsonResponse(200, { count: 3 }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(4);
    expect(rows().map((row) => row.textContent)).toEqual(['Cardiology3']);
  });

  it('shows "No subjects found" for an empty list', async () => {
    p.http.on('GET', api('test/8/subjects'), jsonResponse(200, { data: [] }));
    await openScreen();
    await settle(3);
    // Here the zero is a real answer, so the heading with the count is shown, unlike after a
    // failed load.
    expect(screen.getByText('0 Subjects')).toBeInTheDocument();
    expect(screen.getByText('No subjects found')).toBeInTheDocument();
  });

  it('opens the systems of a tapped subject with its id and title', async () => {
    p.http.on('GET', api('test/8/subjects'), jsonResponse(200, { data: subjects.slice(0, 1) }));
    // The next page starts its own load when it opens, so it needs a reply too; an empty list is
    // enough for its heading.
    p.http.on('GET', api('subject/1/systems'), jsonResponse(200, { data: [] }));
    const { navigator } = await openScreen();
    await settle(4);
    fireEvent.click(rows()[0]);
    await settle(3);
    expect(pageNames(navigator).at(-1)).toBe('BrowseSystemsPage');
    expect(screen.getByRole('heading', { level: 1, name: 'Cardiology - Systems' })).toBeInTheDocument();
  });
});
