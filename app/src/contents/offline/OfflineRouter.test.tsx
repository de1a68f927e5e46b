/*
 * Checks which page the router puts on a real navigation stack for different mixes of stored
 * copies, connection and service replies, then asks some of its smaller questions directly.
 * Downloads are written straight into the in-memory files, and the network and replies are set
 * before the navigation starts. Expected pages are compared as a whole list, so an extra page on
 * the stack fails a test just as a wrong one does.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Category } from '../../models/Category';
import { jsonResponse } from '../../platform/http/MemoryHttpClient';
import { installPlatform } from '../../platform/registry';
import { MemoryVideoPlayers } from '../../platform/video/MemoryVideoPlayer';
import { pageNames, renderApp, settle } from '../../test/app';
import { article, categoriesUrl, serveTree } from '../../test/contentTree';
import { installTestPlatform, storeFullSession, type TestPlatform } from '../../test/platform';
import { useBuildContext } from '../../toolkit/ScreenState';
import type { BuildContext } from '../../toolkit/BuildContext';
import { DOWNLOADS_FOLDER } from './downloadRecords';
import { OfflineRouter } from './OfflineRouter';

let p: TestPlatform;
/**
 * Taken when the module loads, before a platform is installed. The router looks up files and
 * network at each call, so it meets the ones installed for the current test.
 */
const router = OfflineRouter.instance;
beforeEach(async () => {
  p = installTestPlatform();
  installPlatform({ video: new MemoryVideoPlayers() });
  await storeFullSession(p.prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * States nothing about children. The router goes by stored records and service replies, so this
 * same object opens as an article in some tests and as a category in others.
 */
const leaf = Category.fromJson({ id: 321, title: 'Shoulder' });
const parent = Category.fromJson({ id: 301, title: 'Anatomy', has_children: true });

/**
 * The id may be a path such as "301/311", which places a category inside its parent. An empty
 * `files` leaves a bare folder without any record.
 */
async function store(id: string, files: Record<string, unknown>) {
  await p.files.createDirectory(`${DOWNLOADS_FOLDER}/${id}`, { recursive: true });
  for (const [name, value] of Object.entries(files)) {
    await p.files.writeText(`${DOWNLOADS_FOLDER}/${id}/${name}`, JSON.stringify(value));
  }
}

/** Runs smartNavigate from a page of a real stack and answers the pages on top of it. */
async function navigate(category: Category): Promise<string[]> {
  // Filled while the host page renders, so it is set by the time `renderApp` has returned and the
  // assertion below holds.
  let context: BuildContext | undefined;
  function Host() {
    context = useBuildContext();
    return <p>host</p>;
  }
  const app = renderApp(<Host />);
  await act(() => router.smartNavigate(context!, category));
  await settle(3);
  // Drops the host page at the bottom of the stack. An empty list would mean that nothing was
  // opened.
  return pageNames(app.navigator).slice(1);
}

describe('smartNavigate', () => {
  it.each<[string, boolean]>([
    ['with a connection', true],
    ['without one', false],
  ])('opens a downloaded article from its copy %s', async (_case, online) => {
    // A copy is preferred to the service, so the result is the same with and without a connection.
    await store('321', { 'category.json': leaf.toJson(), 'content.json': article('Shoulder') });
    p.network.reachable = online;
    expect(await navigate(leaf)).toEqual(['OfflineContentViewerPage']);
  });

  it.each<[string, Category, string]>([
    ['an article', leaf, 'OfflineContentViewerPage'],
    [
      'a category with children',
      Category.fromJson({ id: 311, title: 'Upper Limb', has_children: true }),
      'ResourcesDetailsPage',
    ],
  ])(
    'off line, opens %s kept inside a downloaded parent from its copy',
    async (_case, category, expected) => {
      // Builds a tree in which 301 holds 311 and 311 holds 321. Neither inner category has a
      // folder directly under the downloads folder, so its copy can only be found through the
      // parent.
      await store('301', { 'category.json': parent.toJson() });
      await store('301/311', { 'category.json': { id: '311', title: 'Upper Limb', has_children: true } });
      await store('301/311/321', { 'category.json': leaf.toJson(), 'content.json': article('Shoulder') });
      p.network.goOffline();
      expect(await navigate(category)).toEqual([expected]);
    },
  );

  it('off line, a child inside a download cut off part-way has no copy', async () => {
    // The parent's record is missing: the download never finished.
    await store('301', {});
    // The child is complete in itself, with both record and article, yet the missing record of 301
    // decides: the copy does not count and the notice appears.
    await store('301/321', { 'category.json': leaf.toJson(), 'content.json': article('Shoulder') });
    p.network.goOffline();
    expect(await navigate(leaf)).toEqual(['DialogPage']);
  });

  // There is no article record here, so the type has to come from the category record. Off line
  // the service could not supply it, and a failed question would count as an article.
  it('opens a downloaded parent as a category off line, typed from its own record', async () => {
    await store('301', { 'category.json': parent.toJson() });
    p.network.goOffline();
    expect(await navigate(parent)).toEqual(['ResourcesDetailsPage']);
  });

  // Children are asked for first, and only without any is the article requested. The last case
  // sets up nothing but an empty category list, so the article request finds no reply and fails. A
  // refused and a failed article request both end on the details page.
  it.each<[string, () => void, string]>([
    [
      'the service lists children',
      () => serveTree(p.http, [{ id: 321, title: 'Shoulder', children: [{ id: 1, title: 'x' }] }]),
      'ResourcesDetailsPage',
    ],
    [
      'there are no children and the article opens',
      () => serveTree(p.http, [{ id: 321, title: 'Shoulder', article: article('S') }]),
      'ContentViewerPage',
    ],
    [
      'the article reply is no success',
      () => serveTree(p.http, [{ id: 321, title: 'Shoulder' }]),
      'ResourcesDetailsPage',
    ],
    [
      'the article request fails',
      () => p.http.on('GET', categoriesUrl(321), jsonResponse(200, { success: true, data: [] })),
      'ResourcesDetailsPage',
    ],
  ])('online, for a category not downloaded, when %s opens %s', async (_case, serve, expected) => {
    serve();
    expect(await navigate(leaf)).toEqual([expected]);
  });

  // With `false` the probe answers that the host is out of reach; with an error the probe itself
  // throws. Both have to lead to the same notice.
  it.each<[string, boolean | Error]>([
    ['no connection', false],
    ['a probe failure of another kind', new Error('Request refused')],
  ])(
    'shows the notice for a category not downloaded with %s; "Download Later" only tells',
    async (_case, reachable) => {
      p.network.reachable = reachable;
      expect(await navigate(leaf)).toEqual(['DialogPage']);
      expect(
        screen.getByText(
          'The content "Shoulder" is not downloaded for offline use and there is no internet connection.',
        ),
      ).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Download Later' }));
      await settle(1);
      expect(screen.getByText('Will download "Shoulder" when online')).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
      // Neither the navigation nor the button may have sent a request to the service.
      expect(p.http.requests).toEqual([]);
    },
  );
});

describe('the questions of the category screens', () => {
  // Ids such as "abc" and "7.5" are no whole numbers. They are turned down before a request goes
  // out, and the failure ends as a plain false.
  it.each(['abc', '7.5', ''])('counts the id %j as having no children, asking nothing', async (id) => {
    expect(await router._checkIfCategoryHasChildren(id)).toBe(false);
    expect(p.http.requests).toEqual([]);
  });

  it('finds the local image by the first key that names an existing file', async () => {
    expect(await router.getLocalImagePath('5')).toBeNull();
    const folder = `${DOWNLOADS_FOLDER}/5`;
    await store('5', { 'category.json': { id: '5' } });
    await p.files.writeText(`${folder}/b.png`, 'png');
    await p.files.writeText(
      `${folder}/content.json`,
      JSON.stringify({ local_image: 'a.png', image_path: `${folder}/b.png`, image: 'x/gone.png' }),
    );
    // "a.png" is a bare name and not a path to an existing file, so the search moves on to
    // `image_path`, whose file was just written.
    expect(await router.getLocalImagePath('5')).toBe(`${folder}/b.png`);
    await p.files.writeText(`${folder}/gone.png`, 'png');
    // `image` is not among the keys the router reads. This path therefore comes from the record as
    // the download service answers it, now that a file with the last part of "x/gone.png" lies in
    // the folder.
    expect(await router.getLocalImagePath('5')).toBe(`${folder}/gone.png`);
  });

  // The rows follow the order in which the sources are asked. In the third one the article record
  // has `details`, but the category record is asked before that counts, so the result is
  // "category". The two records spell the children key differently: `hasChildren` and
  // `has_children`.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['download_type of the article record', { download_type: 'category' }, { id: '9' }, 'category'],
    ['hasChildren of the article record', { hasChildren: true }, { id: '9' }, 'category'],
    ['the category record of a parent', { details: '<p>x</p>' }, { id: '9', has_children: true }, 'category'],
    ['an article body', { details: '<p>x</p>' }, { id: '9' }, 'content'],
  ])('types a downloaded category by %s', async (_case, content, category, expected) => {
    await store('9', { 'content.json': content, 'category.json': category });
    expect(await router._getContentType('9')).toBe(expected);
  });
});
