/*
 * Covers the two ways a message can end up without being sent: printed as a block through a
 * writer, or kept for the control route. The console case calls the mailer directly and collects
 * what it writes. The route cases start a server, cause mail by signing in to an unverified
 * account, then ask for it over HTTP and close the server when done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleMailer } from './mail.ts';
import { UNVERIFIED_STUDENT } from './seed.ts';
import { startTestServer, type TestServer } from './testServer.ts';

describe('console mail', () => {
  it('prints the whole message between lines that mark it as the stand-in’s', () => {
    const printed: string[] = [];
    consoleMailer((text) => printed.push(text)).send({
      to: 'a@example.com',
      subject: 'Your code',
      text: 'Your verification code is 123456.',
      code: '123456',
    });
    expect(printed).toHaveLength(1);
    const lines = printed[0].split('\n');
    expect(lines[0]).toContain('stand-in mail (not sent');
    expect(lines.at(-1)).toContain('end of stand-in mail');
    expect(printed[0]).toContain('To: a@example.com');
    expect(printed[0]).toContain('Your verification code is 123456.');
  });
});

describe('GET /__control/mail', () => {
  // Without an address the query stays empty, so the route sees no `to` at all.
  const mailTo = (server: TestServer, to?: string) =>
    server.app.inject({ method: 'GET', url: '/__control/mail', query: to === undefined ? {} : { to } });

  describe('in test mode', () => {
    let server: TestServer;
    beforeAll(async () => {
      // Test mode keeps the mail for the control API.
      server = await startTestServer({ testMode: true, mail: undefined });
    });
    afterAll(() => server.close());

    it('answers the last message to an address, in any case, and forgets it at a reset', async () => {
      const { username, password, email } = UNVERIFIED_STUDENT;
      await server.app.inject({
        method: 'POST',
        url: '/api/loginApi',
        payload: { login: username, password },
      });
      // The outbox holds one entry per address, so a later message replaces the earlier one.
      await server.app.inject({
        method: 'POST',
        url: '/api/loginApi',
        payload: { login: username, password },
      });
      // Storing and lookup both trim and lower-case the address, so the upper-case query finds the
      // entry, while `to` comes back as it was sent.
      const reply = await mailTo(server, email.toUpperCase());
      expect(reply.statusCode).toBe(200);
      const mail = reply.json();
      expect(mail).toEqual({
        to: email,
        subject: expect.any(String),
        text: expect.any(String),
        code: expect.any(String),
      });
      expect(mail.text).toContain(mail.code);

      await server.app.inject({ method: 'POST', url: '/__control/reset' });
      expect((await mailTo(server, email)).statusCode).toBe(404);
    });

    it.each([
      ['an address nothing was sent to', 'nobody@example.com', 404],
      ['no address', undefined, 422],
    ])('answers %s with %i', async (_label, to, status) => {
      expect((await mailTo(server, to)).statusCode).toBe(status);
    });
  });

  it('does not exist outside test mode', async () => {
    const server = await startTestServer();
    try {
      const { username, password, email } = UNVERIFIED_STUDENT;
      await server.app.inject({
        method: 'POST',
        url: '/api/loginApi',
        payload: { login: username, password },
      });
      // Proves that a message did go out, so the 404 below cannot come from an empty outbox. The
      // control route also answers 404 for an address without mail, hence the check of the body.
      expect(server.outbox.lastTo(email)).toBeDefined();
      const reply = await mailTo(server, email);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).toBe('Not found');
    } finally {
      await server.close();
    }
  });
});
