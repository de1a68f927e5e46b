/*
 * Keeps cookies in a map that lives as long as the manager, for one origin fixed at creation.
 * Writing, reading and deleting first resolve their address against that origin and refuse one
 * that leaves it, which callers see as a rejected promise because these methods are async.
 */
import {
  cookieDomain,
  domainMatches,
  type CookieManager,
  type CookieOptions,
  type WebCookie,
} from './EmbeddedWebView';

/** Cookies of one page origin, kept as a browser keeps them: by domain (or host), path and name. */
export function createMemoryCookieManager(origin = 'http://127.0.0.1') {
  const jar = new Map<string, WebCookie & { host: string }>();
  // Writing the same scope, path and name again replaces the value, while another path makes a
  // second cookie.
  const key = (scope: string, path: string, name: string) => `${scope}|${path}|${name}`;
  const target = (url: string) => {
    const parsed = new URL(url, origin);
    if (parsed.origin !== origin)
      throw new Error(`A page writes cookies for its own origin only, not for ${parsed.origin}`);
    return parsed;
  };
  return {
    /** Every cookie held, for tests. */
    get all(): readonly WebCookie[] {
      return [...jar.values()];
    },
    async setCookie(cookie: WebCookie) {
      const host = target(cookie.url).hostname;
      const domain = cookieDomain(cookie.domain);
      // The normalised domain overrides the given one, so `.Example.COM` is stored and later
      // matched as `example.com`.
      jar.set(key(domain ?? host, cookie.path, cookie.name), { ...cookie, domain, host });
    },
    async getCookie(url: string, name: string) {
      const { hostname, pathname } = target(url);
      // When several cookies match, the one added first wins; rewriting a cookie keeps its place.
      for (const cookie of jar.values()) {
        if (
          cookie.name === name &&
          cookie.httpOnly !== true &&
          domainMatches(hostname, cookie.domain, cookie.host) &&
          pathname.startsWith(cookie.path)
        )
          return cookie.value;
      }
      return null;
    },
    async deleteCookie(url: string, name: string, options: CookieOptions = {}) {
      const host = target(url).hostname;
      const path = options.path ?? '/';
      const domain = cookieDomain(options.domain);
      // The path must equal the one written, and deleting an absent cookie does nothing.
      jar.delete(key(host, path, name));
      if (domain !== undefined) jar.delete(key(domain, path, name));
    },
  } satisfies CookieManager & { readonly all: readonly WebCookie[] };
}
