/*
 * Checks the screen that lists a category's articles and videos together: their order, the search,
 * opening a row, and recovery from failed loads. `serve` sets the two replies and `open` shows the
 * screen for category 314, so a test calls them in that order. The failure tests call `serve` a
 * second time with good replies before pressing Retry. Rows are compared by their button text,
 * which is the title directly followed by the kind.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { HttpResponse } from '../platform/http/HttpClient';
import { jsonResponse } from '../platform/http/MemoryHttpClient';
import { installPlatform } from '../platform/registry';
import { MemoryVideoPlayers } from '../platform/video/MemoryVideoPlayer';
import { pageNames, renderApp, settle } from '../test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { MixedContentPage } from './MixedContentPage';

let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  installPlatform({ video: new MemoryVideoPlayers() });
  await storeFullSession(p.prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Wraps the data in the envelope of a successful reply.
 */
const ok = (data: unknown) => jsonResponse(200, { success: true, data });
/**
 * The third article has no title, so it should be listed as 'Untitled'. The titles are not in
 * alphabetical order, so a list that sorted them would fail the order check.
 */
const ARTICLES = [{ id: 1104, title: 'zeta notes' }, { id: 1105, title: 'Heart Sounds' }, { id: 1106 }];
const VIDEOS = [
  { id: 2105, title: 'Alpha heart' },
  { id: 2106, title: 'Murmurs' },
];

function serve(contents: HttpResponse, videos: HttpResponse) {
  p.http.on('GET', api('contents?category=314'), contents);
  p.http.on('GET', api('videos?video_category=314'), videos);
}

async function open() {
  const app = renderApp(<p>home</p>);
  act(() => void app.navigator.push(<MixedContentPage categoryId="314" title="Inflammation" />));
  await settle(4);
  return app;
}

/**
 * Keeps only the buttons that are rows, by the 'Article' or 'Video' caption in their text; buttons
 * such as Retry drop out.
 */
const rowTitles = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => /Article|Video$/.test(b.textContent ?? ''))
    .map((b) => b.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Search contents' }), { target: { value: text } });

describe('the mixed list', () => {
  it('lists the articles before the videos, asking for them one after the other', async () => {
    serve(ok(ARTICLES), ok(VIDEOS));
    await open();
    // Title and caption are separate elements, but `textContent` joins them without a space.
    expect(rowTitles()).toEqual([
      'zeta notesArticle',
      'Heart SoundsArticle',
      'UntitledArticle',
      'Alpha heartVideo',
      'MurmursVideo',
    ]);
    // Compares the whole request log, so an extra request or a swapped order fails the test.
    expect(p.http.requests.map((r) => r.url)).toEqual([
      api('contents?category=314'),
      api('videos?video_category=314'),
    ]);
    expect(screen.getByText('5 of 5 Items')).toBeInTheDocument();
  });

  it('filters by title whatever the letter case, keeping the counts of all items', async () => {
    serve(ok(ARTICLES), ok(VIDEOS));
    await open();
    // Capitals in the query match 'Heart Sounds' as well as 'Alpha heart', one from each list.
    search('HEART');
    expect(rowTitles()).toEqual(['Heart SoundsArticle', 'Alpha heartVideo']);
    expect(screen.getByText('2 of 5 Items')).toBeInTheDocument();
    // The badges count the full lists, so they stay at 3 and 2 while only two rows are shown.
    expect(screen.getByLabelText('3 articles')).toHaveTextContent('3');
    expect(screen.getByLabelText('2 videos')).toHaveTextContent('2');
    search('nothing like it');
    expect(screen.getByText('No contents available')).toBeInTheDocument();
    // With no rows left, the line with the counts goes away along with the list.
    expect(screen.queryByText(/Items$/)).toBeNull();
  });

  // The ids are served as numbers, yet the opened screens must get them as strings: 1105 becomes
  // '1105'. Only the video screen is also given the title.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['an article', 'Heart Sounds', 'ContentViewerPage', { contentId: '1105' }],
    ['a video', 'Murmurs', 'VideoPlayerPage', { videoId: '2106', title: 'Murmurs' }],
  ])('a tap on %s opens it by the text form of its id', async (_case, title, screenName, props) => {
    serve(ok(ARTICLES), ok(VIDEOS));
    p.http.on('GET', api('content-api/1105'), ok({ title: 'Heart Sounds' }));
    p.http.on('GET', api('video/2106'), ok({ url: 'm.mp4' }));
    const { navigator } = await open();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
    // The opened screen's code loads on demand, which takes longer while many test files run.
    await waitFor(() => expect(pageNames(navigator).at(-1)).toBe(screenName));
    // `toMatchObject` checks the listed props and allows others beside them.
    expect(navigator.top?.element).toMatchObject({ props });
  });

  // Each case gives the two replies and the one text expected. The first two are refused or failed
  // replies and share a fixed message; the last two succeed but have the wrong shape, so the
  // thrown error's text is shown after 'Error: '.
  it.each<[string, HttpResponse, HttpResponse, string]>([
    [
      'a failed video request hides the articles too',
      ok(ARTICLES),
      jsonResponse(500, {}),
      'Failed to load contents',
    ],
    [
      'a refusal keeps its own message back',
      jsonResponse(200, { success: false, message: 'Locked' }),
      ok(VIDEOS),
      'Failed to load contents',
    ],
    [
      'contents "data" not a list',
      ok({ id: 1 }),
      ok(VIDEOS),
      'Error: TypeError: contents "data" is an object, not a list',
    ],
    [
      'a video that is not an object',
      ok(ARTICLES),
      ok(['x']),
      'Error: TypeError: videos "data"[0] is a text, not an object',
    ],
  ])('%s', async (_case, contents, videos, text) => {
    serve(contents, videos);
    await open();
    expect(screen.getByText(text)).toBeInTheDocument();
    // Good replies are put in place before Retry is pressed, so the second load must succeed and
    // clear the error.
    serve(ok(ARTICLES), ok(VIDEOS));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(3);
    expect(screen.getByText('5 of 5 Items')).toBeInTheDocument();
  });

  // The number 42 is listed as '42' and the object as its JSON text, and the search looks in that
  // same text, so 'gait' finds the object's row.
  it('a title that is not a text is listed and found by its text form', async () => {
    serve(ok([{ id: 1107, title: 42 }]), ok([{ id: 2107, title: { en: 'Gait' } }]));
    await open();
    expect(rowTitles()).toEqual(['42Article', '{"en":"Gait"}Video']);
    search('gait');
    expect(rowTitles()).toEqual(['{"en":"Gait"}Video']);
  });

  // The search field stays usable while the error is shown, and loading again does not clear the
  // query.
  it('the query typed while the list failed still filters it after "Retry"', async () => {
    serve(ok(ARTICLES), jsonResponse(500, {}));
    await open();
    search('murmur');
    serve(ok(ARTICLES), ok(VIDEOS));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(3);
    expect(rowTitles()).toEqual(['MurmursVideo']);
  });

  // The reply succeeds without any `data`, so there are 0 articles and 2 videos, which gives the
  // total of 2 in '1 of 2 Items'.
  it('a missing "data" is an empty list', async () => {
    serve(jsonResponse(200, { success: true }), ok(VIDEOS));
    await open();
    search('murmur');
    expect(rowTitles()).toEqual(['MurmursVideo']);
    expect(screen.getByText('1 of 2 Items')).toBeInTheDocument();
  });
});
