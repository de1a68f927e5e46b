/*
 * Checks the size of a question bank from three sides: the figure the service reports, the
 * estimate from a bank summary, and the text a size is shown as. For the reported figure a test
 * first registers a reply with the in-memory HTTP client and then calls the estimator, which turns
 * refusals and errors into 0. Several outcomes share that 0, so the captured console line tells
 * them apart. The other two parts are plain calculations driven by tables of input and result.
 */
import type { HttpHandler } from '../platform/http/MemoryHttpClient';
import { jsonResponse } from '../platform/http/MemoryHttpClient';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import type { JsonObject } from '../json/json';
import { FileSizeEstimator } from './FileSizeEstimator';

let p: TestPlatform;
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  p = installTestPlatform();
  // The empty implementation keeps the estimator's lines out of the test output while the spy
  // still records them.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

/**
 * One string per call, its arguments joined by a space as the console would print them.
 */
const logged = () => log.mock.calls.map((call: unknown[]) => call.join(' '));
/**
 * Sends the body exactly as written, which the cases with HTML or a bare JSON list need.
 */
const text = (status: number, body: string) => () => ({ status, body, headers: {} });

describe('actual size from the service', () => {
  type Case = { name: string; reply: HttpHandler; size: number; line: string };
  const ok = (body: JsonObject) => () => jsonResponse(200, body);
  // The success line is logged before the value is converted, so '3.75abc' is logged as received
  // and still gives 0, while '1.5e1' is logged unchanged and gives 15. A null or refused size
  // takes the "estimated" line, and a thrown error takes the "Error" line.
  const cases: Case[] = [
    {
      name: 'a number',
      reply: ok({ success: true, size_mb: 3.75 }),
      size: 3.75,
      line: '✅ Actual size from API: 3.75 MB',
    },
    {
      name: 'a text',
      reply: ok({ success: true, size_mb: '3.75' }),
      size: 3.75,
      line: '✅ Actual size from API: 3.75 MB',
    },
    {
      name: 'a whole number',
      reply: ok({ success: true, size_mb: 12 }),
      size: 12,
      line: '✅ Actual size from API: 12 MB',
    },
    {
      name: 'an exponent text',
      reply: ok({ success: true, size_mb: '1.5e1' }),
      size: 15,
      line: '✅ Actual size from API: 1.5e1 MB',
    },
    {
      name: 'a text with a tail',
      reply: ok({ success: true, size_mb: '3.75abc' }),
      size: 0,
      line: '✅ Actual size from API: 3.75abc MB',
    },
    {
      name: 'a padded text',
      reply: ok({ success: true, size_mb: ' 3.75' }),
      size: 0,
      line: '✅ Actual size from API:  3.75 MB',
    },
    {
      name: 'an empty text',
      reply: ok({ success: true, size_mb: '' }),
      size: 0,
      line: '✅ Actual size from API:  MB',
    },
    {
      name: 'the text Infinity',
      reply: ok({ success: true, size_mb: 'Infinity' }),
      size: 0,
      line: '✅ Actual size from API: Infinity MB',
    },
    {
      name: 'a boolean',
      reply: ok({ success: true, size_mb: true }),
      size: 0,
      line: '✅ Actual size from API: true MB',
    },
    {
      name: 'a list',
      reply: ok({ success: true, size_mb: [3] }),
      size: 0,
      line: '✅ Actual size from API: [3] MB',
    },
    {
      name: 'null',
      reply: ok({ success: true, size_mb: null }),
      size: 0,
      line: '⚠ Using estimated size (API not available)',
    },
    {
      name: 'missing',
      reply: ok({ success: true }),
      size: 0,
      line: '⚠ Using estimated size (API not available)',
    },
    {
      name: 'success false',
      reply: ok({ success: false, size_mb: 3.75 }),
      size: 0,
      line: '⚠ Using estimated size (API not available)',
    },
    {
      name: 'success "true"',
      reply: ok({ success: 'true', size_mb: 3.75 }),
      size: 0,
      line: '⚠ Using estimated size (API not available)',
    },
    {
      name: 'status 500',
      // The body alone would give 3.75, so the 0 here comes from the status.
      reply: () => jsonResponse(500, { success: true, size_mb: 3.75 }),
      size: 0,
      line: '⚠ Using estimated size (API not available)',
    },
    {
      name: 'status 404 with HTML',
      reply: text(404, '<html>no</html>'),
      size: 0,
      line: '⚠ Using estimated size (API not available)',
    },
    {
      name: 'a body that is not JSON',
      reply: text(200, '<html>oops</html>'),
      size: 0,
      line: '❌ Error getting actual size: SyntaxError',
    },
    {
      name: 'a JSON list',
      reply: text(200, '[1]'),
      size: 0,
      line: '❌ Error getting actual size: TypeError: Expected a JSON object, got a list',
    },
    {
      name: 'no network',
      // A throwing handler plays a request that never gets a reply; the estimator catches the
      // error and resolves to 0.
      reply: () => {
        throw new TypeError('Failed to fetch');
      },
      size: 0,
      line: '❌ Error getting actual size: TypeError: Failed to fetch',
    },
  ];

  it.each(cases)('size_mb as $name gives $size', async ({ reply, size, line }) => {
    p.http.on('GET', api('test/12/size'), reply);
    await expect(FileSizeEstimator.getActualTestSize('12')).resolves.toBe(size);
    // Each outcome logs exactly once, so a path that fell through into another would show up as a
    // second line.
    expect(logged()).toHaveLength(1);
    // Only the start is compared, because the words after "SyntaxError" come from the JavaScript
    // engine's own parser message.
    expect(logged()[0].startsWith(line)).toBe(true);
  });

  it('asks with the session headers and logs none of them', async () => {
    await storeFullSession(p.prefs);
    // The request fails on purpose: the error branch prints text it did not compose itself, which
    // makes it the branch where a header value could slip into the log.
    p.http.on('GET', api('test/12/size'), () => {
      throw new TypeError('Failed to fetch');
    });
    await FileSizeEstimator.getActualTestSize('12');
    expect(p.http.requests).toHaveLength(1);
    // Matches a subset, so further headers on the request do not fail the test.
    expect(p.http.requests[0].headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'Device-Session-ID': 'dev-1',
    });
    expect(logged().join('\n')).not.toMatch(/tok-1|dev-1/);
  });

  it('keeps an odd bank id inside its own path', async () => {
    // The slash of the id must arrive as %2F. Left as it is, "test/../users/size" would resolve to
    // "users/size", a different endpoint. The expected 1 is this route's own size, not the 0 of a
    // failure.
    p.http.on('GET', api('test/..%2Fusers/size'), jsonResponse(200, { success: true, size_mb: 1 }));
    await expect(FileSizeEstimator.getActualTestSize('../users')).resolves.toBe(1);
  });
});

describe('estimate from the bank summary', () => {
  type Case = { name: string; summary: JsonObject; kb: number };
  // Sizes add up in KB: 200 questions with images are 200 * 3.5 + 80 + 250 = 1030, and "+4" gives
  // 14 + 80 = 94. A count that is not whole-number text counts as 0 questions and leaves the base
  // of 80. Descriptions add their length / 512, and each emoji has length 2, so 256 of them add 1.
  // Flags count only as a real true.
  const cases: Case[] = [
    { name: 'no keys', summary: {}, kb: 80 },
    { name: '200 questions with images', summary: { question_count: 200, has_images: true }, kb: 1030 },
    { name: 'the count as text', summary: { question_count: '200', has_images: true }, kb: 1030 },
    { name: 'a signed count', summary: { question_count: '+4' }, kb: 94 },
    { name: 'a count of "200.0"', summary: { question_count: '200.0' }, kb: 80 },
    { name: 'a fractional count', summary: { question_count: 200.5 }, kb: 80 },
    { name: 'a word as count', summary: { question_count: 'many' }, kb: 80 },
    { name: 'a padded count', summary: { question_count: ' 200' }, kb: 80 },
    { name: 'a list as count', summary: { question_count: [200] }, kb: 80 },
    { name: 'a null count', summary: { question_count: null }, kb: 80 },
    { name: 'audio', summary: { has_audio: true }, kb: 580 },
    { name: 'images and audio as 1 and "true"', summary: { has_images: 1, has_audio: 'true' }, kb: 80 },
    { name: 'a 1,024-character description', summary: { description: 'x'.repeat(1024) }, kb: 82 },
    { name: 'a description in UTF-16 units', summary: { description: '😀'.repeat(256) }, kb: 81 },
    { name: 'a number as description', summary: { description: 12345 }, kb: 80 + 5 / 512 },
    { name: 'a null description', summary: { description: null }, kb: 80 },
  ];

  it.each(cases)('$name: $kb KB', ({ summary, kb }) => {
    // The table is in KB and the method returns megabytes, hence the division; closeness to 12
    // decimals absorbs floating-point error.
    expect(FileSizeEstimator.estimateTestSize(summary)).toBeCloseTo(kb / 1024, 12);
  });
});

describe('size text', () => {
  // The unit is chosen before rounding: 0.9999 is below 1, so it becomes 1023.9 KB and reads "1024
  // KB", while exactly 1 reads "1.0 MB".
  it.each([
    [0, '0 KB'],
    [80 / 1024, '80 KB'],
    [0.9999, '1024 KB'],
    [1, '1.0 MB'],
    [1030 / 1024, '1.0 MB'],
    [3.75, '3.8 MB'],
    [12.34, '12.3 MB'],
  ])('%d MB reads %s', (size, expected) => {
    expect(FileSizeEstimator.formatSize(size)).toBe(expected);
  });
});
