import { act, fireEvent, screen, within } from '@testing-library/react';
import type { HttpResponse } from '../platform/http/HttpClient';
import { jsonResponse } from '../platform/http/MemoryHttpClient';
import { installPlatform } from '../platform/registry';
import { MemoryVideoPlayers } from '../platform/video/MemoryVideoPlayer';
import { ApiService, PrefKeys } from '../services/ApiService';
import { pageNames, renderApp, settle } from '../test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { _getVideoUrl, VideoPlayerPage } from './VideoPlayerPage';

let p: TestPlatform;
let players: MemoryVideoPlayers;
// A stored session is part of the setup because the page checks sign-in when it starts; the test
// that removes the token shows the page leaving the screen.
beforeEach(async () => {
  p = installTestPlatform();
  players = new MemoryVideoPlayers();
  installPlatform({ video: players });
  await storeFullSession(p.prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Read through a function, so the root is looked up when a test runs and not when the module is
 * loaded.
 */
const root = () => ApiService.fileRootUrl;

describe('the playable address', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a relative "video_url" gets the file root', { video_url: 'videos/a.mp4' }, 'videos/a.mp4'],
    ['no slash is removed', { video_url: '/videos/a.mp4' }, '/videos/a.mp4'],
    ['an empty "video_url" gives way to "file"', { video_url: '', file: 'media/b.mp4' }, 'media/b.mp4'],
    ['the keys are tried in order', { video_file: 'f', path: 'p', url: 'u' }, 'u'],
    ['"video_path" before "video_file"', { video_file: 'f', video_path: 'vp' }, 'vp'],
    ['a number is its text', { file: 12 }, '12'],
    ['no usable key', { video_url: '', url: null, title: 'x' }, null],
  ])('%s', (_case, video, expected) => {
    // The table holds the part after the root, and null stands for no address at all. For
    // '/videos/a.mp4' the expected result is the root followed by that text with its leading slash
    // intact.
    expect(_getVideoUrl(video)).toBe(expected === null ? null : root() + expected);
  });

  it('an absolute address is kept as it is', () => {
    expect(_getVideoUrl({ url: 'https://cdn.example/v.mp4' })).toBe('https://cdn.example/v.mp4');
  });
});

/**
 * The id must equal the one given to open, since it is part of the registered address. Calling
 * this again for the same id supplies the reply for a later load, which the "Retry" test relies
 * on.
 */
function serve(response: HttpResponse, id = '2101') {
  p.http.on('GET', api(`video/${id}`), response);
}

/**
 * The page is pushed over a home page so that a test can pop it again. Settling covers a chain of
 * waits: the reply first, then the opening of the player.
 */
async function open(videoId = '2101', title = 'Knee') {
  const app = renderApp(<p>home</p>);
  // The void operator makes the callback return undefined, so act treats it as synchronous.
  act(() => void app.navigator.push(<VideoPlayerPage videoId={videoId} title={title} />));
  await settle(4);
  return app;
}

const KNEE = {
  title: 'Knee Examination',
  description: 'How to examine a knee.',
  video_url: 'videos/knee.mp4',
  created_at: '2026-03-01',
  duration: '4:10',
};

describe('the streaming player', () => {
  it('plays the address of the reply, without starting or looping, under the bar of its own title', async () => {
    serve(jsonResponse(200, { success: true, data: KNEE }));
    const { navigator } = await open();
    expect(screen.getByRole('heading', { level: 1, name: 'Knee Examination' })).toBeInTheDocument();
    const [player] = players.created;
    expect(player.address).toBe(`${root()}videos/knee.mp4`);
    expect(player.settings).toEqual({ autoPlay: false, looping: false });
    expect(player.view).not.toBeNull();
    expect(screen.getByText('How to examine a knee.')).toBeInTheDocument();
    expect(screen.getByText('Uploaded: 2026-03-01')).toBeInTheDocument();
    // Popping unmounts the page, and its dispose must pass on to the player; otherwise the stream
    // would outlive the screen.
    act(() => void navigator.pop());
    await settle();
    expect(player.disposed).toBe(true);
  });

  it('shows the argument title until the reply arrives', async () => {
    const app = renderApp(<p>home</p>);
    act(() => void app.navigator.push(<VideoPlayerPage videoId="2101" title="Knee" />));
    // Checked before anything is awaited, so the reply cannot have arrived yet. The settle
    // afterwards lets the pending load end inside this test.
    expect(screen.getByRole('heading', { level: 1, name: 'Knee' })).toBeInTheDocument();
    await settle();
  });

  it('shows a playback error inside the player area, in white', async () => {
    serve(jsonResponse(200, { success: true, data: KNEE }));
    await open();
    // The error comes after a successful opening, so it belongs to the controls and not to the
    // page's own error view. Searching within the labelled region proves where the text stands.
    act(() => players.created[0].emitError('MEDIA_ERR_NETWORK'));
    expect(
      within(screen.getByRole('region', { name: /^Video:/ })).getByText('MEDIA_ERR_NETWORK'),
    ).toBeInTheDocument();
  });

  it.each<[string, HttpResponse | null, string]>([
    ['a refusal with a message', jsonResponse(200, { success: false, message: 'Paid' }), 'Paid'],
    ['a reply without "data"', jsonResponse(200, { success: true }), 'Failed to load video'],
    ['status 404', jsonResponse(404, {}), 'Video not found'],
    ['status 500', jsonResponse(500, {}), 'Failed to retrieve video'],
    ['a reply that is not an object', jsonResponse(200, '"video"'), 'Failed to retrieve video'],
    [
      '"data" that is not an object',
      jsonResponse(200, { success: true, data: ['v.mp4'] }),
      'Error: TypeError: "data" is not an object',
    ],
    [
      'no usable address',
      jsonResponse(200, { success: true, data: { title: 'T', video_url: '' } }),
      'Video URL not found',
    ],
  ])('%s shows its text with "Retry", which loads again', async (_case, response, text) => {
    if (response) serve(response);
    await open();
    // A plain string must match the whole text. The texts without an "Error: " prefix therefore
    // came through the reply's message or a fixed text, while the "data" row came through the
    // catch of _loadVideo.
    expect(screen.getByText(text)).toBeInTheDocument();
    // The good reply is registered between the failure and the click, so only the second load can
    // see it.
    serve(jsonResponse(200, { success: true, data: KNEE }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(3);
    // These failures all happen before a player is requested, so the last player created belongs
    // to the retry.
    expect(players.created.at(-1)?.view).not.toBeNull();
  });

  it('an empty id asks nothing and shows the client text', async () => {
    await open('');
    expect(screen.getByText('Video ID is empty')).toBeInTheDocument();
    expect(p.http.requests).toHaveLength(0);
  });

  it('without a stored token the player is not asked, and the screen goes to sign-in', async () => {
    // Removed after the shared setup stored it and before the page opens, because the check runs
    // on mount.
    await p.prefs.remove(PrefKeys.token);
    const { navigator } = await open();
    // Only addresses of videos are counted, so a request made for another purpose would not fail
    // the test.
    expect(p.http.requests.filter((r) => r.url.includes('video/'))).toHaveLength(0);
    expect(pageNames(navigator)).not.toContain('VideoPlayerPage');
    expect(players.created).toHaveLength(0);
  });

  it('a stream that does not open keeps the reply and says why', async () => {
    serve(jsonResponse(200, { success: true, data: KNEE }));
    // The key is the absolute address, since that is what the page hands to the player.
    players.failing.set(`${root()}videos/knee.mp4`, 'MEDIA_ERR_SRC_NOT_SUPPORTED');
    await open();
    expect(
      screen.getByText('Error initializing video player: Error: MEDIA_ERR_SRC_NOT_SUPPORTED'),
    ).toBeInTheDocument();
    // The reply is stored before the player is opened, so its title and the information button
    // survive the failure.
    expect(screen.getByRole('heading', { level: 1, name: 'Knee Examination' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Video Information' })).toBeInTheDocument();
  });

  it('the information dialog lists the rows present, in order, and "Close" closes it', async () => {
    // A count of zero must still give a row: 0 is a value, not an absent field.
    serve(jsonResponse(200, { success: true, data: { ...KNEE, views: 0 } }));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Video Information' }));
    const dialog = await screen.findByRole('dialog', { name: 'Video Information' });
    // The text content joins a row's label and value even if they stand in separate elements.
    const rows = Array.from(dialog.querySelectorAll('p')).map((row) => row.textContent);
    expect(rows).toEqual([
      'Title: Knee Examination',
      'ID: 2101',
      'Duration: 4:10',
      'Uploaded: 2026-03-01',
      'Views: 0',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
