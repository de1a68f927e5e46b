/*
 * Checks when the web player's network time-out fires, using a fake clock and hand-sent media
 * events in place of a real stream. `openPlayer` gives a player with a 5 s limit, its video
 * element and a list of errors stamped with the fake time. Each case opens an address, replays its
 * events at their times and compares that list with the moment expected.
 */
import { MemoryFileSystem } from '../files/MemoryFileSystem';
import type { MediaPlayer } from './MediaPlayer';
import { createWebMediaPlayers } from './WebMediaPlayer';

// The engine's notices, sent in the order and at the times Chromium sends them for a source that
// stops sending data: "loadstart" when it asks, "progress" while bytes come, and its own
// "stalled" about 3 s after the last byte.
type Step = [atMs: number, event: string];

/**
 * The player keeps its video element private, so it is reached by attaching the view to a
 * container and querying that. The memory file system is never read here, because the sources are
 * http addresses and not local paths.
 */
function openPlayer(): { player: MediaPlayer; video: HTMLVideoElement; errors: [number, string][] } {
  const player = createWebMediaPlayers(new MemoryFileSystem()).create({
    networkTimeoutSeconds: 5,
    keepOpen: true,
    autoplay: false,
    subtitles: false,
  });
  const container = document.createElement('div');
  player.attachView(container);
  const video = container.querySelector('video') as HTMLVideoElement;
  const errors: [number, string][] = [];
  player.onError((text) => errors.push([Date.now(), text]));
  return { player, video, errors };
}

describe('WebMediaPlayer network time-out', () => {
  beforeEach(() => {
    // Starting the clock at 0 makes `Date.now()` the time since the case began, which the step
    // times and `firesAt` are measured in.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Step[], number]>([
    [
      'nothing arrives, with the engine\'s "stalled" at 3 s',
      [
        [0, 'loadstart'],
        [3000, 'stalled'],
      ],
      5000,
    ],
    [
      'data arrives for 2 s, then stops',
      [
        [0, 'loadstart'],
        [1000, 'progress'],
        [2000, 'progress'],
        [5000, 'stalled'],
      ],
      7000,
    ],
    [
      'playback waits for data later on',
      [
        [0, 'loadstart'],
        [500, 'canplay'],
        [600, 'playing'],
        [10_000, 'waiting'],
        [13_000, 'stalled'],
      ],
      15_000,
    ],
  ])('fires 5 s after the last data when %s', async (_case, steps, firesAt) => {
    const { player, video, errors } = openPlayer();
    player.open('http://127.0.0.1:1/videos/clip.mp4');
    await vi.advanceTimersByTimeAsync(0);
    for (const [at, event] of steps) {
      // Step times are absolute, so only the remainder is advanced: from 2000 to the "stalled" at
      // 5000 it is 3000 ms.
      await vi.advanceTimersByTimeAsync(at - Date.now());
      video.dispatchEvent(new Event(event));
    }
    // Stops 1 ms short of the deadline. In the second case the "progress" at 2000 restarts the 5
    // s, so nothing may be heard at 6999 and the error must come at 7000.
    await vi.advanceTimersByTimeAsync(firesAt - 1 - Date.now());
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(errors).toEqual([[firesAt, 'Network timeout after 5 seconds']]);
    player.release();
  });

  it('does not fire once playback runs, nor after release', async () => {
    const { player, video, errors } = openPlayer();
    player.open('http://127.0.0.1:1/videos/clip.mp4');
    video.dispatchEvent(new Event('loadstart'));
    await vi.advanceTimersByTimeAsync(1000);
    video.dispatchEvent(new Event('playing'));
    await vi.advanceTimersByTimeAsync(10_000);
    // Starts a new time-out at 11 s that would be due at 16 s; the release right after must
    // silence it, and the next 10 s run past that point.
    video.dispatchEvent(new Event('waiting'));
    player.release();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(errors).toEqual([]);
  });
});
