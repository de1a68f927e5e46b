// A real HTTP server for the client's contract tests, answering the fixture routes. Runs in node
// (directly in node tests, through a browser command in Chromium), with CORS so a page may call it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FixtureRoutes } from './httpClient.contract';

/**
 * Running servers by base URL. The URL is plain text that can pass through a browser command, so
 * it serves as the handle for stopping a server.
 */
const servers = new Map<string, Server>();

export async function startHttpFixture(routes: FixtureRoutes): Promise<string> {
  const server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    res.setHeader('access-control-allow-methods', 'GET, POST');
    // A browser asks with OPTIONS before a cross-origin request that carries, for example, a JSON
    // content type; the real request follows only after this answer.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Joined before decoding, so a character split between two chunks stays whole. The Base64
      // copy keeps bytes that decoding to text would alter.
      const bytes = Buffer.concat(chunks);
      const body = bytes.toString();
      const answer = routes[`${req.method} ${req.url}`];
      if (!answer) {
        res.writeHead(404).end();
      } else if (answer === 'echo') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            method: req.method,
            headers: req.headers,
            body,
            bodyBase64: bytes.toString('base64'),
          }),
        );
      } else {
        res.writeHead(answer.status, { 'content-type': answer.contentType ?? 'text/plain' }).end(answer.body);
      }
    });
  });
  // Port 0 makes the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  servers.set(base, server);
  return base;
}

export async function stopHttpFixture(base: string): Promise<void> {
  const server = servers.get(base);
  servers.delete(base);
  // Resolves once the server has closed; an unknown base, as on a second stop, resolves at once.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
}
