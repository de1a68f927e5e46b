/*
 * Drives the category details page through a rendered app against an in-memory HTTP client,
 * checking which cards it lists, which screen a tap opens and what the downloads report. serveTree
 * registers the replies for a small category tree, and a later registration for the same URL takes
 * over, which is how a test turns a working service into a failing one. Order matters: what a test
 * stores through DownloadService before the page opens is what the page finds. Opened screens are
 * recognised by their names on the navigator's stack.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Category } from '../models/Category';
import { jsonResponse } from '../platform/http/MemoryHttpClient';
import { installPlatform } from '../platform/registry';
import { MemoryVideoPlayers } from '../platform/video/MemoryVideoPlayer';
import { pageNames, renderApp, settle } from '../test/app';
import { article, categoriesUrl, contentUrl, serveTree, type TreeNode } from '../test/contentTree';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { DownloadService } from './offline/DownloadService';
import { ResourcesDetailsPage } from './ResourcesDetailsPage';

let p: TestPlatform;
// Building the platform anew keeps the recorded requests and registered replies of one test out of
// the next, which matters where requests are compared. The console is muted because the page logs
// its routing.
beforeEach(async () => {
  p = installTestPlatform();
  installPlatform({ video: new MemoryVideoPlayers() });
  await storeFullSession(p.prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Four children, three of them visible: 'hide' drops Hidden from the list, while 'paid' leaves
 * Elbow in it. Expected texts such as "3 Resources" and "1/4 available offline" rest on this
 * split, so a change here moves them.
 */
const CHILDREN: TreeNode[] = [
  { id: 321, title: 'Shoulder', article: article('Shoulder') },
  { id: 322, title: 'Elbow', shows: 'paid', article: article('Elbow') },
  { id: 323, title: 'Hidden', shows: 'hide', article: article('Hidden') },
  { id: 324, title: 'Wrist', article: article('Wrist') },
];
const TREE: TreeNode[] = [{ id: 311, title: 'Upper Limb', children: CHILDREN }];
/**
 * Stores the given children as separate downloads. The tree has to be served first because the
 * download fetches from it, and the check in the loop stops a test whose preparation failed. The
 * title 'x' does no harm, as the cards take theirs from the tree.
 */
const predownload = async (...ids: number[]) => {
  serveTree(p.http, TREE);
  for (const id of ids) {
    expect(await DownloadService.instance.downloadCategory(Category.fromJson({ id, title: 'x' }))).toBe(true);
  }
};

/**
 * Handed to the page as its category and later compared, through toJson, with the record that a
 * whole-section download stores.
 */
const UPPER_LIMB = Category.fromJson({ id: 311, title: 'Upper Limb', has_children: true, parent_id: 301 });

async function open(tree: TreeNode[] = TREE) {
  serveTree(p.http, tree);
  const app = renderApp(<p>home</p>);
  // void drops the value of push, so act has nothing to wait for and runs synchronously; settle
  // then lets the page's requests finish.
  act(
    () =>
      void app.navigator.push(
        <ResourcesDetailsPage categoryId="311" title="Upper Limb" category={UPPER_LIMB} />,
      ),
  );
  await settle(4);
  return app;
}

const cards = () => screen.queryAllByRole('group').map((card) => card.getAttribute('aria-label'));
const card = (title: string) => screen.getByRole('group', { name: title });
const list = (items: unknown[]) => jsonResponse(200, { success: true, data: items });
const tap = async (title: string) => {
  // A card can hold further buttons, such as its offline menu; the first one opens the child.
  fireEvent.click(within(card(title)).getAllByRole('button')[0]);
  await settle(4);
};

describe('the children of a category', () => {
  it('lists all but the hidden, and counts the hidden among the downloaded badge', async () => {
    await predownload(323);
    await open();
    expect(cards()).toEqual(['Shoulder', 'Elbow', 'Wrist']);
    expect(screen.getByRole('heading', { name: '3 Resources' })).toBeInTheDocument();
    expect(screen.getByText('1/4 available offline')).toBeInTheDocument();
  });

  it('without the service, lists the children a download stored, else the failure with "Retry"', async () => {
    await open();
    await DownloadService.instance.downloadCategory(
      Category.fromJson({ id: 311, title: 'Upper Limb', has_children: true }),
    );
    p.http.on('GET', categoriesUrl(311), { status: 503, body: '', headers: {} });
    const app = renderApp(<p>home</p>);
    act(() => void app.navigator.push(<ResourcesDetailsPage categoryId="311" title="Upper Limb" />));
    await settle(4);
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toContain('Shoulder');
    app.unmount();

    // Nothing was downloaded for 999, so there is no stored list to fall back on and the failure
    // itself reaches the screen.
    p.http.on('GET', categoriesUrl(999), { status: 503, body: '', headers: {} });
    const other = renderApp(<p>home</p>);
    act(() => void other.navigator.push(<ResourcesDetailsPage categoryId="999" title="Other" />));
    await settle(4);
    expect(screen.getByText(/^Error: Exception: Failed to connect to API: /)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });

  // Neither id is a whole number, so the conversion fails before a request is made. The empty
  // request log shows that the error does not come from a reply.
  it.each(['abc', '7.5'])('shows an error for the id %j, asking nothing', async (id) => {
    const app = renderApp(<p>home</p>);
    act(() => void app.navigator.push(<ResourcesDetailsPage categoryId={id} title="Bad" />));
    await settle(3);
    expect(screen.getByText(/^Error: /)).toBeInTheDocument();
    expect(p.http.requests).toEqual([]);
  });
});

describe('a tapped child', () => {
  // Answers the two questions the page asks about child 321 once its listing shows no children.
  // Called after open, so these replies win over the tree's.
  const routes = (contents: unknown[], videos: unknown[]) => {
    p.http.on('GET', api('contents?category=321'), list(contents));
    p.http.on('GET', api('videos?video_category=321'), list(videos));
  };

  // The rows walk through the counts of contents and videos: 0 and 0, 1 and 0, 2 and 0, 0 and 2, 1
  // and 1. A single video is left to the next test, which also checks the props.
  it.each<[string, unknown[], unknown[], string]>([
    ['nothing', [], [], 'DialogPage'],
    ['one content', [{ id: 1101 }], [], 'ContentViewerPage'],
    ['two contents', [{ id: 1102 }, { id: 1103 }], [], 'SheetPage'],
    ['two videos', [], [{ id: 1 }, { id: 2 }], 'VideoDetailsPage'],
    ['a content and a video', [{ id: 1104 }], [{ id: 2105 }], 'MixedContentPage'],
  ])('holding %s opens %s', async (_case, contents, videos, expected) => {
    const app = await open();
    routes(contents, videos);
    await tap('Shoulder');
    // The opened screen's code loads on demand, which may take more than the tap's ticks.
    await waitFor(() => expect(pageNames(app.navigator).at(-1)).toBe(expected));
  });

  it.each<[string, unknown, string]>([
    ['its own title', 'Knee Examination', 'Knee Examination'],
    ['no title', null, 'Shoulder'],
  ])('with one video of %s opens the player with %j', async (_case, title, shown) => {
    const app = await open();
    routes([], [{ id: 2101, title }]);
    await tap('Shoulder');
    // The player's code loads on demand, which may take more than the tap's ticks.
    await waitFor(() => expect(pageNames(app.navigator).at(-1)).toBe('VideoPlayerPage'));
    // Comparing the whole props object also shows that the numeric id 2101 arrives as the text
    // '2101' and that nothing else is passed.
    const top = app.navigator.top!.element as { props: Record<string, unknown> };
    expect(top.props).toEqual({ videoId: '2101', title: shown });
  });

  it('with children, or when the routing fails, opens another details screen', async () => {
    const app = await open();
    p.http.on('GET', categoriesUrl(321), list([{ id: 9, title: 'Deeper' }]));
    await tap('Shoulder');
    expect(pageNames(app.navigator).at(-1)).toBe('ResourcesDetailsPage');
    act(() => void app.navigator.pop());
    p.http.on('GET', categoriesUrl(321), list([]));
    // A title of 5 is not a text, so the routing throws; with no local copy of 321, it ends in
    // another details screen.
    routes([], [{ id: 1, title: 5 }]);
    await tap('Shoulder');
    expect(pageNames(app.navigator).at(-1)).toBe('ResourcesDetailsPage');
  });

  it('without the service, opens a child kept inside its downloaded parent from its copy', async () => {
    serveTree(p.http, TREE);
    // The download is made for the parent alone, so child 321 has to be found inside the copy of
    // 311.
    expect(await DownloadService.instance.downloadCategory(UPPER_LIMB)).toBe(true);
    const app = await open();
    p.http.on('GET', categoriesUrl(321), { status: 503, body: '', headers: {} });
    p.network.goOffline();
    await tap('Shoulder');
    // The offline viewer's code loads on demand, which may take more than the tap's ticks.
    await waitFor(() => expect(pageNames(app.navigator).at(-1)).toBe('OfflineContentViewerPage'));
    await settle(4);
    expect(screen.getByText('Available Offline')).toBeInTheDocument();
    expect(screen.getAllByText('Shoulder').length).toBeGreaterThan(0);
  });

  it('shows the choice sheet of two contents; "Cancel" returns to the list', async () => {
    const app = await open();
    routes([{ id: 1102, title: 'Elbow Joint' }, { id: 1103 }], []);
    await tap('Shoulder');
    expect(screen.getByText('Select Content - Shoulder')).toBeInTheDocument();
    expect(screen.getByText('Untitled')).toBeInTheDocument();
    expect(screen.getByText('Content #1103')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle(2);
    expect(pageNames(app.navigator).at(-1)).toBe('ResourcesDetailsPage');
  });

  it('tells when a child holds nothing', async () => {
    await open();
    routes([], []);
    await tap('Shoulder');
    expect(screen.getByText('"Shoulder" does not contain any articles or videos yet.')).toBeInTheDocument();
  });
});

describe('downloads of the children', () => {
  it('downloads the visible ones not yet downloaded, one after another, and sums up', async () => {
    await predownload(321);
    await open();
    // The failing child comes before 324 in the list, which shows that the run carries on after a
    // failure.
    p.http.on('GET', contentUrl(322), { status: 500, body: '', headers: {} });
    // Marks where the page's own loading requests end, so the slice below holds just those of the
    // run: none for 321, which is stored, and none for 323, which is hidden.
    const before = p.http.requests.length;
    fireEvent.click(screen.getByRole('button', { name: 'Download All' }));
    // Two downloads, each followed by its pause of 100 ms.
    await settle(20);
    expect(screen.getByText('1 downloaded, 1 failed')).toBeInTheDocument();
    const asked = p.http.requests.slice(before).map((request) => request.url);
    expect(asked).toEqual([contentUrl(322), contentUrl(324)]);
  });

  it('makes no request when every visible child is downloaded', async () => {
    // Child 323 stays without a download but is hidden, so nothing is left to fetch.
    await predownload(321, 322, 324);
    await open();
    const before = p.http.requests.length;
    fireEvent.click(screen.getByRole('button', { name: 'Download All' }));
    await settle(2);
    expect(screen.getByText('All resources are already downloaded')).toBeInTheDocument();
    expect(p.http.requests.length).toBe(before);
  });

  it('removes a download from the card menu, and says so when the folder is gone', async () => {
    await predownload(321);
    await open();
    const openMenu = () =>
      fireEvent.click(within(card('Shoulder')).getByRole('button', { name: 'Downloaded: offline options' }));
    // Deletes the folder behind the page's back. The card keeps its earlier status, so the menu
    // still offers the removal, which then fails.
    await DownloadService.instance.deleteDownloadedCategory('321');
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Remove Download' }));
    await settle(2);
    expect(screen.getByText('Failed to remove Shoulder')).toBeInTheDocument();
  });

  it('downloads the entire section after its confirmation', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Download entire section with all subcategories' }));
    await settle(1);
    expect(
      screen.getByText(
        'This will download "Upper Limb" and all its subcategories for offline use. This may take some time.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await settle(6);
    expect(screen.getByText('"Upper Limb" downloaded successfully!')).toBeInTheDocument();
    expect(await DownloadService.instance.isCategoryDownloaded('321')).toBe(true);
    // The section's own record is stored too, so it opens off line.
    expect(await DownloadService.instance.getDownloadedCategory('311')).toEqual(UPPER_LIMB.toJson());
    expect(within(card('Shoulder')).getByText('Available Offline')).toBeInTheDocument();
  });
});
