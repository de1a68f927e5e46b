import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Outbox } from './mail.ts';
import type { DemoAccount } from './seed.ts';
import { buildServer, type ServerOptions } from './server.ts';

/** A real server on a real SQLite file in its own temporary folder, with small app and public folders. */
export interface TestServer {
  app: FastifyInstance;
  /** The temporary folder; the data, app and public folders are inside it. */
  dir: string;
  dataDir: string;
  /** The mail the server sent, instead of its console. */
  outbox: Outbox;
  close(): Promise<void>;
}

export const INDEX_HTML = '<!doctype html><title>Study app</title>';

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'service-test-'));
  const dataDir = join(dir, 'data');
  const appDir = join(dir, 'app');
  const publicDir = join(dir, 'public');
  await mkdir(appDir);
  await mkdir(publicDir);
  await writeFile(join(appDir, 'index.html'), INDEX_HTML);
  const outbox = new Outbox();
  const app = buildServer({ dataDir, appDir, publicDir, mail: outbox, ...options });
  await app.ready();
  return {
    app,
    dir,
    dataDir,
    outbox,
    async close() {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

interface SignedIn {
  token: string;
  device_session_id: string;
  user_id: number;
}

export async function signIn(app: FastifyInstance, account: DemoAccount): Promise<SignedIn> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/loginApi',
    payload: { login: account.username, password: account.password },
  });
  if (reply.statusCode !== 200) throw new Error(`sign-in answered ${reply.statusCode}`);
  return reply.json<SignedIn>();
}

export async function signInAsGuest(app: FastifyInstance): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/api/login-as-guest' });
  return reply.json<{ token: string }>().token;
}

/** The headers the app sends on authenticated requests. */
export function authHeaders(token: string, deviceSessionId?: string): Record<string, string> {
  return {
    authorization: `Bearer ${token}`,
    ...(deviceSessionId === undefined ? {} : { 'device-session-id': deviceSessionId }),
  };
}

/** A fresh student session's headers, as the app sends them. */
export async function studentHeaders(
  app: FastifyInstance,
  account: DemoAccount,
): Promise<Record<string, string>> {
  const session = await signIn(app, account);
  return authHeaders(session.token, session.device_session_id);
}

/** A fresh guest session's headers; the app sends an empty device session id for a guest. */
export async function guestHeaders(app: FastifyInstance): Promise<Record<string, string>> {
  return authHeaders(await signInAsGuest(app), '');
}

/** A password hash as the service wrote them before its cost was raised. */
export function oldCostHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A multipart body as the app's HTTP layer sends it: the fields in order, then the file as "attachment". */
export async function multipartBody(
  fields: [string, string][],
  file?: { bytes: Buffer; name: string },
): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file)
    form.append(
      'attachment',
      new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
      file.name,
    );
  const request = new Request('http://x/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? '',
  };
}

/** The password of every student `newRegistration` makes. */
export const NEW_PASSWORD = 'long-enough-1';
/** How the user names that `newRegistration` makes begin. */
export const NEW_USERNAME_PREFIX = 'newcomer';
let registrations = 0;

/** The registration form of a new student, with a user name and an e-mail address of its own; `change` replaces fields. */
export function newRegistration(change: Record<string, string> = {}): Record<string, string> {
  registrations += 1;
  return {
    name: 'Nadia Karim',
    username: `${NEW_USERNAME_PREFIX}${registrations}`,
    email: `${NEW_USERNAME_PREFIX}${registrations}@example.com`,
    phone: '+20 100 555 0101',
    password: NEW_PASSWORD,
    password_confirmation: NEW_PASSWORD,
    ...change,
  };
}

/** A clock that moves only when told. */
export function fakeClock(start = Date.UTC(2026, 0, 1)): { now: () => number; advance(ms: number): void } {
  let now = start;
  return { now: () => now, advance: (ms) => void (now += ms) };
}
