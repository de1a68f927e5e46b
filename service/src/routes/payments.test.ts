/*
 * Exercises package and payment-method lists, transfer reports with their receipt images, and the
 * image check itself. Most cases share one server, so they measure what they add against a count
 * or list taken beforehand instead of expecting an empty store. A report goes through goodFields
 * and transfer; storedTransfers and uploadedFiles then show what was kept in the database and on
 * disk. The quota cases start servers of their own, because reports from other cases would use up
 * the day's allowance.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANK_TRANSFER_METHOD, DEMO_PACKAGES, DEMO_PAYMENT_METHODS } from '../paymentSeed.ts';
import { DEMO_STUDENT, SECOND_STUDENT } from '../seed.ts';
import {
  guestHeaders,
  multipartBody,
  signIn,
  startTestServer,
  studentHeaders,
  type TestServer,
} from '../testServer.ts';
import {
  BROKEN_FORM,
  imageKind,
  MAX_ATTACHMENT_BYTES,
  QUOTA_REACHED,
  RECEIPT_QUOTA,
  UPLOADS_FOLDER,
} from '../receipts.ts';
import { DUPLICATE_TRANSACTION } from './payments.ts';

let server: TestServer;
// The cases read stored reports back through a control address, so the shared server is started in
// test mode.
beforeAll(async () => {
  server = await startTestServer({ testMode: true });
});
afterAll(() => server.close());

/**
 * Neither buffer is a complete picture. They are enough because the server judges an upload by its
 * leading bytes, and being tiny they leave the size limits to the cases that test them.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

/**
 * Raised before use, so the first number handed out is TX-1001.
 */
let transactionSerial = 1000;
/**
 * Each call takes a new transaction number, because a number is accepted once. The order of the
 * fields matters too: some cases below replace the first field or keep the first two by position.
 */
const goodFields = (): [string, string][] => [
  ['amount', '49.50'],
  ['transaction_no', `TX-${++transactionSerial}`],
  ['payment_id', String(BANK_TRANSFER_METHOD.id)],
  ['notes', 'paid at the branch'],
];

/**
 * The content type must come from the same multipartBody call as the payload, since it names the
 * boundary that separates the parts. Without a file the form has no attachment.
 */
async function transfer(
  headers: Record<string, string>,
  fields: [string, string][],
  file?: { bytes: Buffer; name: string },
) {
  const body = await multipartBody(fields, file);
  return server.app.inject({
    method: 'POST',
    url: '/api/user-transfer',
    headers: { ...headers, 'content-type': body.contentType },
    payload: body.payload,
  });
}

async function storedTransfers() {
  const reply = await server.app.inject({ method: 'GET', url: '/__control/transfers' });
  return reply.json<{ user_id: number; amount: string; attachment: string; attachment_bytes: number }[]>();
}

/**
 * The folder may not exist yet, and that counts as no files. Sorting makes two listings comparable
 * whatever order the directory gives.
 */
async function uploadedFiles(): Promise<string[]> {
  return (await readdir(join(server.dataDir, UPLOADS_FOLDER)).catch(() => [])).sort();
}

describe('packages and payment methods', () => {
  it('lists the packages as a top-level list with HTML details', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/packages-api',
      headers: await guestHeaders(server.app),
    });
    expect(reply.statusCode).toBe(200);
    // The list is the whole body, without the success and data envelope that the payment methods
    // come in.
    expect(reply.json()).toEqual(DEMO_PACKAGES.map((p) => ({ ...p })));
  });

  it('lists the manual methods in the envelope', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/other-payments',
      headers: await studentHeaders(server.app, DEMO_STUDENT),
    });
    expect(reply.json()).toEqual({
      success: true,
      message: expect.any(String),
      data: DEMO_PAYMENT_METHODS.map((m) => ({ ...m })),
    });
  });

  // No headers are sent at all; a guest session would be enough for the packages, as the case
  // above shows.
  it.each(['/api/packages-api', '/api/other-payments'])('%s needs a session', async (url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(401);
  });
});

describe('user-transfer', () => {
  it('stores the report for the token’s student, not the "student_id" sent, with the image under a random name', async () => {
    const session = await signIn(server.app, DEMO_STUDENT);
    // The other student is signed in just for a real user id, so the forged field names an
    // existing account and not an impossible one.
    const other = await signIn(server.app, SECOND_STUDENT);
    // Reports from earlier cases are still stored; this count lets slice pick out just the new
    // one.
    const before = (await storedTransfers()).length;
    // The file name tries to climb out of the folder. The checks below show that none of it
    // survives: the stored name is 32 hex digits and an extension.
    const reply = await transfer(
      { authorization: `Bearer ${session.token}`, 'device-session-id': session.device_session_id },
      [...goodFields(), ['student_id', String(other.user_id)]],
      { bytes: PNG, name: '../../receipt.png' },
    );
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ success: true });
    const stored = (await storedTransfers()).slice(before);
    expect(stored).toEqual([
      expect.objectContaining({ user_id: session.user_id, amount: '49.50', attachment_bytes: PNG.length }),
    ]);
    expect(stored[0].attachment).toMatch(/^[0-9a-f]{32}\.png$/);
    const folder = join(server.dataDir, UPLOADS_FOLDER);
    expect(await readdir(folder)).toContain(stored[0].attachment);
    // The receipt must be on disk byte for byte as it was sent.
    expect(await readFile(join(folder, stored[0].attachment))).toEqual(PNG);
    // A receipt is the student's: no address serves it.
    for (const url of [`/${stored[0].attachment}`, `/${UPLOADS_FOLDER}/${stored[0].attachment}`]) {
      // Both the bare name and the path with its folder are tried, so serving the uploads as
      // static files would fail here.
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('accepts a JPEG by its bytes, whatever its name', async () => {
    const reply = await transfer(await studentHeaders(server.app, DEMO_STUDENT), goodFields(), {
      bytes: JPEG,
      name: 'scan.txt',
    });
    expect(reply.statusCode).toBe(201);
    // The extension follows the bytes as well: the upload was called scan.txt and is stored as
    // .jpg.
    expect((await storedTransfers()).at(-1)?.attachment).toMatch(/\.jpg$/);
  });

  // Each case breaks one thing in an otherwise good form. The oversized image is the 11 bytes of
  // PNG on top of the maximum, so just 11 bytes too many. Three control characters, each placed in
  // the transaction number and in the notes, unfold into six cases. A number made of a zero-width
  // space and a word joiner counts as empty, hence the length message.
  it.each<{
    label: string;
    fields: [string, string][];
    file?: { bytes: Buffer; name: string };
    status: number;
    message: string;
  }>([
    {
      label: 'a text file named like an image',
      fields: goodFields(),
      file: { bytes: Buffer.from('hello'), name: 'receipt.png' },
      status: 422,
      message: 'The attachment must be a PNG or JPEG image',
    },
    {
      label: 'an image over 5 MB',
      fields: goodFields(),
      file: { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_ATTACHMENT_BYTES)]), name: 'big.png' },
      status: 413,
      message: 'The attachment must be at most 5 MB',
    },
    { label: 'no image', fields: goodFields(), status: 422, message: 'The attachment is required' },
    {
      label: 'an amount of spaces',
      fields: [['amount', '   '], ...goodFields().slice(1)],
      file: { bytes: PNG, name: 'r.png' },
      status: 422,
      message: 'The amount must be a number, such as 49.50',
    },
    ...(
      [
        ['a NUL', '\u0000'],
        ['an escape', '\u001b'],
        ['a delete', '\u007f'],
      ] as const
    ).flatMap(([what, control]) => [
      {
        label: `a transaction number holding ${what}`,
        fields: goodFields().map(([name, value]): [string, string] =>
          name === 'transaction_no' ? [name, `TX-${control}9`] : [name, value],
        ),
        file: { bytes: PNG, name: 'r.png' },
        status: 422,
        message: 'The transaction number must not contain control characters',
      },
      {
        label: `notes holding ${what}`,
        fields: goodFields().map(([name, value]): [string, string] =>
          name === 'notes' ? [name, `paid${control}`] : [name, value],
        ),
        file: { bytes: PNG, name: 'r.png' },
        status: 422,
        message: 'Notes must not contain control characters',
      },
    ]),
    {
      label: 'a transaction number of invisible characters only',
      fields: goodFields().map(([name, value]): [string, string] =>
        name === 'transaction_no' ? [name, '\u200B\u2060'] : [name, value],
      ),
      file: { bytes: PNG, name: 'r.png' },
      status: 422,
      message: 'The transaction number must have 1 to 100 characters',
    },
    {
      label: 'an unknown method',
      fields: [...goodFields().slice(0, 2), ['payment_id', '999'], ['notes', '']],
      file: { bytes: PNG, name: 'r.png' },
      status: 422,
      message: 'Unknown payment method',
    },
  ])('refuses $label and stores nothing', async ({ fields, file, status, message }) => {
    const before = (await storedTransfers()).length;
    // Files are compared as well as rows, so an image left behind by a refused report would be
    // noticed.
    const files = await uploadedFiles();
    const reply = await transfer(await studentHeaders(server.app, DEMO_STUDENT), fields, file);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, message });
    expect(await storedTransfers()).toHaveLength(before);
    expect(await uploadedFiles()).toEqual(files);
  });

  it('refuses a guest', async () => {
    const reply = await transfer(await guestHeaders(server.app), goodFields(), { bytes: PNG, name: 'r.png' });
    // The guest's session is valid, so the answer is 403 and not the 401 given without a session.
    expect(reply.statusCode).toBe(403);
  });

  // Each function disguises a number already used: TX-1001 becomes tx-1001 between spaces, gains
  // an invisible character, or has its letters and hyphen swapped for full-width forms. All of
  // these must be recognised as the same number.
  it.each<{ label: string; typed(number: string): string }>([
    { label: 'in other case, with spaces around', typed: (n) => ` ${n.toLowerCase()} ` },
    { label: 'with a zero-width space', typed: (n) => n.replace('-', '\u200B-') },
    { label: 'with a soft hyphen', typed: (n) => n.replace('-', '-\u00AD') },
    { label: 'with a word joiner and a byte order mark', typed: (n) => `\uFEFF${n.replace('X', '\u2060X')}` },
    { label: 'in full-width letters', typed: (n) => n.replace('TX-', '\uFF34\uFF38\uFF0D') },
  ])('takes one transaction number once, whoever reports it: again $label is refused', async ({ typed }) => {
    // Taken once and used for both reports; a second call would bring a new number and there would
    // be no duplicate.
    const fields = goodFields();
    const file = { bytes: PNG, name: 'r.png' };
    // The first report comes from one student and the repeat from the other, so a check within a
    // single account would not be enough.
    expect((await transfer(await studentHeaders(server.app, SECOND_STUDENT), fields, file)).statusCode).toBe(
      201,
    );
    const before = await storedTransfers();
    // Everything but the number stays the same, including the payment method.
    const again = fields.map(([name, value]): [string, string] =>
      name === 'transaction_no' ? [name, typed(value)] : [name, value],
    );
    const reply = await transfer(await studentHeaders(server.app, DEMO_STUDENT), again, file);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ success: false, message: DUPLICATE_TRANSACTION });
    // The full rows are compared, so the repeat may neither add a report nor alter the first one.
    expect(await storedTransfers()).toEqual(before);
  });

  it('keeps notes of several lines as typed', async () => {
    // Line breaks and tabs are control characters too, yet notes may hold them, unlike the NUL,
    // escape and delete refused above.
    const notes = 'paid at the branch\r\n\tcounter 3';
    const fields = goodFields().map(([name, value]): [string, string] => [
      name,
      name === 'notes' ? notes : value,
    ]);
    const reply = await transfer(await studentHeaders(server.app, SECOND_STUDENT), fields, {
      bytes: PNG,
      name: 'r.png',
    });
    expect(reply.statusCode).toBe(201);
    expect((await storedTransfers()).at(-1)).toMatchObject({ notes });
  });
});

describe('a form that cannot be read', () => {
  // Takes the content type and the bytes separately, so a case can make them disagree, which
  // transfer does not allow.
  async function send(contentType: string, payload: Buffer) {
    const headers = await studentHeaders(server.app, SECOND_STUDENT);
    return server.app.inject({
      method: 'POST',
      url: '/api/user-transfer',
      headers: { ...headers, 'content-type': contentType },
      payload,
    });
  }

  // Each make turns a good form into a broken one by changing either its content type or its
  // length.
  it.each<{ label: string; make(body: { payload: Buffer; contentType: string }): [string, Buffer] }>([
    { label: 'without a boundary', make: ({ payload }) => ['multipart/form-data', payload] },
    {
      label: 'with another boundary',
      // The named boundary never occurs in the payload, so no part can be found.
      make: ({ payload }) => ['multipart/form-data; boundary=not-the-one-used', payload],
    },
    {
      label: 'cut off inside the file',
      // The file is a little over 1,048,576 bytes, so cutting 200,000 off the end lands inside its
      // data and the closing boundary is lost.
      make: ({ payload, contentType }) => [contentType, payload.subarray(0, payload.length - 200_000)],
    },
    {
      label: 'cut off in the headers of a part',
      // Eight characters past the start of the match leaves name="am, a part header that breaks
      // off in the middle of a field name.
      make: ({ payload, contentType }) => [
        contentType,
        payload.subarray(0, payload.indexOf('name="amount"') + 8),
      ],
    },
  ])('answers 400 with its reason $label, and stores nothing', async ({ make }) => {
    // The size matters: with a small image, the cut of 200,000 bytes would not land inside the
    // file.
    const body = await multipartBody(goodFields(), {
      bytes: Buffer.concat([PNG, Buffer.alloc(1024 * 1024, 7)]),
      name: 'r.png',
    });
    const before = (await storedTransfers()).length;
    const reply = await send(...make(body));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, message: BROKEN_FORM });
    expect(await storedTransfers()).toHaveLength(before);
  });
});

describe('the receipt quota', () => {
  it('takes a student’s reports of a day up to its count, concurrent ones too; another student is not held', async () => {
    const quotaServer = await startTestServer({ testMode: true });
    try {
      // Fields are made anew for each request. A repeated transaction number would be refused as a
      // duplicate and spoil the count of 429 replies.
      const send = async (headers: Record<string, string>) => {
        const body = await multipartBody(goodFields(), { bytes: PNG, name: 'r.png' });
        return quotaServer.app.inject({
          method: 'POST',
          url: '/api/user-transfer',
          headers: { ...headers, 'content-type': body.contentType },
          payload: body.payload,
        });
      };
      const headers = await studentHeaders(quotaServer.app, DEMO_STUDENT);
      // Sending all at once checks that the quota is claimed without a gap between counting and
      // storing; otherwise several requests could see the same free place. Exactly the 5 surplus
      // ones must fail, whichever they are.
      const replies = await Promise.all(
        Array.from({ length: RECEIPT_QUOTA.reports + 5 }, () => send(headers)),
      );
      const statuses = replies.map((r) => r.statusCode);
      expect(statuses.filter((s) => s === 201)).toHaveLength(RECEIPT_QUOTA.reports);
      expect(statuses.filter((s) => s === 429)).toHaveLength(5);
      expect(replies.find((r) => r.statusCode === 429)!.json()).toEqual({
        success: false,
        message: QUOTA_REACHED,
      });
      const files = await readdir(join(quotaServer.dataDir, UPLOADS_FOLDER));
      // The refused uploads must leave no image behind, so the files match the accepted reports.
      expect(files).toHaveLength(RECEIPT_QUOTA.reports);
      expect((await send(await studentHeaders(quotaServer.app, SECOND_STUDENT))).statusCode).toBe(201);
    } finally {
      await quotaServer.close();
    }
  });

  it('counts the bytes of the day', async () => {
    const quotaServer = await startTestServer({ testMode: true });
    try {
      const headers = await studentHeaders(quotaServer.app, DEMO_STUDENT);
      // The filler is shortened by the length of PNG, which makes the image exactly as large as a
      // single attachment may be.
      const big = Buffer.concat([PNG, Buffer.alloc(MAX_ATTACHMENT_BYTES - PNG.length)]);
      // Whole images that fit into the day's bytes: a quota of 52 with images of 5 would give 10.
      // This must stay below the quota's number of reports, or the last refusal could come from
      // the count instead of the bytes.
      const fits = Math.floor(RECEIPT_QUOTA.bytes / big.length);
      const statuses: number[] = [];
      // Runs one time more than fits, one request after another, so the last is the one that goes
      // over.
      for (let i = 0; i <= fits; i++) {
        const body = await multipartBody(goodFields(), { bytes: big, name: 'r.png' });
        const reply = await quotaServer.app.inject({
          method: 'POST',
          url: '/api/user-transfer',
          headers: { ...headers, 'content-type': body.contentType },
          payload: body.payload,
        });
        statuses.push(reply.statusCode);
      }
      expect(statuses).toEqual([...Array(fits).fill(201), 429]);
    } finally {
      await quotaServer.close();
    }
  });
});

describe('imageKind', () => {
  // The first four bytes of the PNG sample are not enough to be recognised, and an empty buffer
  // gives null instead of an error.
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [Buffer.from('GIF89a'), null],
    [PNG.subarray(0, 4), null],
    [Buffer.alloc(0), null],
  ] as const)('%o is %s', (bytes, kind) => {
    expect(imageKind(bytes)).toBe(kind);
  });
});
