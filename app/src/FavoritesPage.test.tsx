/*
 * Checks the favourites screen from the stored session to the drawn cards, on a test platform with
 * an in-memory HTTP client. The session and replies a test needs are set up before the screen is
 * pushed, since the load starts as soon as the screen mounts; the test then lets pending work
 * settle and queries the page by role and text. The cases cover opening a card, searching, failed
 * loads with a retry, an empty list and a visitor without a token.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { HttpResponse } from './platform/http/HttpClient';
import { jsonResponse, type HttpHandler } from './platform/http/MemoryHttpClient';
import { PrefKeys } from './services/ApiService';
import { pageNames, renderApp, settle } from './test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from './test/platform';
import { colors } from './toolkit/theme';
import { FavoritesPage } from './FavoritesPage';

let p: TestPlatform;
// Installed anew before each test, since the last one relies on starting with no stored token. The
// silenced console hides the lines that failed loads log.
beforeEach(() => {
  p = installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

async function openScreen() {
  // The lowercase tag is an HTML paragraph, not the variable p; it gives the favourites screen a
  // page to be pushed onto.
  const app = renderApp(<p>home</p>);
  // The void drops what push returns, so act sees a synchronous callback and needs no await.
  act(() => void app.navigator.push(<FavoritesPage />));
  await settle(4);
  return app;
}

/**
 * Throws the kind of error a browser's fetch gives when the network fails, so the load reaches its
 * catch branch instead of a refused result.
 */
const networkDown: HttpHandler = () => {
  throw new TypeError('Failed to fetch');
};
const FAILED = 'The favorites could not be loaded. Check your connection and try again.';
const favorites = (data: unknown) => jsonResponse(200, { success: true, data });

describe('the favourites list', () => {
  it('shows one favourite as "1 Favorites" and its card, which opens its question', async () => {
    await storeFullSession(p.prefs);
    // The id 301 and the number 12 differ, so a mix-up of the two fails: the card must read the
    // number, while the question request must use the id.
    p.http.on('GET', api('favorites-api'), favorites([{ question_id: 301, question_number: 12 }]));
    p.http.on('GET', api('question/301'), jsonResponse(200, { success: true, data: { title: 'Stem' } }));
    const { navigator } = await openScreen();
    expect(screen.getByRole('heading', { name: '1 Favorites' })).toBeInTheDocument();
    const [card] = within(screen.getByRole('list', { name: 'Favorites' })).getAllByRole('listitem');
    fireEvent.click(within(card).getByRole('button', { name: 'Question 12' }));
    await settle();
    expect(pageNames(navigator).at(-1)).toBe('QuestionDetailPage');
    expect(screen.getByRole('heading', { level: 1, name: 'Question 12' })).toBeInTheDocument();
    expect(p.http.requests.map((r) => r.url)).toContain(api('question/301'));
  });

  // The query is matched against the whole card title in lower case. After trimming, "question 2"
  // is found in "question 27" but not in "question 12", where a 1 follows the space; a bare "2" is
  // found in both.
  it.each<[string, string[]]>([
    ['2', ['Question 12', 'Question 27']],
    ['Question 12', ['Question 12']],
    ['  question 2', ['Question 27']],
    ['QUESTION', ['Question 3', 'Question 12', 'Question 27']],
  ])('narrows the cards to what they read as %j is typed in', async (query, cards) => {
    await storeFullSession(p.prefs);
    p.http.on(
      'GET',
      api('favorites-api'),
      favorites([3, 12, 27].map((n) => ({ question_id: n * 10, question_number: n }))),
    );
    await openScreen();
    const search = screen.getByRole('textbox', { name: 'Search favorites' });
    fireEvent.change(search, { target: { value: query } });
    const shown = within(screen.getByRole('list', { name: 'Favorites' })).getAllByRole('button');
    expect(shown.map((b) => b.textContent)).toEqual(cards);
    // The heading counts the loaded favourites, so it stays at 3 even when fewer cards are drawn.
    expect(screen.getByRole('heading', { name: '3 Favorites' })).toBeInTheDocument();
    // A search that matches nothing says so, instead of leaving a blank area.
    fireEvent.change(search, { target: { value: '99' } });
    expect(screen.getByText('No favorites match your search')).toBeInTheDocument();
    expect(screen.queryByText('No favorites yet')).toBeNull();
  });

  // Several of these replies carry a row, so a screen that overlooked the success flag or the
  // status would show "1 Favorites" and fail the test.
  it.each<[string, HttpResponse | HttpHandler]>([
    ['"success" as the text "true"', jsonResponse(200, { success: 'true', data: [{ question_number: 1 }] })],
    ['"success" false', jsonResponse(200, { success: false, data: [{ question_number: 1 }] })],
    ['a "data" that is not a list', jsonResponse(200, { success: true, data: {} })],
    ['status 500', jsonResponse(500, { success: true, data: [{ question_number: 1 }] })],
    ['status 401', jsonResponse(401, { success: false })],
    ['a body that is not JSON', { status: 200, body: 'oops', headers: {} }],
    ['no connection', networkDown],
  ])('says the list did not load for %s, keeping the sign-in, and "Retry" loads it', async (_case, reply) => {
    await storeFullSession(p.prefs);
    p.http.on('GET', api('favorites-api'), reply);
    const { messenger } = await openScreen();
    expect(screen.getByText(FAILED)).toBeInTheDocument();
    // A failure never reads as an empty list.
    expect(screen.queryByRole('heading', { name: '0 Favorites' })).toBeNull();
    expect(screen.queryByText('No favorites yet')).toBeNull();
    expect(messenger.shown).toBeNull();
    // No failed reply may sign the user out, not even the 401.
    expect(await p.prefs.getString(PrefKeys.token)).toBe('tok-1');

    // Takes over from the failing reply for the same address, so the retry meets a working
    // service.
    p.http.on('GET', api('favorites-api'), favorites([{ question_id: 1, question_number: 4 }]));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(4);
    expect(screen.getByRole('heading', { name: '1 Favorites' })).toBeInTheDocument();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('shows "No favorites yet" for an empty list', async () => {
    await storeFullSession(p.prefs);
    p.http.on('GET', api('favorites-api'), favorites([]));
    await openScreen();
    expect(screen.getByRole('heading', { name: '0 Favorites' })).toBeInTheDocument();
    expect(screen.getByText('No favorites yet')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('asks a visitor without a token to sign in and sends nothing', async () => {
    const { messenger, navigator } = await openScreen();
    expect(messenger.shown).toMatchObject({
      content: 'Please login to view your favorites',
      color: colors.red,
      durationMs: 4000,
    });
    // The token check then puts the sign-in screen in its place.
    expect(pageNames(navigator).at(-1)).toBe('LoginPage');
    // The missing token must stop the load before a request to the favourites endpoint goes out.
    expect(p.http.requests.filter((r) => r.url === api('favorites-api'))).toEqual([]);
  });
});
