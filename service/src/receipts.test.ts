/*
 * Checks how the service handles receipts while they are still arriving: the quota, the files on
 * disk and the clean-up. startUpload sends a chosen part of a request and leaves it open, so a
 * test can look at the uploads folder in between and then finish or cut it. Every test gets a
 * fresh server from beforeEach, shared through `server` and `port`; the last one also builds its
 * own over a prepared folder.
 */
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANK_TRANSFER_METHOD } from './paymentSeed.ts';
import { QUOTA_REACHED, RECEIPT_QUOTA, UPLOADS_FOLDER } from './receipts.ts';
import { DEMO_STUDENT, SECOND_STUDENT } from './seed.ts';
import { buildServer } from './server.ts';
import { multipartBody, startTestServer, studentHeaders, type TestServer } from './testServer.ts';

// Uploads as a phone sends them, over real connections: a receipt of 4.9 MB takes a while to arrive.

const RECEIPT = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(4_900_000 - 8, 7),
]);
/** As many receipts of that size as the day's bytes allow. */
const FITS = Math.floor(RECEIPT_QUOTA.bytes / RECEIPT.length);
const WAIT = { timeout: 20_000, interval: 50 };

let server: TestServer;
let port: number;
beforeEach(async () => {
  server = await startTestServer();
  // Port 0 lets the system choose a free port, which the next line reads back.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as AddressInfo).port;
});
afterEach(async () => {
  // Closing an HTTP server waits for open connections, and a failed test may leave uploads half
  // sent, so they are dropped first.
  server.app.server.closeAllConnections();
  await server.close();
});

/**
 * Never reset, so no two uploads of this file share a transaction number.
 */
let serial = 0;

interface Upload {
  /** Sends the rest of the body. */
  finish(): void;
  /** Drops the connection part-way. */
  cut(): void;
  reply: Promise<{ status: number; body: string }>;
}

/** Starts a transfer report and sends `sent` bytes of its body: the headers alone for 0. */
async function startUpload(headers: Record<string, string>, sent: number): Promise<Upload> {
  // The body is built whole before anything is sent, so content-length declares the full size even
  // when only the headers go out.
  const { payload, contentType } = await multipartBody(
    [
      ['amount', '49.50'],
      ['transaction_no', `STREAM-${++serial}`],
      ['payment_id', String(BANK_TRANSFER_METHOD.id)],
      ['notes', ''],
    ],
    { bytes: RECEIPT, name: 'receipt.png' },
  );
  const req = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/user-transfer',
    headers: { ...headers, 'content-type': contentType, 'content-length': String(payload.length) },
  });
  // Listening starts before the first byte is sent, because a refusal can arrive while the body is
  // still unsent.
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
  // A cut upload's reply is never awaited.
  reply.catch(() => undefined);
  // Node holds the headers back until the first write or end; without the flush, an upload of 0
  // bytes would send nothing.
  if (sent === 0) req.flushHeaders();
  else req.write(payload.subarray(0, sent));
  return {
    // Continues where the first part stopped; after 0 bytes this is the whole body.
    finish: () => req.end(payload.subarray(sent)),
    cut: () => req.destroy(),
    reply,
  };
}

/** The uploads folder's files with their sizes. */
async function uploads(): Promise<{ name: string; bytes: number }[]> {
  const folder = join(server.dataDir, UPLOADS_FOLDER);
  // The folder is first created when a receipt arrives, so a missing one counts as empty.
  const names = await readdir(folder).catch(() => []);
  // A file renamed or removed between readdir and stat makes this reject; inside vi.waitFor it is
  // simply tried again.
  return Promise.all(names.map(async (name) => ({ name, bytes: (await stat(join(folder, name))).size })));
}

/**
 * Waits until exactly `count` receipts are part-way on disk. Half a receipt is 2,450,000 bytes,
 * well above the 1,000,000 asked for.
 */
async function receivedInPart(count: number): Promise<void> {
  await vi.waitFor(async () => {
    const partial = (await uploads()).filter((file) => file.name.endsWith('.partial'));
    expect(partial).toHaveLength(count);
    // Each receipt lies on disk as it arrives, long before its body is complete.
    for (const file of partial) expect(file.bytes).toBeGreaterThan(1_000_000);
  }, WAIT);
}

describe('receipts in flight', () => {
  it('count in the quota: one more is refused before its body is sent; those taken are streamed to disk', async () => {
    const headers = await studentHeaders(server.app, DEMO_STUDENT);
    // 52,428,800 bytes of quota hold ten receipts of 4,900,000. Ten reports are below the limit of
    // 20, so it is the bytes that refuse the next one.
    const inFlight = await Promise.all(
      Array.from({ length: FITS }, () => startUpload(headers, RECEIPT.length / 2)),
    );
    await receivedInPart(FITS);

    const late = await startUpload(headers, 0);
    // The body is never finished, so this settles only if the service answers from the headers
    // alone.
    const refused = await late.reply;
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body)).toEqual({ success: false, message: QUOTA_REACHED });
    late.cut();
    // Another student's quota is their own.
    const other = await startUpload(await studentHeaders(server.app, SECOND_STUDENT), 0);
    other.finish();
    expect((await other.reply).status).toBe(201);

    for (const upload of inFlight) upload.finish();
    expect((await Promise.all(inFlight.map((u) => u.reply))).map((r) => r.status)).toEqual(
      Array(FITS).fill(201),
    );
    const kept = await uploads();
    // The ten held uploads and the other student's one; the refused upload left no file.
    expect(kept).toHaveLength(FITS + 1);
    for (const file of kept)
      expect(file).toEqual({ name: expect.stringMatching(/^[0-9a-f]{32}\.png$/), bytes: RECEIPT.length });
  });

  it('cut off on the way, leave nothing on disk and give their places back', async () => {
    const headers = await studentHeaders(server.app, DEMO_STUDENT);
    const cut = await Promise.all(
      Array.from({ length: FITS }, () => startUpload(headers, RECEIPT.length / 2)),
    );
    await receivedInPart(FITS);
    for (const upload of cut) upload.cut();
    // The service notices a dropped connection and deletes its file in its own time, hence the
    // polling.
    await vi.waitFor(async () => expect(await uploads()).toEqual([]), WAIT);

    // Filling the whole quota again shows that every place came back: with one still taken, the
    // tenth would get a 429.
    const again = await Promise.all(Array.from({ length: FITS }, () => startUpload(headers, 0)));
    for (const upload of again) upload.finish();
    expect((await Promise.all(again.map((u) => u.reply))).map((r) => r.status)).toEqual(
      Array(FITS).fill(201),
    );
  });
});

it('a start removes the receipts that a stopped service was still receiving, and keeps the stored ones', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'service-test-'));
  const folder = join(dataDir, UPLOADS_FOLDER);
  await mkdir(folder);
  // Same shape as the real names: 32 hexadecimal digits and the suffix of an unfinished receipt.
  await writeFile(join(folder, `${'a'.repeat(32)}.partial`), 'half');
  await writeFile(join(folder, `${'b'.repeat(32)}.png`), 'kept');
  const app = buildServer({ dataDir });
  try {
    await app.ready();
    expect(await readdir(folder)).toEqual([`${'b'.repeat(32)}.png`]);
  } finally {
    // Runs even when the expectation fails, and closes the service before its data folder is
    // deleted.
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});
