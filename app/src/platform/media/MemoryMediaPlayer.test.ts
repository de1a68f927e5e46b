/*
 * Runs the shared player contract against the memory players, with one path set to play and one
 * set to fail.
 */
import { mediaPlayerContract } from './mediaPlayer.contract';
import { MemoryMediaPlayers } from './MemoryMediaPlayer';

mediaPlayerContract('memory', async () => {
  const players = new MemoryMediaPlayers();
  players.playable.add('/documents/downloads/Echo_3.mp4');
  // A path in neither collection sends no notice, so the contract's wait for an error would run
  // out.
  players.failing.set('/documents/downloads/none.mp4', 'NotFoundError: no file');
  return {
    players,
    playable: '/documents/downloads/Echo_3.mp4',
    missing: '/documents/downloads/none.mp4',
    dispose: async () => {},
  };
});
