/*
 * Covers who may read the board message and what the reply looks like with and without one. Both
 * access tables build their headers inside the running test, since signing in needs the started
 * server. The server and its database file are shared by all the tests, and the last one deletes
 * the messages, so it has to stay behind those that expect the seeded message.
 */
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../db.ts';
import { BOARD_MESSAGE, DEMO_STUDENT } from '../seed.ts';
import { authHeaders, signIn, signInAsGuest, startTestServer, type TestServer } from '../testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function board(headers: Record<string, string>) {
  return server.app.inject({ method: 'GET', url: '/api/board-content', headers });
}

describe('board-content', () => {
  it.each<{ label: string; headers: () => Promise<Record<string, string>> }>([
    {
      label: 'a student with the session’s device session id',
      // The token and the device session id come from the same sign-in reply, the pairing a
      // student's session needs.
      headers: async () => {
        const s = await signIn(server.app, DEMO_STUDENT);
        return authHeaders(s.token, s.device_session_id);
      },
    },
    // The app sends an empty device session id when it stores none, as in a guest session.
    { label: 'a guest', headers: async () => authHeaders(await signInAsGuest(server.app), '') },
  ])('shows the board message to $label', async ({ headers }) => {
    const reply = await board(await headers());
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      success: true,
      message: expect.any(String),
      data: { has_content: true, content: BOARD_MESSAGE },
    });
  });

  it.each<{ label: string; headers: () => Promise<Record<string, string>> }>([
    { label: 'no token', headers: async () => ({}) },
    { label: 'an unknown token', headers: async () => authHeaders('unknown', '') },
    {
      label: 'a student without the device session id',
      // A valid token is not enough for a student here: without the device session id that belongs
      // to it the request is refused.
      headers: async () => authHeaders((await signIn(server.app, DEMO_STUDENT)).token),
    },
    {
      label: 'a student with a mismatched device session id',
      // Only the letter case differs from the right id, so this holds the comparison to an exact
      // match.
      headers: async () => {
        const s = await signIn(server.app, DEMO_STUDENT);
        return authHeaders(s.token, s.device_session_id.toUpperCase());
      },
    },
    {
      label: 'a student with another session’s device session id',
      // Both sessions are live and belong to the same account, so the refusal shows that the id is
      // tied to one session and not to the user.
      headers: async () => {
        const [s, other] = [await signIn(server.app, DEMO_STUDENT), await signIn(server.app, DEMO_STUDENT)];
        return authHeaders(s.token, other.device_session_id);
      },
    },
  ])('answers 401 to $label', async ({ headers }) => {
    const reply = await board(await headers());
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ success: false, message: 'Unauthenticated' });
  });

  it('says there is no content when no message is published', async () => {
    const token = await signInAsGuest(server.app);
    // A second connection to the server's own file empties the table. The route queries the table
    // on each request, so the next reply already reflects the deletion.
    const db = new Sqlite(join(server.dataDir, DATABASE_FILE));
    try {
      // The connection is closed even if the deletion throws, so the file is not left open for the
      // server's shutdown.
      db.prepare('DELETE FROM board_messages').run();
    } finally {
      db.close();
    }
    const reply = await board(authHeaders(token, ''));
    expect(reply.statusCode).toBe(200);
    // Only the flag is compared; the message text and the null content may be there without
    // failing the match.
    expect(reply.json()).toMatchObject({ success: true, data: { has_content: false } });
  });
});
