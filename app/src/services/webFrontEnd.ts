import { platform } from '../platform/registry';
import type { CookieManager, WebCookie } from '../platform/webview/EmbeddedWebView';
import { serviceRoot } from './serviceAddress';

// The service's web front end, where the payment pages live, and the session cookie through which those
// pages know the student. The front end's root is a build constant of its own. The cookie is HTTP-only, so
// the front end writes it (answering its cookie door) and no script of the origin reads the token from it.

export const SESSION_COOKIE = 'auth_token';
const COOKIE_DOOR_PATH = '/web-payments/session';

type WebPayment = 'paypal' | 'visa';

const PAYMENT_PATHS: Record<WebPayment, string> = { paypal: '/paypal-app/', visa: '/visa-app/' };

function here(): string {
  return globalThis.location?.href ?? 'http://127.0.0.1:8787/';
}

/** The front end's root address, without a trailing "/". */
export function webFrontEndRoot(): string {
  return new URL(__WEB_FRONT_END_ROOT__, here()).href.replace(/\/+$/, '');
}

export function paymentPageUrl(payment: WebPayment, packageId: string): string {
  return webFrontEndRoot() + PAYMENT_PATHS[payment] + encodeURIComponent(packageId);
}

/** "." and the service host's name, so the host and its subdomains get the cookie; an address or a one-label
 * name (127.0.0.1, localhost) takes no domain attribute, which browsers refuse there: the cookie is then the host's. */
export function sessionCookieDomain(serviceRoot: string): string | undefined {
  const host = new URL(serviceRoot, here()).hostname;
  const isAddress = /^[\d.]+$/.test(host) || host.includes(':') || host.startsWith('[');
  return isAddress || !host.includes('.') ? undefined : `.${host}`;
}

/** The front end's address that answers a session's bearer header with its HTTP-only cookie. */
export function sessionCookieDoor(): string {
  return webFrontEndRoot() + COOKIE_DOOR_PATH;
}

/** The session cookie: a session cookie (no expiry), Secure and HTTP-only, for the whole front end. */
export function sessionCookie(token: string): WebCookie {
  return {
    url: `${webFrontEndRoot()}/`,
    name: SESSION_COOKIE,
    value: token,
    domain: sessionCookieDomain(serviceRoot()),
    path: '/',
    secure: true,
    httpOnly: true,
  };
}

// Writes and removals go one after another: a removal when one payment screen closes must not land after
// the write for the next one.
let cookieQueue: Promise<unknown> = Promise.resolve();

function queued(step: () => Promise<void>): Promise<void> {
  const run = cookieQueue.then(step, step);
  cookieQueue = run.catch(() => {});
  return run;
}

export function writeSessionCookie(cookies: CookieManager, token: string): Promise<void> {
  return queued(() => cookies.setCookie(sessionCookie(token)));
}

/**
 * The payment screen's close and sign-out remove it, so the token lives in the cookie only while a payment
 * page is open, and no later session or guest is shown to the payment pages as this student.
 */
export function removeSessionCookie(cookies: CookieManager = platform('webView').cookies): Promise<void> {
  const cookie = sessionCookie('');
  return queued(() =>
    cookies.deleteCookie(cookie.url, SESSION_COOKIE, {
      domain: cookie.domain,
      path: cookie.path,
      httpOnly: true,
    }),
  );
}
