/*
 * Plays one address through an HTML video element that the controller creates at construction and
 * keeps until disposal. The source is set only by initialising, and from then on `isInitialized`
 * decides who hears of a media error: the pending promise before the metadata is in, the
 * registered listeners after it. Disposal is final, and a later request to show the view does
 * nothing.
 */
import type { VideoController, VideoPlayerFactory, VideoPlayerSettings } from './VideoPlayer';
import { placeVideo, releaseVideo, videoErrorText } from '../media/videoElement';

// The HTML video element with the browser's controls. Initialising loads the metadata only; the
// student starts playback with the controls.
class WebVideoController implements VideoController {
  private readonly video = document.createElement('video');
  private readonly errors = new Set<(text: string) => void>();
  isInitialized = false;
  private disposed = false;

  constructor(readonly address: string) {
    const video = this.video;
    video.controls = true;
    video.playsInline = true;
    video.preload = 'metadata';
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.background = 'black';
    video.addEventListener('error', () => {
      // An error during opening already rejects the promise of `initialize`, so the listeners hear
      // only of failures after it.
      if (!this.isInitialized || this.disposed) return;
      const text = videoErrorText(video);
      // Goes through a copy, so a listener that removes itself or adds another does not change the
      // current round.
      for (const listener of [...this.errors]) listener(text);
    });
  }

  initialize(): Promise<void> {
    const video = this.video;
    return new Promise<void>((resolve, reject) => {
      // Both handlers go as soon as either fires, so a later playback error is left to the
      // constructor's handler.
      const done = () => {
        video.removeEventListener('loadedmetadata', opened);
        video.removeEventListener('error', failed);
      };
      const opened = () => {
        done();
        this.isInitialized = true;
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(videoErrorText(video)));
      };
      video.addEventListener('loadedmetadata', opened);
      video.addEventListener('error', failed);
      video.src = this.address;
      video.load();
    });
  }

  onError(listener: (text: string) => void): () => void {
    this.errors.add(listener);
    return () => void this.errors.delete(listener);
  }

  attachView(container: HTMLElement | null, settings: VideoPlayerSettings): void {
    if (this.disposed) return;
    this.video.loop = settings.looping;
    this.video.autoplay = settings.autoPlay;
    placeVideo(this.video, container);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.errors.clear();
    releaseVideo(this.video);
  }
}

export function createWebVideoPlayers(): VideoPlayerFactory {
  return { network: (address) => new WebVideoController(address) };
}
