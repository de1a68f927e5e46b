import type { MediaPlayer, MediaPlayerFactory, MediaPlayerOptions } from './MediaPlayer';
import { PlayerNotices } from './playerNotices';
import { placeVideo } from './videoElement';

/** What the tests' engine does with a source: fail with a text, or play it once started. */
interface MemoryMediaEngine {
  readonly failing: Map<string, string>;
  readonly playable: Set<string>;
}

/**
 * A player for tests: it records what it was given, and the test sends its notices, or lets the
 * engine send them for the sources it was told about.
 */
class MemoryMediaPlayer extends PlayerNotices implements MediaPlayer {
  readonly sources: string[] = [];
  view: HTMLElement | null = null;
  released = false;
  // Stands in for the picture, so the container holds what the web player puts there.
  private readonly picture = document.createElement('video');

  constructor(
    readonly options: MediaPlayerOptions,
    private readonly engine: MemoryMediaEngine = { failing: new Map(), playable: new Set() },
  ) {
    super();
  }

  open(source: string): void {
    if (this.released) return;
    this.sources.push(source);
    // A real engine answers only after open has returned.
    const failure = this.engine.failing.get(source);
    if (failure !== undefined) setTimeout(() => this.emitError(failure), 0);
    else if (this.options.autoplay && this.engine.playable.has(source))
      setTimeout(() => this.emitPlaying(), 0);
  }
  attachView(container: HTMLElement | null): void {
    if (this.released) return;
    this.view = container;
    placeVideo(this.picture, container);
  }
  release(): void {
    this.released = true;
    this.clearListeners();
    this.picture.remove();
  }

  /** What the engine would report; nothing once released. */
  emitPlaying(): void {
    this.notifyPlaying();
  }
  emitError(text: string): void {
    this.notifyError(text);
  }
}

export class MemoryMediaPlayers implements MediaPlayerFactory, MemoryMediaEngine {
  readonly created: MemoryMediaPlayer[] = [];
  /** Sources that fail to open, with the engine's text. */
  readonly failing = new Map<string, string>();
  /** Sources that play once started. */
  readonly playable = new Set<string>();
  /** Set to make the next `create` fail. */
  failNext: Error | null = null;

  create(options: MediaPlayerOptions): MemoryMediaPlayer {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    const player = new MemoryMediaPlayer(options, this);
    this.created.push(player);
    return player;
  }
}
