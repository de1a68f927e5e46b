/*
 * Defines one set of cookie tests that any cookie store can be run against. A caller passes a name
 * and a factory. The factory runs before each test, and the tests then write, read and delete
 * "auth_token" through the store's `cookies`. `carried` shows what a request would send, which is
 * how an HTTP-only cookie is checked when script cannot read it.
 */
import type { CookieManager } from './EmbeddedWebView';

export interface CookieStoreUnderTest {
  cookies: CookieManager;
  /** The page's own origin. */
  origin: string;
  /** A value that the front end's cookie door takes as a bearer credential (a live session's token). */
  credential(): Promise<string>;
  /** The "auth_token" that the page's next request carries, or null. */
  carried(): Promise<string | null>;
}

/** Behaviour every cookie store shares. */
export function cookieManagerContract(name: string, make: () => Promise<CookieStoreUnderTest>) {
  describe(`${name} cookie manager`, () => {
    let store: CookieStoreUnderTest;
    let cookies: CookieManager;
    let origin: string;
    beforeEach(async () => {
      store = await make();
      ({ cookies, origin } = store);
      // Clears a cookie left by an earlier test, such as the one that writes and never deletes.
      // The HTTP-only form of the delete is used because a script-side delete cannot remove such a
      // cookie.
      await cookies.deleteCookie(`${origin}/`, 'auth_token', { httpOnly: true });
    });

    it('has the front end write an HTTP-only cookie: the next request carries it, no script reads it', async () => {
      // Taken from the store, not a literal, because the front end accepts only a live session's
      // token here.
      const value = await store.credential();
      const cookie = {
        url: `${origin}/`,
        name: 'auth_token',
        value,
        path: '/',
        secure: true,
        httpOnly: true,
      };
      await cookies.setCookie(cookie);
      expect(await store.carried()).toBe(value);
      expect(await cookies.getCookie(`${origin}/visa-app/12`, 'auth_token')).toBeNull();

      await cookies.deleteCookie(`${origin}/`, 'auth_token', { httpOnly: true });
      expect(await store.carried()).toBeNull();
    });

    it('holds a written cookie for the next request, exactly as written', async () => {
      // The "=", ";" and space have meaning in cookie syntax, so a store that wrote them unescaped
      // would cut or alter the value.
      const value = 'tok+/=1 ;x';
      await cookies.setCookie({ url: `${origin}/`, name: 'auth_token', value, path: '/', secure: true });
      expect(await cookies.getCookie(`${origin}/visa-app/12`, 'auth_token')).toBe(value);
    });

    it('replaces the value of a cookie written again, and deletes it', async () => {
      const cookie = { url: `${origin}/`, name: 'auth_token', path: '/', secure: true };
      await cookies.setCookie({ ...cookie, value: 'student' });
      // Same name, path and origin, so this must overwrite "student" and not add a second cookie.
      await cookies.setCookie({ ...cookie, value: 'guest' });
      expect(await cookies.getCookie(`${origin}/`, 'auth_token')).toBe('guest');
      await cookies.deleteCookie(`${origin}/`, 'auth_token');
      expect(await cookies.getCookie(`${origin}/`, 'auth_token')).toBeNull();
    });

    it('refuses a cookie for another origin', async () => {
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
