/*
 * Drives the module that postpones the shell install with fake timers, so its three quiet seconds
 * pass instantly and can be checked to the millisecond. Each case registers a callback, moves the
 * clock and counts the calls, with holds taken before, during or after the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./shellInstall');

// The module keeps one schedule for the page; each case starts from a fresh copy.
async function freshModule(): Promise<Module> {
  // Must come before the import: a cached module would bring along the holds and the timer of the
  // case before.
  vi.resetModules();
  return import('./shellInstall');
}

describe('the shell install waits for a quiet page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once, a while after the page has loaded', async () => {
    const { installShellWhenQuiet } = await freshModule();
    const run = vi.fn();
    installShellWhenQuiet(run);
    vi.advanceTimersByTime(2999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(60_000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('waits while a sign-in is in flight, then a quiet while after it', async () => {
    const { holdShellInstall, installShellWhenQuiet } = await freshModule();
    const run = vi.fn();
    installShellWhenQuiet(run);
    vi.advanceTimersByTime(1000);
    const release = holdShellInstall();
    vi.advanceTimersByTime(60_000);
    expect(run).not.toHaveBeenCalled();
    // The hold cleared the timer that had already run 1000 ms, so the release starts a full 3000
    // ms again, not the remaining 2000.
    release();
    vi.advanceTimersByTime(2999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('waits for the last of two holds, however often one is released', async () => {
    const { holdShellInstall, installShellWhenQuiet } = await freshModule();
    const run = vi.fn();
    const first = holdShellInstall();
    const second = holdShellInstall();
    installShellWhenQuiet(run);
    first();
    // Without the per-hold released flag, this repeat would bring the count from 2 to 0 and start
    // the timer while the second hold stands.
    first();
    vi.advanceTimersByTime(60_000);
    expect(run).not.toHaveBeenCalled();
    second();
    vi.advanceTimersByTime(3000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('does nothing when held and released after it has run', async () => {
    const { holdShellInstall, installShellWhenQuiet } = await freshModule();
    const run = vi.fn();
    installShellWhenQuiet(run);
    vi.advanceTimersByTime(3000);
    // The callback was dropped when it ran, so this release finds nothing to schedule.
    holdShellInstall()();
    vi.advanceTimersByTime(60_000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
