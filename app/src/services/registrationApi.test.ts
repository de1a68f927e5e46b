import { jsonResponse } from '../platform/http/MemoryHttpClient';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { postOtp, postPasswordReset, postRegistration } from './registrationApi';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * The spaces around the name and email are deliberate: a trim anywhere on the way would make the
 * body comparison fail.
 */
const form = {
  name: ' Nadia ',
  username: 'nadia',
  email: ' n@example.com ',
  phone: '0100',
  password: 'secret',
  password_confirmation: 'secret',
};

describe('the account requests', () => {
  it.each([
    {
      endpoint: 'register-api',
      call: () => postRegistration(form),
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: form,
    },
    {
      endpoint: 'verifyOtpApi',
      call: () => postOtp(' n@example.com', '012345'),
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Accept: 'application/json' },
      body: { email: ' n@example.com', otp: '012345' },
    },
    {
      endpoint: 'forget-api',
      call: () => postPasswordReset(' n@example.com '),
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: { email: ' n@example.com ' },
    },
  ])(
    '$endpoint posts its texts as typed, without the session headers',
    async ({ endpoint, call, headers, body }) => {
      // A stored session must not leak into requests made before signing in.
      await storeFullSession(p.prefs);
      p.http.on('POST', api(endpoint), jsonResponse(200, { success: true }));
      await call();
      expect(p.http.requests).toHaveLength(1);
      const [sent] = p.http.requests;
      expect(sent.headers).toEqual(headers);
      expect(JSON.parse(sent.body ?? '')).toEqual(body);
    },
  );
});

describe('postRegistration', () => {
  it('keeps the order of the field errors of a 422', async () => {
    p.http.on(
      'POST',
      api('register-api'),
      jsonResponse(422, { success: false, errors: { username: ['a', 'b'], email: ['c'] } }),
    );
    expect(await postRegistration(form)).toEqual({
      kind: 'invalid',
      errors: [
        ['username', ['a', 'b']],
        ['email', ['c']],
      ],
    });
  });

  it.each<[string, number, unknown]>([
    ['a 422 without "errors"', 422, { success: false, message: 'Invalid' }],
    ['a 422 whose "errors" is a list', 422, { success: false, errors: [['taken']] }],
    ['a 422 with a field of a text, not a list', 422, { success: false, errors: { email: 'taken' } }],
    ['a 422 with a number among the texts', 422, { success: false, errors: { email: ['taken', 3] } }],
    ['a refusal whose "message" is a number', 500, { success: false, message: 500 }],
    ['a reply that is a list', 201, [{ success: true }]],
  ])('fails on %s', async (_label, status, body) => {
    p.http.on('POST', api('register-api'), jsonResponse(status, body));
    await expect(postRegistration(form)).rejects.toThrow(TypeError);
  });
});
