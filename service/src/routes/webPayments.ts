import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, requireSession, sessionOfToken, type Session } from '../auth.ts';
import { idParam, objectBody } from '../input.ts';
import { CONTROL_PREFIX } from '../paths.ts';
import { DECLINED_CARD } from '../paymentSeed.ts';
import { HttpError } from '../replies.ts';
import { escapeHtml, readPlainForms, webPage } from '../webPages.ts';

// The web front end's payment pages. They are opened inside the app's payment frame and know the student only
// by the session cookie "auth_token", which the app has this front end set (HTTP-only, so no script of the
// origin reads it) before it opens them, and has it removed when the payment screen closes.

export const SESSION_COOKIE = 'auth_token';
/** Answers a request that carries a session's bearer header with that session's cookie; DELETE removes it. */
export const SESSION_COOKIE_PATH = '/web-payments/session';
export type WebPaymentMethod = 'paypal' | 'visa';

// The pages run under the app's one content security policy (securityHeaders.ts): their script and style
// are files of this origin, never inline.
const CARD_DIGITS = /^\d{13,19}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}$/;

interface OrderRow {
  id: number;
  package_id: number;
  method: WebPaymentMethod;
  /**
   * Null when the page was opened without a session; openOrder lets nobody pay such a row.
   */
  session_id: number | null;
  /**
   * One of opened, signed-out, unknown-package, paid or declined.
   */
  status: string;
}

/** The value of one cookie of the request, or undefined. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const pair of (header ?? '').split(';')) {
    const eq = pair.indexOf('=');
    // The whole name must match, and the first match wins. Only the first = splits the pair, so a
    // value may contain more of them.
    if (eq === -1 || pair.slice(0, eq).trim() !== name) continue;
    const raw = pair.slice(eq + 1).trim();
    try {
      // decodeURIComponent throws on a malformed escape such as %zz; the raw text is returned
      // then, so a bad cookie does not fail the request.
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return undefined;
}

function cookieSession(db: Database, request: FastifyRequest): Session | undefined {
  const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
  return token === undefined || token === '' ? undefined : sessionOfToken(db, token, request.server.clock());
}

/** A payment page, with the script that sends the card form. */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return webPage(reply, status, title, body, { script: '/web-payments/checkout.js' });
}

/** Valid by the Luhn check, which every card number passes. */
export function luhnValid(digits: string): boolean {
  // An empty string sums to 0 and counts as valid, so the format has to be checked first.
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    // Counting from the right, every second digit is doubled, and taking 9 off a two-digit result
    // gives the sum of its digits. For 59: 9 stays, 5 becomes 10 and then 1, and the sum 10 is
    // valid.
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

// The PayPal page posts its form as a plain page would; the card page sends its form with a script.
function checkoutForm(method: WebPaymentMethod, orderId: number, who: string, price: number): string {
  // Both variants leave the form open; the shared part below adds the button and the closing tag.
  const form =
    method === 'paypal'
      ? `<form id="checkout" method="post" action="/web-payments/${orderId}/paypal" data-order="${orderId}">` +
        `<label>PayPal e-mail<input name="email" type="email" autocomplete="email" required></label>`
      : `<form id="checkout" data-order="${orderId}" data-charge>` +
        `<label>Card number<input name="card_number" inputmode="numeric" autocomplete="cc-number" required></label>` +
        `<label>Expiry (MM/YY)<input name="expiry" autocomplete="cc-exp" required></label>` +
        `<label>CVC<input name="cvc" inputmode="numeric" autocomplete="cc-csc" required></label>`;
  return (
    `<p class="who">Paying as ${escapeHtml(who)}</p>${form}` +
    `<button type="submit">Pay $${escapeHtml(String(price))}</button></form>` +
    `<p id="checkout-error" role="alert"></p>`
  );
}

/** "." and the host for a named host; none for an address or a one-label name, where browsers refuse it. */
function cookieDomainFor(host: string): string | undefined {
  const isAddress = /^[\d.]+$/.test(host) || host.includes(':') || host.startsWith('[');
  return isAddress || !host.includes('.') ? undefined : `.${host}`;
}

function sessionCookieHeader(value: string, domain: string | undefined, remove: boolean): string {
  return [
    `${SESSION_COOKIE}=${value}`,
    'HttpOnly',
    'Secure',
    // The pages and the app share one origin, so no page of another site needs it sent.
    'SameSite=Strict',
    'Path=/',
    ...(domain === undefined ? [] : [`Domain=${domain}`]),
    ...(remove ? ['Max-Age=0'] : []),
  ].join('; ');
}

const GUESTS_REFUSED = 'Guests cannot buy packages';

/** The order of this student's session that is still open, or a refusal. */
function openOrder(db: Database, request: FastifyRequest): OrderRow {
  const orderId = idParam(request.params, 'order');
  const session = cookieSession(db, request);
  if (session !== undefined && session.userId === null) throw new HttpError(403, GUESTS_REFUSED);
  const order = db
    .prepare<[number], OrderRow>(
      'SELECT id, package_id, method, session_id, status FROM web_payments WHERE id = ?',
    )
    .get(orderId);
  // One session's order is nobody else's to pay.
  if (session === undefined || order === undefined || order.session_id !== session.id)
    throw new HttpError(404, 'Order not found');
  if (order.status !== 'opened') throw new HttpError(409, 'This order is already closed');
  return order;
}

export function webPaymentRoutes(app: FastifyInstance, db: Database): void {
  const openPage = (method: WebPaymentMethod) => async (request: FastifyRequest, reply: FastifyReply) => {
    const packageId = idParam(request.params, 'package');
    const pkg = db
      .prepare<[number], { id: number; title: string; price: number }>(
        'SELECT id, title, price FROM packages WHERE id = ?',
      )
      .get(packageId);
    if (pkg === undefined)
      return page(reply, 404, 'Package not found', '<p>This package does not exist.</p>');
    const session = cookieSession(db, request);
    // An order row only for a student's session: an anonymous or a guest visit writes nothing.
    if (session === undefined)
      return page(reply, 401, 'Sign in first', '<p>Open this page from the app after signing in.</p>');
    if (session.userId === null)
      return page(
        reply,
        403,
        'Sign in to buy a package',
        '<p>Guests cannot buy packages. Sign in or create an account in the app, then open this page again. Nothing was paid.</p>',
      );
    const order = db
      .prepare(
        'INSERT INTO web_payments (package_id, method, session_id, user_id, guest, status, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
      )
      .run(pkg.id, method, session.id, session.userId, 'opened', new Date().toISOString());
    const who =
      db.prepare<[number], { name: string }>('SELECT name FROM users WHERE id = ?').get(session.userId)
        ?.name ?? 'Student';
    const title = method === 'paypal' ? `PayPal: ${pkg.title}` : `Card payment: ${pkg.title}`;
    return page(reply, 200, title, checkoutForm(method, Number(order.lastInsertRowid), who, pkg.price));
  };
  // The app's cookie store sends the session's bearer header here; the cookie is the session's own token.
  app.post(SESSION_COOKIE_PATH, async (request, reply) => {
    requireSession(db, request, 'when-sent');
    const token = bearerToken(request)!;
    return reply
      .code(204)
      .header('cache-control', 'no-store')
      .header('set-cookie', sessionCookieHeader(token, cookieDomainFor(request.hostname), false))
      .send();
  });
  // A host-only cookie and a domain cookie of one name are two cookies; both go.
  app.delete(SESSION_COOKIE_PATH, async (request, reply) => {
    const domain = cookieDomainFor(request.hostname);
    const removals = [undefined, ...(domain === undefined ? [] : [domain])];
    return reply
      .code(204)
      .header('cache-control', 'no-store')
      .header(
        'set-cookie',
        removals.map((scope) => sessionCookieHeader('', scope, true)),
      )
      .send();
  });
  app.get('/paypal-app/:id', openPage('paypal'));
  app.get('/visa-app/:id', openPage('visa'));

  // The card page's script posts here and then goes where the reply says.
  app.post('/web-payments/:id/charge', async (request) => {
    const order = openOrder(db, request);
    if (order.method !== 'visa') throw new HttpError(404, 'Order not found');
    const fields = objectBody(request.body);
    const digits = typeof fields.card_number === 'string' ? fields.card_number.replace(/[\s-]/g, '') : '';
    if (!CARD_DIGITS.test(digits) || !luhnValid(digits))
      throw new HttpError(422, 'Enter a valid card number');
    const declined = digits === DECLINED_CARD;
    db.prepare('UPDATE web_payments SET status = ? WHERE id = ?').run(
      declined ? 'declined' : 'paid',
      order.id,
    );
    return {
      success: !declined,
      redirect: declined
        ? `/payment/unsuccessful?order=${order.id}&reason=card_declined`
        : `/payment/success?order=${order.id}`,
    };
  });

  // The PayPal form posts here and returns through redirects of the server, as PayPal's own flow does.
  app.register(async (form) => {
    readPlainForms(form, 4096);
    form.post('/web-payments/:id/paypal', async (request, reply) => {
      const order = openOrder(db, request);
      if (order.method !== 'paypal') throw new HttpError(404, 'Order not found');
      const email = objectBody(request.body).email;
      if (typeof email !== 'string' || !EMAIL.test(email)) {
        return page(reply, 422, 'PayPal', '<p role="alert">Enter your PayPal e-mail address.</p>');
      }
      db.prepare('UPDATE web_payments SET status = ? WHERE id = ?').run('paid', order.id);
      return reply.redirect(`/payment/paypal-return?order=${order.id}`, 303);
    });
  });

  app.get('/payment/paypal-return', async (request, reply) => {
    const order = Number((request.query as { order?: unknown }).order);
    return reply.redirect(`/payment/success?order=${Number.isSafeInteger(order) ? order : 0}`, 302);
  });

  app.get('/payment/success', async (_request, reply) =>
    page(reply, 200, 'Payment complete', '<p>Thank you. Your package is active.</p>'),
  );
  app.get('/payment/unsuccessful', async (_request, reply) =>
    page(reply, 200, 'Payment declined', '<p>Your card was declined. No money was taken.</p>'),
  );
}

/** Test mode: what the payment pages saw, so a test can tell which session a page's cookie named. */
export function webPaymentControlRoutes(app: FastifyInstance, db: Database): void {
  // Sorted by id, so the last row is the newest visit.
  app.get(`${CONTROL_PREFIX}web-payments`, async () =>
    db.prepare('SELECT id, package_id, method, user_id, guest, status FROM web_payments ORDER BY id').all(),
  );
  app.get(`${CONTROL_PREFIX}transfers`, async () =>
    db
      .prepare(
        'SELECT id, user_id, payment_method_id, amount, transaction_no, notes, attachment, attachment_bytes FROM transfers ORDER BY id',
      )
      .all(),
  );
}
