/*
 * Drives the registration form as a user would, by labels and buttons, against an in-memory
 * server. One set of valid values is the baseline, and each test overrides just the fields it is
 * about. The first group checks which inputs are stopped before a request is sent; the second
 * checks how replies are turned into the code screen, a list of field errors or a general message.
 * Several tests also look at the recorded requests and stored keys, to prove that nothing was sent
 * or saved.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import type { HttpResponse } from './platform/http/HttpClient';
import { jsonResponse } from './platform/http/MemoryHttpClient';
import { pageNames, renderApp, settle } from './test/app';
import { api, installTestPlatform, storedKeys, type TestPlatform } from './test/platform';
import { LoginPage } from './LoginPage';
import { RegisterPage } from './RegisterPage';

let p: TestPlatform;
// A new platform for each test starts with no recorded requests, which the exact request counts
// below rely on.
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * The keys are the labels of the form's fields, since fill finds each input by its key. The values
 * pass all the checks as they stand.
 */
const valid = {
  'Full Name': 'Nadia Karim',
  Username: 'nadia',
  Email: 'nadia@example.com',
  Phone: '0100 555',
  Password: 'secret',
  'Confirm Password': 'secret',
};
/**
 * Derived from the baseline, so a misspelt field name in an override fails to compile.
 */
type Hint = keyof typeof valid;

function fill(values: Partial<Record<Hint, string>>) {
  // The sign-in screen beneath, when there is one, has fields of the same names.
  const form = within(screen.getByLabelText('Create Account', { selector: 'form' }));
  // Overrides are spread last and win over the baseline. An empty string still counts as an
  // override and clears the field.
  for (const [hint, value] of Object.entries({ ...valid, ...values })) {
    fireEvent.change(form.getByLabelText(hint), { target: { value } });
  }
}

/**
 * Returns right after the click; callers wait for the outcome themselves.
 */
function submit(values: Partial<Record<Hint, string>> = {}) {
  fill(values);
  fireEvent.click(screen.getByRole('button', { name: 'Register' }));
}

const errorBox = () => screen.getByRole('alert');

describe('the field checks', () => {
  // Pairs sit on both sides of each limit: 3 and 4 characters for the user name, 5 and 6 for the
  // password. A null message means that the input is accepted. The accented name shows that length
  // is counted in characters, as its UTF-8 form is longer than four bytes.
  it.each<[string, Partial<Record<Hint, string>>, string | null]>([
    ['a user name of 3 characters', { Username: 'abc' }, 'Username must be at least 4 characters'],
    ['a user name of 4 characters', { Username: 'abcd' }, null],
    ['a user name of 4 letters outside ASCII', { Username: 'ñçüé' }, null],
    [
      'a password of 5 characters',
      { Password: '12345', 'Confirm Password': '12345' },
      'Password must be at least 6 characters',
    ],
    ['a password of 6 characters', { Password: '123456', 'Confirm Password': '123456' }, null],
    ['an e-mail without "@"', { Email: 'nadia.example.com' }, 'Please enter a valid email'],
    ['any text with "@"', { Email: '@' }, null],
    ['an empty full name', { 'Full Name': '' }, 'Please enter your full name'],
    ['an empty phone', { Phone: '' }, 'Please enter your phone number'],
    ['an empty confirmation', { 'Confirm Password': '' }, 'Please confirm your password'],
  ])('%s', async (_label, values, message) => {
    // The reply is a failure on purpose: an accepted form then stays on this screen, and the
    // single recorded request is enough to show that the checks let it through.
    p.http.on('POST', api('register-api'), jsonResponse(500, { success: false }));
    renderApp(<RegisterPage />);
    submit(values);
    await settle();
    if (message === null) {
      expect(p.http.requests).toHaveLength(1);
    } else {
      expect(screen.getByText(message)).toBeInTheDocument();
      expect(p.http.requests).toHaveLength(0);
    }
  });

  it('shows every empty field’s message at once and sends nothing', async () => {
    renderApp(<RegisterPage />);
    // Clicks without filling anything in, so every field is still empty.
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    for (const text of [
      'Please enter your full name',
      'Please enter a username',
      'Please enter your email',
    ]) {
      // The first search waits for the messages to be drawn. Finding all three texts shows that
      // checking does not stop at the first bad field.
      expect(await screen.findByText(text)).toBeInTheDocument();
    }
    expect(p.http.requests).toHaveLength(0);
  });

  it('refuses a confirmation that differs by a trailing space, without a request', async () => {
    renderApp(<RegisterPage />);
    // Compares "secret" with "secret ", 6 characters against 7: passwords are matched exactly,
    // without trimming.
    submit({ 'Confirm Password': 'secret ' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Passwords do not match');
    expect(p.http.requests).toHaveLength(0);
  });
});

describe('the reply', () => {
  it('opens the code screen for the address as typed, above the registration screen', async () => {
    p.http.on('POST', api('register-api'), jsonResponse(201, { success: true, message: 'Registered' }));
    // Starts from the sign-in screen so that the stack has a real screen beneath; the form is then
    // reached through its button.
    const { navigator } = renderApp(<LoginPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    await settle(1);
    // The spaces around the address are deliberate: the request is checked below for carrying them
    // unchanged.
    submit({ Email: ' nadia@example.com ' });
    await settle();
    expect(pageNames(navigator)).toEqual(['LoginPage', 'RegisterPage', 'VerifyOtpPage']);
    expect(screen.getByText('Enter the OTP sent to your email')).toBeInTheDocument();
    // Text queries trim surrounding spaces by default, so this matches whether or not the screen
    // shows them. The untrimmed value is proved by the request body in the next check.
    expect(screen.getByText('nadia@example.com')).toBeInTheDocument();
    expect(JSON.parse(p.http.requests[0].body ?? '')).toMatchObject({ email: ' nadia@example.com ' });
    // Registering alone must not store anything; no session exists before the code is confirmed.
    expect(await storedKeys(p.prefs)).toEqual([]);
  });

  it('lists the field errors of a 422, one line per field, without the field names', async () => {
    p.http.on(
      'POST',
      api('register-api'),
      jsonResponse(422, {
        success: false,
        errors: { username: ['Taken', 'Too plain'], email: ['The email has already been taken.'] },
      }),
    );
    renderApp(<RegisterPage />);
    submit();
    await settle();
    // Compares the raw textContent because toHaveTextContent collapses white space, which would
    // hide the line breaks. Messages of one field are joined by a comma, and each field ends its
    // own line, the last one included.
    expect(errorBox().textContent).toBe(
      'Please fix the following errors:\n• Taken, Too plain\n• The email has already been taken.\n',
    );
  });

  // Success needs more than a "success" flag: 200 with true is still refused, as is 201 with
  // false. A server message is shown when there is one, except for a 422 without a proper "errors"
  // object, which falls back to the network text.
  it.each<[string, () => HttpResponse, string]>([
    ['201 with "success" false', () => jsonResponse(201, { success: false, message: 'Closed' }), 'Closed'],
    [
      '200 with "success" true',
      () => jsonResponse(200, { success: true }),
      'Registration failed. Please try again.',
    ],
    ['500 with a message', () => jsonResponse(500, { message: 'Down for upkeep' }), 'Down for upkeep'],
    [
      'a 422 without "errors"',
      () => jsonResponse(422, { success: false, message: 'Invalid' }),
      'Network error. Please check your connection and try again.',
    ],
    [
      'a 422 whose "errors" holds a text',
      () => jsonResponse(422, { success: false, errors: { email: 'taken' } }),
      'Network error. Please check your connection and try again.',
    ],
    [
      'a reply that is not JSON',
      () => ({ status: 502, body: '<html>Bad gateway</html>', headers: {} }),
      'Network error. Please check your connection and try again.',
    ],
    [
      'the network down',
      () => {
        // Stands for a request that gets no reply at all, the way fetch reports it: by an error,
        // not by a status.
        throw new TypeError('Failed to fetch');
      },
      'Network error. Please check your connection and try again.',
    ],
  ])('%s: the message shows, the fields keep their texts', async (_label, answer, message) => {
    // Each case supplies a function, so the reply is built, or the error thrown, when the request
    // is made and not when the table is read.
    p.http.on('POST', api('register-api'), answer);
    const { navigator } = renderApp(<RegisterPage />);
    submit();
    await settle();
    expect(errorBox()).toHaveTextContent(message);
    // Still the only screen, so the code screen was not opened.
    expect(pageNames(navigator)).toEqual(['RegisterPage']);
    expect(screen.getByLabelText('Username')).toHaveValue('nadia');
    // The button must be usable again after a failure, or the user could not send the form a
    // second time.
    expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled();
    expect(await storedKeys(p.prefs)).toEqual([]);
  });

  it('"Already have an account? Login" returns to the sign-in screen', async () => {
    const { navigator } = renderApp(<LoginPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    await settle(1);
    fireEvent.click(screen.getByRole('button', { name: 'Already have an account? Login' }));
    await settle(1);
    // The stack is back to one entry, which shows that the link closes the registration screen and
    // does not open a second sign-in screen above it.
    expect(pageNames(navigator)).toEqual(['LoginPage']);
  });
});
