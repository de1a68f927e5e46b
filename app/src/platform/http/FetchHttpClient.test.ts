// @vitest-environment node
import { FetchHttpClient } from './FetchHttpClient';
import { httpClientContract } from './httpClient.contract';
import { startHttpFixture, stopHttpFixture } from './httpFixtureServer';
import { MemoryHttpClient, type RecordedRequest } from './MemoryHttpClient';

/** What the fixture server's echo answers, made from a request the memory client recorded. */
async function echoOf(request: RecordedRequest) {
  // Lower-cased names match what node's server reports in `req.headers`, so the contract can look
  // up "content-type" or "authorization" for either client.
  const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v]));
  if (!request.parts) {
    // A POST without a body leaves `body` undefined; JSON.stringify then drops that key from the
    // echo, which the contract reads as an empty body.
    const bytes = Buffer.from(request.body ?? '');
    return { method: request.method, body: request.body, headers, bodyBase64: bytes.toString('base64') };
  }
  const form = new FormData();
  for (const part of request.parts) {
    if (part.kind === 'field') form.append(part.name, part.value);
    else
      form.append(
        part.name,
        new Blob([part.bytes as Uint8Array<ArrayBuffer>], { type: part.contentType }),
        part.filename,
      );
  }
  // A real encoding of the recorded parts, so the contract reads both clients' forms the same way.
  const encoded = new Request('http://memory/', { method: 'POST', body: form });
  const bytes = Buffer.from(await encoded.arrayBuffer());
  // The recorded header names the boundary "memory", which does not occur in the bytes just
  // encoded. It gives way to the type with the real boundary, without which the contract could not
  // parse the form.
  headers['content-type'] = encoded.headers.get('content-type') ?? '';
  return { method: request.method, body: bytes.toString(), headers, bodyBase64: bytes.toString('base64') };
}

httpClientContract('fetch', async (routes) => {
  // The base holds the port the server was given, so it is known only after the start; the
  // closures below share it.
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
    // A key such as "POST /echo" splits at its space into the method and the path, which gives the
    // URL "mem:/echo".
    const [method, path] = route.split(' ') as ['GET' | 'POST', string];
    client.on(method, `mem:${path}`, async (request) =>
      answer === 'echo'
        ? {
            status: 200,
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(await echoOf(request)),
          }
        : {
            status: answer.status,
            body: answer.body,
            headers: { 'content-type': answer.contentType ?? 'text/plain' },
          },
    );
  }
  // No route is registered for "mem:/dead", so the memory client throws the TypeError that the
  // contract expects when nothing answers.
  return { client, url: (path) => `mem:${path}`, deadUrl: 'mem:/dead', close: async () => {} };
});
