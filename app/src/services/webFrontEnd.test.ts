import { jsonResponse } from '../platform/http/MemoryHttpClient';
import { api, installTestPlatform, storeFullSession } from '../test/platform';
import { ApiService } from './ApiService';
import { serviceRoot } from './serviceAddress';
import {
  paymentPageUrl,
  sessionCookie,
  sessionCookieDomain,
  SESSION_COOKIE,
  webFrontEndRoot,
} from './webFrontEnd';

describe('the web front end', () => {
  it.each([
    ['paypal', '7', '/paypal-app/7'],
    ['visa', '12', '/visa-app/12'],
    ['visa', 'a/../b', '/visa-app/a%2F..%2Fb'],
  ] as const)('%s page of package %s', (payment, id, path) => {
    // The id "a/../b" must stay one path segment: with its slashes encoded as %2F, it cannot climb
    // out of /visa-app/.
    expect(paymentPageUrl(payment, id)).toBe(webFrontEndRoot() + path);
  });

  it.each([
    ['https://api.vandro.example/', '.api.vandro.example'],
    ['http://127.0.0.1:8787/', undefined],
    ['http://localhost:8787/', undefined],
    ['http://[::1]:8787/', undefined],
  ])('the cookie domain for %s is %s', (root, domain) => {
    expect(sessionCookieDomain(root)).toBe(domain);
  });

  it('writes a Secure session cookie for the front end’s root', () => {
    expect(sessionCookie('tok')).toEqual({
      url: `${webFrontEndRoot()}/`,
      name: 'auth_token',
      value: 'tok',
      domain: sessionCookieDomain(serviceRoot()),
      path: '/',
      secure: true,
      httpOnly: true,
    });
  });
});

describe('sign-out', () => {
  it('removes the session cookie, whether the service answers or not', async () => {
    const p = installTestPlatform();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await storeFullSession(p.prefs);
    await p.webView.cookies.setCookie(sessionCookie('tok-1'));
    expect(p.webView.cookies.all.map((c) => c.name)).toEqual([SESSION_COOKIE]);
    p.http.on('POST', api('logoutApi'), jsonResponse(500, {}));
    await ApiService.logout();
    expect(p.webView.cookies.all).toEqual([]);
  });
});
