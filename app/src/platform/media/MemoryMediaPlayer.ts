/*
 * Stands in for a real media engine in tests. The factory keeps each player it creates, so a test
 * can reach the one made by the code under test, inspect its options, sources and view, and send
 * playing or error notices to its listeners.
 */
import type { MediaPlayer, MediaPlayerFactory, MediaPlayerOptions } from './MediaPlayer';

/** A player for tests: it records what it was given, and the test sends its notices. */
export class MemoryMediaPlayer implements MediaPlayer {
  readonly sources: string[] = [];
  view: HTMLElement | null = null;
  released = false;
  private readonly playing = new Set<() => void>();
  private readonly errors = new Set<(text: string) => void>();

  constructor(readonly options: MediaPlayerOptions) {}

  open(source: string): void {
    if (!this.released) this.sources.push(source);
  }
  onPlaying(listener: () => void) {
    this.playing.add(listener);
    return () => void this.playing.delete(listener);
  }
  onError(listener: (text: string) => void) {
    this.errors.add(listener);
    return () => void this.errors.delete(listener);
  }
  attachView(container: HTMLElement | null): void {
    if (!this.released) this.view = container;
  }
  release(): void {
    // Later open and attachView calls are ignored, while sources and view keep their last values
    // for the test to check.
    this.released = true;
    this.playing.clear();
    this.errors.clear();
  }

  /** What the engine would report; nothing once released. */
  emitPlaying(): void {
    // Goes over a copy, so listeners added or removed during the round don't change who is called.
    for (const listener of [...this.playing]) listener();
  }
  emitError(text: string): void {
    for (const listener of [...this.errors]) listener(text);
  }
}

export class MemoryMediaPlayers implements MediaPlayerFactory {
  readonly created: MemoryMediaPlayer[] = [];
  /** Set to make the next `create` fail. */
  failNext: Error | null = null;

  create(options: MediaPlayerOptions): MemoryMediaPlayer {
    if (this.failNext) {
      // Cleared before throwing, so only one create fails and the next succeeds.
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    const player = new MemoryMediaPlayer(options);
    this.created.push(player);
    return player;
  }
}
