/*
 * Calls the payment endpoints on an in-memory platform and checks what their callers get for the
 * service's replies. Before each test the platform is installed again and a full session stored;
 * the test then registers the replies it needs, calls the endpoint and compares the result or the
 * failure's text. Some tests also look at the recorded requests, or at the keys left in the
 * preferences. The transfer tests need a picked receipt as well, which their own setup writes to
 * the same platform's files.
 */
import { jsonResponse, type RecordedRequest } from '../platform/http/MemoryHttpClient';
import { api, installTestPlatform, storeFullSession, storedKeys, type TestPlatform } from '../test/platform';
import { errorText } from './AppException';
import { getPackages, getPaymentMethods, postTransfer, type TransferReport } from './paymentApi';

let p: TestPlatform;
// The session is stored anew for each test because the 401 case ends with no stored keys; a shared
// session would make the later tests depend on the order they run in.
beforeEach(async () => {
  p = installTestPlatform();
  await storeFullSession(p.prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const text = (status: number, body: string) => ({ status, body, headers: {} });

describe('getPackages', () => {
  it('reads a top-level list with the cards’ defaults; elements that are no objects are left out', async () => {
    p.http.on(
      'GET',
      api('packages-api'),
      jsonResponse(200, [
        { id: 12, title: 'Gold', price: 49.5, details: '<p>x</p>' },
        {},
        'junk',
        { id: 'a', title: 7 },
      ]),
    );
    // Four elements give three packages: 'junk' is filtered out before the mapping, 49.5 and 7
    // become texts, and `{}` takes the fallbacks, its id being the text "null" and not the null
    // value.
    expect(await getPackages()).toEqual([
      { id: '12', title: 'Gold', price: '49.5', details: '<p>x</p>' },
      { id: 'null', title: 'Package', price: '0', details: '' },
      { id: 'a', title: '7', price: '0', details: '' },
    ]);
  });

  it.each<[string, () => void, string]>([
    [
      'an object instead of a list',
      () => p.http.on('GET', api('packages-api'), jsonResponse(200, { data: [] })),
      'TypeError: Expected a list of packages, got an object',
    ],
    [
      'a body that is no JSON',
      () => p.http.on('GET', api('packages-api'), text(200, '<html>')),
      'SyntaxError',
    ],
  ])('fails on %s', async (_case, answer, failure) => {
    // The reply is registered by a function because the table is built before `beforeEach` runs,
    // when `p` is still unset.
    answer();
    // Only a part of the text is compared, since the words that follow "SyntaxError" are the
    // JavaScript engine's own and can differ between versions.
    await expect(getPackages().catch(errorText)).resolves.toContain(failure);
  });

  it('signs the user out on a 401 and fails with "Authentication failed"', async () => {
    p.http.on('GET', api('packages-api'), jsonResponse(401, { message: 'no' }));
    await expect(getPackages().catch(errorText)).resolves.toBe('Exception: Authentication failed');
    expect(await storedKeys(p.prefs)).toEqual([]);
  });
});

describe('getPaymentMethods', () => {
  it('sends the session headers and makes records of "data", dropping a repeated id', async () => {
    p.http.on(
      'GET',
      api('other-payments'),
      jsonResponse(200, {
        data: [
          { id: 1, details: '<p>d</p>', price: 10, period: 'month' },
          { id: '1', title: 'Again' },
          { id: 2, title: 'Wallet' },
        ],
      }),
    );
    // Ids are compared in their text form, so 1 and '1' are the same method. The first one wins
    // whole: its absent title stays empty and is not filled with 'Again'.
    expect(await getPaymentMethods()).toEqual([
      { id: '1', title: '', details: '<p>d</p>', price: '10', period: 'month' },
      { id: '2', title: 'Wallet', details: '', price: '0', period: '' },
    ]);
    expect(p.http.requests[0].headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'Device-Session-ID': 'dev-1',
    });
  });

  // The 500 carries a well-formed "data" list, so the status alone must refuse it. A wrong shape
  // in a 200 keeps its own TypeError and does not become the general "Failed to load" exception.
  it.each<[string, { status: number; body: string; headers: Record<string, string> }, string]>([
    ['a status other than 200', jsonResponse(500, { data: [] }), 'Exception: Failed to load payment methods'],
    [
      '"data" that is no list',
      jsonResponse(200, { data: { id: 1 } }),
      'TypeError: Expected "data" to be a list, got an object',
    ],
    [
      'no "data"',
      jsonResponse(200, { success: true }),
      'TypeError: Expected "data" to be a list, got missing',
    ],
  ])('fails on %s', async (_case, reply, failure) => {
    p.http.on('GET', api('other-payments'), reply);
    await expect(getPaymentMethods().catch(errorText)).resolves.toBe(failure);
  });
});

describe('postTransfer', () => {
  const RECEIPT = new Uint8Array([0xff, 0xd8, 0xff, 1]);
  let report: TransferReport;
  beforeEach(async () => {
    await p.files.createDirectory('/temporary/picked', { recursive: true });
    // A copy is written, so the stored file cannot share its memory with the constant that the
    // sent bytes are compared with.
    await p.files.writeFile('/temporary/picked/receipt.jpg', RECEIPT.slice());
    // The amount is three spaces so that any trimming or number parsing on the way to the request
    // would show.
    report = {
      amount: '   ',
      transactionNo: 'TX 1',
      paymentId: '2',
      notes: '',
      attachmentPath: '/temporary/picked/receipt.jpg',
    };
  });

  function answerTransfer(status: number, body: string) {
    p.http.on('POST', api('user-transfer'), text(status, body));
  }
  // Looked up by address because the profile is requested before the transfer, which is therefore
  // not the first request.
  const sent = (): RecordedRequest => p.http.requests.find((r) => r.url === api('user-transfer'))!;

  it.each<[string, unknown, string[]]>([
    [
      'with the profile’s id',
      { id: 7, username: 'sara' },
      ['amount', 'transaction_no', 'payment_id', 'notes', 'student_id', 'attachment'],
    ],
    ['without one', { username: 'sara' }, ['amount', 'transaction_no', 'payment_id', 'notes', 'attachment']],
  ])('sends the fields as typed, in order, %s', async (_case, profile, names) => {
    p.http.on('GET', api('user/profile'), jsonResponse(200, profile));
    answerTransfer(201, '{"success":true}');
    expect(await postTransfer(report)).toEqual({ sent: true });
    const request = sent();
    expect(request.parts?.map((part) => part.name)).toEqual(names);
    expect(request.parts?.[0]).toEqual({ kind: 'field', name: 'amount', value: '   ' });
    // Taken from the end because the attachment's index varies: 5 when "student_id" is sent, 4
    // when it is left out.
    expect(request.parts?.at(-1)).toEqual({
      kind: 'file',
      name: 'attachment',
      filename: 'receipt.jpg',
      contentType: 'application/octet-stream',
      bytes: RECEIPT,
    });
    expect(request.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'Device-Session-ID': 'dev-1',
      Accept: 'application/json',
    });
    // `postTransfer` drops the content type from the session headers before posting; a multipart
    // type has to name the boundary used in the body, so it cannot come from the session.
    expect(request.headers['Content-Type']).toMatch(/^multipart\/form-data/);
  });

  // Being sent takes both a 200 or 201 and the boolean true. The text "false" is truthy in
  // JavaScript, so a looser check would report that transfer as sent. A refusal shows the
  // service's message when it is a text, whatever the status, and the general one otherwise.
  it.each<[string, number, string, unknown]>([
    ['200 with "success" true is sent', 200, '{"success":true}', { sent: true }],
    [
      '200 with "success" the text "false" is not sent',
      200,
      '{"success":"false"}',
      { sent: false, message: 'Failed to submit payment' },
    ],
    [
      '200 with a body that is not JSON is not sent',
      200,
      'OK',
      { sent: false, message: 'Failed to submit payment' },
    ],
    ['201 without "success" is not sent', 201, '{}', { sent: false, message: 'Failed to submit payment' }],
    [
      '201 with "success" false is the service’s refusal',
      201,
      '{"success":false,"message":"Duplicate transaction"}',
      { sent: false, message: 'Duplicate transaction' },
    ],
    [
      '200 with "success" false and no message',
      200,
      '{"success":false}',
      { sent: false, message: 'Failed to submit payment' },
    ],
    [
      '422 with a message',
      422,
      '{"message":"The amount must be a number"}',
      { sent: false, message: 'The amount must be a number' },
    ],
    ['500 with an HTML body', 500, '<html>boom</html>', { sent: false, message: 'Failed to submit payment' }],
    [
      'a message that is no text',
      400,
      '{"message":{"a":1}}',
      { sent: false, message: 'Failed to submit payment' },
    ],
  ])('%s', async (_case, status, body, outcome) => {
    // The profile read fails in all these cases, so the expected outcomes also show that a report
    // goes out without the payer's id.
    p.http.on('GET', api('user/profile'), jsonResponse(500, {}));
    answerTransfer(status, body);
    expect(await postTransfer(report)).toEqual(outcome);
  });

  it('fails when the picked file is gone', async () => {
    p.http.on('GET', api('user/profile'), jsonResponse(200, { id: 7 }));
    await p.files.delete(report.attachmentPath);
    await expect(postTransfer(report)).rejects.toThrow();
    // The receipt is read while the parts are being built, before the post, so a missing file
    // leaves no transfer behind. The profile request has already been made by then, hence the
    // check by address.
    expect(p.http.requests.some((r) => r.url === api('user-transfer'))).toBe(false);
  });
});
