import { request as httpRequest, type Agent } from 'node:http';

// Requests to a stand-in on this machine, each from a loopback address of the caller's choosing (Linux
// answers on all of 127.0.0.0/8), so one process can play many clients: the stand-in reads the socket's
// address.

export const HOST = '127.0.0.1';

export interface Reply {
  status: number;
  ms: number;
  body: string;
}

export interface Request {
  port: number;
  method: 'GET' | 'POST';
  path: string;
  /** The client's loopback address; the system's choice when left out. */
  from?: string;
  agent?: Agent;
  /** Sent as it is when bytes (with its content type among `headers`), as JSON otherwise. */
  body?: unknown;
  headers?: Record<string, string>;
}

export function send({ port, method, path, from, agent, body, headers = {} }: Request): Promise<Reply> {
  const json = body !== undefined && !Buffer.isBuffer(body);
  const payload = json ? Buffer.from(JSON.stringify(body)) : (body as Buffer | undefined);
  const sent =
    payload === undefined
      ? headers
      : {
          ...headers,
          ...(json ? { 'content-type': 'application/json' } : {}),
          // Declared, as a phone's client does: the stand-in reserves what a body may hold by it.
          'content-length': String(payload.length),
        };
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: HOST,
        port,
        method,
        path,
        localAddress: from,
        agent,
        headers: sent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - start,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
