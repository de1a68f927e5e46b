/*
 * Checks the video list of category 313 through a rendered app and an in-memory HTTP client. A
 * test registers the reply first and opens the page second, because the page asks for its videos
 * as soon as it is pushed. The cases cover a filled list, an empty one, and refused or malformed
 * replies, from which Retry recovers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { HttpResponse } from '../platform/http/HttpClient';
import { jsonResponse } from '../platform/http/MemoryHttpClient';
import { installPlatform } from '../platform/registry';
import { MemoryVideoPlayers } from '../platform/video/MemoryVideoPlayer';
import { pageNames, renderApp, settle } from '../test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { VideoDetailsPage } from './VideoDetailsPage';

let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  installPlatform({ video: new MemoryVideoPlayers() });
  await storeFullSession(p.prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A second call replaces the reply of the first, which lets a test fail the load and then have
 * Retry succeed.
 */
function serve(response: HttpResponse) {
  p.http.on('GET', api('videos?video_category=313'), response);
}

async function open() {
  const app = renderApp(<p>home</p>);
  act(() => void app.navigator.push(<VideoDetailsPage categoryId="313" title="Thorax" />));
  await settle(4);
  return app;
}

describe('the video list', () => {
  it('lists the videos in the service order, with the count and the durations present', async () => {
    serve(
      jsonResponse(200, {
        success: true,
        data: [
          { id: 2103, title: 'Chest Wall', duration: '4:10' },
          { id: 2104, title: 'Mediastinum', duration: '' },
          { id: 2105 },
        ],
      }),
    );
    await open();
    expect(screen.getByRole('heading', { level: 1, name: 'Thorax' })).toBeInTheDocument();
    expect(screen.getByText('3 Videos')).toBeInTheDocument();
    // Leaves out buttons without text, which are not rows of the list.
    const rows = screen.getAllByRole('button').filter((b) => b.textContent !== '');
    // The text of a row is its title joined to its duration. An empty duration and a missing one
    // both add nothing, and a missing title reads "Untitled Video".
    expect(rows.map((r) => r.textContent)).toEqual(['Chest Wall4:10', 'Mediastinum', 'Untitled Video']);
  });

  it('says "1 Videos" for one, and a tap opens the player with its id and title', async () => {
    serve(jsonResponse(200, { success: true, data: [{ id: 2103, title: 'Chest Wall' }] }));
    p.http.on('GET', api('video/2103'), jsonResponse(200, { success: true, data: { video_url: 'v.mp4' } }));
    const { navigator } = await open();
    expect(screen.getByText('1 Videos')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Chest Wall/ }));
    // The player's code loads on demand; on a busy machine that takes more than a few ticks.
    await waitFor(() => expect(pageNames(navigator).at(-1)).toBe('VideoPlayerPage'));
    expect(navigator.top?.element).toMatchObject({ props: { videoId: '2103', title: 'Chest Wall' } });
  });

  // A successful reply without "data" counts as an empty list, not as an error.
  it.each<[string, HttpResponse]>([
    ['an empty list', jsonResponse(200, { success: true, data: [] })],
    ['no "data"', jsonResponse(200, { success: true })],
  ])('%s shows "No videos available"', async (_case, response) => {
    serve(response);
    await open();
    expect(screen.getByText('No videos available')).toBeInTheDocument();
  });

  // The first three rows are refusals, shown with the reply's message or the fixed text. The last
  // two are marked successful but fail while being parsed, hence the "Error: " prefix and the text
  // naming the bad spot.
  it.each<[string, HttpResponse, string]>([
    ['a refusal with a message', jsonResponse(200, { success: false, message: 'Paid only' }), 'Paid only'],
    ['status 500', jsonResponse(500, {}), 'Failed to load videos'],
    ['a reply that is not an object', jsonResponse(200, 'videos'), 'Failed to load videos'],
    [
      '"data" not a list',
      jsonResponse(200, { success: true, data: { id: 1 } }),
      'Error: TypeError: "data" is an object, not a list',
    ],
    [
      'an item that is not an object',
      jsonResponse(200, { success: true, data: [3] }),
      'Error: TypeError: "data"[0] is a number, not an object',
    ],
  ])('%s shows its text with "Retry"', async (_case, response, text) => {
    serve(response);
    await open();
    expect(screen.getByText(text)).toBeInTheDocument();
    // Swapped before the click, as Retry sends its request at once.
    serve(jsonResponse(200, { success: true, data: [{ id: 1, title: 'Back' }] }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(3);
    expect(screen.getByText('1 Videos')).toBeInTheDocument();
  });
});
