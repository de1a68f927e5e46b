// Sign-in flood benchmark: while 64 clients send wrong passwords to the stand-in as fast as it answers,
// one client measures the app page (GET /) and another a correct sign-in, each from a loopback address
// of its own (a throttled address is refused whatever the password, by design). Three rounds, each
// after a reset: no flood (the reference), a flood from one address at one account (the throttles
// answer it), and a flood from 64 addresses at made-up logins (the hashing pool is kept busy). It
// prints p50 and p99 and asserts nothing about time. Run: npm run bench
import { request as httpRequest, Agent } from 'node:http';
import { expect, test } from '@playwright/test';
import { DEMO_STUDENT, SECOND_STUDENT } from '../service/src/seed.ts';
import { BENCH_PORT } from './playwright.bench.config.ts';

const HOST = '127.0.0.1';
const CLIENTS = 64;
const ROUND_MS = 20_000;
const PAGE_TARGET_MS = 50;
const SIGN_IN_TARGET_MS = 500;
const PAGE_CLIENT = '127.0.0.2';
const SIGN_IN_CLIENT = '127.0.0.3';

interface Reply {
  status: number;
  ms: number;
}

function send(
  method: 'GET' | 'POST',
  path: string,
  from: string,
  agent: Agent,
  body?: unknown,
): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: HOST,
        port: BENCH_PORT,
        method,
        path,
        localAddress: from,
        agent,
        headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - start }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fmt = (ms: number) => `${ms.toFixed(ms < 10 ? 1 : 0)} ms`;

type Flood = 'none' | 'one address' | '64 addresses';

interface Round {
  flood: Flood;
  page: number[];
  signIn: number[];
  floodStatuses: Map<number, number>;
}

async function round(flood: Flood): Promise<Round> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS + 2 });
  try {
    expect((await send('POST', '/__control/reset', PAGE_CLIENT, agent)).status).toBe(200);
    const stopAt = performance.now() + ROUND_MS;
    const running = () => performance.now() < stopAt;
    const floodStatuses = new Map<number, number>();
    const flooder = async (i: number) => {
      const from = flood === 'one address' ? HOST : `127.0.1.${i + 1}`;
      const login = flood === 'one address' ? DEMO_STUDENT.username : `guess-${i}`;
      for (let n = 0; running(); n++) {
        const reply = await send('POST', '/api/loginApi', from, agent, { login, password: `wrong-${n}` });
        floodStatuses.set(reply.status, (floodStatuses.get(reply.status) ?? 0) + 1);
      }
    };
    const page: number[] = [];
    const pageClient = async () => {
      while (running()) {
        const reply = await send('GET', '/', PAGE_CLIENT, agent);
        expect(reply.status).toBe(200);
        page.push(reply.ms);
      }
    };
    const signIn: number[] = [];
    const signInClient = async () => {
      while (running()) {
        const reply = await send('POST', '/api/loginApi', SIGN_IN_CLIENT, agent, {
          login: SECOND_STUDENT.username,
          password: SECOND_STUDENT.password,
        });
        expect(reply.status).toBe(200);
        signIn.push(reply.ms);
      }
    };
    const floods = flood === 'none' ? [] : Array.from({ length: CLIENTS }, (_, i) => flooder(i));
    // Let the flood reach its pace before measuring.
    if (flood !== 'none') await new Promise((resolve) => setTimeout(resolve, 1000));
    await Promise.all([...floods, pageClient(), signInClient()]);
    return { flood, page, signIn, floodStatuses };
  } finally {
    agent.destroy();
  }
}

test('app page and correct sign-in during a flood of wrong passwords', async () => {
  const rounds: Round[] = [];
  for (const flood of ['none', 'one address', '64 addresses'] as const) rounds.push(await round(flood));

  console.log(`\nSign-in flood: ${CLIENTS} clients, ${ROUND_MS / 1000} s per round`);
  for (const { flood, page, signIn, floodStatuses } of rounds) {
    const statuses = [...floodStatuses].map(([status, n]) => `${status}: ${n}`).join(', ');
    console.log(
      `  flood ${flood.padEnd(12)} app page p50 ${fmt(percentile(page, 50))}, p99 ${fmt(percentile(page, 99))} ` +
        `(${page.length}; target p99 < ${PAGE_TARGET_MS} ms) · correct sign-in p50 ${fmt(percentile(signIn, 50))}, ` +
        `p99 ${fmt(percentile(signIn, 99))} (${signIn.length}; target p99 < ${SIGN_IN_TARGET_MS} ms)` +
        (statuses === '' ? '' : ` · flood replies ${statuses}`),
    );
  }
  console.log(
    `  (one correct sign-in is one scrypt hash at N=2^17, r=8: the no-flood round is its floor here)`,
  );
});
