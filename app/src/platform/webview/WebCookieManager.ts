import { cookieDomain, type CookieManager, type CookieOptions, type WebCookie } from './EmbeddedWebView';

// Cookies through document.cookie: its write is done when the statement returns, so the first request of a
// frame created afterwards carries the cookie. (The Cookie Store API would add SameSite=Strict, which a
// cookie written here does not ask for.) A page cannot write an HTTP-only cookie at all, so such a cookie is asked
// of the web front end's cookie door: a POST that sends the value as its bearer credential is answered with
// the cookie's Set-Cookie, and a DELETE with its removal. The fetch settles once the reply's headers are in,
// by which time the browser has stored the cookie.

function encode(value: string): string {
  return encodeURIComponent(value);
}

function checkOrigin(url: string, doc: Document): URL {
  const target = new URL(url, doc.baseURI);
  if (target.origin !== new URL(doc.baseURI).origin) {
    throw new Error(`A page writes cookies for its own origin only, not for ${target.origin}`);
  }
  return target;
}

function readCookie(doc: Document, name: string): string | null {
  for (const pair of doc.cookie.split(';')) {
    const eq = pair.indexOf('=');
    if (eq === -1 || pair.slice(0, eq).trim() !== name) continue;
    const raw = pair.slice(eq + 1).trim();
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return null;
}

/** `cookieDoor`: the front end's address that answers with HTTP-only cookies, on the page's own origin. */
export function createWebCookieManager(doc: Document = document, cookieDoor?: string) {
  const askDoor = async (method: 'POST' | 'DELETE', name: string, value?: string) => {
    if (cookieDoor === undefined) throw new Error(`No cookie door to write the HTTP-only cookie "${name}"`);
    const door = checkOrigin(cookieDoor, doc);
    const reply = await fetch(door, {
      method,
      credentials: 'same-origin',
      cache: 'no-store',
      headers: value === undefined ? {} : { authorization: `Bearer ${value}` },
    });
    if (!reply.ok) throw new Error(`The web front end refused the cookie "${name}" (${reply.status})`);
  };

  return {
    async setCookie(cookie: WebCookie) {
      checkOrigin(cookie.url, doc);
      if (cookie.httpOnly === true) return askDoor('POST', cookie.name, cookie.value);
      const domain = cookieDomain(cookie.domain);
      const attributes = [`path=${cookie.path}`];
      if (domain !== undefined) attributes.push(`domain=${domain}`);
      if (cookie.secure) attributes.push('secure');
      doc.cookie = `${cookie.name}=${encode(cookie.value)}; ${attributes.join('; ')}`;
      // document.cookie drops a refused write without a word; reading it back tells.
      if (readCookie(doc, cookie.name) !== cookie.value) {
        throw new Error(`The browser refused the cookie "${cookie.name}"`);
      }
    },
    async getCookie(url: string, name: string) {
      checkOrigin(url, doc);
      return readCookie(doc, name);
    },
    async deleteCookie(url: string, name: string, options: CookieOptions = {}) {
      checkOrigin(url, doc);
      const path = options.path ?? '/';
      const domain = cookieDomain(options.domain);
      // A host-only cookie and a domain cookie of one name are two cookies; both go, and so does a readable
      // one of the name that an earlier build wrote.
      for (const scope of domain === undefined ? [''] : ['', `; domain=${domain}`]) {
        doc.cookie = `${name}=; path=${path}${scope}; max-age=0; secure`;
        doc.cookie = `${name}=; path=${path}${scope}; max-age=0`;
      }
      if (options.httpOnly === true) await askDoor('DELETE', name);
    },
  } satisfies CookieManager;
}
