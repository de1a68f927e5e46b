/*
 * Checks the HTTP behaviour of the service from the outside: which file or JSON reply a URL gets,
 * how it is encoded and cached, and what reaches the log. Each suite starts a server of its own
 * with startTestServer and closes it at the end. Requests go in-process through inject, except
 * where the exact request line matters; those go over a TCP socket and need the server to be
 * listening first. The static file cases share one set of files, written before they run, so a
 * changed fixture can affect several tables.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPREHENSIVE_BANK, DEMO_STUDENT } from './seed.ts';
import {
  authHeaders,
  INDEX_HTML,
  signIn,
  signInAsGuest,
  startTestServer,
  studentHeaders,
  type TestServer,
} from './testServer.ts';

/**
 * Content of the files placed outside both served roots; finding it in a reply means a path
 * escaped its root.
 */
const OUTSIDE = 'outside-the-roots';
/**
 * Stored plain, as .br and as .gz, so a decoded reply is compared with the same text whichever
 * copy was sent.
 */
const BUILT_SCRIPT = 'export const question = "What is the first heart sound?";\n'.repeat(200);

describe('static files', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    const app = join(server.dir, 'app');
    const pub = join(server.dir, 'public');
    // mkdir is not recursive here, so startTestServer must already have made the app and public
    // directories.
    await mkdir(join(app, 'assets'));
    await mkdir(join(pub, 'images'));
    await writeFile(join(app, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    await writeFile(join(app, 'manifest.webmanifest'), '{"name":"Study"}');
    // The same name in both roots with different content shows which root is searched first: the
    // app's copy is expected.
    await writeFile(join(app, 'shared.txt'), 'from the app');
    await writeFile(join(pub, 'shared.txt'), 'from the service');
    await writeFile(join(pub, 'images', 'heart.png'), 'png bytes');
    await writeFile(join(pub, 'guide.pdf'), '%PDF-1.4');
    await writeFile(join(app, 'assets', 'main.js'), BUILT_SCRIPT);
    await writeFile(join(app, 'assets', 'main.js.br'), brotliCompressSync(BUILT_SCRIPT));
    await writeFile(join(app, 'assets', 'main.js.gz'), gzipSync(BUILT_SCRIPT));
    await writeFile(join(app, 'assets', 'index-CpprbSfh.js'), BUILT_SCRIPT);
    await writeFile(join(app, 'assets', 'index-CpprbSfh.js.br'), brotliCompressSync(BUILT_SCRIPT));
    // The last eight characters, "bee-aKie", contain a hyphen themselves, so a hash cannot be
    // found by simply taking what follows the last hyphen.
    await writeFile(join(app, 'assets', 'CardActionArea-bee-aKie.js'), 'export {};');
    await writeFile(join(app, 'assets', 'poppins-latin-400-normal-cpxAROuN.woff2'), 'font');
    await writeFile(join(app, 'assets', 'vandro-white.png'), 'png bytes');
    await writeFile(join(app, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(join(app, 'workbox-2fbc6a65.js'), 'export {};');
    // Ends in eight letters like a hashed name but lies outside assets, so it must not get the
    // long cache lifetime.
    await writeFile(join(pub, 'images', 'scan-abcdefgh.png'), 'png bytes');
    // One level above app and public, where a single ".." from either root would arrive.
    await writeFile(join(server.dir, 'secret.txt'), OUTSIDE);
    await writeFile(join(server.dataDir, 'note.txt'), OUTSIDE);
  });
  afterAll(() => server.close());

  it.each([
    { url: '/', type: 'text/html', body: INDEX_HTML },
    { url: '/index.html', type: 'text/html', body: INDEX_HTML },
    { url: '/assets/sqlite3.wasm', type: 'application/wasm', body: '\0asm' },
    { url: '/manifest.webmanifest', type: 'application/manifest+json', body: '{"name":"Study"}' },
    { url: '/images/heart.png', type: 'image/png', body: 'png bytes' },
    { url: '/guide.pdf', type: 'application/pdf', body: '%PDF-1.4' },
    { url: '/shared.txt', type: 'text/plain', body: 'from the app' },
    // A player joins the root and a path sent with a leading "/" into "//".
    { url: '//images/heart.png', type: 'image/png', body: 'png bytes' },
  ])('serves $url as $type', async ({ url, type, body }) => {
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.body).toBe(body);
  });

  // The last case ends in the name of a file that does exist in the app root; the /api/ prefix
  // must still win over static files.
  it.each([
    { method: 'GET' as const, url: '/api/unknown' },
    { method: 'POST' as const, url: '/api/unknown' },
    { method: 'GET' as const, url: '/api/index.html' },
  ])('answers $method $url with a JSON 404', async ({ method, url }) => {
    const reply = await server.app.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, message: 'Not found' });
  });

  // Each row gives the header sent, the Content-Encoding expected and the matching decoder. An
  // undefined encoding means the header must be absent. In the third row br is chosen although
  // gzip is listed first.
  it.each<[string, string | undefined, (bytes: Buffer) => Buffer]>([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['identity', undefined, (bytes) => bytes],
  ])(
    'serves a built file with "Accept-Encoding: %s" from its pre-compressed copy',
    async (accepted, used, decode) => {
      const reply = await server.app.inject({
        method: 'GET',
        url: '/assets/main.js',
        headers: { 'accept-encoding': accepted },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toContain('javascript');
      expect(reply.headers['content-encoding']).toBe(used);
      // rawPayload keeps the bytes as sent; reading compressed data as a string would damage it
      // before decoding.
      expect(decode(reply.rawPayload).toString()).toBe(BUILT_SCRIPT);
    },
  );

  // 365 × 24 × 60 × 60 = 31536000 seconds. Immutable lets a browser skip revalidation, which is
  // right only where new content gets a new name.
  const YEAR = 'public, max-age=31536000, immutable';
  // The lifetime follows the name and the place, not the encoding: the same hashed script is
  // cached alike as br and as identity. The page, the service worker and the manifest keep fixed
  // names, so they must be revalidated before reuse.
  it.each([
    { url: '/assets/index-CpprbSfh.js', encoding: 'br', cache: YEAR },
    { url: '/assets/index-CpprbSfh.js', encoding: 'identity', cache: YEAR },
    { url: '/assets/CardActionArea-bee-aKie.js', encoding: 'br', cache: YEAR },
    { url: '/assets/poppins-latin-400-normal-cpxAROuN.woff2', encoding: 'br', cache: YEAR },
    // Names without a content hash may change their bytes under the same name.
    { url: '/assets/vandro-white.png', encoding: 'br', cache: 'public, max-age=0' },
    { url: '/assets/main.js', encoding: 'br', cache: 'public, max-age=0' },
    { url: '/workbox-2fbc6a65.js', encoding: 'br', cache: 'public, max-age=0' },
    { url: '/images/scan-abcdefgh.png', encoding: 'br', cache: 'public, max-age=0' },
    { url: '/', encoding: 'br', cache: 'no-cache' },
    { url: '/index.html', encoding: 'br', cache: 'no-cache' },
    { url: '/sw.js', encoding: 'br', cache: 'no-cache' },
    { url: '/manifest.webmanifest', encoding: 'br', cache: 'no-cache' },
  ])('serves $url ($encoding) with "Cache-Control: $cache"', async ({ url, encoding, cache }) => {
    const reply = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  it('answers an unknown file with 404', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/missing.png' })).statusCode).toBe(404);
  });

  // Sent on a real socket: the request line reaches the server as written, without a client's normalising.
  async function rawGet(target: string): Promise<string> {
    const address = server.app.server.address();
    // address() is null before listen and a string for a pipe; past this check the type has a
    // port.
    if (address === null || typeof address === 'string') throw new Error('not listening');
    return new Promise((resolve, reject) => {
      const socket = connect(address.port, '127.0.0.1');
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      // The promise resolves only when the server ends the connection, which the Connection: close
      // header asks for. With keep-alive it would stay pending until the server timed out.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
  }

  describe('on a listening server', () => {
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so parallel runs do not collide; rawGet reads the
      // real one from address(). The outer afterAll closes this listener too.
      await server.app.listen({ host: '127.0.0.1', port: 0 });
    });

    // The targets mix plain dots, encoded dots (%2e), encoded slashes (%2f), encoded backslashes
    // (%5c) and doubled slashes, since each may be decoded or normalised at a different step.
    it.each([
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e%2fsecret.txt',
      '/..%5csecret.txt',
      '/images/..%2f..%2fsecret.txt',
      '/../data/note.txt',
      '/%2e%2e/data/note.txt',
      '//..//secret.txt',
    ])('refuses the path-traversal attempt %s', async (target) => {
      const response = await rawGet(target);
      // Any 4xx will do, because the router and the file handler may refuse a target with
      // different statuses.
      expect(response).toMatch(/^HTTP\/1\.1 4\d\d /);
      expect(response).not.toContain(OUTSIDE);
    });

    it('serves a file over the socket', async () => {
      // Also shows that rawGet reaches real files, so the refusals above are not just a broken
      // request. The pattern lets the headers span lines and requires the body to come last.
      expect(await rawGet('/images/heart.png')).toMatch(/^HTTP\/1\.1 200 [\s\S]*png bytes$/);
    });
  });
});

describe('compressed JSON replies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // These replies are built per request, with no stored copy beside them, so the encoding has to
  // be applied to the JSON itself.
  it.each<[string, string | undefined, (bytes: Buffer) => Buffer]>([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (bytes) => bytes],
  ])('a bank download asked with "Accept-Encoding: %s"', async (accepted, used, decode) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/test/${COMPREHENSIVE_BANK.id}/complete`,
      headers: { ...(await studentHeaders(server.app, DEMO_STUDENT)), 'accept-encoding': accepted },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(used);
    const body = JSON.parse(decode(reply.rawPayload).toString()) as { success: boolean; data: unknown[] };
    expect(body.success).toBe(true);
    expect(body.data.length).toBeGreaterThan(0);
  });
});

describe('request log', () => {
  it('writes one line per request and never a secret', async () => {
    const log = new PassThrough();
    const lines: string[] = [];
    // A chunk may hold several lines, and its closing newline leaves an empty last piece: "a\nb\n"
    // splits into "a", "b" and "", which filter(Boolean) drops.
    log.on('data', (chunk: Buffer) => lines.push(...chunk.toString('utf8').split('\n').filter(Boolean)));
    const server = await startTestServer({ log });
    try {
      const session = await signIn(server.app, DEMO_STUDENT);
      const guest = await signInAsGuest(server.app);
      const headers = authHeaders(session.token, session.device_session_id);
      await server.app.inject({ method: 'GET', url: '/api/board-content', headers });
      // The guest token is sent in the query string as well as in the headers, so a logged URL
      // must not reveal it either.
      await server.app.inject({
        method: 'GET',
        url: `/api/user/profile?token=${guest}`,
        headers: authHeaders(guest),
      });
      await server.app.inject({ method: 'POST', url: '/api/logoutApi', headers });

      const requestLines = lines.filter((line) => line.includes('"msg":"request"'));
      // Two sign-ins and the three requests above make five, which holds while each sign-in helper
      // sends a single request.
      expect(requestLines).toHaveLength(5);
      // Every captured line is searched, not only the request lines, so a secret in a startup or
      // error entry fails the test as well.
      const text = lines.join('\n');
      for (const secret of [session.token, session.device_session_id, guest, DEMO_STUDENT.password]) {
        expect(text).not.toContain(secret);
      }
      expect(text.toLowerCase()).not.toMatch(/authorization|bearer|device-session-id/);
    } finally {
      // Closes the server even when an expectation above throws.
      await server.close();
    }
  });
});
