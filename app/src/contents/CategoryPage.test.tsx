/*
 * Opens the category list screen inside a rendered app and checks what a student sees and what is
 * stored. The first setup step gives a fresh test platform, whose HTTP replies, preferences, files
 * and network state the tests then arrange before opening the page. The groups follow the page's
 * paths: loading online with its fallback to the saved list, downloading from the cards, starting
 * off line, and leaving through the navigation bar. Loads finish asynchronously, so a step that
 * starts one is followed by a settle or a wait before its result is checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { jsonResponse } from '../platform/http/MemoryHttpClient';
import { installPlatform } from '../platform/registry';
import { MemoryVideoPlayers } from '../platform/video/MemoryVideoPlayer';
import { PrefKeys } from '../services/ApiService';
import { pageNames, renderApp, settle } from '../test/app';
import { article, categoriesUrl, contentUrl, serveTree, type TreeNode } from '../test/contentTree';
import { installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { CategoryPage, LAST_ONLINE_CATEGORIES_KEY } from './CategoryPage';
import { DOWNLOADS_FOLDER } from './offline/downloadRecords';

/**
 * Assigned afresh before each test, so replies, files and preferences set up in one test do not
 * reach the next.
 */
let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  installPlatform({ video: new MemoryVideoPlayers() });
  // The stored session holds the token that the navigation bar looks for; without it a tap would
  // end in the sign-in message.
  await storeFullSession(p.prefs);
  // The fallback paths log their errors, which would otherwise fill the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Two roots without a "shows" value, one paid and one hidden. The online filter drops the last
 * two, so the tests expect two cards while four roots are saved.
 */
const ROOTS: TreeNode[] = [
  { id: 301, title: 'Anatomy', article: article('Anatomy') },
  { id: 302, title: 'Pathology', article: article('Pathology') },
  { id: 303, title: 'Premium', shows: 'paid' },
  { id: 304, title: 'Drafts', shows: 'hide' },
];
/**
 * Builds one entry of the saved list as JSON text, with the id as a string; the off-line test also
 * saves a numeric id, and both forms have to be readable.
 */
const saved = (id: number, title: string) => JSON.stringify({ id: String(id), title, has_children: false });

/**
 * Pushes the page over a home screen so that the navigator has something beneath it, then lets the
 * connectivity check, the request and the cards' own look-ups resolve.
 */
async function open() {
  const app = renderApp(<p>home</p>);
  act(() => void app.navigator.push(<CategoryPage />));
  await settle(4);
  return app;
}

/**
 * Card titles in the order shown, read from the group labels; an empty array when there are no
 * cards, as the query does not throw.
 */
const cards = () => screen.queryAllByRole('group').map((card) => card.getAttribute('aria-label'));
const card = (title: string) => screen.getByRole('group', { name: title });
const heading = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * The page has two text boxes, and the exact name picks the one above the list, which does the
 * filtering.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Search resources' }), { target: { value: text } });

describe('online', () => {
  it('lists the free roots, filters them by title, and saves every root for off line', async () => {
    serveTree(p.http, ROOTS);
    await open();
    expect(screen.getByText('Connected to Internet')).toBeInTheDocument();
    expect(cards()).toEqual(['Anatomy', 'Pathology']);
    expect(heading()).toBe('2 Resources');
    search('ANAT');
    expect(cards()).toEqual(['Anatomy']);
    expect(heading()).toBe('1 Resources');
    // Saving takes the list as received, before the filter, so the paid and hidden roots are in it
    // although they have no card.
    const stored = await p.prefs.getStringList(LAST_ONLINE_CATEGORIES_KEY);
    expect(stored?.map((text) => (JSON.parse(text) as { title: string }).title)).toEqual([
      'Anatomy',
      'Pathology',
      'Premium',
      'Drafts',
    ]);
  });

  it('shows a refusal with "Retry", which loads again', async () => {
    // A well-formed reply that says no is shown as an error with a retry; it does not lead to the
    // saved list. With no message in the reply, the default text appears.
    p.http.on('GET', categoriesUrl(0), jsonResponse(200, { success: false }));
    await open();
    expect(screen.getByText('Failed to load categories')).toBeInTheDocument();
    serveTree(p.http, ROOTS);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(3);
    expect(cards()).toEqual(['Anatomy', 'Pathology']);
  });

  // These bodies arrive with status 200 but cannot be turned into categories. Reading them throws,
  // and that takes the same path as a failed request: the saved list is shown.
  it.each<[string, unknown]>([
    ['not an object', [1, 2]],
    ['"data" not a list', { success: true, data: 'x' }],
    ['a non-text title', { success: true, data: [{ id: 1, title: 5 }] }],
  ])('falls back to the saved list when the reply is %s', async (_case, body) => {
    await p.prefs.setStringList(LAST_ONLINE_CATEGORIES_KEY, [saved(9, 'Saved root')]);
    p.http.on('GET', categoriesUrl(0), jsonResponse(200, body));
    await open();
    expect(cards()).toEqual(['Saved root']);
    // A bad reply says nothing about the network, so the strip keeps the result of the
    // connectivity check.
    expect(screen.getByText('Connected to Internet')).toBeInTheDocument();
  });

  it('downloads a root from its card, which then says it is downloaded', async () => {
    serveTree(p.http, ROOTS);
    await open();
    fireEvent.click(within(card('Anatomy')).getByRole('button', { name: 'Download for offline use' }));
    await settle(4);
    expect(screen.getByText('Anatomy downloaded successfully!')).toBeInTheDocument();
    expect(within(card('Anatomy')).getByText('Downloaded')).toBeInTheDocument();
    // The download button has changed its name after the download, and tapping it now gives a
    // message in place of a second download.
    fireEvent.click(within(card('Anatomy')).getByRole('button', { name: 'Available offline' }));
    expect(screen.getByText('Already downloaded')).toBeInTheDocument();

    // With status 500 the download reports false and does not throw, hence "Failed to download"
    // and not the "Error downloading" text.
    p.http.on('GET', contentUrl(302), { status: 500, body: '', headers: {} });
    fireEvent.click(within(card('Pathology')).getByRole('button', { name: 'Download for offline use' }));
    await settle(4);
    expect(screen.getByText('Failed to download Pathology')).toBeInTheDocument();
  });
});

describe('the cards after downloads and removals elsewhere', () => {
  const downloadButtons = () => screen.queryAllByRole('button', { name: 'Download for offline use' });

  it('"Download All for Offline" leaves no card offering its download', async () => {
    serveTree(p.http, ROOTS);
    await open();
    // One button for each of the two free roots; the paid and hidden ones have no card to download
    // from.
    expect(downloadButtons()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Download All for Offline' }));
    await settle(8);
    expect(screen.getByText('All contents downloaded successfully!')).toBeInTheDocument();
    expect(downloadButtons()).toHaveLength(0);
    expect(within(card('Anatomy')).getByText('Downloaded')).toBeInTheDocument();
  });

  it('asks the store again on return from a screen it opened', async () => {
    serveTree(p.http, ROOTS);
    const app = await open();
    fireEvent.click(within(card('Anatomy')).getByRole('button', { name: 'Download for offline use' }));
    await settle(4);
    expect(within(card('Anatomy')).getByText('Downloaded')).toBeInTheDocument();
    const bar = screen.getByRole('navigation', { name: 'Content navigation' });
    fireEvent.click(within(bar).getByRole('button', { name: 'Full Download' }));
    // The screen's code is loaded on demand before it is pushed, so the test waits for the page
    // name and does not count ticks.
    await waitFor(() => expect(pageNames(app.navigator).at(-1)).toBe('FullDownloadPage'));
    // Removed while the card's screen is covered.
    await p.files.delete(`${DOWNLOADS_FOLDER}/301`, { recursive: true });
    // Popping completes the push that the page is waiting on, and this makes the cards ask the
    // store again. Without that, the Anatomy card would still say "Downloaded" for a folder that
    // is gone.
    act(() => void app.navigator.pop());
    await settle(3);
    expect(downloadButtons()).toHaveLength(2);
    expect(within(card('Anatomy')).queryByText('Downloaded')).toBeNull();
  });
});

describe('off line', () => {
  // Runs after the outer setup, which has to create the platform first, and before the page opens
  // and checks the connection.
  beforeEach(() => p.network.goOffline());

  it('lists the saved roots, skipping an unreadable one, and opens only the downloaded', async () => {
    // The second text is not JSON and is dropped on its own, leaving two cards from three entries.
    await p.prefs.setStringList(LAST_ONLINE_CATEGORIES_KEY, [
      saved(301, 'Anatomy'),
      '{not json',
      JSON.stringify({ id: 303, title: 'Premium', shows: 'paid' }),
    ]);
    // A folder named by the id and holding a category.json makes root 301 count as downloaded; 303
    // has none.
    await p.files.createDirectory(`${DOWNLOADS_FOLDER}/301`, { recursive: true });
    await p.files.writeText(`${DOWNLOADS_FOLDER}/301/category.json`, saved(301, 'Anatomy'));
    const app = await open();
    expect(screen.getByText('Offline Mode')).toBeInTheDocument();
    // Off line the list is not filtered: the paid root appears, and the search for "zzz" below
    // leaves both cards in place.
    expect(cards()).toEqual(['Anatomy', 'Premium']);
    expect(heading()).toBe('2 Offline Items');
    search('zzz');
    expect(cards()).toEqual(['Anatomy', 'Premium']);
    expect(within(card('Premium')).getByText('Requires internet')).toBeInTheDocument();
    expect(within(card('Anatomy')).getByText('Available offline')).toBeInTheDocument();

    // The first button in a card is the one that opens it.
    fireEvent.click(within(card('Premium')).getAllByRole('button')[0]);
    expect(screen.getByText('This content is not available offline')).toBeInTheDocument();
    fireEvent.click(within(card('Anatomy')).getAllByRole('button')[0]);
    // The details screen's code loads on demand, which may take more than a few ticks.
    await waitFor(() => expect(pageNames(app.navigator).at(-1)).toBe('ResourcesDetailsPage'));
  });

  it('asks to connect when nothing was saved', async () => {
    await open();
    expect(
      screen.getByText('No offline content available. Please connect to internet to load content.'),
    ).toBeInTheDocument();
    // A text query matches the whole text, so this finds the separate short line under the heading
    // and not the longer message above.
    expect(screen.getByText('No offline content available')).toBeInTheDocument();
    // The network has to be back before the tap, because the button repeats the connectivity check
    // and loads online only if that succeeds.
    p.network.kind = 'wifi';
    serveTree(p.http, ROOTS);
    fireEvent.click(screen.getByRole('button', { name: 'Check Internet Connection' }));
    await settle(3);
    expect(cards()).toEqual(['Anatomy', 'Pathology']);
  });
});

describe('its navigation bar', () => {
  // "Main" has the route "/" in the bar's table, yet it has to lead to the home page and not to
  // the sign-in screen.
  it.each<[string, string]>([
    ['Main', 'HomePage'],
    ['Full Download', 'FullDownloadPage'],
  ])('"%s" opens %s', async (entry, page) => {
    serveTree(p.http, ROOTS);
    const app = await open();
    const bar = screen.getByRole('navigation', { name: 'Content navigation' });
    fireEvent.click(within(bar).getByRole('button', { name: entry }));
    await waitFor(() => expect(pageNames(app.navigator).at(-1)).toBe(page));
  });

  it('asks to sign in first without a token', async () => {
    serveTree(p.http, ROOTS);
    const app = await open();
    // Removed after the page has opened, which shows that the token is read at the time of the
    // tap.
    await p.prefs.remove(PrefKeys.token);
    const bar = screen.getByRole('navigation', { name: 'Content navigation' });
    fireEvent.click(within(bar).getByRole('button', { name: 'Full Download' }));
    await settle(1);
    expect(screen.getByText('Please login to access Full Download')).toBeInTheDocument();
    expect(pageNames(app.navigator).at(-1)).toBe('CategoryPage');
  });
});
