// The listeners of a player's two notices, under both implementations: a listener added during a
// notice waits for the next one, and the function each `on…` returns removes it.
export abstract class PlayerNotices {
  private readonly playing = new Set<() => void>();
  private readonly errors = new Set<(text: string) => void>();

  onPlaying(listener: () => void): () => void {
    this.playing.add(listener);
    return () => void this.playing.delete(listener);
  }

  onError(listener: (text: string) => void): () => void {
    this.errors.add(listener);
    return () => void this.errors.delete(listener);
  }

  protected notifyPlaying(): void {
    for (const listener of [...this.playing]) listener();
  }

  protected notifyError(text: string): void {
    for (const listener of [...this.errors]) listener(text);
  }

  /** Drops every listener: a released player tells no one anything. */
  protected clearListeners(): void {
    this.playing.clear();
    this.errors.clear();
  }
}
