/*
 * Checks the service's defences from three sides: the headers on its replies, its patience with
 * requests that never finish, and its refusal to start on a damaged data file. Injected requests
 * are enough for the headers, but the slow clients need a listening port and raw sockets. The
 * damaged files are tried through buildServer in this process, then through the main script in a
 * child process.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, DamagedDataError } from './db.ts';
import { buildServer } from './server.ts';
import { startTestServer, type TestServer } from './testServer.ts';

describe('security headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A page, an API route and a missing file, so the headers must also be present on a reply for
  // something not found.
  it.each(['/', '/api/board-content', '/missing.png'])('are sent with %s', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url });
    const policy = String(reply.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self'",
      "object-src 'none'",
      "frame-src 'self'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'self'",
      "img-src 'self' data: blob:",
      "media-src 'self' blob:",
    ]) {
      // Each directive is compared whole, so one extra source in script-src fails here just as a
      // missing directive does.
      expect(policy.split('; ')).toContain(directive);
    }
    // Nothing lets a script in from elsewhere or from the page itself.
    expect(policy).not.toMatch(/script-src[^;]*('unsafe-inline'|'unsafe-eval'|https?:|\*)/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('slow clients', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // Limits this short let the server cut a stalled request off well within a test's time.
    server = await startTestServer({ timeouts: { headersMs: 300, requestMs: 600 } });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // A half-sent request left by a case must not hold the close open.
    server.app.server.closeAllConnections();
    await server.close();
  });

  /** Writes `text`, then waits for the server to answer and close the connection. */
  function halfSent(text: string): Promise<string> {
    // The client never ends the socket itself, so the promise settles only once the server closes
    // the connection or an error occurs. A server that kept waiting would show up as a test
    // timeout.
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let reply = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (reply += chunk));
      socket.on('close', () => resolve(reply));
      socket.on('error', reject);
      socket.write(text);
    });
  }

  // The first text stops inside a header line, so the header block never completes. The second
  // completes its headers but sends 9 of the 100 announced body bytes.
  it.each([
    { label: 'headers that never end', text: 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ' },
    {
      label: 'a body shorter than announced',
      text: 'POST /api/loginApi HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"login":',
    },
  ])('are cut off: $label', async ({ text }) => {
    // Accepts a 408 reply or a close without any reply; another status, or other text, fails.
    expect(await halfSent(text)).toMatch(/^(HTTP\/1\.1 408 |$)/);
    // The server still serves.
    const reply = await fetch(`http://127.0.0.1:${port}/`);
    expect(reply.status).toBe(200);
    // Read to the end, so the connection is idle and the server can close.
    await reply.arrayBuffer();
  });
});

describe('a damaged data file', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'service-damaged-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // The name must be new for each call, as mkdir without the recursive option fails on an existing
  // folder.
  async function damaged(name: string, bytes: Buffer): Promise<string> {
    const dataDir = join(dir, name);
    await mkdir(dataDir);
    await writeFile(join(dataDir, DATABASE_FILE), bytes);
    return dataDir;
  }

  it.each([
    {
      label: 'not a database at all',
      bytes: Buffer.from('these are not the bytes of a database\n'.repeat(200)),
    },
    {
      label: 'a database header over garbage pages',
      bytes: Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(8192 - 16, 0xa5)]),
    },
  ])('stops the start-up and stays untouched: $label', async ({ label, bytes }) => {
    const dataDir = await damaged(label.replaceAll(' ', '-'), bytes);
    const file = join(dataDir, DATABASE_FILE);
    expect(() => buildServer({ dataDir })).toThrow(DamagedDataError);
    // The second start must fail like the first, now matched on the path in the message, so a
    // failed attempt may not leave behind a file that opens.
    expect(() => buildServer({ dataDir })).toThrow(file);
    expect(await readFile(file)).toEqual(bytes);
  });

  it('is named in one line by the service, which exits', async () => {
    const dataDir = await damaged('main', Buffer.from('garbage'.repeat(1000)));
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
    const result = await new Promise<{ code: number | null; stderr: string; stdout: string }>((resolve) => {
      // The promise resolves on failure too, since a non-zero exit is the expected result. Without
      // an exit code, as when the child cannot be started, it falls back to 1, which the check for
      // 2 rejects.
      const child = execFile(tsx, [main, '--port', '0', '--data', dataDir], (error, stdout, stderr) =>
        resolve({ code: error === null ? 0 : (child.exitCode ?? 1), stdout, stderr }),
      );
    });
    // Node itself exits with 1 on an uncaught exception, so 2 shows that the script handled the
    // error.
    expect(result.code).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim().split('\n')).toEqual([
      `The service's data file is damaged: ${join(dataDir, DATABASE_FILE)} (left untouched; move it away to start with fresh demo data)`,
    ]);
  }, 30_000);
});
