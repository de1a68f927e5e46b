/*
 * Tests the video page's state class directly, with in-memory players that record their options
 * and sources and emit notices on demand. The tests follow a player from creation through playing,
 * error, retry and closing.
 */
import { MemoryMediaPlayers } from './platform/media/MemoryMediaPlayer';
import { installPlatform } from './platform/registry';
import { _MediaVideoPlayerPageState, PLAYER_OPTIONS } from './MediaVideoPlayerPage';
import { attachState } from './test/stateHarness';

let players: MemoryMediaPlayers;
// A new registry of players for each test, so created[0] is the first player of that test.
beforeEach(() => {
  players = new MemoryMediaPlayers();
  installPlatform({ media: players });
});

const open = () =>
  attachState(new _MediaVideoPlayerPageState(), {
    pathOrUrl: '/documents/downloads/Echo_3.pdf',
    title: 'Echo',
  });

describe('MediaVideoPlayerPage', () => {
  it('makes one player with the options and hands it the media; playback ends the loading', () => {
    const { state } = open();
    expect(players.created).toHaveLength(1);
    const [player] = players.created;
    expect(player.options).toEqual(PLAYER_OPTIONS);
    expect(player.options).toMatchObject({
      networkTimeoutSeconds: 5,
      keepOpen: true,
      autoplay: true,
      subtitles: false,
    });
    // The path goes to the player unchanged.
    expect(player.sources).toEqual(['/documents/downloads/Echo_3.pdf']);
    expect(state.isLoading).toBe(true);
    // Handing over the media does not end the loading; only the playing notice does.
    player.emitPlaying();
    expect(state.isLoading).toBe(false);
    expect(state.errorMessage).toBeNull();
  });

  it('an error notice shows its text; each retry releases the player before making the next', () => {
    const { state } = open();
    players.created[0].emitError('MEDIA_ERR_NETWORK');
    expect(state.errorMessage).toBe('Error playing video: MEDIA_ERR_NETWORK');
    expect(state.isLoading).toBe(false);
    state.retry();
    expect(players.created[0].released).toBe(true);
    expect(state.isLoading).toBe(true);
    players.created[1].emitError('again');
    state.retry();
    // Two retries make three players: the first two are released and the third is in use.
    expect(players.created.map((player) => player.released)).toEqual([true, true, false]);
    // A late notice of a replaced player changes nothing.
    players.created[1].emitError('late');
    expect(state.errorMessage).toBeNull();
  });

  it('closing during the spinner releases the player, and a late notice changes nothing', () => {
    const { state, close } = open();
    close();
    expect(players.created[0].released).toBe(true);
    players.created[0].emitPlaying();
    // Still true because the notice came after closing, when the state no longer listens.
    expect(state.isLoading).toBe(true);
  });

  it('a player that cannot be made gives "Failed to initialize player: "', () => {
    // Makes the next creation throw, which takes the page into its catch and ends the loading.
    players.failNext = new Error('no decoder');
    const { state } = open();
    expect(state.errorMessage).toBe('Failed to initialize player: Error: no decoder');
    expect(state.isLoading).toBe(false);
  });
});
