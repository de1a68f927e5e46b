/*
 * Runs the shared cookie contract on the in-memory store, then checks the two domain helpers that
 * the store relies on, each with a table of cases.
 */
import { cookieManagerContract } from './cookieManager.contract';
import { createMemoryCookieManager } from './MemoryCookieManager';
import { cookieDomain, domainMatches } from './EmbeddedWebView';

cookieManagerContract('memory', async () => {
  const cookies = createMemoryCookieManager();
  return {
    cookies,
    origin: 'http://127.0.0.1',
    credential: async () => 'session-token',
    // Looks into the jar directly, because `getCookie` passes over HTTP-only cookies.
    carried: async () => cookies.all.find((cookie) => cookie.name === 'auth_token')?.value ?? null,
  };
});

describe('cookie domains', () => {
  it.each([
    ['.example.com', 'example.com'],
    ['Example.COM', 'example.com'],
    ['.', undefined],
    [undefined, undefined],
  ])('%s is kept as %s', (given, kept) => {
    expect(cookieDomain(given)).toBe(kept);
  });

  // `badexample.com` ends with `example.com` but not with `.example.com`, so it gets no cookie;
  // without a domain only the very same host does.
  it.each([
    ['example.com', 'example.com', 'example.com', true],
    ['pay.example.com', 'example.com', 'example.com', true],
    ['badexample.com', 'example.com', 'example.com', false],
    ['pay.example.com', undefined, 'example.com', false],
    ['example.com', undefined, 'example.com', true],
  ])('a request to %s carries a cookie of domain %s set on %s: %s', (host, domain, setFor, sent) => {
    expect(domainMatches(host, domain, setFor)).toBe(sent);
  });
});
