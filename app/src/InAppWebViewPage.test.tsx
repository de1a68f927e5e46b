/*
 * Checks the payment web view page against a fake platform: the session cookie's life, the
 * addresses that close the page, and the loading signs. A token goes into the preferences first,
 * then the page is pushed over a plain page, because it reads the token as it starts. From there
 * the fake frame plays the site by navigating, reporting progress, finishing or failing, while the
 * cookie store, the navigator's page names and the console spy show the result. The setup step
 * gives each test a new platform and a silenced console.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { PrefKeys } from './services/ApiService';
import { SESSION_COOKIE, webFrontEndRoot } from './services/webFrontEnd';
import { deferred } from './test/stateHarness';
import { pageNames, renderApp, settle } from './test/app';
import { installTestPlatform, type TestPlatform } from './test/platform';
import { InAppWebViewPage } from './InAppWebViewPage';

let p: TestPlatform;
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  p = installTestPlatform();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

const PAGE = `${webFrontEndRoot()}/visa-app/12`;

/**
 * An omitted token means 'tok-1', while an explicit null stores none, since a default value
 * replaces only undefined. The plain page underneath leaves something to return to, so a closed
 * page shows up as the names ['p'].
 */
async function open(token: string | null = 'tok-1') {
  if (token !== null) await p.prefs.setString(PrefKeys.token, token);
  const app = renderApp(<p />);
  void app.navigator.push(<InAppWebViewPage url={PAGE} cookieManager={p.webView.cookies} />);
  await settle();
  return app;
}

/**
 * Looked up on each call, because the list stays empty until the cookie step has ended.
 */
const frame = () => p.webView.frames[0];

describe('session cookie', () => {
  it('is written, and the write awaited, before the web view exists', async () => {
    await p.prefs.setString(PrefKeys.token, 'tok-1');
    const written = deferred<void>();
    // The real method is bound before the spy takes its place; calling it by name inside the mock
    // would call the mock again.
    const setCookie = p.webView.cookies.setCookie.bind(p.webView.cookies);
    vi.spyOn(p.webView.cookies, 'setCookie').mockImplementation(async (cookie) => {
      await written.promise;
      await setCookie(cookie);
    });
    const app = renderApp(<p />);
    void app.navigator.push(<InAppWebViewPage url={PAGE} cookieManager={p.webView.cookies} />);
    await settle();
    // The write is still held at this point, so the empty list shows that the page waits for it.
    expect(p.webView.frames).toHaveLength(0);
    written.resolve();
    await settle();
    expect(frame().url).toBe(PAGE);
    expect(p.webView.cookies.all).toEqual([
      expect.objectContaining({
        name: SESSION_COOKIE,
        value: 'tok-1',
        httpOnly: true,
        secure: true,
        path: '/',
      }),
    ]);
    // No script of the origin reads it.
    expect(await p.webView.cookies.getCookie(PAGE, SESSION_COOKIE)).toBeNull();
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['an address that ends the payment', () => frame().navigate(`${webFrontEndRoot()}/payment/success`)],
  ])('is removed when the page closes by %s', async (_case, close) => {
    await open('tok-1');
    expect(p.webView.cookies.all).toHaveLength(1);
    act(() => void close());
    await settle();
    expect(p.webView.cookies.all).toEqual([]);
  });

  it('is removed when the page closes before its write has finished, and the next page gets its own', async () => {
    await p.prefs.setString(PrefKeys.token, 'tok-1');
    const written = deferred<void>();
    const setCookie = p.webView.cookies.setCookie.bind(p.webView.cookies);
    // Only the first write is held back; the second call goes through to the real method. The
    // spy's count of 2 then shows that both pages asked for a cookie.
    const spy = vi.spyOn(p.webView.cookies, 'setCookie').mockImplementationOnce(async (cookie) => {
      await written.promise;
      await setCookie(cookie);
    });
    const app = renderApp(<p />);
    void app.navigator.push(<InAppWebViewPage url={PAGE} cookieManager={p.webView.cookies} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await p.prefs.setString(PrefKeys.token, 'tok-2');
    void app.navigator.push(<InAppWebViewPage url={PAGE} cookieManager={p.webView.cookies} />);
    await settle();
    written.resolve();
    await settle();
    expect(spy).toHaveBeenCalledTimes(2);
    // The first write, its removal and the second write land in that order.
    expect(p.webView.cookies.all).toEqual([expect.objectContaining({ value: 'tok-2' })]);
    expect(frame().url).toBe(PAGE);
  });

  it('carries a guest’s token too', async () => {
    await open('guest-tok');
    expect(p.webView.cookies.all).toEqual([
      expect.objectContaining({ name: 'auth_token', value: 'guest-tok', secure: true, path: '/' }),
    ]);
  });

  it.each([
    ['no token', null, () => {}],
    [
      'a failed write',
      'tok-1',
      () => vi.spyOn(p.webView.cookies, 'setCookie').mockRejectedValue(new Error('refused')),
    ],
  ])('with %s the page still opens', async (_case, token, arrange) => {
    arrange();
    await open(token);
    expect(frame().url).toBe(PAGE);
    expect(p.webView.cookies.all).toEqual([]);
    if (token !== null) expect(log).toHaveBeenCalledWith('Error syncing cookies: Error: refused');
  });
});

describe('navigations', () => {
  // Each path is added to the site's root. The word must stand on its own and in lower case:
  // "success" in the query and "complete" in the path close the page, while "unsuccessful",
  // "incomplete" and "Success" are let through.
  it.each([
    ['a query holding the word success', '/payment?status=success', true],
    ['a path holding complete', '/checkout/complete', true],
    ['"unsuccessful"', '/payment/unsuccessful?reason=card', false],
    ['"incomplete"', '/checkout/incomplete', false],
    ['the word with a capital first letter', '/payment/Success', false],
  ])('%s: closes the page %s', async (_case, path, closes) => {
    const { navigator } = await open();
    let decision: string | undefined;
    act(() => {
      decision = frame().navigate(webFrontEndRoot() + path);
    });
    await settle(1);
    expect(decision).toBe(closes ? 'cancel' : 'allow');
    expect(pageNames(navigator)).toEqual(closes ? ['p'] : ['p', 'InAppWebViewPage']);
  });

  it('the close button pops the page', async () => {
    const { navigator } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(pageNames(navigator)).toEqual(['p']);
  });
});

describe('loading', () => {
  it('shows the spinner and progress while loading, and neither once loaded', async () => {
    await open();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    act(() => frame().progress(40));
    expect(screen.getByRole('progressbar', { name: 'Page loading' })).toHaveAttribute('aria-valuenow', '40');
    // Two separate conditions hide the signs: a progress of 100 becomes 1 and drops the bar, and
    // finish clears the spinner. Without either call one progressbar would remain.
    act(() => {
      frame().progress(100);
      frame().finish();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('logs a load error and stops the spinner, adding no message', async () => {
    const { messenger } = await open();
    act(() => frame().fail({ code: 500, description: 'HTTP 500' }));
    expect(log).toHaveBeenCalledWith('WebView error: HTTP 500 | code: 500');
    // Searched by name because the failure clears only the spinner; with progress still 0 the bar
    // named "Page loading" stays on screen.
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(messenger.shown).toBeNull();
  });
});
