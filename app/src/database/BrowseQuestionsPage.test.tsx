/*
 * Drives the questions screen through a full app with an in-memory HTTP client, checking what a
 * user sees for good, refused and thrown replies. Each test sets the reply for system 11 through
 * serve, opens the page with openScreen, then reads the rows or the messenger. The reply must be
 * set before the page opens, because opening starts the first load. Several tests then reload by
 * pull or "Retry" and compare the list with the one before.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { HttpResponse } from '../platform/http/HttpClient';
import { jsonResponse, type HttpHandler } from '../platform/http/MemoryHttpClient';
import { pageNames, renderApp, settle } from '../test/app';
import { deferred } from '../test/stateHarness';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { colors } from '../toolkit/theme';
import { BrowseQuestionsPage } from './BrowseQuestionsPage';

let p: TestPlatform;
// The page runs the session check as soon as it opens, so the session is stored here first. The
// console is silenced because the page logs refused and failed loads that these tests cause on
// purpose.
beforeEach(async () => {
  p = installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await storeFullSession(p.prefs);
});

/**
 * The numbers come as text, missing and as a JSON number, so the rows show that 12 and 30 end up
 * as text alike.
 */
const questions = [
  { id: 501, question_number: '12', title: '<p>A boy with <b>wheezing</b></p>' },
  { id: 502, title: '<p>No number here</p>' },
  { id: 503, question_number: 30, title: '<p>Fever</p>' },
];
const listed = (data: unknown) => jsonResponse(200, { success: true, data });

/**
 * A handler instead of a fixed reply lets a test count calls, delay the answer or throw. Serving
 * again replaces the reply for later requests, which the "Retry" test relies on.
 */
function serve(reply: HttpResponse | HttpHandler) {
  p.http.on('GET', api('system/11/questions'), reply);
}

async function openScreen() {
  const app = renderApp(<p>systems</p>);
  act(() => void app.navigator.push(<BrowseQuestionsPage systemId="11" systemTitle="Respiratory" />));
  await settle(3);
  return app;
}

const FAILED = 'The questions could not be loaded. Check your connection and try again.';
const rows = () => within(screen.getByRole('list', { name: 'Questions' })).getAllByRole('button');
/**
 * A downward drag of 90 pixels, from 10 to 100, which is enough to start the refresh when the
 * finger lifts.
 */
const pull = () => {
  // The scrolling area that holds the list.
  const area = screen.getByRole('list', { name: 'Questions' }).parentElement as HTMLElement;
  fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchEnd(area, { touches: [] });
};

describe('the questions screen', () => {
  it('shows the number in the badge and as the title, "N/A" and "Question N/A" without one', async () => {
    serve(listed(questions));
    await openScreen();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Respiratory - Questions');
    expect(screen.getByText('3 Questions')).toBeInTheDocument();
    // A row's text is its badge followed by its title, so number 12 reads "1212" and a missing
    // number reads "N/A" plus "Question N/A".
    expect(rows().map((row) => row.textContent)).toEqual(['1212', 'N/AQuestion N/A', '3030']);
  });

  it('finds a question by a word of its HTML title or by its number, in any case', async () => {
    serve(listed(questions));
    await openScreen();
    const search = screen.getByRole('textbox', { name: 'Search questions' });
    fireEvent.change(search, { target: { value: 'WHEEZ' } });
    expect(rows().map((row) => row.textContent)).toEqual(['1212']);
    // Only 30 contains a 3; neither the number 12 nor a title does.
    fireEvent.change(search, { target: { value: '3' } });
    expect(rows().map((row) => row.textContent)).toEqual(['3030']);
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(screen.getByText('No questions found')).toBeInTheDocument();
  });

  it('opens a question without a number as "N/A"', async () => {
    serve(listed(questions));
    // The detail reply is empty, so the "N/A" in the heading can only come from the badge text
    // handed over by the tapped row.
    p.http.on('GET', api('question/502'), jsonResponse(200, { success: true, data: {} }));
    const { navigator } = await openScreen();
    fireEvent.click(rows()[1]);
    await settle(2);
    expect(pageNames(navigator).at(-1)).toBe('QuestionDetailPage');
    expect(screen.getByRole('heading', { level: 1, name: 'Question N/A' })).toBeInTheDocument();
  });

  it('reloads when pulled down, with the spinner in place of the list until the reply', async () => {
    let reply = listed(questions.slice(0, 1));
    const held = deferred<void>();
    let hold = false;
    // Both variables are read when a request arrives, so the first load answers at once with one
    // question and the reload waits for held before returning three.
    serve(async () => {
      if (hold) await held.promise;
      return reply;
    });
    await openScreen();
    expect(rows()).toHaveLength(1);
    reply = listed(questions);
    hold = true;
    pull();
    await settle(1);
    expect(screen.getByRole('progressbar', { name: 'Loading questions' })).toBeInTheDocument();
    // rows() would throw here because the list is gone, hence the query that returns null.
    expect(screen.queryByRole('list', { name: 'Questions' })).toBeNull();
    held.resolve();
    await settle(2);
    expect(rows()).toHaveLength(3);
  });

  it.each([
    ['"success" false', jsonResponse(200, { success: false, data: [] })],
    ['status 500', jsonResponse(500, { success: true, data: [] })],
  ])('keeps the list it had for %s, with no message', async (_case, second) => {
    let calls = 0;
    // The first call gets the good list and later calls get the refusal. The status 500 case says
    // "success" true, so the status alone must make it a failure.
    serve(() => (calls++ === 0 ? listed(questions) : second));
    const { messenger } = await openScreen();
    pull();
    await settle(2);
    // Two calls prove that the pull did reload; without this check an ignored gesture would also
    // leave three rows.
    expect(calls).toBe(2);
    expect(rows()).toHaveLength(3);
    expect(messenger.shown).toBeNull();
  });

  it('shows the red "Network error: " message for a failure, and says the list did not load', async () => {
    // A throw takes the page's catch path, which shows a message; a refused reply is only logged.
    // With no list loaded before, the failure text appears as well.
    serve(() => {
      throw new TypeError('Failed to fetch');
    });
    const { messenger } = await openScreen();
    expect(messenger.shown).toMatchObject({
      content: 'Network error: TypeError: Failed to fetch',
      color: colors.red,
      durationMs: 3000,
    });
    expect(screen.getByText(FAILED)).toBeInTheDocument();
    expect(screen.queryByText('No questions available')).toBeNull();
  });

  it.each([
    ['"success" false', jsonResponse(200, { success: false, data: [] })],
    ['status 500', jsonResponse(500, { success: true, data: [] })],
  ])('says a first load did not load for %s, and "Retry" loads it', async (_case, first) => {
    serve(first);
    await openScreen();
    expect(screen.getByText(FAILED)).toBeInTheDocument();
    // Both refusals carry an empty list, which must not be taken for a bank of zero questions.
    expect(screen.queryByText('0 Questions')).toBeNull();
    serve(listed(questions));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(3);
    expect(rows()).toHaveLength(3);
  });

  it('shows "No questions available" for an empty list', async () => {
    // An empty list in a good reply counts as loaded, so there is no failure text and nothing to
    // retry.
    serve(listed([]));
    await openScreen();
    expect(screen.getByText('No questions available')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
