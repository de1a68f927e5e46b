/*
 * Tests the home page from its loaded state: the welcome line, the guest button, the message
 * banner fed by the board request, the search suggestions, the tiles and the case without a token.
 * A test usually stores a session, registers the board reply and then opens the page, in that
 * order, because the page reads both as it starts. Results are read from the screen, the page
 * stack and the recorded requests.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { jsonResponse } from './platform/http/MemoryHttpClient';
import { PrefKeys } from './services/ApiService';
import { pageNames, renderApp, settle } from './test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from './test/platform';
import { GUEST_BUTTON_CLEARANCE } from './GuestFloatingButton';
import { HomePage } from './HomePage';
import { routes } from './MyApp';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Has to be called before the page opens, since the board content is requested on loading.
 */
function board(body: unknown, status = 200) {
  p.http.on('GET', api('board-content'), jsonResponse(status, body));
}

/**
 * The route table can be swapped, so a test can put a plain page behind a route.
 */
async function openHome(table = routes) {
  const app = renderApp(<HomePage />, table);
  await settle();
  return app;
}

describe('welcome line', () => {
  // The rows follow the order of preference: the stored name wins, then the user name, and "Guest"
  // is left when both are missing.
  it.each([
    ['a stored name', { name: 'Sara' }, undefined, 'Welcome, Sara'],
    ['only a user name', { name: null }, 'sara01', 'Welcome, sara01'],
    ['neither', { name: null }, undefined, 'Welcome, Guest'],
  ])('%s', async (_case, session, username, text) => {
    await storeFullSession(p.prefs, session);
    // Skipped for rows without a user name, so that the last one really reaches "Guest".
    if (username) await p.prefs.setString(PrefKeys.username, username);
    board({ success: false });
    await openHome();
    expect(screen.getByRole('heading', { name: text })).toBeInTheDocument();
  });
});

describe('guest button', () => {
  it('shows for a guest session and answers a tap with a note', async () => {
    // The token "guest" is all that is stored, which is enough for the page to treat the visitor
    // as a guest.
    await p.prefs.setString(PrefKeys.token, 'guest');
    board({ success: false });
    await openHome();
    fireEvent.click(screen.getByRole('button', { name: /Guest Account,Login to Full Access/ }));
    expect(screen.getByRole('status')).toHaveTextContent('This is a Guest Account');
    // Above the button, not over it.
    const snackBar = screen.getByRole('status').closest('.MuiSnackbar-root') as HTMLElement;
    // The offset belongs to the snack bar's outer element and not to the one with the role
    // "status", hence the climb with `closest`. The expected value is 16 + 48 + 8 = 72 pixels.
    expect(snackBar).toHaveStyle({ bottom: `${GUEST_BUTTON_CLEARANCE}px` });
  });

  it('does not show for a full session once loaded', async () => {
    await storeFullSession(p.prefs);
    board({ success: false });
    await openHome();
    // `queryByRole` returns null where `getByRole` would throw, which is what a test for absence
    // needs.
    expect(screen.queryByRole('button', { name: /Guest Account/ })).toBeNull();
  });
});

describe('board message', () => {
  // Each row spoils one condition and leaves the rest as a banner would need it, so a failing row
  // points to the check that was lost.
  it.each([
    ['"has_content" false', { success: true, data: { has_content: false, content: '<p>x</p>' } }],
    ['"success" false', { success: false, data: { has_content: true, content: '<p>x</p>' } }],
    ['"success" as text', { success: 'true', data: { has_content: true, content: '<p>x</p>' } }],
    ['"content" absent', { success: true, data: { has_content: true } }],
    ['"content" null', { success: true, data: { has_content: true, content: null } }],
    ['"data" a list', { success: true, data: [] }],
  ])('no banner when %s', async (_case, body) => {
    await storeFullSession(p.prefs);
    board(body);
    await openHome();
    expect(screen.queryByRole('region', { name: 'Message' })).toBeNull();
  });

  it('shows the HTML with bold text, sanitised, and stays closed once closed', async () => {
    await storeFullSession(p.prefs);
    board({
      success: true,
      data: {
        has_content: true,
        content: '<p>Exams <strong>soon</strong><img src=x onerror="alert(1)"></p>',
      },
    });
    await openHome();
    const banner = screen.getByRole('region', { name: 'Message' });
    expect(within(banner).getByText('soon').tagName).toBe('STRONG');
    // The message is rendered as HTML from the service, so a script handler in an attribute has to
    // be gone while harmless markup such as `strong` is kept.
    expect(banner.innerHTML).not.toContain('onerror');
    fireEvent.click(within(banner).getByRole('button', { name: 'Close message' }));
    // Typing makes the page build again, which shows that the closed state is remembered and not
    // undone by the next redraw.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: 'a' } });
    expect(screen.queryByRole('region', { name: 'Message' })).toBeNull();
  });

  it('wraps a long unbroken word instead of running off the screen', async () => {
    await storeFullSession(p.prefs);
    board({ success: true, data: { has_content: true, content: `<p>${'x'.repeat(300)}</p>` } });
    await openHome();
    const text = within(screen.getByRole('region', { name: 'Message' })).getByText('x'.repeat(300));
    // The style sits on a box around the message and not on the paragraph that holds the text, so
    // the nearest such ancestor is looked up.
    expect(text.closest('[class*="MuiBox"]')).toHaveStyle({ overflowWrap: 'anywhere' });
  });

  it('a 401 is only logged and signs the user out, after which tiles prompt to sign in', async () => {
    await storeFullSession(p.prefs);
    board({ message: 'Unauthenticated' }, 401);
    // The 401 sets off a logout request, which needs a reply of its own.
    p.http.on('POST', api('logoutApi'), jsonResponse(200, {}));
    const { navigator } = await openHome();
    // This works because `beforeEach` replaced `console.log` with a spy; the log is where the
    // failure is reported.
    expect(console.log).toHaveBeenCalledWith(
      'Error fetching board content: Exception: Authentication failed',
    );
    // The category bar has an Account button too, so the lookup is limited to the tiles.
    const tilesOf = within(screen.getByRole('region', { name: 'Tiles' }));
    fireEvent.click(tilesOf.getByRole('button', { name: 'Account' }));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Please login to access Account');
    // The session is gone but the page stays: neither the 401 nor the tap without a token
    // navigates.
    expect(pageNames(navigator)).toEqual(['HomePage']);
  });
});

describe('search suggestions', () => {
  it('opens the fixed list on typing, hides it when emptied, and a tap clears the field', async () => {
    await storeFullSession(p.prefs);
    board({ success: false });
    await openHome();
    const field = screen.getByRole('textbox', { name: 'Search' });
    // The suggestions do not depend on the text: "z" here and "q" further down open the same fixed
    // list.
    fireEvent.change(field, { target: { value: 'z' } });
    const list = screen.getByRole('listbox', { name: 'Suggestions' });
    for (const heading of ['CONTENTS', 'TESTS', 'VIDEOS', 'QUESTIONS'])
      expect(within(list).getByText(heading)).toBeInTheDocument();
    // Two suggestions for each of the four headings would make eight, and the total is what is
    // checked.
    expect(within(list).getAllByRole('button')).toHaveLength(8);
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.change(field, { target: { value: 'q' } });
    fireEvent.click(screen.getByRole('button', { name: 'Video Item 2' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field).toHaveValue('');
    // The only request is the one made on loading, so neither typing nor tapping a suggestion
    // sends anything.
    expect(p.http.requests.map((r) => r.url)).toEqual([api('board-content')]);
  });
});

describe('tiles', () => {
  it('pushes a new page on every tap of a tile with a known route', async () => {
    await storeFullSession(p.prefs);
    board({ success: false });
    const { navigator } = await openHome({ ...routes, '/database': () => <p>banks</p> });
    const qbank = within(screen.getByRole('region', { name: 'Tiles' })).getByRole('button', {
      name: 'Medical QBank',
    });
    fireEvent.click(qbank);
    // Tapped again without a wait, to show that a second tap is not swallowed while the first is
    // still being handled.
    fireEvent.click(qbank);
    await settle();
    // The directly rendered home page has no route name; the same route then follows twice, once
    // per tap.
    expect(navigator.pages.map((page) => page.name)).toEqual([undefined, '/database', '/database']);
  });
});

describe('without a token', () => {
  it('is replaced by the sign-in screen once', async () => {
    const { navigator } = await openHome();
    // Gives a late second sign-in screen time to appear before the stack is checked.
    await settle();
    // Home was the only page, so a stack holding just the sign-in screen means it was replaced and
    // not covered.
    expect(pageNames(navigator)).toEqual(['LoginPage']);
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
  });
});
