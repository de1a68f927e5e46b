/*
 * Holds a test suite that any HttpClient implementation can be run through. The caller's factory
 * is given the route table and answers a fixture, which the tests share until it is closed after
 * the last one. Tests name routes by path and let the fixture turn them into addresses, so the
 * suite does not care where the replies come from. The echo routes answer with the request as
 * JSON, so what a client sent is checked by reading its reply.
 */
import type { HttpClient } from './HttpClient';

/** What a fixture server answers; "echo" answers with the request it saw. */
type FixtureAnswer = { status: number; body: string; contentType?: string } | 'echo';
/**
 * Keyed by method and path with one space between, such as "GET /ok".
 */
export type FixtureRoutes = Record<string, FixtureAnswer>;

interface HttpFixture {
  client: HttpClient;
  /**
   * Turns a route's path, such as "/ok", into the address to hand to the client.
   */
  url(path: string): string;
  /** An address where nothing answers. */
  deadUrl: string;
  close(): Promise<void>;
}

/**
 * The 404 and 500 replies carry plain text and HTML, so a client that drops error bodies or
 * expects JSON in them fails the suite.
 */
const fixtureRoutes: FixtureRoutes = {
  'GET /ok': { status: 200, body: '{"success":true}', contentType: 'application/json' },
  'GET /gone': { status: 404, body: 'not here', contentType: 'text/plain' },
  'POST /fail': { status: 500, body: '<html>boom</html>', contentType: 'text/html' },
  'POST /echo': 'echo',
  'GET /echo': 'echo',
};

/** Behaviour every HTTP client shares; run against each implementation. */
export function httpClientContract(name: string, make: (routes: FixtureRoutes) => Promise<HttpFixture>) {
  describe(`${name} HTTP client`, () => {
    let fixture: HttpFixture;
    // The fixture exists only once the tests run, so the tables below hold paths and each test
    // builds its address inside its own body.
    beforeAll(async () => {
      fixture = await make(fixtureRoutes);
    });
    afterAll(() => fixture.close());

    // A 404 or 500 must resolve like a 200: the status is left for the caller to judge, and only a
    // missing answer rejects.
    it.each([
      ['GET', '/ok', 200, '{"success":true}'],
      ['GET', '/gone', 404, 'not here'],
      ['POST', '/fail', 500, '<html>boom</html>'],
    ] as const)('%s %s gives status %i and the body text as sent', async (method, path, status, body) => {
      const response =
        method === 'GET'
          ? await fixture.client.get(fixture.url(path))
          : await fixture.client.post(fixture.url(path));
      expect(response.status).toBe(status);
      expect(response.body).toBe(body);
    });

    it('sends the given headers and body', async () => {
      const response = await fixture.client.post(
        fixture.url('/echo'),
        { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        '{"a":1}',
      );
      const seen = JSON.parse(response.body) as {
        headers: Record<string, string>;
        body: string;
        method: string;
      };
      expect(seen.method).toBe('POST');
      expect(seen.body).toBe('{"a":1}');
      // The lookup is exact, so the fixture's echo has to list header names in lower case however
      // the client spelled them.
      expect(seen.headers['content-type']).toBe('application/json');
      expect(seen.headers.authorization).toBe('Bearer t');
    });

    it('sends no body and no Content-Type of its own when given no body', async () => {
      const response = await fixture.client.post(fixture.url('/echo'), { Accept: 'application/json' });
      const seen = JSON.parse(response.body) as { headers: Record<string, string>; body?: string };
      // Accepts an echo that leaves the body out as well as one that gives it as an empty string.
      expect(seen.body ?? '').toBe('');
      // Passing an empty string to fetch in place of no body would add a text/plain type and fail
      // here.
      expect(seen.headers['content-type']).toBeUndefined();
      expect(seen.headers.accept).toBe('application/json');
    });

    it('posts a multipart form: fields in order, the file as bytes with its name, the form’s own type', async () => {
      // The value 255 never occurs in UTF-8, so a client that passes the file through a string
      // would change these bytes.
      const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 13, 10, 45, 45]);
      const response = await fixture.client.postMultipart(
        fixture.url('/echo'),
        { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        [
          { kind: 'field', name: 'amount', value: '   ' },
          { kind: 'field', name: 'notes', value: '' },
          { kind: 'field', name: 'note', value: 'line\r\nwith "quotes"' },
          {
            kind: 'file',
            name: 'attachment',
            filename: 'receipt.jpg',
            contentType: 'application/octet-stream',
            bytes,
          },
        ],
      );
      const seen = JSON.parse(response.body) as { headers: Record<string, string>; bodyBase64: string };
      const contentType = seen.headers['content-type'];
      // The application/json given above must have given way to the form's own type.
      expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(seen.headers.authorization).toBe('Bearer t');
      // The form comes back as base64 because its raw bytes would not survive in a JSON string;
      // atob gives one character per byte.
      const raw = Uint8Array.from(atob(seen.bodyBase64), (c) => c.charCodeAt(0));
      // The parser takes the boundary from the header, so a header that does not match the body
      // fails here.
      const form = await new Response(raw, { headers: { 'content-type': contentType } }).formData();
      expect([...form.keys()]).toEqual(['amount', 'notes', 'note', 'attachment']);
      // Blank and empty values must arrive as they are, neither trimmed nor left out.
      expect(form.get('amount')).toBe('   ');
      expect(form.get('notes')).toBe('');
      expect(form.get('note')).toBe('line\r\nwith "quotes"');
      const file = form.get('attachment') as File;
      expect(file.name).toBe('receipt.jpg');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    });

    it('names reply headers in lower case', async () => {
      const response = await fixture.client.get(fixture.url('/ok'));
      expect(response.headers['content-type']).toContain('application/json');
    });

    it('rejects with a TypeError when nothing answers', async () => {
      await expect(fixture.client.get(fixture.deadUrl)).rejects.toThrow(TypeError);
    });

    it.each([
      ['/ok', 200, '{"success":true}'],
      ['/gone', 404, 'not here'],
    ] as const)('streams GET %s with status %i and every byte of the body', async (path, status, body) => {
      const reply = await fixture.client.stream(fixture.url(path));
      expect(reply.status).toBe(status);
      let text = '';
      const decoder = new TextDecoder();
      // The streaming option holds back a character split between two chunks, and the last
      // decode() below flushes what is left.
      for await (const chunk of reply.chunks()) text += decoder.decode(chunk, { stream: true });
      expect(text + decoder.decode()).toBe(body);
    });

    it('a stream rejects with a TypeError when nothing answers', async () => {
      await expect(fixture.client.stream(fixture.deadUrl)).rejects.toThrow(TypeError);
    });
  });
}
