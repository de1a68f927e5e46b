import { get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Override } from './control.ts';
import { DEMO_STUDENT, SECOND_STUDENT, type DemoAccount } from './seed.ts';
import { authHeaders, signIn, startTestServer, type TestServer } from './testServer.ts';

/**
 * Each entry becomes a test of its own through `it.each`, so a control route left out of this list
 * is not checked for absence.
 */
const CONTROL_ROUTES = [
  '/__control/reset',
  '/__control/slow-files',
  '/__control/override',
  '/__control/clear-overrides',
  '/__control/bank',
  '/__control/attempts',
];

describe('without test mode', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // One payload serves every route. It is a valid override, so on that route the 404 cannot be a
  // refusal of the body, which would be a 422.
  it.each(CONTROL_ROUTES)('has no %s', async (url) => {
    const reply = await server.app.inject({
      method: 'POST',
      url,
      payload: { path: '/api/loginApi', status: 500 },
    });
    expect(reply.statusCode).toBe(404);
  });

  // The first reply is not looked at. What counts is that the guest sign-in afterwards still gives
  // 200, so the attempt stored nothing.
  it('answers with the real handlers after an attempted override', async () => {
    await server.app.inject({
      method: 'POST',
      url: '/__control/override',
      payload: { path: '/api/login-as-guest', status: 500 },
    });
    expect((await server.app.inject({ method: 'POST', url: '/api/login-as-guest' })).statusCode).toBe(200);
  });
});

describe('in test mode', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ testMode: true });
  });
  afterAll(() => server.close());
  // Runs after a failed test too, so an override cannot leak into the next one. Real timers come
  // back first, because the delay tests leave `setTimeout` faked and the clearing request should
  // not run on it.
  afterEach(async () => {
    vi.useRealTimers();
    await control('clear-overrides');
  });

  // The payload is `unknown` so that tests can send malformed settings; the cast only satisfies
  // the type of `inject` and checks nothing. Without a payload the request has no body, which
  // `reset` and `clear-overrides` accept.
  function control(name: string, payload?: unknown) {
    return server.app.inject({ method: 'POST', url: `/__control/${name}`, payload: payload as object });
  }

  // Asserts that the override was accepted, so a mistake in a test's value fails here and not
  // later as a puzzling status. Tests of refusals call `control` directly.
  async function override(value: Override) {
    const reply = await control('override', value);
    expect(reply.json()).toEqual({ success: true, message: 'Override set' });
  }

  // The usual probe: it needs no account, token or body, and a 200 means that the real handler
  // answered.
  function guestSignIn() {
    return server.app.inject({ method: 'POST', url: '/api/login-as-guest' });
  }

  // Bodies are compared as exact text, so key order and spacing count. A `null` body is a body
  // that was given: it is sent as the JSON text "null", unlike a status alone, which sends
  // nothing. A row without `type` leaves the content type unchecked.
  it.each<{ label: string; value: Override; status: number; body: string; type?: string }>([
    {
      label: 'a status and JSON body',
      value: { path: '/api/login-as-guest', status: 500, body: { success: false, message: 'Down' } },
      status: 500,
      body: '{"success":false,"message":"Down"}',
      type: 'application/json',
    },
    {
      label: 'a JSON body alone, with status 200',
      value: { path: '/api/login-as-guest', body: { success: 'true', token: 7 } },
      status: 200,
      body: '{"success":"true","token":7}',
      type: 'application/json',
    },
    {
      label: 'a JSON null body',
      value: { path: '/api/login-as-guest', body: null },
      status: 200,
      body: 'null',
      type: 'application/json',
    },
    {
      label: 'a raw text body',
      value: { path: '/api/login-as-guest', status: 502, rawBody: '<html>Bad gateway</html>' },
      status: 502,
      body: '<html>Bad gateway</html>',
      type: 'text/plain',
    },
    {
      label: 'a status alone, with an empty body',
      value: { path: '/api/login-as-guest', status: 503 },
      status: 503,
      body: '',
    },
    {
      label: 'the matching method',
      value: { method: 'POST', path: '/api/login-as-guest', status: 500 },
      status: 500,
      body: '',
    },
  ])('answers with $label', async ({ value, status, body, type }) => {
    await override(value);
    const reply = await guestSignIn();
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toBe(body);
    // Contained and not equal, since the header may carry a charset after the type.
    if (type !== undefined) expect(reply.headers['content-type']).toContain(type);
  });

  // The payload cannot be parsed as JSON, so if the body were read first, the parser's own error
  // would come back in place of 500 and "oops".
  it('answers before the body is read, so a malformed request gets the override too', async () => {
    await override({ path: '/api/loginApi', status: 500, rawBody: 'oops' });
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/loginApi',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect([reply.statusCode, reply.body]).toEqual([500, 'oops']);
  });

  it.each<{ label: string; value: Override }>([
    { label: 'another method', value: { method: 'GET', path: '/api/login-as-guest', status: 500 } },
    { label: 'another path', value: { path: '/api/loginApi', status: 500 } },
  ])('leaves requests of $label to the real handler', async ({ value }) => {
    await override(value);
    expect((await guestSignIn()).statusCode).toBe(200);
  });

  // An override's path may hold no query (one with "?" is refused below), so the match has to
  // leave the query of the request out.
  it('matches the path whatever the query', async () => {
    await override({ path: '/api/board-content', status: 500 });
    expect((await server.app.inject({ method: 'GET', url: '/api/board-content?page=2' })).statusCode).toBe(
      500,
    );
  });

  // Both overrides fit this POST; a 500 would mean that the one without a method had answered.
  it('prefers an override of the method to one of any method', async () => {
    await override({ path: '/api/login-as-guest', status: 500 });
    await override({ method: 'POST', path: '/api/login-as-guest', status: 502 });
    expect((await guestSignIn()).statusCode).toBe(502);
  });

  it('replaces an override of the same method and path', async () => {
    await override({ path: '/api/login-as-guest', status: 500 });
    await override({ path: '/api/login-as-guest', status: 503 });
    expect((await guestSignIn()).statusCode).toBe(503);
  });

  it('answers the given number of times, then the real handler answers', async () => {
    await override({ path: '/api/login-as-guest', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await guestSignIn()).statusCode);
    expect(statuses).toEqual([500, 500, 200]);
  });

  // A use must be taken before the wait, not after it: otherwise all three requests would find the
  // single use still free during the 5 ms and answer 500. The statuses are sorted because the test
  // does not care which request gets the override.
  it('counts uses of requests that wait at the same time', async () => {
    await override({ path: '/api/login-as-guest', status: 500, delayMs: 5, times: 1 });
    const replies = await Promise.all([guestSignIn(), guestSignIn(), guestSignIn()]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, 500]);
  });

  it.each<{ label: string; value: Override; status: number }>([
    {
      label: 'a delay alone lets the real handler answer',
      value: { path: '/api/login-as-guest', delayMs: 5000 },
      status: 200,
    },
    {
      label: 'a delay with a status answers with the status',
      value: { path: '/api/login-as-guest', delayMs: 5000, status: 504 },
      status: 504,
    },
  ])('waits: $label', async ({ value, status }) => {
    await override(value);
    // Faked only once the override is set, and only `setTimeout`, so the other timers and
    // callbacks that carry a request keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // A promise cannot be asked whether it has settled, so this flag records it. At 4999 ms it
    // must still be false; one more millisecond completes the 5000 and lets the reply through.
    let settled = false;
    const pending = guestSignIn().then((reply) => {
      settled = true;
      return reply;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).statusCode).toBe(status);
  });

  it('clears the overrides', async () => {
    await override({ path: '/api/login-as-guest', status: 500 });
    expect((await control('clear-overrides')).json()).toEqual({
      success: true,
      message: 'Overrides cleared',
    });
    expect((await guestSignIn()).statusCode).toBe(200);
  });

  // Signs in before the reset so that the old token can be tried after it: the 401 shows that
  // sessions are gone. The same `user_id` on the second sign-in shows that the accounts return
  // under their old ids.
  it('resets the data and clears the overrides', async () => {
    const session = await signIn(server.app, DEMO_STUDENT);
    await override({ path: '/api/login-as-guest', status: 500 });

    expect((await control('reset')).json()).toEqual({ success: true, message: 'Data reset' });

    const profile = await server.app.inject({
      method: 'GET',
      url: '/api/user/profile',
      headers: authHeaders(session.token),
    });
    expect(profile.statusCode).toBe(401);
    expect((await guestSignIn()).statusCode).toBe(200);
    const again = await signIn(server.app, DEMO_STUDENT);
    expect(again.user_id).toBe(session.user_id);
  });

  // Together the rows mark the limits: a numeric status from 200 to 599, a whole delay of 0 or
  // more, at least one use, and `body` or `rawBody` but not both. `times` alone is refused because
  // it changes no reply by itself, and an unknown key is refused, so a misspelt setting cannot
  // pass unnoticed.
  it.each<{ label: string; payload: unknown }>([
    { label: 'no object', payload: [] },
    { label: 'no path', payload: { status: 500 } },
    { label: 'a relative path', payload: { path: 'api/loginApi', status: 500 } },
    { label: 'a path with a query', payload: { path: '/api/loginApi?x=1', status: 500 } },
    { label: 'a control path', payload: { path: '/__control/reset', status: 500 } },
    { label: 'an unknown method', payload: { method: 'PUT', path: '/api/loginApi', status: 500 } },
    { label: 'a status below 200', payload: { path: '/api/loginApi', status: 101 } },
    { label: 'a status above 599', payload: { path: '/api/loginApi', status: 600 } },
    { label: 'a status as text', payload: { path: '/api/loginApi', status: '500' } },
    { label: 'a negative delay', payload: { path: '/api/loginApi', delayMs: -1 } },
    { label: 'a fractional delay', payload: { path: '/api/loginApi', delayMs: 1.5 } },
    { label: 'zero times', payload: { path: '/api/loginApi', status: 500, times: 0 } },
    { label: 'both body and rawBody', payload: { path: '/api/loginApi', body: {}, rawBody: 'x' } },
    { label: 'a rawBody that is no text', payload: { path: '/api/loginApi', rawBody: { a: 1 } } },
    { label: 'nothing to change', payload: { path: '/api/loginApi', times: 1 } },
    { label: 'an unknown key', payload: { path: '/api/loginApi', status: 500, statusCode: 500 } },
  ])('refuses an override with $label', async ({ payload }) => {
    const reply = await control('override', payload);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ success: false, message: expect.any(String) });
    expect((await guestSignIn()).statusCode).toBe(200);
  });

  it('adds a large bank with its subjects, which the next reset removes', async () => {
    const added = await control('bank', { subjects: 40, questions: 400 });
    expect(added.statusCode).toBe(200);
    const { id } = added.json<{ id: number }>();
    // Signs in on each call because a reset ends earlier sessions. With an old token the last
    // check would meet a 401 instead of the 404 that shows the bank is gone.
    const subjectsOf = async () => {
      const session = await signIn(server.app, DEMO_STUDENT);
      const headers = authHeaders(session.token, session.device_session_id);
      return server.app.inject({ method: 'GET', url: `/api/test/${id}/subjects`, headers });
    };
    const subjects = await subjectsOf();
    expect(subjects.json<{ data: unknown[] }>().data).toHaveLength(40);
    expect((await control('bank', { subjects: 0, questions: 10 })).statusCode).toBe(422);
    await control('reset', {});
    expect((await subjectsOf()).statusCode).toBe(404);
  });

  describe('slow files', () => {
    /** The body of a GET on the listening server, with the pieces it came in. */
    function fetchPieces(base: string, path: string) {
      // Needs a real connection, as `inject` hands over a finished body. Each "data" event counts
      // as one piece. Errors are caught on both the request and the response, so a broken transfer
      // rejects instead of hanging the test.
      return new Promise<{ pieces: number; body: Buffer; length: string | undefined }>((resolve, reject) => {
        httpGet(base + path, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              pieces: chunks.length,
              body: Buffer.concat(chunks),
              length: response.headers['content-length'],
            }),
          );
          response.on('error', reject);
        }).on('error', reject);
      });
    }

    const DOCUMENT = '/files/content/valve-notes.pdf';
    let base: string;
    let whole: Buffer;
    // Port 0 lets the system choose a free port, which is known only after `listen`. The document
    // is fetched before any test here slows the files, as the reference for later bodies.
    beforeAll(async () => {
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
      whole = (await fetchPieces(base, DOCUMENT)).body;
    });

    // The settings stay in force after each row, and the next row replaces them; the last row
    // relies on that to be unslowed. For a slowed file of 2,000 bytes, pieces of 100 make 20, and
    // the check asks for more than 10.
    it.each<[string, Record<string, unknown>, string, boolean]>([
      ['every file', { pieceBytes: 100, delayMs: 10 }, DOCUMENT, true],
      ['the files under a path', { pieceBytes: 100, delayMs: 10, under: '/files/' }, DOCUMENT, true],
      ['not the files elsewhere', { pieceBytes: 100, delayMs: 5, under: '/videos/' }, DOCUMENT, false],
    ])('sends %s in small pieces, whole and with its length', async (_case, settings, path, slowed) => {
      expect((await control('slow-files', settings)).statusCode).toBe(200);
      const reply = await fetchPieces(base, path);
      expect(reply.body).toEqual(whole);
      expect(reply.length).toBe(String(whole.length));
      // On a busy machine two pieces can reach the reader as one; unslowed, the body is one or two.
      if (slowed) expect(reply.pieces).toBeGreaterThan(whole.length / 100 / 2);
      else expect(reply.pieces).toBeLessThan(3);
    });

    // With no `under`, every file is slowed. A slowed API reply of more than 10 bytes would arrive
    // in several pieces, so a single one shows it was left alone. The reset also keeps the slowing
    // from reaching later tests.
    it('leaves the API alone and ends with a reset', async () => {
      await control('slow-files', { pieceBytes: 10, delayMs: 5 });
      expect((await fetchPieces(base, '/api/')).pieces).toBe(1);
      await control('reset', {});
      expect((await fetchPieces(base, DOCUMENT)).pieces).toBeLessThan(3);
    });

    // `pieceBytes` is required and must be above 0, a delay may not be negative, `under` needs its
    // leading "/", and unknown keys are refused.
    it.each([
      { pieceBytes: 0, delayMs: 1 },
      { pieceBytes: 10, delayMs: -1 },
      { pieceBytes: 10, delayMs: 1, under: 'files' },
      { pieceBytes: 10, delayMs: 1, speed: 3 },
      { delayMs: 1 },
    ])('refuses %j', async (settings) => {
      expect((await control('slow-files', settings)).statusCode).toBe(422);
    });
  });

  it('adds a long history of finished tests for one student, which the next reset removes', async () => {
    // A fresh sign-in on each call keeps this usable after the reset, which ends the earlier
    // session.
    const historyOf = async (student: DemoAccount) => {
      const session = await signIn(server.app, student);
      const headers = authHeaders(session.token, session.device_session_id);
      const reply = await server.app.inject({ method: 'GET', url: '/api/user-tests-me', headers });
      return reply.json<{ data: { id: number; score: number; questions_count: number }[] }>().data;
    };
    // The student may already have finished tests, so the checks compare with this count instead
    // of expecting exactly 300. It must be read from freshly seeded data, or the length after the
    // final reset would not match.
    const before = await historyOf(DEMO_STUDENT);
    const others = await historyOf(SECOND_STUDENT);
    const added = await control('attempts', { username: DEMO_STUDENT.username, count: 300 });
    expect(added.json()).toEqual({ success: true, message: 'Attempts added', count: 300 });

    const after = await historyOf(DEMO_STUDENT);
    expect(after).toHaveLength(before.length + 300);
    // Relies on the added attempts being listed after the earlier ones: `slice` skips the first
    // `before.length` entries and leaves the 300 new ones.
    expect(after.slice(before.length).every((test) => test.questions_count === 10)).toBe(true);
    // More than one distinct score, so the added history is not one result repeated.
    expect(new Set(after.map((test) => test.score)).size).toBeGreaterThan(1);
    expect(await historyOf(SECOND_STUDENT)).toEqual(others);

    // An unknown student gives 404, while a count of 0 for a known one gives 422.
    expect((await control('attempts', { username: 'nobody', count: 5 })).statusCode).toBe(404);
    expect((await control('attempts', { username: DEMO_STUDENT.username, count: 0 })).statusCode).toBe(422);
    await control('reset', {});
    expect(await historyOf(DEMO_STUDENT)).toHaveLength(before.length);
  });
});
