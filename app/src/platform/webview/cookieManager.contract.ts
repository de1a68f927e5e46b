/*
 * Registers one suite of cookie checks that a store's own test file runs with its factory, so the
 * in-memory store and the browser one answer to the same rules.
 */
import type { CookieManager } from './EmbeddedWebView';

/** Behaviour every cookie store shares; `origin` is the page's own. */
export function cookieManagerContract(
  name: string,
  make: () => Promise<{ cookies: CookieManager; origin: string }>,
) {
  describe(`${name} cookie manager`, () => {
    let cookies: CookieManager;
    let origin: string;
    beforeEach(async () => {
      ({ cookies, origin } = await make());
      // A browser's cookies outlive a single test, so a leftover token is removed first.
      await cookies.deleteCookie(`${origin}/`, 'auth_token');
    });

    it('holds a written cookie for the next request, exactly as written', async () => {
      // Written raw into document.cookie, the semicolon would end the value early, so this passes
      // there only if the value is encoded and decoded again.
      const value = 'tok+/=1 ;x';
      await cookies.setCookie({ url: `${origin}/`, name: 'auth_token', value, path: '/', secure: true });
      // The cookie's path "/" covers this deeper address.
      expect(await cookies.getCookie(`${origin}/visa-app/12`, 'auth_token')).toBe(value);
    });

    it('replaces the value of a cookie written again, and deletes it', async () => {
      const cookie = { url: `${origin}/`, name: 'auth_token', path: '/', secure: true };
      await cookies.setCookie({ ...cookie, value: 'student' });
      await cookies.setCookie({ ...cookie, value: 'guest' });
      expect(await cookies.getCookie(`${origin}/`, 'auth_token')).toBe('guest');
      await cookies.deleteCookie(`${origin}/`, 'auth_token');
      expect(await cookies.getCookie(`${origin}/`, 'auth_token')).toBeNull();
    });

    it('refuses a cookie for another origin', async () => {
      // Both stores word their error with "own origin", which this match depends on.
      await expect(
        cookies.setCookie({
          url: 'https://elsewhere.example/',
          name: 'auth_token',
          value: 'x',
          path: '/',
          secure: true,
        }),
      ).rejects.toThrow('own origin');
    });
  });
}
