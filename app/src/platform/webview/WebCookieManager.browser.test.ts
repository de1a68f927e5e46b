/*
 * Runs the shared cookie contract on the browser's real cookie store, with a cookie door for
 * HTTP-only cookies, then checks a manager made without a door.
 */
import { cookieManagerContract } from './cookieManager.contract';
import { createWebCookieManager } from './WebCookieManager';

// The web front end's routes answer on this page's origin (the stand-in behind the browser tests' server).
cookieManagerContract('web', async () => ({
  cookies: createWebCookieManager(document, '/web-payments/session'),
  origin: location.origin,
  async credential() {
    const reply = await fetch('/api/login-as-guest', {
      method: 'POST',
      headers: { accept: 'application/json' },
    });
    return ((await reply.json()) as { token: string }).token;
  },
  async carried() {
    // The server tells which `auth_token` came with the request, since no script can read an
    // HTTP-only cookie.
    const reply = await fetch('/__cookie-echo', { cache: 'no-store' });
    return ((await reply.json()) as { auth_token: string | null }).auth_token;
  },
}));

describe('web cookie manager without a cookie door', () => {
  it('refuses an HTTP-only cookie rather than write a readable one', async () => {
    const cookies = createWebCookieManager(document);
    const cookie = { url: `${location.origin}/`, name: 'auth_token', value: 'x', path: '/', secure: true };
    await expect(cookies.setCookie({ ...cookie, httpOnly: true })).rejects.toThrow('No cookie door');
    // Null shows that the refusal left no readable cookie behind as a fallback.
    expect(await cookies.getCookie(`${location.origin}/`, 'auth_token')).toBeNull();
  });
});
