import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSession } from '../auth.ts';
import { parseId } from '../input.ts';
import { HttpError } from '../replies.ts';
import { TooManyRequestsError } from '../signInLimits.ts';

/** Receipts larger than this are refused; a phone photo of a receipt is well below it. */
export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;
/** Where the receipts go, inside the data folder. */
export const UPLOADS_FOLDER = 'uploads';

/** What one student may send within a day: reports, and the receipts' bytes together. */
export const RECEIPT_QUOTA = { reports: 20, bytes: 50 * 1024 * 1024, windowMs: 24 * 60 * 60 * 1000 } as const;
export const QUOTA_REACHED = 'You have sent too many payment reports today. Please try again tomorrow.';
export const DUPLICATE_TRANSACTION = 'This transaction number has already been reported.';
export const BROKEN_FORM =
  'The form could not be read: it is malformed or was cut off. Please send it again.';
const TOO_LARGE = 'The attachment must be at most 5 MB';

const MAX_TEXT_FIELD = 2000;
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

/** The image's kind by its first bytes (never by its name or the type it was sent with). */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

function invalid(message: string): HttpError {
  return new HttpError(422, message);
}

interface TransferForm {
  fields: Map<string, string>;
  file: Buffer | null;
}

/**
 * Reads the whole form; a file over the limit ends the read with a 413 before it is buffered whole. A form
 * without its boundary, with another boundary, or cut off part-way is a 400: the sender's fault, not ours.
 */
async function readTransferForm(request: FastifyRequest): Promise<TransferForm> {
  if (!request.isMultipart()) throw invalid('Expected a multipart form');
  const fields = new Map<string, string>();
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_ATTACHMENT_BYTES, files: 1, fields: 10 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'attachment') {
          part.file.resume();
          continue;
        }
        file = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, TOO_LARGE);
    throw new HttpError(400, BROKEN_FORM);
  }
  return { fields, file };
}

interface Sent {
  reports: number;
  bytes: number;
}

function sentToday(db: Database, userId: number, now: number): Sent {
  const since = new Date(now - RECEIPT_QUOTA.windowMs).toISOString();
  return db
    .prepare<[number, string], Sent>(
      'SELECT COUNT(*) AS reports, COALESCE(SUM(attachment_bytes), 0) AS bytes FROM transfers WHERE user_id = ? AND created_at > ?',
    )
    .get(userId, since)!;
}

function checkQuota(sent: Sent, bytes: number): void {
  if (sent.reports >= RECEIPT_QUOTA.reports || sent.bytes + bytes > RECEIPT_QUOTA.bytes) {
    throw new TooManyRequestsError(QUOTA_REACHED, 60 * 60);
  }
}

export function paymentRoutes(api: FastifyInstance, db: Database, dataDir: string): void {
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

  api.post('/user-transfer', async (request, reply) => {
    const session = requireSession(db, request);
    if (session.userId === null) throw new HttpError(403, 'Guests cannot submit payments');
    const userId = session.userId;
    // Refused before the body is read; checked again, with the receipt's size, when it is stored.
    checkQuota(sentToday(db, userId, api.clock()), 0);
    const { fields, file } = await readTransferForm(request);
    const text = (name: string) => fields.get(name) ?? '';
    // The student is the session's; a "student_id" field names nobody.
    const amount = text('amount').trim();
    if (!AMOUNT.test(amount)) throw invalid('The amount must be a number, such as 49.50');
    const transactionNo = text('transaction_no').trim();
    if (transactionNo === '' || transactionNo.length > 100)
      throw invalid('The transaction number must have 1 to 100 characters');
    const paymentId = parseId(text('payment_id'));
    const method =
      paymentId === undefined
        ? undefined
        : db.prepare<[number], { id: number }>('SELECT id FROM payment_methods WHERE id = ?').get(paymentId);
    if (method === undefined) throw invalid('Unknown payment method');
    const notes = text('notes');
    if (notes.length > MAX_TEXT_FIELD) throw invalid(`Notes must have at most ${MAX_TEXT_FIELD} characters`);
    if (file === null || file.length === 0) throw invalid('The attachment is required');
    const kind = imageKind(file);
    if (kind === null) throw invalid('The attachment must be a PNG or JPEG image');

    // A random name: nothing the sender chose reaches the file system.
    const storedName = `${randomBytes(16).toString('hex')}.${kind}`;
    // The row is written first, in one transaction with the quota check, so concurrent reports cannot pass
    // the quota together; it goes again if its file cannot be written.
    const id = db.transaction(() => {
      checkQuota(sentToday(db, userId, api.clock()), file.length);
      try {
        return Number(
          db
            .prepare(
              `INSERT INTO transfers (user_id, payment_method_id, amount, transaction_no, notes, attachment, attachment_bytes, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              userId,
              method.id,
              amount,
              transactionNo,
              notes,
              storedName,
              file.length,
              new Date(api.clock()).toISOString(),
            ).lastInsertRowid,
        );
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw invalid(DUPLICATE_TRANSACTION);
        throw error;
      }
    })();
    const folder = join(dataDir, UPLOADS_FOLDER);
    const path = join(folder, storedName);
    try {
      await mkdir(folder, { recursive: true });
      await writeFile(path, file, { flag: 'wx' });
    } catch (error) {
      db.prepare('DELETE FROM transfers WHERE id = ?').run(id);
      await rm(path, { force: true });
      throw error;
    }
    return reply.code(201).send({
      success: true,
      message: 'Transfer received; it is activated after confirmation',
      data: { id },
    });
  });
}
