// What a page and its dedicated workers hold in memory, each as its JavaScript engine counts it:
// the heap in use plus the backing stores of array buffers (CDP Runtime.getHeapUsage). The bytes
// of a file in the page or a worker sit in such backing stores, which the heap figure of
// Performance.getMetrics (JSHeapUsedSize) leaves out. The workers are reached through the page's
// own CDP session, attached without flattening (Playwright hands out sessions for pages only).
import type { CDPSession, Page } from '@playwright/test';

interface HeapUsage {
  usedSize: number;
  backingStorageSize: number;
}

/** Bytes held by each target: "page", and each worker by its name ("files", "sqlite", ...). */
export type MemorySample = Record<string, number>;

interface Worker {
  name: string;
  sessionId: string;
}

export class MemorySampler {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, (reply: { result?: unknown; error?: unknown }) => void>();
  private lastId = 0;

  private constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo.type !== 'worker') return;
      // A worker started with a name has it as its title; the files worker's is "files".
      this.workers.push({ name: targetInfo.title || targetInfo.url, sessionId });
    });
    cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
      const at = this.workers.findIndex((worker) => worker.sessionId === sessionId);
      if (at >= 0) this.workers.splice(at, 1);
    });
    cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
      const reply = JSON.parse(message) as { id?: number; result?: unknown; error?: unknown };
      const settle = reply.id === undefined ? undefined : this.pending.get(reply.id);
      if (settle === undefined || reply.id === undefined) return;
      this.pending.delete(reply.id);
      settle(reply);
    });
  }

  /** Follows the page and every worker it has or starts. */
  static async attach(page: Page): Promise<MemorySampler> {
    const sampler = new MemorySampler(await page.context().newCDPSession(page));
    await sampler.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return sampler;
  }

  /** The names of the workers followed. */
  get workerNames(): string[] {
    return this.workers.map((worker) => worker.name);
  }

  async sample(): Promise<MemorySample> {
    const held = ({ usedSize, backingStorageSize }: HeapUsage) => usedSize + backingStorageSize;
    const sample: MemorySample = { page: held(await this.cdp.send('Runtime.getHeapUsage')) };
    for (const worker of [...this.workers]) {
      const usage = await this.inWorker<HeapUsage>(worker, 'Runtime.getHeapUsage').catch(() => null);
      if (usage !== null) sample[worker.name] = held(usage);
    }
    return sample;
  }

  /** A full collection in the page and in every worker, so what is left is what is held. */
  async collectGarbage(): Promise<void> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    for (const worker of [...this.workers]) {
      await this.inWorker(worker, 'HeapProfiler.collectGarbage').catch(() => null);
    }
  }

  /** Runs `expression` in the worker named `name` (for a calibration: make it hold some bytes). */
  async evaluateInWorker(name: string, expression: string): Promise<void> {
    const worker = this.workers.find((candidate) => candidate.name === name);
    if (worker === undefined) throw new Error(`No worker named ${name}: ${this.workerNames.join(', ')}`);
    await this.inWorker(worker, 'Runtime.evaluate', { expression, awaitPromise: true });
  }

  async detach(): Promise<void> {
    await this.cdp.detach();
  }

  private inWorker<T>(worker: Worker, method: string, params: object = {}): Promise<T> {
    const id = ++this.lastId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, (reply) => {
        if (reply.error !== undefined) reject(new Error(`${method}: ${JSON.stringify(reply.error)}`));
        else resolve(reply.result as T);
      });
      this.cdp
        .send('Target.sendMessageToTarget', {
          sessionId: worker.sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch((error: unknown) => {
          this.pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
  }
}

/** The figure of a sample: what the page and the files worker hold together. */
export const pageAndFiles = (sample: MemorySample): number => (sample.page ?? 0) + (sample.files ?? 0);
