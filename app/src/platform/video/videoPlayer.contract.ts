/*
 * Registers the tests that a platform's video player runs by passing its name and an async `make`.
 * Each test calls `make` afresh for a factory and its two addresses, and disposes of the player it
 * creates, so the tests share no player; only their container elements stay behind in the document
 * body.
 */
import type { VideoPlayerFactory, VideoPlayerSettings } from './VideoPlayer';

interface VideoPlayersUnderTest {
  players: VideoPlayerFactory;
  /** An address whose stream opens. */
  playable: string;
  /** An address that serves no video. */
  broken: string;
}

const SETTINGS: VideoPlayerSettings = { autoPlay: false, looping: false };

function container(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

/** Behaviour every video player shares. */
export function videoPlayerContract(name: string, make: () => Promise<VideoPlayersUnderTest>) {
  describe(`${name} video player`, () => {
    it('opens a stream it can play, for the address it was made for', async () => {
      const t = await make();
      const player = t.players.network(t.playable);
      expect([player.address, player.isInitialized]).toEqual([t.playable, false]);
      await player.initialize();
      expect(player.isInitialized).toBe(true);
      player.dispose();
    });

    it('fails to open an address with no video, with the text of the player', async () => {
      const t = await make();
      const player = t.players.network(t.broken);
      // One word character is enough, since the wording differs between players; an empty message
      // fails.
      await expect(player.initialize()).rejects.toThrow(/\w/);
      expect(player.isInitialized).toBe(false);
      player.dispose();
    });

    it('shows one picture inside the container it is given, and null takes it out', async () => {
      const t = await make();
      const player = t.players.network(t.playable);
      const [first, second] = [container(), container()];
      // Attached without initialising first: the picture's place in the page does not depend on an
      // open stream.
      player.attachView(first, SETTINGS);
      // A repeated attach to the same container must not add a second picture, so the count stays
      // at 1.
      player.attachView(first, SETTINGS);
      expect([first.childElementCount, second.childElementCount]).toEqual([1, 0]);
      // Attaching elsewhere moves the picture, so the counts go from [1, 0] to [0, 1].
      player.attachView(second, SETTINGS);
      expect([first.childElementCount, second.childElementCount]).toEqual([0, 1]);
      player.attachView(null, SETTINGS);
      expect(second.childElementCount).toBe(0);
      player.dispose();
    });

    it('shows nothing once disposed, and a second dispose is harmless', async () => {
      const t = await make();
      const player = t.players.network(t.playable);
      const view = container();
      player.attachView(view, SETTINGS);
      player.dispose();
      expect(view.childElementCount).toBe(0);
      // Attaching after disposal has to be ignored quietly, neither throwing nor putting the
      // picture back.
      player.attachView(view, SETTINGS);
      expect(view.childElementCount).toBe(0);
      expect(() => player.dispose()).not.toThrow();
    });
  });
}
