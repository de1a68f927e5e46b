/*
 * Runs the shared video player contract against the in-memory players, giving it one address that
 * opens and one set up to fail.
 */
import { MemoryVideoPlayers } from './MemoryVideoPlayer';
import { videoPlayerContract } from './videoPlayer.contract';

videoPlayerContract('memory', async () => {
  const players = new MemoryVideoPlayers();
  // Must be set before the controller is made, because network() looks the address up at that
  // moment.
  players.failing.set('http://127.0.0.1/videos/missing.mp4', 'MEDIA_ERR_SRC_NOT_SUPPORTED');
  return {
    players,
    playable: 'http://127.0.0.1/videos/echo.mp4',
    broken: 'http://127.0.0.1/videos/missing.mp4',
  };
});
