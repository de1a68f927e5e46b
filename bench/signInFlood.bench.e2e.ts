// Sign-in flood benchmark: while 64 clients flood the stand-in as fast as it answers, one client
// measures the app page (GET /) and another a correct sign-in, each from a loopback address of its own.
// Seven rounds, each after a reset: no flood (the reference); wrong passwords from one address at one
// account (the throttles answer it); wrong passwords from 64 addresses at made-up logins (the hashing
// pool is kept busy); registrations from one address; reset requests from one address; and 150 loops of
// correct sign-ins to one account, verified or not, from an address it signed in from before. It prints
// p50, p99 and the slowest, and the correct sign-in's p99 against the reference's; it asserts nothing
// about time, only that no reply anywhere is a 5xx. Run: npm run bench
import { Agent } from 'node:http';
import { expect, test } from '@playwright/test';
import { DEMO_STUDENT, SECOND_STUDENT, UNVERIFIED_STUDENT } from '../service/src/seed.ts';
import { HOST, send as sendFrom, type Reply } from './loopbackClient.ts';
import { BENCH_PORT } from './playwright.bench.config.ts';

const CLIENTS = 64;
// The loops of the correct sign-in floods.
const CORRECT_LOOPS = 150;
const ROUND_MS = 20_000;
const PAGE_TARGET_MS = 50;
const SIGN_IN_TARGET_MS = 500;
// The correct sign-in's p99 during a registration or reset flood, against the round without a flood.
const FLOOD_RATIO_TARGET = 1.5;
// Every correct sign-in during a flood of correct sign-ins.
const SLOWEST_TARGET_MS = 2000;
const PAGE_CLIENT = '127.0.0.2';
const SIGN_IN_CLIENT = '127.0.0.3';

function send(
  method: 'GET' | 'POST',
  path: string,
  from: string,
  agent: Agent,
  body?: unknown,
): Promise<Reply> {
  return sendFrom({ port: BENCH_PORT, method, path, from, agent, body });
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fmt = (ms: number) => `${ms.toFixed(ms < 10 ? 1 : 0)} ms`;

type Flood =
  'none' | 'one address' | '64 addresses' | 'registrations' | 'resets' | 'correct' | 'correct, unverified';

const CORRECT_FLOODS: Partial<Record<Flood, { login: string; password: string }>> = {
  correct: { login: DEMO_STUDENT.username, password: DEMO_STUDENT.password },
  'correct, unverified': { login: UNVERIFIED_STUDENT.email, password: UNVERIFIED_STUDENT.password },
};

/** One flooding client's n-th request. */
function floodRequest(flood: Flood, i: number, n: number): { path: string; from: string; body: unknown } {
  switch (flood) {
    case 'registrations': {
      const name = `flood${i}x${n}x${Date.now()}`;
      return {
        path: '/api/register-api',
        from: HOST,
        body: {
          name: 'Flood',
          username: name,
          email: `${name}@example.com`,
          phone: '+20 100 555 0199',
          password: 'long-enough-9',
          password_confirmation: 'long-enough-9',
        },
      };
    }
    case 'resets':
      return {
        path: '/api/forget-api',
        from: HOST,
        body: { email: n % 2 === 0 ? DEMO_STUDENT.email : `nobody-${i}-${n}@example.com` },
      };
    case 'correct':
    case 'correct, unverified':
      return { path: '/api/loginApi', from: HOST, body: CORRECT_FLOODS[flood] };
    case 'one address':
      return {
        path: '/api/loginApi',
        from: HOST,
        body: { login: DEMO_STUDENT.username, password: `wrong-${n}` },
      };
    default:
      return {
        path: '/api/loginApi',
        from: `127.0.1.${i + 1}`,
        body: { login: `guess-${i}`, password: `wrong-${n}` },
      };
  }
}

interface Round {
  flood: Flood;
  page: number[];
  signIn: number[];
  floodStatuses: Map<number, number>;
}

async function round(flood: Flood): Promise<Round> {
  const correct = CORRECT_FLOODS[flood];
  const clients = correct === undefined ? CLIENTS : CORRECT_LOOPS;
  const agent = new Agent({ keepAlive: true, maxSockets: clients + 2 });
  try {
    expect((await send('POST', '/__control/reset', PAGE_CLIENT, agent)).status).toBe(200);
    // The flooding address has signed in to its account before.
    if (correct !== undefined)
      expect((await send('POST', '/api/loginApi', HOST, agent, correct)).status).toBeLessThan(500);
    const stopAt = performance.now() + ROUND_MS;
    const running = () => performance.now() < stopAt;
    const floodStatuses = new Map<number, number>();
    const flooder = async (i: number) => {
      for (let n = 0; running(); n++) {
        const { path, from, body } = floodRequest(flood, i, n);
        const reply = await send('POST', path, from, agent, body);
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
    const floods = flood === 'none' ? [] : Array.from({ length: clients }, (_, i) => flooder(i));
    // Let the flood reach its pace before measuring.
    if (flood !== 'none') await new Promise((resolve) => setTimeout(resolve, 1000));
    await Promise.all([...floods, pageClient(), signInClient()]);
    return { flood, page, signIn, floodStatuses };
  } finally {
    agent.destroy();
  }
}

test('app page and correct sign-in during floods of wrong passwords, registrations, reset requests and correct sign-ins', async () => {
  const rounds: Round[] = [];
  const floods: Flood[] = [
    'none',
    'one address',
    '64 addresses',
    'registrations',
    'resets',
    'correct',
    'correct, unverified',
  ];
  for (const flood of floods) rounds.push(await round(flood));
  const reference = percentile(rounds[0].signIn, 99);

  console.log(
    `\nSign-in flood: ${CLIENTS} clients (${CORRECT_LOOPS} for correct sign-ins), ${ROUND_MS / 1000} s per round`,
  );
  for (const { flood, page, signIn, floodStatuses } of rounds) {
    const statuses = [...floodStatuses].map(([status, n]) => `${status}: ${n}`).join(', ');
    console.log(
      `  flood ${flood.padEnd(12)} app page p50 ${fmt(percentile(page, 50))}, p99 ${fmt(percentile(page, 99))} ` +
        `(${page.length}; target p99 < ${PAGE_TARGET_MS} ms) · correct sign-in p50 ${fmt(percentile(signIn, 50))}, ` +
        `p99 ${fmt(percentile(signIn, 99))}, slowest ${fmt(Math.max(...signIn))} (${signIn.length}; target p99 < ${SIGN_IN_TARGET_MS} ms)` +
        (statuses === '' ? '' : ` · flood replies ${statuses}`),
    );
    if (CORRECT_FLOODS[flood] !== undefined) {
      const slow = signIn.filter((ms) => ms > SLOWEST_TARGET_MS).length;
      console.log(
        `    correct sign-in p50 ${fmt(percentile(signIn, 50))} against ${fmt(percentile(rounds[0].signIn, 50))} ` +
          `without a flood; ${slow} of ${signIn.length} over ${SLOWEST_TARGET_MS} ms (target 0)`,
      );
    }
    if (flood === 'registrations' || flood === 'resets') {
      const ratio = percentile(signIn, 99) / reference;
      console.log(
        `    correct sign-in p99 ${ratio.toFixed(2)}x the no-flood round (target <= ${FLOOD_RATIO_TARGET}x)`,
      );
    }
  }
  console.log(
    `  (one correct sign-in is one scrypt hash at N=2^17, r=8: the no-flood round is its floor here)`,
  );
  // The correct sign-ins were each checked for 200; no flood reply may be a failure of the service.
  const failures = rounds.flatMap(({ flood, floodStatuses }) =>
    [...floodStatuses].filter(([status]) => status >= 500).map(([status, n]) => `${flood}: ${n} x ${status}`),
  );
  expect(failures).toEqual([]);
});
