// Receipt flood benchmark: one student sends 150 transfer reports of 4.9 MB at once to a stand-in
// process of its own (plain mode, fresh data), each on a connection of its own and from client
// addresses that vary. The service's peak resident memory during the flood (VmHWM of its process, reset
// when the flood starts) is read once every reply has come, with its resident memory then. It prints the figures and the
// replies; it asserts only what the quota lets through (ten receipts of 4.9 MB in 50 MB) and that no
// reply is a 5xx. Run: npm run bench
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { BANK_TRANSFER_METHOD } from '../service/src/paymentSeed.ts';
import { DEMO_STUDENT } from '../service/src/seed.ts';
import { multipartBody } from '../service/src/testServer.ts';

const UPLOADS = 150;
const RECEIPT_BYTES = 4.9 * 1000 * 1000;
const PEAK_GROWTH_TARGET_MB = 100;
const HOST = '127.0.0.1';
const ROOT = fileURLToPath(new URL('..', import.meta.url));

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Starts `service/src/main.ts` on a free port; resolves with the process and its port. */
function startService(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  // Node itself runs the service (tsx as a loader), so the process measured is the one serving.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'service/src/main.ts', '--port', '0', '--data', dataDir],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    let started = false;
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
    // Its request log goes on being read, so that the pipe never fills.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (started) return;
      seen += chunk.toString();
      const port = /Service at http:\/\/127\.0\.0\.1:(\d+)/.exec(seen)?.[1];
      if (port !== undefined) {
        started = true;
        resolve({ child, port: Number(port) });
      }
    });
  });
}

/** Makes the process's peak resident set (VmHWM) its present one, so that the start-up's peak is left out. */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** A figure of /proc/PID/status in MB: VmHWM is the peak resident set, VmRSS the present one. */
function memoryMb(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  return kb / 1024;
}

interface Reply {
  status: number;
  body: string;
}

function send(
  port: number,
  path: string,
  options: { headers: Record<string, string>; body: Buffer; from?: string; agent?: Agent },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: HOST,
        port,
        method: 'POST',
        path,
        headers: { ...options.headers, 'content-length': String(options.body.length) },
        localAddress: options.from,
        agent: options.agent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

test('150 parallel receipts of 4.9 MB from one student: the service’s peak memory', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'receipt-flood-'));
  const { child, port } = await startService(dataDir);
  const agent = new Agent({ keepAlive: false, maxSockets: UPLOADS });
  try {
    const signIn = await send(port, '/api/loginApi', {
      headers: { 'content-type': 'application/json' },
      body: Buffer.from(JSON.stringify({ login: DEMO_STUDENT.username, password: DEMO_STUDENT.password })),
    });
    expect(signIn.status).toBe(200);
    const session = JSON.parse(signIn.body) as { token: string; device_session_id: string };
    const headers = {
      authorization: `Bearer ${session.token}`,
      'device-session-id': session.device_session_id,
    };
    const receipt = Buffer.concat([PNG_HEAD, Buffer.alloc(RECEIPT_BYTES - PNG_HEAD.length, 7)]);
    const forms = await Promise.all(
      Array.from({ length: UPLOADS }, (_, i) =>
        multipartBody(
          [
            ['amount', '49.50'],
            ['transaction_no', `FLOOD-${i}`],
            ['payment_id', String(BANK_TRANSFER_METHOD.id)],
            ['notes', ''],
          ],
          { bytes: receipt, name: 'receipt.png' },
        ),
      ),
    );
    const startUpPeak = memoryMb(child.pid!, 'VmHWM');
    resetPeak(child.pid!);
    const before = memoryMb(child.pid!, 'VmRSS');
    const start = performance.now();
    const replies = await Promise.all(
      forms.map(({ payload, contentType }, i) =>
        send(port, '/api/user-transfer', {
          headers: { ...headers, 'content-type': contentType },
          body: payload,
          from: `127.0.3.${(i % 200) + 1}`,
          agent,
        }),
      ),
    );
    const ms = performance.now() - start;
    const after = { peak: memoryMb(child.pid!, 'VmHWM'), now: memoryMb(child.pid!, 'VmRSS') };

    const counts = new Map<number, number>();
    for (const { status } of replies) counts.set(status, (counts.get(status) ?? 0) + 1);
    const statuses = [...counts].map(([status, n]) => `${status}: ${n}`).join(', ');
    console.log(`\nReceipt flood: ${UPLOADS} reports of ${RECEIPT_BYTES / 1e6} MB at once, one student`);
    console.log(`  replies ${statuses} in ${(ms / 1000).toFixed(1)} s`);
    console.log(
      `  service resident memory before ${before.toFixed(0)} MB (start-up peak ${startUpPeak.toFixed(0)} MB); ` +
        `peak during the flood ${after.peak.toFixed(0)} MB (+${(after.peak - before).toFixed(0)} MB; ` +
        `target < +${PEAK_GROWTH_TARGET_MB} MB); after the flood ${after.now.toFixed(0)} MB`,
    );
    expect(counts.get(201)).toBe(10);
    expect(replies.filter((r) => r.status >= 500)).toEqual([]);
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
});
