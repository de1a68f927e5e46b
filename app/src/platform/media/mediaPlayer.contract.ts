/*
 * Holds the test suite that both the memory and the web player have to pass. The caller's `make`
 * supplies a factory plus one source that plays and one that cannot be read, and is called anew
 * before each case. Cases create a player, subscribe through `notices` before opening anything,
 * and compare the list of what was heard. Expected notices are polled for, while expected silence
 * is checked after a fixed real-time wait.
 */
import type { MediaPlayer, MediaPlayerFactory, MediaPlayerOptions } from './MediaPlayer';

interface MediaPlayersUnderTest {
  players: MediaPlayerFactory;
  /** A source that plays. */
  playable: string;
  /** A files-layer path that holds no file. */
  missing: string;
  dispose(): Promise<void>;
}

/** Long enough that no stall in these cases reaches it. */
const OPTIONS: MediaPlayerOptions = {
  networkTimeoutSeconds: 60,
  keepOpen: true,
  autoplay: true,
  subtitles: false,
};

/** Long enough for a source on this machine to open or fail. */
const SETTLE_MS = 500;
/**
 * For cases that expect no notice: there is nothing to poll for, so they let enough time pass for
 * a wrong one to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

/**
 * Puts both kinds of notice into one list in the order they came, so a single comparison also
 * catches a notice of the wrong kind.
 */
function notices(player: MediaPlayer): string[] {
  const heard: string[] = [];
  player.onPlaying(() => heard.push('playing'));
  player.onError((text) => heard.push(`error: ${text}`));
  return heard;
}

function container(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

/** Behaviour every media player shares. */
export function mediaPlayerContract(name: string, make: () => Promise<MediaPlayersUnderTest>) {
  describe(`${name} media player`, () => {
    let t: MediaPlayersUnderTest;
    beforeEach(async () => {
      t = await make();
    });
    afterEach(() => t.dispose());

    it('plays a source by itself, telling so only after open has returned', async () => {
      const player = t.players.create(OPTIONS);
      const heard = notices(player);
      player.open(t.playable);
      // Checked in the same turn as `open`, so a player that notified its listeners synchronously
      // would fail here.
      expect(heard).toEqual([]);
      await vi.waitFor(() => expect(heard[0]).toBe('playing'));
      // "playing" may be reported more than once; what is ruled out is an error beside it.
      expect(heard.filter((notice) => notice !== 'playing')).toEqual([]);
      player.release();
    });

    it('waits for the student without autoplay', async () => {
      const player = t.players.create({ ...OPTIONS, autoplay: false });
      const heard = notices(player);
      player.open(t.playable);
      await settle();
      expect(heard).toEqual([]);
      player.release();
    });

    it('reports a source it cannot read with a text, to the listeners still subscribed', async () => {
      const player = t.players.create(OPTIONS);
      const heard = notices(player);
      const gone: string[] = [];
      // The trailing call runs the returned unsubscribe function at once, so this listener is gone
      // before the source is opened.
      player.onError((text) => gone.push(text))();
      player.open(t.missing);
      expect(heard).toEqual([]);
      // The list must hold exactly one entry, so a second error or a stray "playing" fails, and
      // the pattern demands some text after the prefix.
      await vi.waitFor(() => expect(heard).toEqual([expect.stringMatching(/^error: \w/)]));
      expect(gone).toEqual([]);
      player.release();
    });

    it.each([
      ['a playable source', (s: MediaPlayersUnderTest) => s.playable],
      ['a source it cannot read', (s: MediaPlayersUnderTest) => s.missing],
    ])('sends nothing once released, even for %s opened just before', async (_case, source) => {
      const player = t.players.create(OPTIONS);
      const heard = notices(player);
      player.open(source(t));
      // Released while the first open is still under way: the web player is then waiting for its
      // file and must drop the result when it comes. The second open must be ignored as well.
      player.release();
      player.open(source(t));
      await settle();
      expect([heard, player.released]).toEqual([[], true]);
      expect(() => player.release()).not.toThrow();
    });

    it('shows its picture inside one container at a time, and nowhere once released', () => {
      const player = t.players.create(OPTIONS);
      const [first, second] = [container(), container()];
      player.attachView(first);
      // Attaching to the same container again must leave a single picture there, not add another.
      player.attachView(first);
      expect([first.childElementCount, second.childElementCount]).toEqual([1, 0]);
      player.attachView(second);
      expect([first.childElementCount, second.childElementCount]).toEqual([0, 1]);
      player.attachView(null);
      expect(second.childElementCount).toBe(0);
      player.attachView(first);
      // Released while its picture is on show, so release itself has to take it out; the attach
      // that follows must not bring it back.
      player.release();
      player.attachView(first);
      expect(first.childElementCount).toBe(0);
    });
  });
}
