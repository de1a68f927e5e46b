/*
 * Checks the systems screen of subject 4: counts and their colours, the title search, the two
 * empty texts, the failure view and the step to the questions. Each test registers the list and
 * the count replies on an in-memory HTTP client, then calls openScreen, which returns once the
 * first load has ended. Replies therefore have to be in place before that call, and those for a
 * retry before the button is clicked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { jsonResponse } from '../platform/http/MemoryHttpClient';
import { pageNames, renderApp, settle } from '../test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { colors } from '../toolkit/theme';
import { BrowseSystemsPage } from './BrowseSystemsPage';

let p: TestPlatform;
// The session is stored before any page opens because the page checks it on opening. Logs of the
// failures caused on purpose are muted.
beforeEach(async () => {
  p = installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await storeFullSession(p.prefs);
});

/**
 * The third system has no title and is expected as "Untitled System".
 */
const systems = [{ id: 11, title: 'Cardiovascular' }, { id: 12, title: 'Renal' }, { id: 13 }];

async function openScreen() {
  const app = renderApp(<p>subjects</p>);
  act(() => void app.navigator.push(<BrowseSystemsPage subjectId="4" subjectTitle="Physiology" />));
  // The list and up to three counts are fetched in turn, so the wait has to cover the whole chain.
  await settle(5);
  return app;
}

const FAILED = 'The systems could not be loaded. Check your connection and try again.';
const rows = () => within(screen.getByRole('list', { name: 'Systems' })).getAllByRole('button');

describe('the systems screen', () => {
  it('shows the counts, a failed one as a grey 0, and filters by title', async () => {
    p.http.on('GET', api('subject/4/systems'), jsonResponse(200, { data: systems }));
    p.http.on('GET', api('system/11/questions-count'), jsonResponse(200, { count: 7 }));
    // The 503 reply carries a count of 9 that must be ignored; the row shows 0, just as for the
    // thrown error of system 13.
    p.http.on('GET', api('system/12/questions-count'), jsonResponse(503, { count: 9 }));
    p.http.on('GET', api('system/13/questions-count'), () => {
      throw new TypeError('Failed to fetch');
    });
    await openScreen();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Physiology - Systems');
    expect(rows().map((row) => row.textContent)).toEqual(['Cardiovascular7', 'Renal0', 'Untitled System0']);
    // The count pill is the last child of the row button, so the colour checks depend on that
    // layout.
    const pill = (row: HTMLElement) => row.lastElementChild as HTMLElement;
    // A row with questions must differ in colour from one with 0, so that a fixed grey for all
    // pills would not pass.
    expect(getComputedStyle(pill(rows()[0])).backgroundColor).not.toBe(
      getComputedStyle(pill(rows()[1])).backgroundColor,
    );
    expect(pill(rows()[1])).toHaveStyle({ backgroundColor: colors.lightGrey });
    fireEvent.change(screen.getByRole('textbox', { name: 'Search systems' }), { target: { value: 'REN' } });
    expect(rows().map((row) => row.textContent)).toEqual(['Renal0']);
    // The heading counts the rows left by the search, 1 of 3, and has no singular form.
    expect(screen.getByText('1 Systems')).toBeInTheDocument();
  });

  it('tells "No systems found" while searching from "No systems available"', async () => {
    p.http.on('GET', api('subject/4/systems'), jsonResponse(200, { data: systems.slice(0, 1) }));
    p.http.on('GET', api('system/11/questions-count'), jsonResponse(200, { count: 1 }));
    await openScreen();
    // One system is loaded and none matches "zz", so the text must speak of the search and not of
    // an empty subject.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search systems' }), { target: { value: 'zz' } });
    expect(screen.getByText('No systems found')).toBeInTheDocument();
    expect(screen.queryByText('No systems available')).toBeNull();
  });

  it.each([
    ['status 404', () => jsonResponse(404, { data: systems })],
    ['"success" false', () => jsonResponse(200, { success: false, data: [] })],
    [
      'no connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('says the systems did not load for %s, and "Retry" loads them', async (_case, handler) => {
    p.http.on('GET', api('subject/4/systems'), handler);
    await openScreen();
    expect(screen.getByText(FAILED)).toBeInTheDocument();
    // A failure must not be shown as a subject with zero systems.
    expect(screen.queryByText('0 Systems')).toBeNull();
    expect(screen.queryByText('No systems available')).toBeNull();

    // Only Renal is served for the retry, so the single row "Renal2" can come from nothing but the
    // second load.
    p.http.on('GET', api('subject/4/systems'), jsonResponse(200, { data: systems.slice(1, 2) }));
    p.http.on('GET', api('system/12/questions-count'), jsonResponse(200, { count: 2 }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(5);
    expect(rows().map((row) => row.textContent)).toEqual(['Renal2']);
  });

  it('shows "No systems available" for an empty list', async () => {
    p.http.on('GET', api('subject/4/systems'), jsonResponse(200, { data: [] }));
    await openScreen();
    // A good reply with no systems keeps the heading with its zero, in contrast to a failed load.
    expect(screen.getByText('0 Systems')).toBeInTheDocument();
    expect(screen.getByText('No systems available')).toBeInTheDocument();
  });

  it('opens the questions of a tapped system', async () => {
    p.http.on('GET', api('subject/4/systems'), jsonResponse(200, { data: systems.slice(0, 1) }));
    p.http.on('GET', api('system/11/questions-count'), jsonResponse(200, { count: 1 }));
    // The questions page loads on opening and needs its own reply. An empty list will do, as only
    // the page name and the heading built from the system's title are checked.
    p.http.on('GET', api('system/11/questions'), jsonResponse(200, { success: true, data: [] }));
    const { navigator } = await openScreen();
    fireEvent.click(rows()[0]);
    await settle(3);
    expect(pageNames(navigator).at(-1)).toBe('BrowseQuestionsPage');
    expect(screen.getByRole('heading', { level: 1, name: 'Cardiovascular - Questions' })).toBeInTheDocument();
  });
});
