/*
 * Pins down the download registry's behaviour over time: what it publishes, when, and which
 * reports it ignores. Each test starts from a fresh registry on a fake clock set to a fixed
 * instant. Most tests attach a recorder before registering an item, advance the clock, report
 * success or failure, and compare the recorded events as short text lines. The expected times are
 * therefore exact milliseconds since registration.
 */
import { DownloadItem, DownloadManager, DownloadStatus, type DownloadSnapshot } from './DownloadManager';

/**
 * A fixed start makes generated ids predictable and lets recorded times count from 0.
 */
const START = 1_700_000_000_000;

// What a subscriber sees, with the fake clock's time (ms since registration start) of delivery.
type Seen =
  | { at: number; kind: 'snapshot'; items: { id: string; status: string; progress: number }[] }
  | { at: number; kind: 'complete' };

/**
 * Call this before addDownload(), or the first "queued" snapshot may be missed. Both streams write
 * into one list, so the order between a snapshot and a completion event can be checked too.
 */
function record(manager: DownloadManager) {
  const seen: Seen[] = [];
  const snapshots: DownloadSnapshot[] = [];
  manager.downloadsStream.listen((snapshot) => {
    // The snapshot is kept by reference, so a test can look later whether a delivered one has
    // changed; the entry in "seen" copies the values at delivery.
    snapshots.push(snapshot);
    seen.push({
      at: Date.now() - START,
      kind: 'snapshot',
      items: [...snapshot.values()].map((i) => ({ id: i.id, status: i.status.name, progress: i.progress })),
    });
  });
  manager.onDownloadComplete.listen(() => seen.push({ at: Date.now() - START, kind: 'complete' }));
  return { seen, snapshots };
}

/** Snapshots of one item, as "at status progress" lines; a snapshot without it reads "at gone". */
function lines(seen: Seen[], id: string): string[] {
  // Completion events carry no id here, so they show up in the lines of whichever item is asked
  // for. A snapshot caused by another item also adds a line, possibly a repeat.
  return seen.map((s) => {
    if (s.kind === 'complete') return `${s.at} complete`;
    const item = s.items.find((i) => i.id === id);
    return item ? `${s.at} ${item.status} ${item.progress}` : `${s.at} gone`;
  });
}

/**
 * One line per step, 500 ms apart: k = 0 gives "500 downloading 0" and the default last step, k =
 * 9, gives "5000 downloading 0.9".
 */
const animation = (until = 9) =>
  Array.from({ length: until + 1 }, (_, k) => `${(k + 1) * 500} downloading ${k / 10}`);

let manager: DownloadManager;
// The time is set before the registry is created and used, so an item registered without advancing
// the clock gets time 0 in the records.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  DownloadManager.resetForTests();
  manager = DownloadManager.instance;
});
afterEach(() => {
  DownloadManager.resetForTests();
  vi.useRealTimers();
});

describe('the registry', () => {
  it('is one instance until reset', () => {
    expect(DownloadManager.instance).toBe(manager);
    DownloadManager.resetForTests();
    expect(DownloadManager.instance).not.toBe(manager);
  });

  // Fixes both position and text, so inserting or reordering a status fails here.
  it('keeps the status order and text form', () => {
    expect(DownloadStatus.values.map((s) => [s.index, String(s)])).toEqual([
      [0, 'DownloadStatus.downloading'],
      [1, 'DownloadStatus.completed'],
      [2, 'DownloadStatus.failed'],
      [3, 'DownloadStatus.queued'],
      [4, 'DownloadStatus.paused'],
    ]);
  });

  it('copies an item with a new status and progress, keeping its identity fields', () => {
    const item = new DownloadItem({
      id: 'download_1',
      title: 'Cardiology',
      progress: 0.2,
      status: DownloadStatus.downloading,
      testId: '12',
    });
    const copy = item.copyWith({ status: DownloadStatus.failed, progress: 0 });
    expect(copy).toEqual({
      id: 'download_1',
      title: 'Cardiology',
      progress: 0,
      status: DownloadStatus.failed,
      testId: '12',
    });
    // The source item must be untouched: copyWith() returns a new frozen object instead of editing
    // in place.
    expect(item.status).toBe(DownloadStatus.downloading);
    expect(Object.isFrozen(copy)).toBe(true);
  });

  // The clock has not moved, so the id is "download_1700000000000". The returned item is still
  // queued; the change to downloading is published separately.
  it('registers a queued item under "download_" and the registration time', () => {
    const item = manager.addDownload('12', 'Cardiology');
    expect(item).toMatchObject({ id: `download_${START}`, title: 'Cardiology', testId: '12', progress: 0 });
    expect(item.status).toBe(DownloadStatus.queued);
  });

  // The registration time alone would give both items the same id, and reports for one would then
  // reach the other. Completing A at 1000 ms must leave B running at its own second step, 0.1.
  it('gives two downloads registered in the same millisecond their own ids and progress', async () => {
    const { seen } = record(manager);
    const a = manager.addDownload('1', 'A');
    const b = manager.addDownload('2', 'B');
    expect(a.id).not.toBe(b.id);
    expect(manager.activeDownloads.map((i) => i.title)).toEqual(['A', 'B']);
    await vi.advanceTimersByTimeAsync(1000);
    manager.completeDownload(a.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.completedDownloads.map((i) => i.title)).toEqual(['A']);
    expect(manager.activeDownloads.map((i) => [i.title, i.progress])).toEqual([['B', 0.1]]);
    expect(lines(seen, b.id).filter((l) => l.startsWith('1000'))).toContain('1000 downloading 0.1');
  });
});

describe('the progress timeline', () => {
  // The eleven steps are the ten of the animation, up to 0.9 at 5000 ms, and the 1 written by the
  // success report. That report yields a last "downloading 1", then "completed 1", then the
  // completion event, in this order. Removal follows at 5500 + 5000 = 10500.
  it('success at the end of the animation: queued, downloading, eleven steps, completed, removed 5 s later', async () => {
    const { seen } = record(manager);
    const item = manager.addDownload('12', 'Cardiology');
    await vi.advanceTimersByTimeAsync(5500);
    manager.completeDownload(item.id);
    await vi.advanceTimersByTimeAsync(5000);
    expect(lines(seen, item.id)).toEqual([
      '0 queued 0',
      '0 downloading 0',
      ...animation(),
      '5500 downloading 1',
      '5500 completed 1',
      '5500 complete',
      '10500 gone',
    ]);
    // No timer may outlive the removed item.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The animation stops at 0.9 and publishes nothing from 5000 to 9000 ms; only the success report
  // moves the progress to 1. The item then goes at 9000 + 5000 = 14000.
  it('holds below 1.0, still downloading, until a late success arrives', async () => {
    const { seen } = record(manager);
    const item = manager.addDownload('12', 'Cardiology');
    await vi.advanceTimersByTimeAsync(9000);
    expect(manager.activeDownloads.map((i) => [i.status, i.progress])).toEqual([
      [DownloadStatus.downloading, 0.9],
    ]);
    expect(seen.filter((s) => s.kind === 'complete')).toEqual([]);
    manager.completeDownload(item.id);
    await vi.advanceTimersByTimeAsync(5000);
    expect(lines(seen, item.id)).toEqual([
      '0 queued 0',
      '0 downloading 0',
      ...animation(),
      '9000 downloading 1',
      '9000 completed 1',
      '9000 complete',
      '14000 gone',
    ]);
  });

  it('finishes at once when success arrives while the animation still runs', async () => {
    const { seen } = record(manager);
    const item = manager.addDownload('12', 'Cardiology');
    // Two steps have run by now, at 500 and 1000 ms. The one due at 1500 must not appear after the
    // success, or it would set a finished item back to 0.2.
    await vi.advanceTimersByTimeAsync(1200);
    manager.completeDownload(item.id);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(lines(seen, item.id)).toEqual([
      '0 queued 0',
      '0 downloading 0',
      '500 downloading 0',
      '1000 downloading 0.1',
      '1200 downloading 1',
      '1200 completed 1',
      '1200 complete',
      '6200 gone',
    ]);
  });

  // At 1800 ms the last step was the one at 1500, so the progress is 0.2; at 8000 ms the animation
  // has been holding at 0.9 since 5000. Removal is due at 6800 and 13000.
  it.each([
    { name: 'during the animation', failAt: 1800, progress: 0.2 },
    { name: 'while holding at the last step', failAt: 8000, progress: 0.9 },
  ])(
    'failure $name: failed with its progress, never completed, removed 5 s later',
    async ({ failAt, progress }) => {
      const { seen } = record(manager);
      const item = manager.addDownload('12', 'Cardiology');
      await vi.advanceTimersByTimeAsync(failAt);
      manager.failDownload(item.id);
      await vi.advanceTimersByTimeAsync(0);
      expect(manager.failedDownloads.map((i) => i.progress)).toEqual([progress]);
      expect(manager.activeDownloads).toEqual([]);
      expect(manager.completedDownloads).toEqual([]);
      await vi.advanceTimersByTimeAsync(20_000);
      // Just these two lines may end the record: unlike a success, a failure adds no step to 1.
      const after = lines(seen, item.id).slice(-2);
      expect(after).toEqual([`${failAt} failed ${progress}`, `${failAt + 5000} gone`]);
      // Matches the "completed" status as well as the bare completion event.
      expect(lines(seen, item.id).some((l) => /completed|complete$/.test(l))).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  // The last writer wins, even backwards: the downloader's 0.7 at 600 ms is replaced by the
  // animation's own 0.1 at 1000 ms. The getter shows the new value at once, without waiting for a
  // delivery.
  it('shows the value written last, whether by the downloader or the animation', async () => {
    const item = manager.addDownload('12', 'Cardiology');
    await vi.advanceTimersByTimeAsync(600);
    manager.updateProgress(item.id, 0.7);
    expect(manager.activeDownloads[0].progress).toBe(0.7);
    await vi.advanceTimersByTimeAsync(400);
    expect(manager.activeDownloads[0].progress).toBe(0.1);
  });

  it('publishes copies: a snapshot already delivered does not change later', async () => {
    const { snapshots } = record(manager);
    const item = manager.addDownload('12', 'Cardiology');
    await vi.advanceTimersByTimeAsync(0);
    // This is the "queued" snapshot. By 2000 ms the fourth step has written 0.3, which must show
    // in the newest snapshot but not in this one.
    const first = snapshots[0];
    await vi.advanceTimersByTimeAsync(2000);
    expect(first.get(item.id)?.status).toBe(DownloadStatus.queued);
    expect(first.get(item.id)?.progress).toBe(0);
    expect(snapshots.at(-1)?.get(item.id)?.progress).toBe(0.3);
  });

  it('lets a reset stop every pending timer', async () => {
    const { seen } = record(manager);
    manager.addDownload('12', 'Cardiology');
    await vi.advanceTimersByTimeAsync(0);
    // Counted after the pending deliveries have been flushed, so anything extra later could come
    // only from a timer that survived the reset.
    const before = seen.length;
    DownloadManager.resetForTests();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(seen).toHaveLength(before);
  });
});

describe('reports that change nothing', () => {
  // "at" is the time of the late report in ms since registration. The item succeeds at 1000 and is
  // removed at 6000, so 1500 meets a completed item and 7000 one that is gone. It must be at least
  // 1000, as the test subtracts that. "12" is the item's testId, which is not a key of the
  // registry.
  type Case = { name: string; act: (m: DownloadManager, item: DownloadItem) => void; at: number };
  const cases: Case[] = [
    { name: 'progress for the bank id', at: 1000, act: (m) => m.updateProgress('12', 0.5) },
    { name: 'success for the bank id', at: 1000, act: (m) => m.completeDownload('12') },
    { name: 'failure for the bank id', at: 1000, act: (m) => m.failDownload('12') },
    { name: 'progress after removal', at: 7000, act: (m, i) => m.updateProgress(i.id, 0.5) },
    { name: 'success after removal', at: 7000, act: (m, i) => m.completeDownload(i.id) },
    { name: 'failure after removal', at: 7000, act: (m, i) => m.failDownload(i.id) },
    { name: 'a second success', at: 1500, act: (m, i) => m.completeDownload(i.id) },
    { name: 'failure after success', at: 1500, act: (m, i) => m.failDownload(i.id) },
  ];

  it.each(cases)('$name publishes nothing', async ({ act, at }) => {
    const { seen } = record(manager);
    const item = manager.addDownload('12', 'Cardiology');
    await vi.advanceTimersByTimeAsync(1000);
    manager.completeDownload(item.id);
    // Even with 0 ms left to wait, this flushes the success report's own deliveries, so they are
    // not counted against the late report.
    await vi.advanceTimersByTimeAsync(at - 1000);
    const before = seen.length;
    act(manager, item);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(before);
  });

  // The reverse order of the cases above: the first outcome reported stands. The clock stays at
  // 1000 ms, well before the removal, so the failed item must still be listed.
  it.each([
    { name: 'success after failure', act: (m: DownloadManager, id: string) => m.completeDownload(id) },
    { name: 'a second failure', act: (m: DownloadManager, id: string) => m.failDownload(id) },
  ])('$name publishes nothing and keeps the item failed', async ({ act }) => {
    const { seen } = record(manager);
    const item = manager.addDownload('12', 'Cardiology');
    await vi.advanceTimersByTimeAsync(1000);
    manager.failDownload(item.id);
    await vi.advanceTimersByTimeAsync(0);
    const before = seen.length;
    act(manager, item.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(before);
    expect(manager.failedDownloads).toHaveLength(1);
  });
});
