// Receipt flood benchmark: one student sends 150 transfer reports of 4.9 MB at once to a stand-in
// process of its own (plain mode, fresh data), each on a connection of its own and from client
// addresses that vary. The service's peak resident memory during the flood (VmHWM of its process, reset
// when the flood starts) is read once every reply has come, with its resident memory then. It prints the figures and the
// replies; it asserts only what the quota lets through (ten receipts of 4.9 MB in 50 MB) and that no
// reply is a 5xx. Run: npm run bench
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { BANK_TRANSFER_METHOD } from '../service/src/paymentSeed.ts';
import { DEMO_STUDENT } from '../service/src/seed.ts';
import { multipartBody } from '../service/src/testServer.ts';
import { send } from './loopbackClient.ts';
import { StandInProcess } from './standInProcess.ts';

const UPLOADS = 150;
const RECEIPT_BYTES = 4.9 * 1000 * 1000;
const PEAK_GROWTH_TARGET_MB = 100;

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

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

test('150 parallel receipts of 4.9 MB from one student: the service’s peak memory', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'receipt-flood-'));
  const service = new StandInProcess(dataDir);
  await service.start();
  const { port, pid } = service;
  const agent = new Agent({ keepAlive: false, maxSockets: UPLOADS });
  try {
    const signIn = await send({
      port,
      method: 'POST',
      path: '/api/loginApi',
      body: { login: DEMO_STUDENT.username, password: DEMO_STUDENT.password },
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
    const startUpPeak = memoryMb(pid, 'VmHWM');
    resetPeak(pid);
    const before = memoryMb(pid, 'VmRSS');
    const start = performance.now();
    const replies = await Promise.all(
      forms.map(({ payload, contentType }, i) =>
        send({
          port,
          method: 'POST',
          path: '/api/user-transfer',
          headers: { ...headers, 'content-type': contentType },
          body: payload,
          from: `127.0.3.${(i % 200) + 1}`,
          agent,
        }),
      ),
    );
    const ms = performance.now() - start;
    const after = { peak: memoryMb(pid, 'VmHWM'), now: memoryMb(pid, 'VmRSS') };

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
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
