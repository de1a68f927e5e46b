/*
 * Lists packages and payment methods and takes in a student's report of a bank transfer with a
 * receipt image. A transfer passes through the session check, the reading of the multipart form,
 * the field checks and the image check before anything is stored. Then the image is written under
 * the uploads folder and a row naming it is inserted. Failed checks throw an HttpError, so a
 * refused report leaves neither file nor row.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSession } from '../auth.ts';
import { parseId } from '../input.ts';
import { HttpError } from '../replies.ts';

/** Receipts larger than this are refused; a phone photo of a receipt is well below it. */
export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;
/** Where the receipts go, inside the data folder. */
export const UPLOADS_FOLDER = 'uploads';

const MAX_TEXT_FIELD = 2000;
/**
 * One to nine digits, then optionally a point and one or two decimals: "49.50" and "7" match,
 * while "-5", ".5", "1,000" and "49.505" do not.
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

/** The image's kind by its first bytes (never by its name or the type it was sent with). */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // All eight bytes must match, so a cut-off signature is not taken for a PNG. What follows them
  // is not examined, so a match says nothing about whether the picture decodes.
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

function invalid(message: string): HttpError {
  return new HttpError(422, message);
}

/**
 * file stays null when no part named "attachment" came, which is distinct from an attachment of
 * zero bytes; the route refuses both with one message.
 */
interface TransferForm {
  fields: Map<string, string>;
  file: Buffer | null;
}

/** Reads the whole form; a file over the limit ends the read with a 413 before it is buffered whole. */
async function readTransferForm(request: FastifyRequest): Promise<TransferForm> {
  if (!request.isMultipart()) throw invalid('Expected a multipart form');
  const fields = new Map<string, string>();
  let file: Buffer | null = null;
  // Parts arrive in the order they were sent and each must be consumed before the next can be
  // read.
  for await (const part of request.parts({
    limits: { fileSize: MAX_ATTACHMENT_BYTES, files: 1, fields: 10 },
  })) {
    if (part.type === 'file') {
      if (part.fieldname !== 'attachment') {
        // A skipped file still has to be drained, or the parser would wait on it and the loop
        // would not move on.
        part.file.resume();
        continue;
      }
      try {
        // toBuffer throws once the file passes the fileSize limit of 5,242,880 bytes, and that
        // error becomes the 413.
        file = await part.toBuffer();
      } catch {
        throw new HttpError(413, 'The attachment must be at most 5 MB');
      }
    } else if (typeof part.value === 'string') {
      // A field sent twice keeps its last value.
      fields.set(part.fieldname, part.value);
    }
  }
  return { fields, file };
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
    // Checked before the body is read, so a guest's upload is not parsed. From here on userId is a
    // number.
    if (session.userId === null) throw new HttpError(403, 'Guests cannot submit payments');
    // The whole form is read before any field is checked, so an oversized file is reported ahead
    // of a bad amount.
    const { fields, file } = await readTransferForm(request);
    // A missing field reads as an empty string, so the checks below handle absent and blank alike.
    const text = (name: string) => fields.get(name) ?? '';
    // The student is the session's; a "student_id" field names nobody.
    const amount = text('amount').trim();
    // The amount stays text from here to the insert, so "49.50" keeps its trailing zero and no
    // rounding takes place.
    if (!AMOUNT.test(amount)) throw invalid('The amount must be a number, such as 49.50');
    const transactionNo = text('transaction_no').trim();
    if (transactionNo === '' || transactionNo.length > 100)
      throw invalid('The transaction number must have 1 to 100 characters');
    const paymentId = parseId(text('payment_id'));
    // An id that does not parse and one that is not in the table both end as undefined and share
    // one message.
    const method =
      paymentId === undefined
        ? undefined
        : db.prepare<[number], { id: number }>('SELECT id FROM payment_methods WHERE id = ?').get(paymentId);
    if (method === undefined) throw invalid('Unknown payment method');
    const notes = text('notes');
    // Notes are optional and are kept untrimmed; only their length is limited.
    if (notes.length > MAX_TEXT_FIELD) throw invalid(`Notes must have at most ${MAX_TEXT_FIELD} characters`);
    if (file === null || file.length === 0) throw invalid('The attachment is required');
    const kind = imageKind(file);
    if (kind === null) throw invalid('The attachment must be a PNG or JPEG image');

    // A random name: nothing the sender chose reaches the file system.
    const storedName = `${randomBytes(16).toString('hex')}.${kind}`;
    const folder = join(dataDir, UPLOADS_FOLDER);
    await mkdir(folder, { recursive: true });
    // The write comes before the insert, so a failed write leaves no row that names a missing
    // file. The "wx" flag makes the write fail if the name exists, instead of replacing another
    // receipt.
    await writeFile(join(folder, storedName), file, { flag: 'wx' });
    const result = db
      .prepare(
        `INSERT INTO transfers (user_id, payment_method_id, amount, transaction_no, notes, attachment, attachment_bytes, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        session.userId,
        method.id,
        amount,
        transactionNo,
        notes,
        storedName,
        file.length,
        new Date().toISOString(),
      );
    // lastInsertRowid may be a bigint, which JSON cannot serialise, hence the conversion to a
    // number.
    return reply.code(201).send({
      success: true,
      message: 'Transfer received; it is activated after confirmation',
      data: { id: Number(result.lastInsertRowid) },
    });
  });
}
