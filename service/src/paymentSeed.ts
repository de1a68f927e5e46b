/*
 * Holds the demo's packages and manual payment methods as constants and writes them to the
 * database through seedPayments. Ids come from the constants, while the stored position comes from
 * an entry's place in its array, so reordering an array moves entries without renumbering them.
 */
import type { Database } from 'better-sqlite3';

// Demo packages and manual payment methods. Their details are HTML as the real service writes it: paragraphs
// on their own lines, "&nbsp;" between words, a list written on one line.

interface DemoPackage {
  readonly id: number;
  readonly title: string;
  readonly price: number;
  readonly details: string;
}

/**
 * `as const satisfies` checks the entry against the interface yet keeps its literal types: price
 * here has the type 19.99, not number.
 */
export const MONTHLY_PACKAGE = {
  id: 1,
  title: 'Monthly Access',
  price: 19.99,
  details: '<p>All&nbsp;question banks</p>\n\n<p>Offline downloads</p>\n<p>Cancel any time</p>',
} as const satisfies DemoPackage;

const YEARLY_PACKAGE = {
  id: 2,
  title: 'Yearly Access',
  price: 149,
  details:
    '<p>Everything in Monthly</p>\n<p>Full content library &amp; videos</p>\n<ul><li>Mock exams</li><li>Priority support</li></ul>',
} as const satisfies DemoPackage;

/**
 * The line break inside the div is ordinary HTML white space and collapses to one space, whereas
 * the two "&nbsp;" stay two spaces; a conversion to text meets both cases here.
 */
const EXAM_PACKAGE = {
  id: 3,
  title: 'Final Exam Sprint',
  price: 49.5,
  details: '<div>Three months\n of every bank</div>\n<p>Timed mock&nbsp;&nbsp;exams</p>',
} as const satisfies DemoPackage;

export const DEMO_PACKAGES: readonly DemoPackage[] = [MONTHLY_PACKAGE, YEARLY_PACKAGE, EXAM_PACKAGE];

interface DemoPaymentMethod {
  readonly id: number;
  readonly title: string;
  readonly details: string;
  readonly price: number;
  readonly period: string;
}

export const BANK_TRANSFER_METHOD = {
  id: 1,
  title: 'Bank Transfer',
  details:
    '<p>Bank: <strong>Demo National Bank</strong></p><p>Account name: Vandro Medical</p>' +
    '<p>IBAN: XX00 0000 0000 0000 0000 00</p><div>Put your user name in the transfer reference.</div>',
  price: 0,
  period: '',
} as const satisfies DemoPaymentMethod;

export const WALLET_METHOD = {
  id: 2,
  title: 'Mobile Wallet',
  details:
    '<p>Wallet number: <span>+000 000 0000</span></p><p>Send the amount, then report the transaction.</p>',
  price: 0,
  period: '',
} as const satisfies DemoPaymentMethod;

export const DEMO_PAYMENT_METHODS: readonly DemoPaymentMethod[] = [BANK_TRANSFER_METHOD, WALLET_METHOD];

/** The card number that the demo card payment declines; any other valid number is paid. */
export const DECLINED_CARD = '4000000000000002';
/**
 * Passes the Luhn check: the eight doubled 4s give 64 and the eight 2s give 16, 80 in all, a
 * multiple of 10.
 */
export const ACCEPTED_CARD = '4242424242424242';

export function seedPayments(db: Database): void {
  const addPackage = db.prepare(
    'INSERT INTO packages (id, position, title, price, details) VALUES (?, ?, ?, ?, ?)',
  );
  // The three packages get positions 0, 1 and 2.
  DEMO_PACKAGES.forEach((p, index) => addPackage.run(p.id, index, p.title, p.price, p.details));
  const addMethod = db.prepare(
    'INSERT INTO payment_methods (id, position, title, details, price, period) VALUES (?, ?, ?, ?, ?, ?)',
  );
  DEMO_PAYMENT_METHODS.forEach((m, index) =>
    addMethod.run(m.id, index, m.title, m.details, m.price, m.period),
  );
}
