/*
 * Exercises sign-in, guest sign-in, the profile read and logout by sending requests to one test
 * server, started before the tests and shared by them. No test resets the server, so each test
 * that needs a session opens its own. Sign-in yields a token and, for students, a device session
 * id, which later requests carry in their headers. Reply bodies are compared whole, so an extra
 * field fails a test just as a missing one does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENT, SECOND_STUDENT, UNVERIFIED_STUDENT } from '../seed.ts';
import { authHeaders, signIn, signInAsGuest, startTestServer, type TestServer } from '../testServer.ts';
import { GUEST_PROFILE } from './account.ts';

/**
 * Set in `beforeAll`, while the tables of cases are built earlier, when the file is collected; so
 * only test bodies and the helpers they call may use it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A string is sent as it stands, so that cases can hold broken JSON or another content type's
 * body; anything else is turned into JSON.
 */
function login(payload: unknown, contentType = 'application/json') {
  return server.app.inject({
    method: 'POST',
    url: '/api/loginApi',
    headers: { 'content-type': contentType },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

describe('loginApi', () => {
  it.each<{ label: string; login: string; account: typeof DEMO_STUDENT | typeof SECOND_STUDENT }>([
    { label: 'user name', login: DEMO_STUDENT.username, account: DEMO_STUDENT },
    { label: 'e-mail address', login: DEMO_STUDENT.email, account: DEMO_STUDENT },
    { label: 'e-mail address in other case', login: DEMO_STUDENT.email.toUpperCase(), account: DEMO_STUDENT },
    { label: 'user name of another student', login: SECOND_STUDENT.username, account: SECOND_STUDENT },
  ])('opens a session for the $label', async ({ login: loginText, account }) => {
    const reply = await login({ login: loginText, password: account.password });

    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // `user.id` is compared with the reply's own `user_id`: the number is not known beforehand,
    // but both must agree.
    expect(body).toEqual({
      success: true,
      message: 'Login successful',
      token: expect.any(String),
      device_session_id: expect.any(String),
      user_id: expect.any(Number),
      name: account.name,
      user: { id: body.user_id, name: account.name, username: account.username, email: account.email },
    });
    // `expect.any(Number)` would let 1.5 through.
    expect(Number.isInteger(body.user_id)).toBe(true);
    expect(body.token.length).toBeGreaterThanOrEqual(40);
  });

  it('gives every sign-in its own token and device session id', async () => {
    const first = await signIn(server.app, DEMO_STUDENT);
    const second = await signIn(server.app, DEMO_STUDENT);
    expect(second.token).not.toBe(first.token);
    expect(second.device_session_id).not.toBe(first.device_session_id);
  });

  // User names and passwords are matched exactly, unlike e-mail addresses, whose case is ignored
  // above. A space before the login is not trimmed either.
  it.each([
    { label: 'a wrong password', login: DEMO_STUDENT.username, password: 'wrong' },
    {
      label: 'the password in other case',
      login: DEMO_STUDENT.username,
      password: DEMO_STUDENT.password.toUpperCase(),
    },
    {
      label: 'the user name in other case',
      login: DEMO_STUDENT.username.toUpperCase(),
      password: DEMO_STUDENT.password,
    },
    { label: 'another student’s password', login: DEMO_STUDENT.username, password: SECOND_STUDENT.password },
    { label: 'an unknown login', login: 'nobody', password: DEMO_STUDENT.password },
    { label: 'a padded login', login: ` ${DEMO_STUDENT.username}`, password: DEMO_STUDENT.password },
    // The verification state and e-mail address are for the account's owner only.
    {
      label: 'an unverified account with a wrong password',
      login: UNVERIFIED_STUDENT.username,
      password: 'wrong',
    },
  ])('refuses $label with 401', async ({ login: loginText, password }) => {
    const reply = await login({ login: loginText, password });
    expect(reply.statusCode).toBe(401);
    // One status and message for all cases, so that the reply does not tell a wrong password from
    // an unknown account.
    expect(reply.json()).toEqual({ success: false, message: 'Invalid username or password' });
  });

  it.each([
    { label: 'user name', login: UNVERIFIED_STUDENT.username },
    { label: 'e-mail address', login: UNVERIFIED_STUDENT.email },
  ])('asks an unverified account signing in by $label to verify', async ({ login: loginText }) => {
    // The password is right here, which is what separates this 403 from the 401 for the same
    // account above.
    const reply = await login({ login: loginText, password: UNVERIFIED_STUDENT.password });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({
      success: false,
      needs_verification: true,
      email: UNVERIFIED_STUDENT.email,
      message: 'Account not verified',
    });
  });

  // These bodies fail on their shape, whatever the credentials: the numeric login is refused
  // although its password is a real one. The last two are strings so that the helper sends them
  // untouched; they are valid JSON but no objects, hence 422 and not 400.
  it.each<{ label: string; payload: unknown }>([
    { label: 'an empty object', payload: {} },
    { label: 'no password', payload: { login: DEMO_STUDENT.username } },
    { label: 'a number as login', payload: { login: 7, password: DEMO_STUDENT.password } },
    { label: 'a null password', payload: { login: DEMO_STUDENT.username, password: null } },
    { label: 'empty texts', payload: { login: '', password: '' } },
    { label: 'an overlong login', payload: { login: 'a'.repeat(255), password: 'x' } },
    { label: 'a list', payload: [DEMO_STUDENT.username, DEMO_STUDENT.password] },
    { label: 'JSON null', payload: 'null' },
    { label: 'a JSON text', payload: '"student"' },
  ])('answers 422 to $label', async ({ payload }) => {
    const reply = await login(payload);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ success: false, message: 'Login and password are required' });
  });

  it.each([
    { label: 'JSON that does not parse', payload: '{"login":', contentType: 'application/json', status: 400 },
    { label: 'a body of another type', payload: 'login=student', contentType: 'text/html', status: 415 },
  ])('answers $label with an envelope', async ({ payload, contentType, status }) => {
    const reply = await login(payload, contentType);
    expect(reply.statusCode).toBe(status);
    // Only the shape is fixed here; the wording of the message is left open.
    expect(reply.json()).toEqual({ success: false, message: expect.any(String) });
  });
});

describe('login-as-guest', () => {
  // A content type that announces JSON with no body behind it must not be refused as broken JSON.
  it.each([
    { label: 'without headers', headers: {} },
    { label: 'with the app’s Accept header', headers: { accept: 'application/json' } },
    { label: 'with a JSON content type and no body', headers: { 'content-type': 'application/json' } },
  ])('opens a guest session $label', async ({ headers }) => {
    const reply = await server.app.inject({ method: 'POST', url: '/api/login-as-guest', headers });
    expect(reply.statusCode).toBe(200);
    // A guest gets neither a device session id nor a user id; either would fail this comparison.
    expect(reply.json()).toEqual({ success: true, message: 'Logged in as guest', token: expect.any(String) });
  });

  it('gives every guest its own token', async () => {
    expect(await signInAsGuest(server.app)).not.toBe(await signInAsGuest(server.app));
  });
});

describe('user/profile', () => {
  function profile(headers: Record<string, string>) {
    return server.app.inject({ method: 'GET', url: '/api/user/profile', headers });
  }

  it.each<{ label: string; device: 'own' | 'none' }>([
    { label: 'the session’s device session id', device: 'own' },
    // The app's profile read sends only the bearer header and the content type.
    { label: 'no device session id', device: 'none' },
  ])('answers a student’s session with $label with the account', async ({ device }) => {
    const session = await signIn(server.app, DEMO_STUDENT);
    const reply = await profile({
      ...authHeaders(session.token, device === 'own' ? session.device_session_id : undefined),
      'content-type': 'application/json',
    });
    expect(reply.statusCode).toBe(200);
    // The account comes bare, without `success` and `message`; its id must be the one sign-in
    // gave.
    expect(reply.json()).toEqual({
      id: session.user_id,
      name: DEMO_STUDENT.name,
      username: DEMO_STUDENT.username,
      email: DEMO_STUDENT.email,
    });
  });

  it('answers a guest session with the guest profile', async () => {
    // The empty device session id is accepted for a guest, while a student's session is refused
    // with it, as the cases below show.
    const reply = await profile(authHeaders(await signInAsGuest(server.app), ''));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(GUEST_PROFILE);
  });

  it.each<{
    label: string;
    /**
     * A function, because the token and device session id exist only once the test has signed in.
     */
    headers: (session: { token: string; device_session_id: string }) => Record<string, string>;
  }>([
    { label: 'no Authorization header', headers: () => ({}) },
    { label: 'the app’s header without a stored token', headers: () => authHeaders('null') },
    { label: 'an unknown token', headers: () => authHeaders('x'.repeat(43)) },
    { label: 'another scheme', headers: (s) => ({ authorization: `Basic ${s.token}` }) },
    { label: 'a bare token', headers: (s) => ({ authorization: s.token }) },
    {
      label: 'a mismatched device session id',
      // One character is added to the right id, so a check of only its beginning would show up
      // here.
      headers: (s) => authHeaders(s.token, `${s.device_session_id}0`),
    },
    { label: 'an empty device session id', headers: (s) => authHeaders(s.token, '') },
    { label: 'another session’s device session id', headers: (s) => authHeaders(s.token, 'f'.repeat(32)) },
  ])('answers 401 to $label', async ({ headers }) => {
    // Signs in for every case, also those that ignore the session, so a 401 comes from the headers
    // and not from the lack of a session.
    const session = await signIn(server.app, DEMO_STUDENT);
    const reply = await profile(headers(session));
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ success: false, message: 'Unauthenticated' });
  });
});

describe('logoutApi', () => {
  function logout(headers: Record<string, string>) {
    // The app sends its four headers, a JSON content type among them, and no body.
    return server.app.inject({
      method: 'POST',
      url: '/api/logoutApi',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
    });
  }

  // Tells whether a token still works. It sends no device session id, which the profile read
  // allows, so the status depends on the token alone.
  async function profileStatus(token: string): Promise<number> {
    return (await server.app.inject({ method: 'GET', url: '/api/user/profile', headers: authHeaders(token) }))
      .statusCode;
  }

  it('ends a student’s session on the service, and only that one', async () => {
    const session = await signIn(server.app, DEMO_STUDENT);
    // A second session of the same student, which shows that logout goes by session and not by
    // account.
    const other = await signIn(server.app, DEMO_STUDENT);

    const reply = await logout(authHeaders(session.token, session.device_session_id));

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, message: 'Logged out' });
    expect(await profileStatus(session.token)).toBe(401);
    expect(await profileStatus(other.token)).toBe(200);
    // The token is already dead, so repeating the logout is refused and not answered as a success.
    expect((await logout(authHeaders(session.token, session.device_session_id))).statusCode).toBe(401);
  });

  it('ends a guest session', async () => {
    const token = await signInAsGuest(server.app);
    expect((await logout(authHeaders(token, ''))).statusCode).toBe(200);
    expect(await profileStatus(token)).toBe(401);
  });

  it.each([
    { label: 'an unknown token', headers: () => authHeaders('unknown', '') },
    { label: 'no token', headers: () => ({}) },
  ])('answers 401 to $label', async ({ headers }) => {
    const reply = await logout(headers());
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ success: false, message: 'Unauthenticated' });
  });

  it('keeps the session when the device session id does not match', async () => {
    const session = await signIn(server.app, DEMO_STUDENT);
    expect((await logout(authHeaders(session.token, 'other'))).statusCode).toBe(401);
    // The 401 alone would not show that the session survived, so the token is tried once more.
    expect(await profileStatus(session.token)).toBe(200);
  });
});
