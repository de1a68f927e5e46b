/*
 * Drives the login screen through its visible fields and buttons, with HTTP answers scripted in
 * memory, and checks what ends up in the preferences, on the screen and on the navigator's stack.
 * Answers are registered before the button is clicked. Failure cases look for a message and for
 * empty storage, so a half-written session fails the test. Full sign-in comes first, then guest
 * sign-in, which leaves the token alone in storage.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { jsonResponse } from './platform/http/MemoryHttpClient';
import type { HttpResponse } from './platform/http/HttpClient';
import { PrefKeys } from './services/ApiService';
import { pageNames, renderApp, settle } from './test/app';
import { api, installTestPlatform, storedKeys, storeFullSession, type TestPlatform } from './test/platform';
import { LoginPage } from './LoginPage';

let p: TestPlatform;
// A new platform for each test starts with empty preferences and no recorded requests, which the
// checks for [] and for length 0 depend on.
beforeEach(() => {
  p = installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A reply the page accepts; rows further down spread it and override one field, so that field
 * alone explains a different outcome.
 */
const goodReply = {
  success: true,
  token: 'tok-9',
  device_session_id: 'dev-9',
  user_id: 9,
  name: 'Sara',
  user: { id: 9, username: 'sara01' },
};

/**
 * The password is found by its label because password inputs have no textbox role. The helper
 * returns before the reply is handled, so callers wait with settle or findByRole.
 */
function fillAndSubmit(login: string, password: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Username or Email' }), { target: { value: login } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Login' }));
}

describe('sign-in', () => {
  it('shows both field messages and sends nothing when the fields are empty', async () => {
    renderApp(<LoginPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Please enter your username or email')).toBeInTheDocument();
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();
    expect(p.http.requests).toHaveLength(0);
  });

  it('stores the session, shows the green message and replaces itself with the home screen', async () => {
    p.http.on('POST', api('loginApi'), jsonResponse(200, goodReply));
    const { navigator } = renderApp(<LoginPage />);
    fillAndSubmit('sara01', 'secret');
    await settle();
    expect(await p.prefs.getString(PrefKeys.token)).toBe('tok-9');
    expect(await p.prefs.getString(PrefKeys.deviceSessionId)).toBe('dev-9');
    expect(await p.prefs.getInt(PrefKeys.userId)).toBe(9);
    expect(await p.prefs.getString(PrefKeys.name)).toBe('Sara');
    // The user object is kept as JSON text, so it is parsed before comparing.
    expect(JSON.parse((await p.prefs.getString(PrefKeys.user)) ?? '')).toEqual(goodReply.user);
    expect(screen.getByRole('status')).toHaveTextContent('Login successful!');
    // One name only: the login screen was replaced, not covered, so it is no longer on the stack.
    expect(pageNames(navigator)).toEqual(['HomePage']);
  });

  it('stores "no-name" when the reply has no name', async () => {
    // JSON has no undefined, so this leaves the field out of the reply.
    p.http.on('POST', api('loginApi'), jsonResponse(200, { ...goodReply, name: undefined }));
    renderApp(<LoginPage />);
    fillAndSubmit('sara01', 'secret');
    await settle();
    expect(await p.prefs.getString(PrefKeys.name)).toBe('no-name');
  });

  // Types are checked without conversion: the text '9' and the number 9.5 are both refused as
  // user_id. Several rows break a single field while the token is good, so empty storage shows
  // that the reply is checked before anything is written.
  it.each<[string, Record<string, unknown>, string]>([
    ['a "user_id" that is a text', { user_id: '9' }, '"user_id" is not an integer'],
    ['a "user_id" with a fraction', { user_id: 9.5 }, '"user_id" is not an integer'],
    ['a "token" that is a number', { token: 12 }, '"token" is not a text'],
    ['no "device_session_id"', { device_session_id: undefined }, '"device_session_id" is not a text'],
    ['a "user" that is a list', { user: [] }, '"user" is not an object'],
    ['a "name" that is a number', { name: 3 }, '"name" is not a text'],
  ])('%s: the box shows "Network error2: ..." and nothing is stored', async (_case, change, reason) => {
    p.http.on('POST', api('loginApi'), jsonResponse(200, { ...goodReply, ...change }));
    const { navigator } = renderApp(<LoginPage />);
    fillAndSubmit('sara01', 'secret');
    expect(await screen.findByRole('alert')).toHaveTextContent(`Network error2: TypeError: ${reason}`);
    expect(await storedKeys(p.prefs)).toEqual([]);
    expect(pageNames(navigator)).toEqual(['LoginPage']);
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  // Answers are functions so that a row can throw instead of replying. A failed request gives
  // 'Network error', a malformed reply 'Network error2', and a refusal the server's message or
  // 'Login failed'. The text 'true' does not count as success, though the rest of that reply is
  // valid.
  it.each<[string, () => HttpResponse, string]>([
    [
      'a refusal with a message',
      () => jsonResponse(401, { success: false, message: 'Wrong password' }),
      'Wrong password',
    ],
    ['a refusal without a message', () => jsonResponse(401, { success: false }), 'Login failed'],
    [
      '"success" as the text "true"',
      () => jsonResponse(200, { ...goodReply, success: 'true' }),
      'Login failed',
    ],
    [
      'a verification request whose "email" is not a text',
      () => jsonResponse(403, { success: false, needs_verification: true, email: 7, message: 'Verify' }),
      'Network error2: TypeError: "email" is not a text',
    ],
    [
      'the network down',
      () => {
        // A TypeError like the format failures above, so the error's class alone can't decide
        // which prefix the message gets.
        throw new TypeError('Failed to fetch');
      },
      'Network error: TypeError: Failed to fetch',
    ],
  ])(
    '%s: the message shows, the fields keep their texts, nothing is stored',
    async (_case, answer, message) => {
      p.http.on('POST', api('loginApi'), answer);
      renderApp(<LoginPage />);
      fillAndSubmit('sara01', 'secret');
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(screen.getByRole('textbox', { name: 'Username or Email' })).toHaveValue('sara01');
      expect(await storedKeys(p.prefs)).toEqual([]);
    },
  );

  it('opens the code screen above itself for an unverified account, storing nothing', async () => {
    p.http.on(
      'POST',
      api('loginApi'),
      jsonResponse(403, {
        success: false,
        needs_verification: true,
        email: 'lina@example.com',
        message: 'Verify',
      }),
    );
    const { navigator } = renderApp(<LoginPage />);
    fillAndSubmit('lina', 'secret');
    await settle();
    // The login screen stays underneath, in contrast to a successful sign-in.
    expect(pageNames(navigator)).toEqual(['LoginPage', 'VerifyOtpPage']);
    expect(screen.getByText('Account Not Verified Enter OTP Sent')).toBeInTheDocument();
    expect(screen.getByText('lina@example.com')).toBeInTheDocument();
    expect(await storedKeys(p.prefs)).toEqual([]);
  });

  it.each([
    ['Forgot Password?', 'ForgetPasswordPage'],
    ['Create Account', 'RegisterPage'],
  ])('"%s" opens %s above itself', async (label, page) => {
    const { navigator } = renderApp(<LoginPage />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await settle(1);
    expect(pageNames(navigator)).toEqual(['LoginPage', page]);
  });

  it('sends texts of spaces as typed', async () => {
    p.http.on('POST', api('loginApi'), jsonResponse(401, { success: false }));
    renderApp(<LoginPage />);
    fillAndSubmit('  ', ' ');
    await settle();
    // Two spaces count as a filled field and go out untrimmed. The whole body is compared, so an
    // extra field would fail the test too.
    expect(JSON.parse(p.http.requests[0].body ?? '')).toEqual({ login: '  ', password: ' ' });
  });
});

describe('guest sign-in', () => {
  it('keeps only the token of an earlier full session and opens the home screen', async () => {
    // The earlier keys have to be there first, or finding a lone token afterwards couldn't show
    // that they were removed.
    await storeFullSession(p.prefs);
    p.http.on('POST', api('login-as-guest'), jsonResponse(200, { success: true, token: 'guest-1' }));
    const { navigator } = renderApp(<LoginPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue as Guest' }));
    await settle();
    expect(await storedKeys(p.prefs)).toEqual([PrefKeys.token]);
    expect(await p.prefs.getString(PrefKeys.token)).toBe('guest-1');
    expect(screen.getByRole('status')).toHaveTextContent('Logged in as guest successfully!');
    expect(pageNames(navigator)).toEqual(['HomePage']);
  });

  // With status 500 the error text is wrapped twice: 'Failed to login as guest: 500' gains
  // 'Network error:' and then 'Network error3:', each followed by 'Exception:'.
  it.each<[string, () => HttpResponse, string]>([
    [
      'status 500',
      () => jsonResponse(500, {}),
      'Network error3: Exception: Network error: Exception: Failed to login as guest: 500',
    ],
    ['a refusal without a message', () => jsonResponse(200, { success: false }), 'Failed to login as guest'],
    [
      'a token that is not a text',
      () => jsonResponse(200, { success: true, token: 5 }),
      'Network error3: TypeError: "token" is not a text',
    ],
  ])('%s', async (_case, answer, message) => {
    p.http.on('POST', api('login-as-guest'), answer);
    renderApp(<LoginPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue as Guest' }));
    const alert = await screen.findByRole('alert');
    // getByText compares the whole text of an element, so the short 'Failed to login as guest'
    // can't be met by the longer message of the status 500 row.
    expect(within(alert).getByText(message)).toBeInTheDocument();
    expect(await storedKeys(p.prefs)).toEqual([]);
  });
});
