// Kill-under-load run: 50 clients, each from a loopback address of its own with a guest session, create
// tests and save answers as fast as a stand-in of their own answers (plain mode, its own process, its
// own data folder), while two students sign in now and then. The stand-in is killed with SIGKILL twice
// under that load and started again on the same folder each time. Afterwards every acknowledged write is
// read back from the data file: each created test, each saved answer (at its acknowledged timer or a
// later one), each student's session and the address it signed in from. It prints the replies a second
// and the acknowledged writes; it asserts only that none is lost. Run: npm run bench
import { mkdtemp } from 'node:fs/promises';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import Sqlite from 'better-sqlite3';
import { DATABASE_FILE } from '../service/src/db.ts';
import { KnownAddresses } from '../service/src/knownAddresses.ts';
import { CARDIOLOGY_BANK, DEMO_STUDENT, SECOND_STUDENT, type DemoAccount } from '../service/src/seed.ts';
import { send, type Reply } from './loopbackClient.ts';
import { StandInProcess } from './standInProcess.ts';

const CLIENTS = 50;
const PHASE_MS = 5000;
const KILLS = 2;
const QUESTIONS = 10;
const STUDENTS: readonly { account: DemoAccount; from: string }[] = [
  { account: DEMO_STUDENT, from: '127.0.3.1' },
  { account: SECOND_STUDENT, from: '127.0.3.2' },
];

interface Client {
  from: string;
  headers: Record<string, string>;
  testId: number;
  questionIds: number[];
  answerIds: number[];
  /** Tests created and acknowledged. */
  tests: number[];
  /** The highest timer acknowledged per question of its first test. */
  timers: Map<number, number>;
}

const json = <T>(reply: Reply): T => JSON.parse(reply.body) as T;

test('every acknowledged write survives two kills under load', async () => {
  const standIn = new StandInProcess(await mkdtemp(join(tmpdir(), 'kill-under-load-')));
  await standIn.start();
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS + STUDENTS.length });
  let replies = 0;
  /** One request to whichever stand-in is running; undefined while none answers. */
  const call = async (
    method: 'GET' | 'POST',
    path: string,
    from: string,
    headers: Record<string, string>,
    body?: unknown,
  ): Promise<Reply | undefined> => {
    try {
      const reply = await send({ port: standIn.port, method, path, from, agent, headers, body });
      replies += 1;
      return reply;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return undefined;
    }
  };
  const newTest = (client: Pick<Client, 'from' | 'headers'>) =>
    call('POST', '/api/create-test', client.from, client.headers, {
      test_id: String(CARDIOLOGY_BANK.id),
      question_count: QUESTIONS,
      test_mode: 'reading',
      subjects: ['all'],
      systems: ['all'],
    });

  try {
    const clients: Client[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const from = `127.0.2.${i + 1}`;
      const guest = await call('POST', '/api/login-as-guest', from, {});
      const headers = { authorization: `Bearer ${json<{ token: string }>(guest!).token}` };
      const testId = json<{ test_id: number }>((await newTest({ from, headers }))!).test_id;
      const entries = json<{ data: { question: { id: number } }[] }>(
        (await call('GET', `/api/user-test/${testId}/questions`, from, headers))!,
      ).data;
      const questionIds = entries.map((entry) => entry.question.id);
      const answerIds = [];
      for (const id of questionIds) {
        const answers = await call('GET', `/api/question/${id}/answers`, from, headers);
        answerIds.push(json<{ data: { id: number }[] }>(answers!).data[0].id);
      }
      clients.push({ from, headers, testId, questionIds, answerIds, tests: [testId], timers: new Map() });
    }

    let running = true;
    const work = async (client: Client) => {
      for (let n = 1; running; n++) {
        if (n % 4 === 0) {
          const reply = await newTest(client);
          if (reply?.status === 200) client.tests.push(json<{ test_id: number }>(reply).test_id);
          continue;
        }
        const slot = n % QUESTIONS;
        const reply = await call('POST', '/api/update-answer', client.from, client.headers, {
          user_test_id: client.testId,
          question_id: client.questionIds[slot],
          answer_id: client.answerIds[slot],
          timer: n,
        });
        if (reply?.status === 200) client.timers.set(client.questionIds[slot], n);
      }
    };
    const signedIn: { account: DemoAccount; from: string; token: string }[] = [];
    const signIns = async () => {
      while (running) {
        for (const { account, from } of STUDENTS) {
          const reply = await call(
            'POST',
            '/api/loginApi',
            from,
            {},
            {
              login: account.username,
              password: account.password,
            },
          );
          if (reply?.status === 200)
            signedIn.push({ account, from, token: json<{ token: string }>(reply).token });
        }
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    };
    const started = performance.now();
    const load = Promise.all([...clients.map(work), signIns()]);
    for (let kill = 0; kill < KILLS; kill++) {
      await new Promise((resolve) => setTimeout(resolve, PHASE_MS));
      await standIn.kill();
      await standIn.start();
    }
    await new Promise((resolve) => setTimeout(resolve, PHASE_MS));
    running = false;
    await load;
    const seconds = (performance.now() - started) / 1000;

    // The last sessions of each student: earlier ones may have ended by the cap on live sessions.
    const lastSessions = STUDENTS.map(({ account }) => signedIn.filter((s) => s.account === account).at(-1)!);
    const lostSessions = [];
    for (const { from, token } of lastSessions) {
      const profile = await call('GET', '/api/user/profile', from, { authorization: `Bearer ${token}` });
      if (profile?.status !== 200) lostSessions.push(from);
    }
    await standIn.stop();

    const db = new Sqlite(join(standIn.dataDir, DATABASE_FILE), { readonly: true });
    let lost: Record<string, number>;
    try {
      const hasTest = db.prepare<[number], { id: number }>('SELECT id FROM user_tests WHERE id = ?');
      const timerOf = db.prepare<[number, number], { timer: number | null }>(
        'SELECT timer FROM user_test_questions WHERE user_test_id = ? AND question_id = ?',
      );
      const known = new KnownAddresses(db, standIn.dataDir);
      const userId = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?');
      lost = {
        tests: clients.flatMap((c) => c.tests).filter((id) => hasTest.get(id) === undefined).length,
        answers: clients
          .flatMap((c) => [...c.timers].map(([question, timer]) => ({ c, question, timer })))
          .filter(({ c, question, timer }) => (timerOf.get(c.testId, question)?.timer ?? -1) < timer).length,
        sessions: lostSessions.length,
        'known addresses': STUDENTS.filter(
          ({ account, from }) => !known.knows(userId.get(account.username)!.id, from),
        ).length,
      };
    } finally {
      db.close();
    }

    const tests = clients.reduce((sum, c) => sum + c.tests.length, 0);
    const answers = clients.reduce((sum, c) => sum + c.timers.size, 0);
    console.log(
      `\nKill under load: ${CLIENTS} clients, ${KILLS} kills (SIGKILL) ${PHASE_MS / 1000} s apart: ` +
        `${replies} replies in ${seconds.toFixed(1)} s (${Math.round(replies / seconds)} a second, ` +
        `restarts included) · acknowledged: ${tests} tests, ${answers} answers (last of each question), ` +
        `${signedIn.length} student sign-ins · lost: ` +
        Object.entries(lost)
          .map(([what, n]) => `${n} ${what}`)
          .join(', '),
    );
    expect(lost).toEqual({ tests: 0, answers: 0, sessions: 0, 'known addresses': 0 });
  } finally {
    agent.destroy();
    await standIn.stop();
  }
});
