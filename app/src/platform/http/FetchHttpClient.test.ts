// @vitest-environment node
import { FetchHttpClient } from './FetchHttpClient';
import { httpClientContract } from './httpClient.contract';
import { startHttpFixture, stopHttpFixture } from './httpFixtureServer';
import { MemoryHttpClient } from './MemoryHttpClient';

httpClientContract('fetch', async (routes) => {
  const base = await startHttpFixture(routes);
  return {
    client: new FetchHttpClient(),
    url: (path) => base + path,
    // The discard port, where nothing listens.
    deadUrl: 'http://127.0.0.1:9/none',
    close: () => stopHttpFixture(base),
  };
});

httpClientContract('memory', async (routes) => {
  const client = new MemoryHttpClient();
  for (const [route, answer] of Object.entries(routes)) {
    const [method, path] = route.split(' ') as ['GET' | 'POST', string];
    client.on(method, `mem:${path}`, (request) =>
      answer === 'echo'
        ? {
            status: 200,
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              method: request.method,
              body: request.body,
              headers: Object.fromEntries(
                Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v]),
              ),
            }),
          }
        : {
            status: answer.status,
            body: answer.body,
            headers: { 'content-type': answer.contentType ?? 'text/plain' },
          },
    );
  }
  return { client, url: (path) => `mem:${path}`, deadUrl: 'mem:/dead', close: async () => {} };
});
