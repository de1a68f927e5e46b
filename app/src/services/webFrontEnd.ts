import { platform } from '../platform/registry';
import type { WebCookie } from '../platform/webview/EmbeddedWebView';
import { serviceRoot } from './serviceAddress';

// The service's web front end, where the payment pages live, and the session cookie through which those
// pages know the student. The front end's root is a build constant of its own.

export const SESSION_COOKIE = 'auth_token';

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

/** The session cookie as the web platform can write it: a session cookie, Secure, not HttpOnly (a page cannot
 * set that attribute). */
export function sessionCookie(token: string): WebCookie {
  return {
    url: `${webFrontEndRoot()}/`,
    name: SESSION_COOKIE,
    value: token,
    domain: sessionCookieDomain(serviceRoot()),
    path: '/',
    secure: true,
  };
}

/** Sign-out removes it, so no later session or guest is shown to the payment pages as this student. */
export function removeSessionCookie(): Promise<void> {
  const cookie = sessionCookie('');
  return platform('webView').cookies.deleteCookie(cookie.url, SESSION_COOKIE, {
    domain: cookie.domain,
    path: cookie.path,
  });
}
