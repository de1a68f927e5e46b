import type { ComponentType } from 'react';

// The embedded web view: a page of the web front end shown inside the app, its every navigation offered to
// the screen before it happens, its loading reported as start, progress, stop and errors; and the cookie
// store through which the app hands the page its session.

/**
 * A cookie written for a page of the web front end. The web platform writes cookies for the app's own origin
 * only, so `url` must be on it.
 */
export interface WebCookie {
  readonly url: string;
  readonly name: string;
  readonly value: string;
  /** Absent: sent to `url`'s host only. A leading "." is ignored, as browsers ignore it. */
  readonly domain?: string;
  readonly path: string;
  readonly secure: boolean;
  /**
   * No script of the origin reads it. A page cannot write such a cookie itself: the web platform has the
   * front end's cookie door answer with it, sending the value as the request's bearer credential.
   */
  readonly httpOnly?: boolean;
}

export interface CookieOptions {
  domain?: string;
  path?: string;
  /** The cookie was written HTTP-only, so only the front end's reply can remove it. */
  httpOnly?: boolean;
}

export interface CookieManager {
  /** Settles once the cookie is in the store, so a request made afterwards carries it. */
  setCookie(cookie: WebCookie): Promise<void>;
  /** The value that a script of `url`'s page reads under `name`, or null; an HTTP-only cookie is never read. */
  getCookie(url: string, name: string): Promise<string | null>;
  deleteCookie(url: string, name: string, options?: CookieOptions): Promise<void>;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface WebViewLoadError {
  readonly url: string;
  /** An HTTP status, or a negative number for a failure without one. */
  readonly code: number;
  readonly description: string;
}

export interface WebViewProps {
  /** The first address; later changes of it are not followed. */
  url: string;
  /** The accessible name of the view. */
  title: string;
  onLoadStart?(url: string): void;
  onLoadStop?(url: string): void;
  /** From 0 to 100. */
  onProgressChanged?(progress: number): void;
  onReceivedError?(error: WebViewLoadError): void;
  /** Asked before every navigation that the page starts; "cancel" stops it from happening. */
  shouldOverrideUrlLoading?(url: string): NavigationDecision;
}

export interface WebViewPlatform {
  readonly cookies: CookieManager;
  readonly View: ComponentType<WebViewProps>;
}

/** The leading "." of a cookie domain carries no meaning (RFC 6265); a host name compares without case. */
export function cookieDomain(domain: string | undefined): string | undefined {
  if (domain === undefined) return undefined;
  const bare = domain.startsWith('.') ? domain.slice(1) : domain;
  return bare === '' ? undefined : bare.toLowerCase();
}

/** True when a cookie of `domain` (or host-only for `host`) is sent to `host`. */
export function domainMatches(host: string, domain: string | undefined, setFor: string): boolean {
  if (domain === undefined) return host === setFor;
  return host === domain || host.endsWith(`.${domain}`);
}
