// The installed shell's download (every built file, megabytes) would share a phone's slow line with
// what the student is waiting for. It starts only once the page has been quiet for a while: no
// sign-in in flight, and the home that a sign-in opens given time to arrive.
const QUIET_MS = 3000;

let install: (() => void) | null = null;
let holds = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function schedule(): void {
  clearTimeout(timer);
  if (install === null || holds > 0) return;
  timer = setTimeout(() => {
    const run = install;
    install = null;
    run?.();
  }, QUIET_MS);
}

/** Runs `run` once, when nothing has held the shell's download off for a while. */
export function installShellWhenQuiet(run: () => void): void {
  install = run;
  schedule();
}

/** Holds the shell's download off until the returned release is called; a second call does nothing. */
export function holdShellInstall(): () => void {
  holds++;
  clearTimeout(timer);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    schedule();
  };
}
