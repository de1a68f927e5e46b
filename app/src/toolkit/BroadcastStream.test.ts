/*
 * Pins down when and to whom BroadcastStream delivers. Most cases add events synchronously, wait
 * for the queue to drain and compare what the listeners recorded; the failure case holds the queue
 * itself and runs it step by step.
 */
import { BroadcastStream } from './BroadcastStream';

/**
 * A timer callback runs after the microtask queue is empty, so deliveries queued before this call
 * are done when it resolves.
 */
const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('broadcast stream', () => {
  it('delivers after the adding code has run, in the order added, to every listener', async () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    stream.listen((v) => seen.push(`a${v}`));
    stream.listen((v) => seen.push(`b${v}`));
    stream.add(1);
    stream.add(2);
    seen.push('sync end');
    await microtasks();
    // One microtask per event gives a1, b1 before a2, b2; one per listener would group them
    // differently.
    expect(seen).toEqual(['sync end', 'a1', 'b1', 'a2', 'b2']);
  });

  it('gives a late listener only the events added after it listened', async () => {
    const stream = new BroadcastStream<string>();
    const early: string[] = [];
    const late: string[] = [];
    stream.listen((v) => early.push(v));
    stream.add('before');
    // Listening before the first event is delivered still does not include it.
    stream.listen((v) => late.push(v));
    stream.add('after');
    await microtasks();
    expect(early).toEqual(['before', 'after']);
    expect(late).toEqual(['after']);
  });

  it('delivers nothing more to a cancelled listener, not even events already added', async () => {
    const stream = new BroadcastStream<number>();
    const kept: number[] = [];
    const cancelled: number[] = [];
    stream.listen((v) => kept.push(v));
    const subscription = stream.listen((v) => cancelled.push(v));
    stream.add(1);
    subscription.cancel();
    stream.add(2);
    await microtasks();
    expect(cancelled).toEqual([]);
    expect(kept).toEqual([1, 2]);
    expect(stream.hasListeners).toBe(true);
  });

  it('lets a listener cancel itself from inside its own delivery', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const subscription = stream.listen((v) => {
      seen.push(v);
      // The subscription is already assigned here because delivery never happens inside listen or
      // add.
      subscription.cancel();
    });
    stream.add(1);
    stream.add(2);
    await microtasks();
    // Event 2 was added while the listener was still present, so it is the check at delivery that
    // drops it.
    expect(seen).toEqual([1]);
    expect(stream.hasListeners).toBe(false);
  });

  it('keeps delivering to the others when one listener throws, and lets the failure surface', () => {
    const queued: (() => void)[] = [];
    // Collects the tasks instead of running them. Otherwise the rethrown error would be uncaught
    // and fail the run, out of reach of an expect.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void queued.push(task));
    try {
      const stream = new BroadcastStream<number>();
      const seen: number[] = [];
      stream.listen(() => {
        throw new Error('listener broke');
      });
      stream.listen((v) => seen.push(v));
      stream.add(7);
      expect(seen).toEqual([]);
      queued.shift()?.();
      expect(seen).toEqual([7]);
      // The one task left is the rethrow, queued by the delivery that has just run.
      expect(queued).toHaveLength(1);
      expect(() => queued.shift()?.()).toThrow('listener broke');
    } finally {
      // Without the restore, deliveries in later tests would stay in this array and never run.
      spy.mockRestore();
    }
  });
});
