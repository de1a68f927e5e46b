/*
 * Renders the previous tests page inside the test app and checks it against HTTP replies served
 * from memory. Each test registers a reply for the list request, then opens the page, and reads
 * the outcome from the screen, the messenger, the navigator or the recorded requests. The reply
 * has to come first, because the page asks for its list as soon as it opens. A fresh platform is
 * installed before each test, so replies and stored preferences do not carry over.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { HttpResponse } from '../platform/http/HttpClient';
import { jsonResponse, type HttpHandler } from '../platform/http/MemoryHttpClient';
import { PrefKeys } from '../services/ApiService';
import type { JsonObject } from '../json/json';
import { pageNames, renderApp, settle } from '../test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { UserTestsPage } from './UserTestsPage';

/**
 * Reassigned before each test; the helpers below read it when called, so they reach the platform
 * of the running test.
 */
let p: TestPlatform;
beforeEach(async () => {
  // Comes before the session is stored, which writes into the preferences of this new platform.
  p = installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The 401 test later looks in these same preferences to see that the token is gone.
  await storeFullSession(p.prefs);
});

/**
 * The score has a fraction on purpose: 66.6 must be shown as 67%.
 */
const test1: JsonObject = {
  id: 7,
  test: 'Cardiology Essentials',
  questions_count: 12,
  time_taken: 125,
  score: 66.6,
};
/**
 * Differs from the first record in its types: a text id, a text count and no "time_taken" at all.
 */
const test2: JsonObject = { id: 'ut-8', test: 'Renal Review', questions_count: '5', score: 100 };

/**
 * Can be called again within a test to change what the next request gets, as the Retry cases do.
 */
function serve(reply: HttpResponse | HttpHandler) {
  p.http.on('GET', api('user-tests-me'), reply);
}

async function openScreen() {
  const app = renderApp(<p>home</p>);
  // `void` makes the callback return undefined, so `act` treats it as synchronous instead of
  // waiting for the promise of the push.
  act(() => void app.navigator.push(<UserTestsPage />));
  await settle(4);
  return app;
}

/**
 * Queries anew at each call, so it sees the list as it is after a search or a retry. It throws
 * when there is no such list, so use it only where at least one card is expected.
 */
const cards = () => within(screen.getByRole('list', { name: 'Tests' })).getAllByRole('listitem');
/**
 * Passes the body through untouched, which allows one that is not JSON.
 */
const raw = (status: number, body: string): HttpResponse => ({ status, body, headers: {} });
const FAILED = 'The previous tests could not be loaded. Check your connection and try again.';

describe('the previous tests list', () => {
  it.each<[string, unknown]>([
    ['{"data": [...]}', { success: true, data: [test1, test2] }],
    ['a bare list', [test1, test2]],
  ])('shows the cards of %s in the order of the reply', async (_shape, body) => {
    serve(jsonResponse(200, body));
    await openScreen();
    expect(screen.getByRole('heading', { name: 'User Created Tests' })).toBeInTheDocument();
    const [first, second] = cards();
    for (const text of ['Test #7', 'Cardiology Essentials', '12 Q.', 'Time Taken: 125', 'Score: 67%'])
      expect(within(first).getByText(text)).toBeInTheDocument();
    // No time and a numeric text count: 0 seconds, the count as it came.
    for (const text of ['Test #ut-8', '5 Q.', 'Time Taken: 0', 'Score: 100%'])
      expect(within(second).getByText(text)).toBeInTheDocument();
  });

  it('shows a missing score as 0 and a missing count as the service sent it', async () => {
    serve(jsonResponse(200, [{ id: 3, test: 'T' }]));
    await openScreen();
    expect(within(cards()[0]).getByText('Score: 0%')).toBeInTheDocument();
    expect(within(cards()[0]).getByText('null Q.')).toBeInTheDocument();
  });

  it.each<[string, HttpResponse]>([
    ['a "data" object', jsonResponse(200, { data: {} })],
    ['an object without "data"', jsonResponse(200, {})],
    ['a number', jsonResponse(200, 42)],
    ['a text', jsonResponse(200, 'tests')],
    ['an empty list', jsonResponse(200, [])],
  ])('shows "No tests found" and no message for %s', async (_case, reply) => {
    serve(reply);
    const { messenger } = await openScreen();
    expect(screen.getByText('No tests found')).toBeInTheDocument();
    expect(messenger.shown).toBeNull();
  });

  it.each<[string, HttpResponse | HttpHandler, string]>([
    ['a body that is not JSON', raw(200, '<html>'), 'Error fetching tests: SyntaxError'],
    [
      '"success" false',
      jsonResponse(200, { success: false, data: [test1] }),
      'Error fetching tests: Exception: The service refused the list: "success" is false',
    ],
    [
      'an element that is not an object',
      jsonResponse(200, { data: [test1, 5] }),
      'Error fetching tests: TypeError',
    ],
    // Only a 200 counts: an error reply's "data" list is not the student's tests.
    ['status 500 with a "data" list', jsonResponse(500, { data: [test1] }), 'status 500'],
    [
      'no connection',
      () => {
        // Throws in place of replying, so the request itself fails and there is no status to look
        // at.
        throw new TypeError('Failed to fetch');
      },
      'Error fetching tests: TypeError: Failed to fetch',
    ],
  ])(
    'shows the failure snack bar and the failure, not "No tests found", for %s',
    async (_case, reply, message) => {
      serve(reply);
      const { messenger } = await openScreen();
      expect(screen.getByText(FAILED)).toBeInTheDocument();
      expect(screen.queryByText('No tests found')).toBeNull();
      // Compares a part only, since the wording after "SyntaxError" or "TypeError" comes from the
      // JavaScript engine.
      expect(String(messenger.shown?.content)).toContain(message);

      // Registered before the click, because Retry starts the new request straight away.
      serve(jsonResponse(200, [test1]));
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await settle(4);
      expect(cards()).toHaveLength(1);
      expect(screen.queryByText(FAILED)).toBeNull();
    },
  );

  it('signs out on a 401 and stays, with the message', async () => {
    // The body holds a usable list, so the test also shows that a 401 wins over its data.
    serve(jsonResponse(401, { data: [test1] }));
    const { messenger, navigator } = await openScreen();
    expect(messenger.shown?.content).toBe('Error fetching tests: Exception: Authentication failed');
    expect(await p.prefs.getString(PrefKeys.token)).toBeNull();
    // The page is still on top: losing the session here does not by itself move the user
    // elsewhere.
    expect(pageNames(navigator).at(-1)).toBe('UserTestsPage');
    expect(screen.getByText(FAILED)).toBeInTheDocument();
  });

  it('filters by the test name in any case, never by the number', async () => {
    serve(jsonResponse(200, [test1, test2, { id: 77, test: 'Pericardial drill' }]));
    await openScreen();
    const search = screen.getByRole('textbox', { name: 'Search tests' });
    fireEvent.change(search, { target: { value: 'CARD' } });
    // "CARD" matches the start of "Cardiology Essentials" and the middle of "Pericardial drill",
    // but nothing in "Renal Review".
    expect(cards().map((c) => within(c).getAllByText(/Test #/)[0].textContent)).toEqual([
      'Test #7',
      'Test #77',
    ]);
    // 7 occurs in the ids 7 and 77 but in no name, so nothing is left.
    fireEvent.change(search, { target: { value: '7' } });
    expect(screen.getByText('No tests found')).toBeInTheDocument();
  });

  it('opens the result of a tapped test with its id as text', async () => {
    serve(jsonResponse(200, [test1]));
    // Both replies for the result page are in place before the tap that opens it.
    p.http.on('GET', api('test-result/7'), jsonResponse(200, { success: true, data: {} }));
    p.http.on('GET', api('test-result/7/details'), jsonResponse(200, { success: true, data: [] }));
    const { navigator } = await openScreen();
    fireEvent.click(within(cards()[0]).getByRole('button'));
    await settle();
    expect(pageNames(navigator).at(-1)).toBe('TestResultPage');
    // The numeric id 7 of the record has become a piece of the request path.
    expect(p.http.requests.map((r) => r.url)).toContain(api('test-result/7'));
  });
});
