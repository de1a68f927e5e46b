/*
 * Serves the payment side of the API: two listings that need a session, and the report of a bank
 * transfer with its receipt image. A report passes through a quota reservation, the reading of the
 * form, the field checks, a transaction that stores the row, and finally the keeping of the file
 * under its stored name. The reservation and the received file are both held until a single
 * `finally` gives them back, so each early refusal cleans up the same way.
 */
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../auth.ts';
import { comparisonKey, hasControlCharacters, parseId } from '../input.ts';
import {
  discardReceipt,
  keepReceipt,
  removePartialReceipts,
  readTransferForm,
  ReceiptQuota,
  receiptBytesAtMost,
  UPLOADS_FOLDER,
  type Receipt,
} from '../receipts.ts';
import { HttpError } from '../replies.ts';

export const DUPLICATE_TRANSACTION = 'This transaction number has already been reported.';

const MAX_TEXT_FIELD = 2000;
const MAX_TRANSACTION_NO = 100;
/**
 * One to nine digits with at most two decimals, and no sign, exponent or separator: "49.5" and
 * "49.50" pass, ".50" and "1,000" do not.
 */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

interface PackageRow {
  id: number;
  title: string;
  price: number;
  details: string;
}

interface MethodRow {
  id: number;
  title: string;
  details: string;
  price: number;
  period: string;
}

function invalid(message: string): HttpError {
  return new HttpError(422, message);
}

/**
 * The receipt's kind is narrowed here to the two accepted formats, so the code that builds the
 * file name needs no null case.
 */
interface Report {
  amount: string;
  transactionNo: string;
  transactionKey: string;
  methodId: number;
  notes: string;
  receipt: Receipt & { kind: 'png' | 'jpg' };
}

/** The report the form describes, or the refusal of its first faulty field. */
function checkedReport(db: Database, fields: Map<string, string>, receipt: Receipt | null): Report {
  // A field that was not sent reads as empty, so only notes may be left out; the other checks
  // refuse an empty text.
  const text = (name: string) => fields.get(name) ?? '';
  // The student is the session's; a "student_id" field names nobody.
  const amount = text('amount').trim();
  if (!AMOUNT.test(amount)) throw invalid('The amount must be a number, such as 49.50');
  const transactionNo = text('transaction_no').trim();
  // Numbers that read alike are one number: "TX-1", "tx-1" and "TX-1" with a zero-width space.
  const transactionKey = comparisonKey(transactionNo);
  // Emptiness is judged on the key, so a number whose characters all vanish in the comparison is
  // refused, while the length is that of the trimmed text.
  if (transactionKey === '' || transactionNo.length > MAX_TRANSACTION_NO)
    throw invalid(`The transaction number must have 1 to ${MAX_TRANSACTION_NO} characters`);
  if (hasControlCharacters(transactionNo))
    throw invalid('The transaction number must not contain control characters');
  const paymentId = parseId(text('payment_id'));
  // An id that does not parse skips the query and ends in the same refusal as an id without a row.
  const method =
    paymentId === undefined
      ? undefined
      : db.prepare<[number], { id: number }>('SELECT id FROM payment_methods WHERE id = ?').get(paymentId);
  if (method === undefined) throw invalid('Unknown payment method');
  const notes = text('notes');
  if (notes.length > MAX_TEXT_FIELD) throw invalid(`Notes must have at most ${MAX_TEXT_FIELD} characters`);
  if (hasControlCharacters(notes, { lines: true }))
    throw invalid('Notes must not contain control characters');
  if (receipt === null || receipt.bytes === 0) throw invalid('The attachment is required');
  const { kind } = receipt;
  if (kind === null) throw invalid('The attachment must be a PNG or JPEG image');
  return { amount, transactionNo, transactionKey, methodId: method.id, notes, receipt: { ...receipt, kind } };
}

export function paymentRoutes(api: FastifyInstance, db: Database, dataDir: string): void {
  // The session's user is not looked at, so guests may read the list too; `id` settles the order
  // of equal positions.
  api.get('/packages-api', async (request) => {
    requireSession(db, request);
    return db
      .prepare<[], PackageRow>('SELECT id, title, price, details FROM packages ORDER BY position, id')
      .all();
  });

  api.get('/other-payments', async (request) => {
    requireSession(db, request);
    const methods = db
      .prepare<[], MethodRow>(
        'SELECT id, title, details, price, period FROM payment_methods ORDER BY position, id',
      )
      .all();
    return { success: true, message: 'Payment methods', data: methods };
  });

  const folder = join(dataDir, UPLOADS_FOLDER);
  // Runs while the routes are being set up, before this process accepts an upload, so it cannot
  // remove one in progress.
  removePartialReceipts(folder);
  const quota = new ReceiptQuota(db, api.clock);

  api.post('/user-transfer', async (request, reply) => {
    const session = requireSession(db, request);
    if (session.userId === null) throw new HttpError(403, 'Guests cannot submit payments');
    const userId = session.userId;
    // Reserved before the body is read, with the uploads still in flight, so a burst is refused at once.
    const release = quota.reserve(userId, receiptBytesAtMost(request));
    // Non-null means the file is still this request's to discard.
    let receipt: Receipt | null = null;
    try {
      const form = await readTransferForm(request, folder);
      receipt = form.receipt;
      const report = checkedReport(db, form.fields, receipt);
      const storedName = `${report.receipt.id}.${report.receipt.kind}`;
      const { bytes } = report.receipt;
      // The quota is checked again with the receipt's true size, in one transaction with the row.
      const id = db.transaction(() => {
        // A refusal here throws out of the transaction, which rolls back and leaves no row.
        quota.checkStored(userId, bytes);
        try {
          return Number(
            db
              .prepare(
                `INSERT INTO transfers (user_id, payment_method_id, amount, transaction_no, transaction_key, notes, attachment, attachment_bytes, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                userId,
                report.methodId,
                report.amount,
                report.transactionNo,
                report.transactionKey,
                report.notes,
                storedName,
                bytes,
                new Date(api.clock()).toISOString(),
              ).lastInsertRowid,
          );
        } catch (error) {
          // The unique index decides between two simultaneous reports of one number; the loser
          // gets a 422.
          if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
            throw invalid(DUPLICATE_TRANSACTION);
          throw error;
        }
      })();
      // Stored, the report counts in the quota as such.
      release();
      // The row is already committed, so if the file cannot be kept the row is deleted again;
      // otherwise it would name a missing receipt and block its transaction number.
      try {
        await keepReceipt(report.receipt, storedName);
      } catch (error) {
        db.prepare('DELETE FROM transfers WHERE id = ?').run(id);
        throw error;
      }
      // The stored row owns the file from here, and without this the `finally` would discard it.
      receipt = null;
      return reply.code(201).send({
        success: true,
        message: 'Transfer received; it is activated after confirmation',
        data: { id },
      });
    } finally {
      // After a success this is the second call, so `release` must tolerate being repeated.
      release();
      if (receipt !== null) await discardReceipt(receipt);
    }
  });
}
