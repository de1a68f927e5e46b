import type { FileSystem } from '../files/FileSystem';
import type { MediaPlayer, MediaPlayerFactory, MediaPlayerOptions } from './MediaPlayer';
import { PlayerNotices } from './playerNotices';
import { placeVideo, releaseVideo, videoErrorText } from './videoElement';

function isLocalPath(source: string): boolean {
  return source.startsWith('/');
}

// The browser's media engine behind the player: one video element per player. A local copy is
// played from the Blob the files layer hands over, which the engine reads from storage as it
// plays (a lecture video runs to hundreds of megabytes, none of which is copied into the page).
// The Blob has no type, so the engine goes by the content (a video saved under a ".pdf" name plays).
class WebMediaPlayer extends PlayerNotices implements MediaPlayer {
  private readonly video = document.createElement('video');
  private blobUrl: string | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  released = false;

  constructor(
    private readonly files: FileSystem,
    private readonly options: MediaPlayerOptions,
  ) {
    super();
    const video = this.video;
    video.controls = true;
    video.playsInline = true;
    video.preload = 'auto';
    // The element keeps its last picture at the end unless it loops.
    video.loop = false;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    video.style.background = 'black';
    video.addEventListener('playing', () => {
      this.clearStall();
      this.emitPlaying();
    });
    video.addEventListener('error', () => {
      this.emitError(videoErrorText(video));
    });
    // The network time-out counts from the last data that arrived. The engine's own "stalled"
    // notice (about 3 s after data stopped) must not start it again, or it would end 3 s late.
    for (const event of ['loadstart', 'waiting']) video.addEventListener(event, () => this.armStall());
    video.addEventListener('progress', () => {
      if (video.readyState >= 3) this.clearStall();
      else if (this.stallTimer !== undefined) this.restartStall();
    });
    for (const event of ['canplay', 'playing', 'pause', 'ended'])
      video.addEventListener(event, () => this.clearStall());
    video.addEventListener('loadedmetadata', () => {
      if (!this.options.subtitles) for (const track of Array.from(video.textTracks)) track.mode = 'disabled';
    });
  }

  open(source: string): void {
    // The caller gets no promise, so load catches its failures and reports them through emitError.
    void this.load(source);
  }

  private async load(source: string): Promise<void> {
    try {
      let src = source;
      if (isLocalPath(source)) {
        const file = await this.files.blob(source);
        if (this.released) return;
        this.blobUrl = URL.createObjectURL(file);
        src = this.blobUrl;
      }
      if (this.released) return;
      this.video.src = src;
      this.armStall();
      if (this.options.autoplay) await this.start();
    } catch (error) {
      this.emitError(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    }
  }

  private async start(): Promise<void> {
    try {
      await this.video.play();
    } catch (error) {
      // Release interrupts a pending play call, which then rejects; that is no playback failure.
      if (this.released) return;
      // Without a recent tap the browser starts only muted playback.
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        this.video.muted = true;
        // If muted playback is refused too, the rejection passes to load, which reports it.
        await this.video.play();
        return;
      }
      // An unplayable source is reported by the element's own error notice.
      if (!(error instanceof DOMException && error.name === 'NotSupportedError')) throw error;
    }
  }

  /** Starts the time-out unless it already runs. */
  private armStall(): void {
    if (this.stallTimer === undefined) this.restartStall();
  }

  private restartStall(): void {
    this.clearStall();
    this.stallTimer = setTimeout(
      () => this.emitError(`Network timeout after ${this.options.networkTimeoutSeconds} seconds`),
      this.options.networkTimeoutSeconds * 1000,
    );
  }

  private clearStall(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  private emitPlaying(): void {
    if (this.released) return;
    this.notifyPlaying();
  }

  private emitError(text: string): void {
    if (this.released) return;
    this.clearStall();
    this.notifyError(text);
  }

  attachView(container: HTMLElement | null): void {
    if (this.released) return;
    placeVideo(this.video, container);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.clearStall();
    this.clearListeners();
    releaseVideo(this.video);
    if (this.blobUrl !== null) URL.revokeObjectURL(this.blobUrl);
  }
}

export function createWebMediaPlayers(files: FileSystem): MediaPlayerFactory {
  return { create: (options) => new WebMediaPlayer(files, options) } satisfies MediaPlayerFactory;
}
