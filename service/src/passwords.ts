import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Stored password form: "scrypt$N$r$p$salt$key" (salt and key in base64), so that a hash written at an
// older cost still verifies, and is written again at the current cost at the next sign-in.

interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** OWASP's figure for scrypt. */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const PREFIX = 'scrypt';
// scrypt needs 128 * N * r bytes; Node refuses more than maxmem (32 MiB by default). A stored cost above
// the current one needs more and is refused, so a planted record cannot take the memory of the machine.
const MAX_MEMORY = 128 * PASSWORD_COST.N * PASSWORD_COST.r + 1024 * 1024;
// Verifying against this for an unknown login keeps its reply time close to a wrong password's.
const ABSENT_SALT = randomBytes(SALT_LENGTH);

function encode(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return [PREFIX, cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface Stored {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function decode(stored: string | undefined): Stored | null {
  const fields = stored?.split('$') ?? [];
  if (fields.length !== 6 || fields[0] !== PREFIX) return null;
  const [N, r, p] = fields.slice(1, 4).map(Number);
  const key = Buffer.from(fields[5], 'base64');
  if (key.length === 0) return null;
  return { cost: { N, r, p }, salt: Buffer.from(fields[4], 'base64'), key };
}

function sameCost(a: ScryptCost, b: ScryptCost): boolean {
  return a.N === b.N && a.r === b.r && a.p === b.p;
}

const demoHashes = new Map<string, string>();

/**
 * The hash of a demo account's password, made once per process: every reset seeds the accounts again,
 * and tests reset before each case.
 */
export function demoPasswordHash(password: string): string {
  let hash = demoHashes.get(password);
  if (hash === undefined) {
    const salt = randomBytes(SALT_LENGTH);
    const key = scryptSync(password, salt, KEY_LENGTH, { ...PASSWORD_COST, maxmem: MAX_MEMORY });
    hash = encode(PASSWORD_COST, salt, key);
    demoHashes.set(password, hash);
  }
  return hash;
}

// Each worker runs scrypt synchronously on a thread of its own, so hashing never takes the libuv threads
// that read files. The source is plain JavaScript, so it runs the same under tsx and the test runner.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, length, cost }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, length, cost) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

/**
 * Which queue a hash waits in. "first": sign-ins to an existing account from an address without recent
 * failures. "suspect": the rest, which never take the last free worker, so a flood of guesses leaves one
 * for everyone else.
 */
export type HashLane = 'first' | 'suspect';

/** The hashing queue is full; the caller answers that the service is busy. */
export class HasherBusyError extends Error {
  constructor(readonly lane: HashLane) {
    super('Password hashing is busy');
    this.name = 'HasherBusyError';
  }
}

interface Job {
  /** Whose hash it is (an account, an address): each gets its turn in its lane. */
  party: string;
  password: string;
  salt: Buffer;
  length: number;
  cost: ScryptCost;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

export interface HasherOptions {
  threads?: number;
  /** Hashes that may wait in each lane; one more is refused with HasherBusyError. */
  maxQueued?: number;
}

/** Where a hash waits: its lane, and whose it is. */
export interface HashTurn {
  lane: HashLane;
  /** Jobs of one party go in turn with those of every other party of the lane, not all before them. */
  party: string;
}

const ANYONE: HashTurn = { lane: 'first', party: '' };

/** Jobs taken in turn across parties, first come first served within each. */
class TurnQueue {
  // A Map keeps the order of insertion: the party served is moved to the end.
  readonly #parties = new Map<string, Job[]>();
  #size = 0;

  get size(): number {
    return this.#size;
  }

  push(job: Job): void {
    const jobs = this.#parties.get(job.party);
    if (jobs === undefined) this.#parties.set(job.party, [job]);
    else jobs.push(job);
    this.#size += 1;
  }

  shift(): Job | undefined {
    const next = this.#parties.entries().next();
    if (next.done === true) return undefined;
    const [party, jobs] = next.value;
    const job = jobs.shift()!;
    this.#parties.delete(party);
    if (jobs.length > 0) this.#parties.set(party, jobs);
    this.#size -= 1;
    return job;
  }

  /** Empties the queue and returns what it held. */
  drain(): Job[] {
    const jobs = [...this.#parties.values()].flat();
    this.#parties.clear();
    this.#size = 0;
    return jobs;
  }
}

interface Verdict {
  valid: boolean;
  /** The stored hash was written at another cost and should be written again. */
  stale: boolean;
}

/** A pool of worker threads that hashes and verifies passwords. */
export class PasswordHasher {
  readonly #threads: number;
  readonly #maxQueued: number;
  readonly #slots: Slot[] = [];
  readonly #queues: Record<HashLane, TurnQueue> = { first: new TurnQueue(), suspect: new TurnQueue() };
  #closed = false;

  constructor(options: HasherOptions = {}) {
    this.#threads = Math.max(1, options.threads ?? Math.min(4, availableParallelism() - 1));
    this.#maxQueued = options.maxQueued ?? 64;
  }

  async hash(password: string, turn: HashTurn = ANYONE): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.#derive({ password, salt, length: KEY_LENGTH, cost: PASSWORD_COST }, turn);
    return encode(PASSWORD_COST, salt, key);
  }

  /** Invalid for a wrong password, an absent account (`stored` undefined) and a hash that cannot be read. */
  async verify(password: string, stored: string | undefined, turn: HashTurn = ANYONE): Promise<Verdict> {
    const record = decode(stored);
    if (record === null) {
      await this.#derive({ password, salt: ABSENT_SALT, length: KEY_LENGTH, cost: PASSWORD_COST }, turn);
      return { valid: false, stale: false };
    }
    try {
      const key = await this.#derive(
        { password, salt: record.salt, length: record.key.length, cost: record.cost },
        turn,
      );
      const valid = timingSafeEqual(key, record.key);
      return { valid, stale: valid && !sameCost(record.cost, PASSWORD_COST) };
    } catch (error) {
      if (error instanceof HasherBusyError) throw error;
      // Cost parameters that scrypt refuses mean a damaged record, never a match.
      return { valid: false, stale: false };
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
    const closed = new Error('The password hasher is closed');
    const running = this.#slots.flatMap((slot) => (slot.job === null ? [] : [slot.job]));
    for (const job of [...running, ...this.#queues.first.drain(), ...this.#queues.suspect.drain()]) {
      job.reject(closed);
    }
    await Promise.all(this.#slots.map((slot) => slot.worker.terminate()));
    this.#slots.length = 0;
  }

  #derive(request: Omit<Job, 'party' | 'resolve' | 'reject'>, { lane, party }: HashTurn): Promise<Buffer> {
    if (this.#closed) return Promise.reject(new Error('The password hasher is closed'));
    const queue = this.#queues[lane];
    if (queue.size >= this.#maxQueued) return Promise.reject(new HasherBusyError(lane));
    return new Promise((resolve, reject) => {
      queue.push({ ...request, party, resolve, reject });
      this.#dispatch();
    });
  }

  #dispatch(): void {
    while (this.#slots.length < this.#threads) this.#slots.push(this.#startWorker());
    for (;;) {
      const idle = this.#slots.filter((slot) => slot.job === null);
      if (idle.length === 0) return;
      const spare = this.#threads === 1 || idle.length > 1;
      const job = this.#queues.first.shift() ?? (spare ? this.#queues.suspect.shift() : undefined);
      if (job === undefined) return;
      const slot = idle[0];
      slot.job = job;
      slot.worker.ref();
      slot.worker.postMessage({
        password: job.password,
        salt: job.salt,
        length: job.length,
        cost: { ...job.cost, maxmem: MAX_MEMORY },
      });
    }
  }

  #startWorker(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker, job: null };
    // An idle pool keeps nobody waiting: the process may end while it exists.
    worker.unref();
    const finish = (outcome: { key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = null;
      worker.unref();
      if (job !== null) {
        if (outcome.key !== undefined) job.resolve(Buffer.from(outcome.key));
        else job.reject(new Error(outcome.error ?? 'scrypt failed'));
      }
      if (!this.#closed) this.#dispatch();
    };
    worker.on('message', finish);
    worker.on('error', (error) => {
      this.#slots.splice(this.#slots.indexOf(slot), 1);
      finish({ error: error.message });
    });
    return slot;
  }
}
