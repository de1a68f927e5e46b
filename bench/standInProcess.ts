import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// A stand-in of a benchmark's own, in plain mode: its own process, straight under node (tsx as a loader), so
// that a signal or a reading of /proc reaches the server itself, on a free port and the data folder given.

const REPO = fileURLToPath(new URL('..', import.meta.url));

export class StandInProcess {
  port = 0;
  #process: ChildProcess | undefined;

  constructor(readonly dataDir: string) {}

  /** The running server's process id. */
  get pid(): number {
    return this.#process!.pid!;
  }

  /** Starts it, again on the same data folder after a stop or a kill. */
  async start(): Promise<void> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'service/src/main.ts', '--port', '0', '--data', this.dataDir],
      { cwd: REPO, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    this.#process = child;
    this.port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const started = /Service at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (started) resolve(Number(started[1]));
      });
      child.once('exit', (code) => reject(new Error(`the stand-in ended with ${code}: ${out}`)));
    });
    // Its request log is not read; draining it keeps the pipe from filling.
    child.stdout!.removeAllListeners('data');
    child.stdout!.resume();
  }

  /** SIGKILL: the server ends at once, mid-write. */
  async kill(): Promise<void> {
    const child = this.#process!;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }

  async stop(): Promise<void> {
    const child = this.#process;
    if (child === undefined || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}
