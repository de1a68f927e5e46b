import type { IncomingMessage, ServerResponse } from 'node:http';
import type { InjectOptions } from 'fastify';
import { startTestServer, type TestServer } from './testServer.ts';

// The stand-in behind the browser tests' page origin: requests under these paths go to a real test server
// (through inject, so its replies and their Set-Cookie headers are the real routes'), so a platform test in
// Chromium can meet the web front end on its own origin. "/__cookie-echo" answers the "auth_token" that the
// request carried, which no script of the page could read.

const FORWARDED = ['/api/', '/web-payments/'];
export const COOKIE_ECHO_PATH = '/__cookie-echo';

function body(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function carried(cookieHeader: string | undefined): string | null {
  for (const pair of (cookieHeader ?? '').split(';')) {
    const [name, ...value] = pair.trim().split('=');
    if (name === 'auth_token') return value.join('=');
  }
  return null;
}

/** A middleware for the browser tests' dev server; `close` ends its test server. */
export function browserTestStandIn() {
  let server: Promise<TestServer> | undefined;
  const middleware = (request: IncomingMessage, response: ServerResponse, next: () => void) => {
    const url = request.url ?? '/';
    if (url === COOKIE_ECHO_PATH) {
      response.setHeader('content-type', 'application/json');
      response.setHeader('cache-control', 'no-store');
      response.end(JSON.stringify({ auth_token: carried(request.headers.cookie) }));
      return;
    }
    if (!FORWARDED.some((prefix) => url.startsWith(prefix))) return next();
    server ??= startTestServer({ testMode: true });
    void (async () => {
      const { app } = await server!;
      const reply = await app.inject({
        method: request.method as InjectOptions['method'],
        url,
        headers: request.headers,
        payload: await body(request),
      });
      for (const [name, value] of Object.entries(reply.headers)) {
        if (value !== undefined && name !== 'content-length' && name !== 'transfer-encoding')
          response.setHeader(name, typeof value === 'number' ? String(value) : value);
      }
      response.statusCode = reply.statusCode;
      response.end(reply.rawPayload);
    })().catch((error: unknown) => {
      response.statusCode = 500;
      response.end(String(error));
    });
  };
  return {
    middleware,
    async close() {
      await (await server)?.close();
    },
  };
}
