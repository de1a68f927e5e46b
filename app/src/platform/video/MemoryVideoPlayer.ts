import type { VideoController, VideoPlayerFactory, VideoPlayerSettings } from './VideoPlayer';

/** A controller for tests: it opens or fails as its factory was told, and the test sends errors. */
export class MemoryVideoController implements VideoController {
  isInitialized = false;
  disposed = false;
  view: HTMLElement | null = null;
  settings: VideoPlayerSettings | null = null;
  private readonly errors = new Set<(text: string) => void>();

  constructor(
    readonly address: string,
    private readonly failure: string | null,
  ) {}

  initialize(): Promise<void> {
    if (this.failure !== null) return Promise.reject(new Error(this.failure));
    this.isInitialized = true;
    return Promise.resolve();
  }
  onError(listener: (text: string) => void): () => void {
    this.errors.add(listener);
    return () => void this.errors.delete(listener);
  }
  attachView(container: HTMLElement | null, settings: VideoPlayerSettings): void {
    if (this.disposed) return;
    this.view = container;
    this.settings = settings;
  }
  dispose(): void {
    this.disposed = true;
    this.errors.clear();
  }
  emitError(text: string): void {
    for (const listener of [...this.errors]) listener(text);
  }
}

export class MemoryVideoPlayers implements VideoPlayerFactory {
  readonly created: MemoryVideoController[] = [];
  /** Addresses that fail to open, with the player's text. */
  readonly failing = new Map<string, string>();

  network(address: string): MemoryVideoController {
    const controller = new MemoryVideoController(address, this.failing.get(address) ?? null);
    this.created.push(controller);
    return controller;
  }
}
