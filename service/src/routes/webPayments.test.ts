/*
 * Checks the payment pages, the charge and PayPal routes and the session cookie against one server
 * shared by all tests here. The usual path is to sign in, open a page with the cookie, take the
 * order number out of its HTML and pay that order with the same cookie. Orders stay in the
 * database from test to test, so expectations compare counts before and after or look at the
 * newest order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCEPTED_CARD, DECLINED_CARD, MONTHLY_PACKAGE } from '../paymentSeed.ts';
import { DEMO_STUDENT, SECOND_STUDENT } from '../seed.ts';
import Sqlite from 'better-sqlite3';
import { join } from 'node:path';
import { DATABASE_FILE } from '../db.ts';
import { authHeaders, signIn, signInAsGuest, startTestServer, type TestServer } from '../testServer.ts';
import { escapeHtml } from '../webPages.ts';
import { cookieValue, luhnValid, SESSION_COOKIE_PATH } from './webPayments.ts';

let server: TestServer;
// Test mode goes with the control routes, which visitCount and lastVisit read.
beforeAll(async () => {
  server = await startTestServer({ testMode: true });
});
afterAll(() => server.close());

/**
 * Another cookie comes first, so the server has to find the right one by name. The token is
 * encoded because cookieValue decodes it.
 */
const cookie = (token: string) => ({ cookie: `other=1; auth_token=${encodeURIComponent(token)}` });

/**
 * Takes the order number from the form's data-order attribute. A page without a form gives
 * undefined, which the tests below read as no order offered.
 */
async function openPage(path: string, headers: Record<string, string> = {}) {
  const reply = await server.app.inject({ method: 'GET', url: path, headers });
  const order = /data-order="(\d+)"/.exec(reply.body)?.[1];
  return { reply, order };
}

async function visitCount() {
  const reply = await server.app.inject({ method: 'GET', url: '/__control/web-payments' });
  return reply.json<unknown[]>().length;
}

/**
 * The control route sorts by id, so the last element is the newest order; with no orders the
 * result is undefined.
 */
async function lastVisit() {
  const reply = await server.app.inject({ method: 'GET', url: '/__control/web-payments' });
  return reply.json<Record<string, unknown>[]>().at(-1);
}

function charge(order: string, headers: Record<string, string>, body: unknown) {
  return server.app.inject({
    method: 'POST',
    url: `/web-payments/${order}/charge`,
    headers,
    payload: body as object,
  });
}

describe('payment pages', () => {
  it.each([
    ['/paypal-app/', 'paypal'],
    ['/visa-app/', 'visa'],
  ])('%s knows the student by the cookie and records the visit', async (prefix, method) => {
    const session = await signIn(server.app, DEMO_STUDENT);
    const { reply, order } = await openPage(`${prefix}${MONTHLY_PACKAGE.id}`, cookie(session.token));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    expect(reply.body).toContain(`Paying as ${DEMO_STUDENT.name}`);
    // Matches only a bare script tag, so the page may load its script by URL but may not carry one
    // inline, which the policy checked above would block.
    expect(reply.body).not.toMatch(/<script>/);
    expect(order).toBeDefined();
    // The stored user id can only have come from the cookie, as the request carries nothing else
    // that names the student.
    expect(await lastVisit()).toMatchObject({ method, user_id: session.user_id, guest: 0, status: 'opened' });
  });

  it('without a session asks to sign in, and writes no order, however often it is opened', async () => {
    // Counted before the opens, because earlier tests have already left orders behind.
    const before = await visitCount();
    // Alternates the two pages and gives every third request a made-up token, so an unknown
    // session and no cookie at all must both end in 401.
    const opens = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        openPage(
          `/${i % 2 === 0 ? 'visa' : 'paypal'}-app/${MONTHLY_PACKAGE.id}`,
          i % 3 === 0 ? cookie('made-up') : {},
        ),
      ),
    );
    for (const { reply, order } of opens) {
      expect(reply.statusCode).toBe(401);
      expect(order).toBeUndefined();
    }
    expect(await visitCount()).toBe(before);
  });

  it.each(['/paypal-app/', '/visa-app/'])(
    '%s refuses a guest with a clear page, no form and no order',
    async (prefix) => {
      // A guest does have a session, only without a user, so the reply is 403 and not the 401 of a
      // visitor who is not signed in.
      const token = await signInAsGuest(server.app);
      const before = await visitCount();
      const { reply, order } = await openPage(`${prefix}${MONTHLY_PACKAGE.id}`, cookie(token));
      expect(reply.statusCode).toBe(403);
      expect(reply.body).toContain('Guests cannot buy packages');
      expect(reply.body).not.toContain('<form');
      expect(order).toBeUndefined();
      expect(await visitCount()).toBe(before);
    },
  );

  it('an unknown package is a 404 page', async () => {
    // No cookie is sent, yet the reply is not 401: the package is looked up before the session.
    expect((await openPage('/visa-app/999')).reply.statusCode).toBe(404);
  });
});

describe('charging', () => {
  it.each([
    [ACCEPTED_CARD, true, /^\/payment\/success\?order=\d+$/, 'paid'],
    [DECLINED_CARD, false, /^\/payment\/unsuccessful\?order=\d+&reason=card_declined$/, 'declined'],
  ])('card %s: success %s, then its page', async (card, success, redirect, status) => {
    const session = await signIn(server.app, DEMO_STUDENT);
    const { order } = await openPage(`/visa-app/${MONTHLY_PACKAGE.id}`, cookie(session.token));
    const reply = await charge(order!, cookie(session.token), {
      card_number: card,
      expiry: '12/30',
      cvc: '123',
    });
    expect(reply.json()).toEqual({ success, redirect: expect.stringMatching(redirect) });
    // Both outcomes close the order. A declined one cannot be charged again either, so another
    // attempt needs a newly opened page.
    expect(await lastVisit()).toMatchObject({ status });
    // An order is paid once.
    expect((await charge(order!, cookie(session.token), { card_number: card })).statusCode).toBe(409);
  });

  it('PayPal posts its form and returns through server redirects to its success page', async () => {
    const session = await signIn(server.app, DEMO_STUDENT);
    const { order } = await openPage(`/paypal-app/${MONTHLY_PACKAGE.id}`, cookie(session.token));
    // Sent form-encoded, as a browser submits a plain form; this route has its own reader for
    // that.
    const post = (email: string) =>
      server.app.inject({
        method: 'POST',
        url: `/web-payments/${order}/paypal`,
        headers: { ...cookie(session.token), 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ email }).toString(),
      });
    // A refused e-mail leaves the order open, so the same order can be paid in the next step.
    expect((await post('nope')).statusCode).toBe(422);
    const reply = await post('sara@example.com');
    // 303 tells the browser to follow with a GET, so the form is not posted again.
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toBe(`/payment/paypal-return?order=${order}`);
    // The redirect is followed by hand, and without a cookie: the return route only passes the
    // order number on.
    const back = await server.app.inject({ method: 'GET', url: reply.headers.location as string });
    expect(back.statusCode).toBe(302);
    expect(back.headers.location).toBe(`/payment/success?order=${order}`);
    expect(await lastVisit()).toMatchObject({ method: 'paypal', status: 'paid' });
    expect((await post('sara@example.com')).statusCode).toBe(409);
  });

  it('refuses an invalid card number, and another session’s order', async () => {
    const session = await signIn(server.app, DEMO_STUDENT);
    const { order } = await openPage(`/visa-app/${MONTHLY_PACKAGE.id}`, cookie(session.token));
    // The number has 16 digits and passes the pattern; the Luhn check refuses it. The order stays
    // open, so the 404 below comes from the wrong session and not from a closed order.
    expect(
      (await charge(order!, cookie(session.token), { card_number: '4242424242424241' })).statusCode,
    ).toBe(422);
    const other = await signIn(server.app, SECOND_STUDENT);
    // Another student gets the same reply as for an order that does not exist.
    expect((await charge(order!, cookie(other.token), { card_number: ACCEPTED_CARD })).statusCode).toBe(404);
  });
});

describe('the session cookie', () => {
  const door = (method: 'POST' | 'DELETE', headers: Record<string, string> = {}) =>
    server.app.inject({ method, url: SESSION_COOKIE_PATH, headers });

  it('is set from the bearer header as HTTP-only, Secure, same-site only and for the whole origin, and opens the pages', async () => {
    const session = await signIn(server.app, DEMO_STUDENT);
    const reply = await door('POST', authHeaders(session.token, session.device_session_id));
    expect(reply.statusCode).toBe(204);
    // The test request's host is not a dotted name, so no Domain part is added and the cookie
    // stays with that host.
    expect(reply.headers['set-cookie']).toBe(
      `auth_token=${session.token}; HttpOnly; Secure; SameSite=Strict; Path=/`,
    );
    // The reply carries the session token in a header, so no cache may keep it.
    expect(reply.headers['cache-control']).toBe('no-store');
    const { reply: opened } = await openPage(`/visa-app/${MONTHLY_PACKAGE.id}`, cookie(session.token));
    expect(opened.body).toContain(`Paying as ${DEMO_STUDENT.name}`);
  });

  it('carries the domain of a named host, so its subdomains receive it too', async () => {
    const token = await signInAsGuest(server.app);
    // The port is not part of the cookie's domain. The token here is a guest's: guests get the
    // cookie too and are refused only when they try to buy.
    const reply = await door('POST', { ...authHeaders(token), host: 'pay.example.com:8443' });
    expect(reply.headers['set-cookie']).toBe(
      `auth_token=${token}; HttpOnly; Secure; SameSite=Strict; Path=/; Domain=.pay.example.com`,
    );
  });

  it.each([
    ['no bearer header', {}],
    ['an unknown token', authHeaders('made-up')],
    ['another device', authHeaders('x', 'y')],
  ])('is refused with 401 and set to nothing for %s', async (_label, headers) => {
    const reply = await door('POST', headers);
    expect(reply.statusCode).toBe(401);
    // A refusal sends no cookie header at all, so a cookie the browser already holds is left as it
    // was.
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('is removed, host-only and domain cookie alike, by anyone', async () => {
    // Needs no session, so the cookie can be removed even after its session has ended. Max-Age=0
    // makes the browser drop it at once.
    expect((await door('DELETE')).headers['set-cookie']).toEqual([
      'auth_token=; HttpOnly; Secure; SameSite=Strict; Path=/; Max-Age=0',
    ]);
    // Browsers treat the cookie with a domain and the one without as separate, so a named host
    // needs two headers; removing one would leave the other in use.
    expect((await door('DELETE', { host: 'pay.example.com' })).headers['set-cookie']).toEqual([
      'auth_token=; HttpOnly; Secure; SameSite=Strict; Path=/; Max-Age=0',
      'auth_token=; HttpOnly; Secure; SameSite=Strict; Path=/; Domain=.pay.example.com; Max-Age=0',
    ]);
  });
});

describe('a guest session', () => {
  it('cannot pay an order, not even one of its own session', async () => {
    const token = await signInAsGuest(server.app);
    // Orders of guests are not written any more; one planted as an older build wrote it is still refused.
    const db = new Sqlite(join(server.dataDir, DATABASE_FILE));
    // The guest has just signed in, so the highest id is that guest's session.
    const sessionId = db.prepare<[], { id: number }>('SELECT max(id) AS id FROM sessions').get()!.id;
    const order = db
      .prepare(
        "INSERT INTO web_payments (package_id, method, session_id, user_id, guest, status, created_at) VALUES (?, 'visa', ?, NULL, 1, 'opened', '')",
      )
      .run(MONTHLY_PACKAGE.id, sessionId).lastInsertRowid;
    db.close();
    const reply = await charge(String(order), cookie(token), { card_number: ACCEPTED_CARD });
    // The order does belong to this session; the refusal comes from the guest check, which runs
    // before the order is looked up.
    expect(reply.statusCode).toBe(403);
    // The refusal must also leave the row untouched, neither paid nor declined.
    expect((await lastVisit())!.status).toBe('opened');
  });
});

describe('helpers', () => {
  // The cases cover decoding, an empty value that stays distinct from no cookie, a longer name
  // that merely ends in the wanted one, and a request without a cookie header.
  it.each([
    ['a=1; auth_token=t%2B1', 't+1'],
    ['auth_token=', ''],
    ['xauth_token=1', undefined],
    [undefined, undefined],
  ])('cookieValue(%s)', (header, value) => {
    expect(cookieValue(header, 'auth_token')).toBe(value);
  });

  it('escapes markup', () => {
    // The ampersand becomes a reference like the other characters, but those inside the new
    // references must not be escaped a second time.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&#60;a href=&#34;x&#34;&#62;&#39;&#38;&#39;&#60;/a&#62;');
  });

  // The declined card is valid too, so a charge with it gets as far as being declined instead of
  // ending in 422. In the last number the doubled fours give 8 times 8 and the other digits 15;
  // the sum of 79 is not a multiple of 10.
  it.each([
    [ACCEPTED_CARD, true],
    [DECLINED_CARD, true],
    ['4242424242424241', false],
  ])('luhnValid(%s) is %s', (digits, valid) => {
    expect(luhnValid(digits)).toBe(valid);
  });
});
