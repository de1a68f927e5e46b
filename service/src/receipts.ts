import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock.ts';
import { HttpError } from './replies.ts';
import { TooManyRequestsError } from './signInLimits.ts';

// The receipts of manual transfers: the quota of each student, and the form read with its receipt streamed
// into the uploads folder, so that no body is ever held whole in memory.

/** Receipts larger than this are refused; a phone photo of a receipt is well below it. */
export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;
/** Where the receipts go, inside the data folder. */
export const UPLOADS_FOLDER = 'uploads';
/** What one student may send within a day: reports, and the receipts' bytes together. */
export const RECEIPT_QUOTA = { reports: 20, bytes: 50 * 1024 * 1024, windowMs: 24 * 60 * 60 * 1000 } as const;
export const QUOTA_REACHED = 'You have sent too many payment reports today. Please try again tomorrow.';
export const BROKEN_FORM =
  'The form could not be read: it is malformed or was cut off. Please send it again.';
const TOO_LARGE = 'The attachment must be at most 5 MB';

// Above the longest field the form holds (notes: 2,000 characters, at most 4 bytes each); a value cut at it is
// longer than any field may be, so the field's own check refuses it.
const MAX_FIELD_BYTES = 16 * 1024;
// A receipt being received; a start after a kill removes what such a name left.
const PARTIAL = '.partial';

/** The image's kind by its first bytes (never by its name or the type it was sent with). */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}
const KIND_BYTES = 8;

interface Sent {
  reports: number;
  bytes: number;
}

/**
 * Each student's reports and receipt bytes of the day: those stored, and those still being received. An
 * upload reserves its place before its body is read, so a burst of them is refused at once instead of being
 * received first.
 */
export class ReceiptQuota {
  readonly #inFlight = new Map<number, Sent>();

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  #stored(userId: number): Sent {
    const since = new Date(this.clock() - RECEIPT_QUOTA.windowMs).toISOString();
    return this.db
      .prepare<[number, string], Sent>(
        'SELECT COUNT(*) AS reports, COALESCE(SUM(attachment_bytes), 0) AS bytes FROM transfers WHERE user_id = ? AND created_at > ?',
      )
      .get(userId, since)!;
  }

  /** Throws the refusal unless one more report of `bytes` fits beside what is stored and `also`. */
  #check(userId: number, bytes: number, also: Sent): void {
    const stored = this.#stored(userId);
    if (
      stored.reports + also.reports >= RECEIPT_QUOTA.reports ||
      stored.bytes + also.bytes + bytes > RECEIPT_QUOTA.bytes
    ) {
      throw new TooManyRequestsError(QUOTA_REACHED, 60 * 60);
    }
  }

  /** Takes a place for an upload of at most `bytes`; the returned function gives it back (once). */
  reserve(userId: number, bytes: number): () => void {
    const flight = this.#inFlight.get(userId) ?? { reports: 0, bytes: 0 };
    this.#check(userId, bytes, flight);
    this.#inFlight.set(userId, { reports: flight.reports + 1, bytes: flight.bytes + bytes });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const now = this.#inFlight.get(userId)!;
      if (now.reports === 1) this.#inFlight.delete(userId);
      else this.#inFlight.set(userId, { reports: now.reports - 1, bytes: now.bytes - bytes });
    };
  }

  /** Checked again, with the receipt's true size, in the transaction that stores the report. */
  checkStored(userId: number, bytes: number): void {
    this.#check(userId, bytes, { reports: 0, bytes: 0 });
  }
}

/** What an upload may hold at most, by its declared length; a body of unknown length may hold the limit. */
export function receiptBytesAtMost(request: FastifyRequest): number {
  const declared = Number(request.headers['content-length']);
  return Number.isSafeInteger(declared) && declared >= 0
    ? Math.min(declared, MAX_ATTACHMENT_BYTES)
    : MAX_ATTACHMENT_BYTES;
}

/** A receipt received into the uploads folder under a random name, not yet kept. */
export interface Receipt {
  /** Random: nothing the sender chose reaches the file system. */
  readonly id: string;
  readonly path: string;
  readonly bytes: number;
  readonly kind: 'png' | 'jpg' | null;
}

interface TransferForm {
  fields: Map<string, string>;
  receipt: Receipt | null;
}

const partialPath = (folder: string, id: string) => join(folder, `${id}${PARTIAL}`);

async function receive(file: Readable, folder: string, id: string): Promise<Receipt> {
  const path = partialPath(folder, id);
  await mkdir(folder, { recursive: true });
  let head = Buffer.alloc(0);
  let bytes = 0;
  await pipeline(
    file,
    async function* (source: AsyncIterable<Buffer>) {
      for await (const chunk of source) {
        if (head.length < KIND_BYTES)
          head = Buffer.concat([head, chunk.subarray(0, KIND_BYTES - head.length)]);
        bytes += chunk.length;
        yield chunk;
      }
    },
    createWriteStream(path, { flags: 'wx' }),
  );
  return { id, path, bytes, kind: imageKind(head) };
}

/**
 * Reads the form, its receipt streamed into `folder`. A receipt over the limit ends the read with a 413. A
 * form without its boundary, with another boundary, or cut off part-way is a 400: the sender's fault, not
 * ours. On any failure, nothing of the receipt is left.
 */
export async function readTransferForm(request: FastifyRequest, folder: string): Promise<TransferForm> {
  if (!request.isMultipart()) throw new HttpError(422, 'Expected a multipart form');
  const fields = new Map<string, string>();
  let receipt: Receipt | null = null;
  let partial: string | undefined;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_ATTACHMENT_BYTES, files: 1, fields: 10, fieldSize: MAX_FIELD_BYTES },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'attachment') {
          part.file.resume();
          continue;
        }
        const id = randomBytes(16).toString('hex');
        partial = partialPath(folder, id);
        receipt = await receive(part.file, folder, id);
        if (part.file.truncated) throw new HttpError(413, TOO_LARGE);
      } else if (typeof part.value === 'string') {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    if (partial !== undefined) await rm(partial, { force: true });
    if (error instanceof HttpError) throw error;
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, TOO_LARGE);
    // A failure of the file system (it names its path) is ours, not the sender's.
    if (typeof (error as { path?: unknown }).path === 'string') throw error;
    throw new HttpError(400, BROKEN_FORM);
  }
  return { fields, receipt };
}

/** Keeps a received receipt under `name` in its folder. */
export async function keepReceipt(receipt: Receipt, name: string): Promise<void> {
  await rename(receipt.path, join(dirname(receipt.path), name));
}

export async function discardReceipt(receipt: Receipt): Promise<void> {
  await rm(receipt.path, { force: true });
}

/** Removes the receipts that a stopped service was still receiving. */
export function removePartialReceipts(folder: string): void {
  if (!existsSync(folder)) return;
  for (const name of readdirSync(folder)) {
    if (name.endsWith(PARTIAL)) rmSync(join(folder, name), { force: true });
  }
}
