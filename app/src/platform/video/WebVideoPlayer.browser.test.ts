/*
 * Runs the shared player contract on the browser's own video element, with a bundled clip as the
 * stream that opens and an HTML blob as the one that does not. It then pins down what belongs to
 * this player alone: the name of the media error and the attributes of the element.
 */
import clip from '../../../../service/public/videos/ecg-leads.mp4?url';
import { videoPlayerContract } from './videoPlayer.contract';
import { createWebVideoPlayers } from './WebVideoPlayer';

videoPlayerContract('web', async () => ({
  players: createWebVideoPlayers(),
  playable: clip,
  broken: URL.createObjectURL(new Blob(['<html>Not found</html>'], { type: 'text/html' })),
}));

describe('web video player', () => {
  it('names the failure of the media engine', async () => {
    const broken = URL.createObjectURL(new Blob(['no video here']));
    await expect(createWebVideoPlayers().network(broken).initialize()).rejects.toThrow(
      /^MEDIA_ERR_SRC_NOT_SUPPORTED/,
    );
  });

  it('shows the controls and follows the settings it is shown with', async () => {
    const player = createWebVideoPlayers().network(clip);
    const view = document.createElement('div');
    document.body.append(view);
    await player.initialize();
    player.attachView(view, { autoPlay: false, looping: true });
    const video = view.querySelector('video');
    expect([video?.controls, video?.loop, video?.autoplay]).toEqual([true, true, false]);
    player.dispose();
    // Uses the element found earlier, because disposing empties the view and a new query would
    // find nothing.
    expect(video?.getAttribute('src')).toBeNull();
  });
});
