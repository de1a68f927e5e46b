/*
 * Provides a looping animation value outside React state, and a component that subscribes to it.
 * Each frame computes the value from elapsed time and then notifies the listeners, so slow frames
 * skip ahead rather than slow the loop.
 */
import { useSyncExternalStore, type ReactNode } from 'react';

// A value that runs from 0 to 1 over `durationMs`, driven by animation frames.
export class AnimationController {
  private current = 0;
  private frame: number | null = null;
  private startedAt = 0;
  private reverse = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly durationMs: number) {}

  get value(): number {
    return this.current;
  }

  /** Runs without end; with `reverse`, forward from 0 to 1 and then back from 1 to 0. */
  repeat({ reverse = false }: { reverse?: boolean } = {}): void {
    // Cancels a running loop first, or two would tick at once.
    this.stop();
    this.reverse = reverse;
    // Backdates the start so the loop resumes from the current value: at 0.25 of 10,000 ms it
    // counts as begun 2,500 ms ago.
    this.startedAt = now() - this.current * this.durationMs;
    const tick = () => {
      const cycles = (now() - this.startedAt) / this.durationMs;
      const whole = Math.floor(cycles);
      const part = cycles - whole;
      // Odd cycles run backwards when reversing: 1.3 cycles gives whole 1 and part 0.3, so the
      // value is 0.7.
      this.current = this.reverse && whole % 2 === 1 ? 1 - part : part;
      this.emit();
      this.frame = requestAnimationFrame(tick);
    };
    if (typeof requestAnimationFrame === 'function') this.frame = requestAnimationFrame(tick);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  /**
   * An arrow property keeps `this` bound and its identity stable, so React can take it directly
   * without resubscribing on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** Rebuilds only its own part on every tick of the controller. */
export function AnimatedBuilder({
  animation,
  children,
}: {
  animation: AnimationController;
  children: (value: number) => ReactNode;
}) {
  const value = useSyncExternalStore(animation.subscribe, () => animation.value);
  return <>{children(value)}</>;
}
