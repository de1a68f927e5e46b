import { placeVideo } from '../media/videoElement';
import type { VideoController, VideoPlayerFactory, VideoPlayerSettings } from './VideoPlayer';

/** A controller for tests: it opens or fails as its factory was told, and the test sends errors. */
class MemoryVideoController implements VideoController {
  isInitialized = false;
  disposed = false;
  view: HTMLElement | null = null;
  settings: VideoPlayerSettings | null = null;
  private readonly errors = new Set<(text: string) => void>();
  // Stands in for the picture, so the container holds what the web player puts there.
  private readonly picture = document.createElement('video');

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
    placeVideo(this.picture, container);
  }
  dispose(): void {
    this.disposed = true;
    this.errors.clear();
    this.picture.remove();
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
