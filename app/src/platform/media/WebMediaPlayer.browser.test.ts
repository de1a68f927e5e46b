import clip from '../../../../service/public/videos/ecg-leads.mp4?url';
import { WebFileSystem } from '../files/WebFileSystem';
import { mediaPlayerContract } from './mediaPlayer.contract';
import { createWebMediaPlayers } from './WebMediaPlayer';

mediaPlayerContract('web', async () => {
  const files = new WebFileSystem();
  await files.createDirectory('/documents/downloads', { recursive: true });
  // Saved under a ".pdf" name, as downloads of the section browser are: the engine goes by the bytes.
  await files.writeFile(
    '/documents/downloads/Echo_3.pdf',
    new Uint8Array(await (await fetch(clip)).arrayBuffer()),
  );
  return {
    players: createWebMediaPlayers(files),
    playable: '/documents/downloads/Echo_3.pdf',
    missing: '/documents/downloads/none.mp4',
    dispose: async () => {
      await files.delete('/documents/downloads', { recursive: true });
      await files.dispose();
    },
  };
});
