// A media player with the life of one screen: made with its options, given one source, observed
// through its notices, and released. A released player sends no more notices.

export interface MediaPlayerOptions {
  /** Opening or reading that stalls this long is an error. */
  networkTimeoutSeconds: number;
  /** The last picture stays at the end. */
  keepOpen: boolean;
  /** Playback starts by itself once the source opens. */
  autoplay: boolean;
  /** Subtitle tracks are hidden. */
  subtitles: boolean;
}

export type Unsubscribe = () => void;

export interface MediaPlayer {
  /** Hands the source (a files-layer path or an address) over and returns without waiting for it. */
  open(source: string): void;
  /** Playback runs. */
  onPlaying(listener: () => void): Unsubscribe;
  /** Opening or playing failed, with the engine's text. */
  onError(listener: (text: string) => void): Unsubscribe;
  /** Shows the picture, with the playback controls, inside `container`; null takes it out. */
  attachView(container: HTMLElement | null): void;
  /** Stops and frees everything; safe to call twice. */
  release(): void;
  readonly released: boolean;
}

export interface MediaPlayerFactory {
  create(options: MediaPlayerOptions): MediaPlayer;
}
