/*
 * Tests the downloads against an in-memory file system. MemoryHttpClient serves the short cases,
 * splitting each body into two pieces, while FetchHttpClient over a hand-made fetch serves those
 * that need many pieces, overlapping transfers or a stalled server. The download cases check the
 * target's content, and several also list its folder to show that no side file stays behind.
 */
import { MemoryFileSystem } from '../files/MemoryFileSystem';
import { FetchHttpClient } from './FetchHttpClient';
import { ReceiveTimeoutError } from './HttpClient';
import { MemoryHttpClient, type MemoryResponse } from './MemoryHttpClient';
import { downloadToFile, fetchBytes, HttpStatusError } from './transfers';

const TARGET = '/documents/downloads/Notes_1.pdf';
/**
 * The announced length counts characters, which equals the byte count only while the text is
 * ASCII. With `length` false the header is left out and the total becomes null.
 */
const pdf = (text: string, length = true): MemoryResponse => ({
  status: 200,
  body: text,
  headers: length ? { 'content-length': String(text.length) } : {},
});

/**
 * An `answer` that throws stands for a network failure; `earlier` puts a file at the target before
 * the download starts.
 */
async function setUp(answer: MemoryResponse | (() => never), earlier?: string) {
  const files = new MemoryFileSystem();
  await files.createDirectory('/documents/downloads', { recursive: true });
  if (earlier !== undefined) await files.writeText(TARGET, earlier);
  const http = new MemoryHttpClient().on('GET', 'mem:/f', answer);
  return { files, http };
}

describe('downloadToFile', () => {
  it('writes the whole body and reports each piece against the announced total', async () => {
    const { files, http } = await setUp(pdf('%PDF-1.7 body'));
    const reports: [number, number | null][] = [];
    await downloadToFile(http, files, 'mem:/f', TARGET, (received, total) => reports.push([received, total]));
    expect(await files.readText(TARGET)).toBe('%PDF-1.7 body');
    // The 13 bytes are split at ceil(13 / 2) = 7, so the running count goes 7, then 13.
    expect(reports).toEqual([
      [7, 13],
      [13, 13],
    ]);
    // The side file shared this folder, so a single entry shows it was renamed and not copied.
    expect(await files.list('/documents/downloads')).toEqual([{ name: 'Notes_1.pdf', kind: 'file' }]);
  });

  it('keeps a megabyte that arrives in many pieces whole, and its progress climbs to the total', async () => {
    // The first term repeats every 256 bytes, so the second adds one more every 2,048 bytes;
    // without it, swapped pieces of 16,384 bytes would look alike.
    const body = new Uint8Array(1_000_003).map((_, i) => (i * 7 + (i >> 11)) & 0xff);
    const piece = 16_384;
    // Each piece in a buffer of its own, as a browser's fetch hands them out.
    const streamed: typeof fetch = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (let at = 0; at < body.length; at += piece) controller.enqueue(body.slice(at, at + piece));
            controller.close();
          },
        }),
        { status: 200, headers: { 'content-length': String(body.length) } },
      );
    const files = new MemoryFileSystem();
    const reports: number[] = [];
    await downloadToFile(
      new FetchHttpClient(streamed),
      files,
      'http://x/big.pdf',
      TARGET,
      (received, total) => {
        // The callback runs inside the download's own try block, so a failed expectation here
        // rejects the download and with it the test.
        expect(total).toBe(body.length);
        reports.push(received);
      },
    );
    expect(await files.readFile(TARGET)).toEqual(body);
    // 1,000,003 bytes make 61 full pieces and a last one of 579, so 62 reports are due.
    expect(reports).toHaveLength(Math.ceil(body.length / piece));
    expect(reports.every((received, i) => i === 0 || received > reports[i - 1])).toBe(true);
    expect(reports.at(-1)).toBe(body.length);
  });

  it('keeps two downloads of one file at once apart: both succeed and the file is one of them whole', async () => {
    // The service's file changes between the two requests, so bytes of the one mixed into the
    // other would show. Their pieces alternate, each after a pause.
    const bodies = [0x11, 0x22].map((seed) => new Uint8Array(200_000).map((_, i) => (i * seed) & 0xff));
    let asked = 0;
    const alternating: typeof fetch = async () => {
      // The first request gets the first body, which ties download 0 to bodies[0] and download 1
      // to bodies[1].
      const body = bodies[asked++];
      let at = 0;
      return new Response(
        new ReadableStream<Uint8Array>({
          async pull(controller) {
            // The pause lets the other download run between two pieces; without it one could
            // finish before the other had written much.
            await new Promise((resolve) => setTimeout(resolve, 1));
            if (at >= body.length) return controller.close();
            // Arguments are evaluated from left to right, so slice starts at the old `at` and ends
            // at the new one. The last end may pass the body's length, which slice clamps.
            controller.enqueue(body.slice(at, (at += 16_384)));
          },
        }),
        { status: 200, headers: { 'content-length': String(body.length) } },
      );
    };
    const files = new MemoryFileSystem();
    const http = new FetchHttpClient(alternating);
    const finished: number[] = [];
    await Promise.all(
      [0, 1].map((n) => downloadToFile(http, files, 'http://x/big.pdf', TARGET).then(() => finished.push(n))),
    );
    expect(finished).toHaveLength(2);
    // Each rename replaces the target, so the download that finished last decides the content.
    expect(await files.readFile(TARGET)).toEqual(bodies[finished[1]]);
    expect(await files.list('/documents/downloads')).toEqual([{ name: 'Notes_1.pdf', kind: 'file' }]);
  });

  it('makes the target folder when it is missing', async () => {
    const files = new MemoryFileSystem();
    const http = new MemoryHttpClient().on('GET', 'mem:/f', pdf('%PDF'));
    // Only the parent, "/temporary/copies", has to be made; the download creates it before opening
    // its side file.
    await downloadToFile(http, files, 'mem:/f', '/temporary/copies/a.pdf');
    expect(await files.readText('/temporary/copies/a.pdf')).toBe('%PDF');
  });

  it('reports a null total when the server does not announce one', async () => {
    const { files, http } = await setUp(pdf('abcd', false));
    const totals: (number | null)[] = [];
    await downloadToFile(http, files, 'mem:/f', TARGET, (_r, total) => totals.push(total));
    // Four bytes still arrive as two pieces, so there are two reports, each without a total.
    expect(totals).toEqual([null, null]);
  });

  // The refused statuses and the missing network fail before a side file is made. The break
  // part-way fails later: 9 of the 18 bytes are already in the side file, which then has to be
  // deleted.
  it.each<[string, MemoryResponse | (() => never), string | RegExp | typeof HttpStatusError]>([
    ['a 404 page', { status: 404, body: '<html>Not found</html>', headers: {} }, 'HTTP status 404'],
    ['a 500 reply', { status: 500, body: 'boom', headers: {} }, 'HTTP status 500'],
    ['a break part-way', { ...pdf('%PDF-1.7 long body'), failAfterFirstPiece: true }, 'network error'],
    [
      'no network',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Failed to fetch',
    ],
  ])('%s fails, leaves no file and keeps the earlier copy', async (_case, answer, message) => {
    const { files, http } = await setUp(answer, 'earlier copy');
    // A string given to toThrow needs only to occur in the error's message.
    await expect(downloadToFile(http, files, 'mem:/f', TARGET)).rejects.toThrow(message as string);
    expect(await files.readText(TARGET)).toBe('earlier copy');
    expect(await files.list('/documents/downloads')).toEqual([{ name: 'Notes_1.pdf', kind: 'file' }]);
  });
});

describe('fetchBytes', () => {
  it('answers the body of a 2xx reply and refuses any other status', async () => {
    const http = new MemoryHttpClient()
      .on('GET', 'mem:/ok', pdf('%PDF'))
      .on('GET', 'mem:/gone', { status: 404, body: 'x', headers: {} });
    expect(new TextDecoder().decode(await fetchBytes(http, 'mem:/ok'))).toBe('%PDF');
    // The status is checked before the body is read, so the 404 page's text is never returned as
    // if it were the file.
    await expect(fetchBytes(http, 'mem:/gone')).rejects.toBeInstanceOf(HttpStatusError);
  });

  it('fails with the receive time-out when the server sends nothing', async () => {
    vi.useFakeTimers();
    try {
      // This fetch settles only when its signal is aborted, so the client has to abort the request
      // itself for the test to end.
      const stalled: typeof fetch = (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      const pending = fetchBytes(new FetchHttpClient(stalled), 'http://x/f', { receiveTimeoutMs: 15_000 });
      // The handler is attached before the clock moves; otherwise the rejection would come while
      // nothing was listening and count as unhandled.
      const outcome = pending.catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(14_999);
      // Brings the fake clock to exactly 15,000 ms, the limit given above.
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      // The stalled fetch rejects with an AbortError, which the client must replace with its own
      // time-out error.
      expect(error).toBeInstanceOf(ReceiveTimeoutError);
      expect(String(error)).toBe('TimeoutException: No data received for 15 seconds');
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
