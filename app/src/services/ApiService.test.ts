/*
 * Exercises the API service against a test platform whose HTTP client gives registered answers and
 * records the requests. A typical test stores a session, registers an answer for a method and
 * address, calls the service, then checks the result, the recorded request or the keys left in
 * storage. Together the tests fix how failures surface: authenticated reads and guest login throw,
 * login returns a refusal object, and the profile read gives null.
 */
import { jsonResponse } from '../platform/http/MemoryHttpClient';
import type { HttpResponse } from '../platform/http/HttpClient';
import { api, installTestPlatform, storedKeys, storeFullSession, type TestPlatform } from '../test/platform';
import { ApiService, PrefKeys } from './ApiService';
import { AppException, errorText } from './AppException';

let p: TestPlatform;
// Tests read requests[0] and the full list of stored keys, so each one needs a platform of its
// own.
beforeEach(() => {
  p = installTestPlatform();
});

const html = (status: number): HttpResponse => ({ status, body: '<html>oops</html>', headers: {} });
/**
 * Used as an answer, this throws instead of returning, as a request without a connection would.
 */
const networkDown = () => {
  throw new TypeError('Failed to fetch');
};

describe('request headers', () => {
  it('without a session: "Bearer null" and an empty device session id', async () => {
    // A missing token still yields the Authorization header, holding the word null, and a missing
    // device session id becomes an empty string.
    expect(await ApiService.getAuthHeaders()).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer null',
      'Device-Session-ID': '',
    });
  });

  it('with a session: the stored token and device session id, in order', async () => {
    await storeFullSession(p.prefs);
    const headers = await ApiService.getAuthHeaders();
    // toEqual ignores the order of keys, so the order is checked through the key list.
    expect(Object.keys(headers)).toEqual(['Content-Type', 'Accept', 'Authorization', 'Device-Session-ID']);
    expect(headers.Authorization).toBe('Bearer tok-1');
    expect(headers['Device-Session-ID']).toBe('dev-1');
  });
});

describe('stored session', () => {
  it('keeps the token and device session id sealed at rest, the rest plain', async () => {
    await storeFullSession(p.prefs);
    // Reading through raw shows what is really at rest, beneath the layer that seals values;
    // getToken below shows that the token still opens to tok-1.
    const rawToken = await p.raw.getString(PrefKeys.token);
    const rawDevice = await p.raw.getString(PrefKeys.deviceSessionId);
    expect(rawToken).not.toContain('tok-1');
    expect(rawDevice).not.toContain('dev-1');
    expect(await p.raw.getString(PrefKeys.name)).toBe('Sara');
    expect(await ApiService.getToken()).toBe('tok-1');
  });

  it('clearUserData removes all but the token', async () => {
    await storeFullSession(p.prefs);
    // Added by hand so that the username is among the keys to be cleared.
    await p.prefs.setString(PrefKeys.username, 'sara01');
    await ApiService.clearUserData();
    expect(await storedKeys(p.prefs)).toEqual([PrefKeys.token]);
  });

  it.each([
    ['the service answers', () => jsonResponse(200, { success: true })],
    ['the service refuses', () => jsonResponse(401, { success: false })],
    ['the network is down', networkDown],
  ])('logout removes all six keys when %s, after posting with the session headers', async (_case, answer) => {
    await storeFullSession(p.prefs);
    await p.prefs.setString(PrefKeys.username, 'sara01');
    p.http.on('POST', api('logoutApi'), answer);
    await ApiService.logout();
    expect(await storedKeys(p.prefs)).toEqual([]);
    // Storage is empty by now, so the recorded request is what shows that the headers were built
    // before the keys were removed.
    expect(p.http.requests[0].headers.Authorization).toBe('Bearer tok-1');
    expect(p.http.requests[0].body).toBeUndefined();
  });
});

describe('authenticated reads', () => {
  it('a 401 removes the session before "Authentication failed" reaches the caller', async () => {
    await storeFullSession(p.prefs);
    p.http.on('GET', api('board-content'), jsonResponse(401, { message: 'Unauthenticated' }));
    p.http.on('POST', api('logoutApi'), jsonResponse(200, {}));
    // Turning the rejection into a value lets its class and its text both be checked; a call that
    // resolved would fail the class check.
    const failure = await ApiService.authenticatedGet('board-content').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect(errorText(failure)).toBe('Exception: Authentication failed');
    expect(await storedKeys(p.prefs)).toEqual([]);
  });

  // The body decides, not the status alone: a 500 carrying an object is returned like a success.
  // The third column is "object" for that case and otherwise the name of the expected error.
  it.each([
    [
      'a 500 with a JSON object is returned',
      jsonResponse(500, { success: false, message: 'boom' }),
      'object',
    ],
    ['an HTML body fails to decode', html(500), 'SyntaxError'],
    ['a list fails the object read', jsonResponse(200, [1, 2]), 'TypeError'],
  ])('%s', async (_case, response, outcome) => {
    p.http.on('GET', api('x'), response);
    // Wrapping both outcomes keeps a returned value distinct from a raised error.
    const result = await ApiService.authenticatedGet('x').then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if (outcome === 'object') expect(result).toEqual({ value: { success: false, message: 'boom' } });
    else expect((result as { error: Error }).error.name).toBe(outcome);
  });

  it('authenticatedGet2 returns a list as it is', async () => {
    // The same kind of body makes authenticatedGet raise a TypeError.
    p.http.on('GET', api('packages-api'), jsonResponse(200, [{ id: 1 }]));
    expect(await ApiService.authenticatedGet2('packages-api')).toEqual([{ id: 1 }]);
  });
});

describe('login', () => {
  it('posts the texts as typed with only the content type header', async () => {
    p.http.on('POST', api('loginApi'), jsonResponse(200, { success: true }));
    // The surrounding spaces would vanish from the body if either text were trimmed.
    await ApiService.login(' sara ', ' pw ');
    const [request] = p.http.requests;
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(request.body ?? '')).toEqual({ login: ' sara ', password: ' pw ' });
  });

  // Answers are functions so that a failure is raised during the request, not while this table is
  // built. A refusal from the service passes through as it is, while a failed request or
  // unreadable body becomes success false with a "Network error: " message.
  it.each<[string, () => HttpResponse, object]>([
    [
      'a 401 JSON refusal comes back unchanged',
      () => jsonResponse(401, { success: false, message: 'Invalid' }),
      { success: false, message: 'Invalid' },
    ],
    [
      'the network down',
      networkDown,
      { success: false, message: 'Network error: TypeError: Failed to fetch' },
    ],
    [
      'a body that is not JSON',
      () => html(502),
      { success: false, message: expect.stringMatching(/^Network error: SyntaxError: /) },
    ],
    [
      'a JSON list',
      () => jsonResponse(200, []),
      { success: false, message: 'Network error: TypeError: Expected a JSON object, got a list' },
    ],
  ])('never throws: %s', async (_case, answer, expected) => {
    p.http.on('POST', api('loginApi'), answer);
    expect(await ApiService.login('a', 'b')).toEqual(expected);
  });
});

describe('guest login', () => {
  it('returns the reply of a 200 and sends only the Accept header, with no body', async () => {
    p.http.on('POST', api('login-as-guest'), jsonResponse(200, { success: true, token: 'g' }));
    expect(await ApiService.loginAsGuest()).toEqual({ success: true, token: 'g' });
    expect(p.http.requests[0].headers).toEqual({ Accept: 'application/json' });
    expect(p.http.requests[0].body).toBeUndefined();
  });

  // The texts show the nesting: a 500 first gives "Exception: Failed to login as guest: 500",
  // which is then put after "Network error: " in a second exception, whose own text form adds the
  // leading "Exception: ". A TypeError is wrapped once only.
  it.each<[string, () => HttpResponse, string]>([
    [
      'status 500',
      () => jsonResponse(500, { success: false }),
      'Exception: Network error: Exception: Failed to login as guest: 500',
    ],
    ['the network down', networkDown, 'Exception: Network error: TypeError: Failed to fetch'],
    [
      'a list body',
      () => jsonResponse(200, []),
      'Exception: Network error: TypeError: Expected a JSON object, got a list',
    ],
  ])('raises with the nested text form: %s', async (_case, answer, text) => {
    p.http.on('POST', api('login-as-guest'), answer);
    const failure = await ApiService.loginAsGuest().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect(errorText(failure)).toBe(text);
  });
});

describe('profile read', () => {
  it('makes no request without a token', async () => {
    // Nothing is stored here, so null must come from the missing token and not from a failed
    // request.
    expect(await ApiService.getUserData()).toBeNull();
    expect(p.http.requests).toHaveLength(0);
  });

  it.each<[string, () => HttpResponse, object | null]>([
    ['a 200 object', () => jsonResponse(200, { id: 7, username: 'sara01' }), { id: 7, username: 'sara01' }],
    ['a 403', () => jsonResponse(403, { id: 7 }), null],
    ['an HTML 200', () => html(200), null],
    ['the network down', networkDown, null],
  ])('%s', async (_case, answer, expected) => {
    // Mutes console.log while the failing cases run.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await storeFullSession(p.prefs);
    p.http.on('GET', api('user/profile'), answer);
    expect(await ApiService.getUserData()).toEqual(expected);
    // This read sends a smaller set than getAuthHeaders: an Accept or Device-Session-ID header
    // would fail the comparison.
    expect(p.http.requests[0].headers).toEqual({
      Authorization: 'Bearer tok-1',
      'Content-Type': 'application/json',
    });
  });
});

// The rules differ in how they treat a path. In these cases plain and cut leave a full address
// alone, cut also drops the leading slash before joining, and cutAndEscape turns spaces into %20
// as well. The always rule prefixes the root whatever the path holds, so even a full address or a
// leading slash is kept behind it.
describe('file addresses', () => {
  // "<root>" stands for the service's file root address.
  it.each([
    ['plain', 'img/a b.png', '<root>img/a b.png'],
    ['plain', 'https://cdn/x.png', 'https://cdn/x.png'],
    ['cut', '/files/x.pdf', '<root>files/x.pdf'],
    ['cut', 'http://cdn/x.pdf', 'http://cdn/x.pdf'],
    ['cutAndEscape', '/files/a b c.pdf', '<root>files/a%20b%20c.pdf'],
    ['always', 'https://cdn/x.png', '<root>https://cdn/x.png'],
    ['always', '/img/q.png', '<root>/img/q.png'],
  ] as const)('%s rule: %s', (variant, path, expected) => {
    // The root is filled in from the service itself, so the table holds for whichever address is
    // configured.
    expect(ApiService.fileUrl(path, variant)).toBe(expected.replace('<root>', ApiService.fileRootUrl));
  });
});
