// The platform's video player for a network stream: made for one address, initialised (the stream
// opens and the video's size and length are known), shown with the platform's own controls, and
// released with its screen.

export interface VideoPlayerSettings {
  /** Playback starts by itself once initialised. */
  autoPlay: boolean;
  looping: boolean;
}

export interface VideoController {
  readonly address: string;
  /** Resolves once the stream is open and its size known; fails with the player's text. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** A playback failure after the start, with the player's text. */
  onError(listener: (text: string) => void): () => void;
  /** Shows the picture with the controls inside `container`; null takes it out. */
  attachView(container: HTMLElement | null, settings: VideoPlayerSettings): void;
  /** Stops and frees everything; safe to call twice. */
  dispose(): void;
}

export interface VideoPlayerFactory {
  network(address: string): VideoController;
}
