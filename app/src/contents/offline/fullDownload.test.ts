/*
 * Runs the full download end to end through the store's public methods, against a test platform
 * whose HTTP replies, files and preferences can be set and read back. Each test first serves a
 * category tree, then may register its own handler for one address, which has to take the place of
 * the served one, and finally checks the answer, the folders and the stored status. The store is
 * one instance shared by the tests, while the platform is replaced before each. A run left pending
 * would therefore still occupy the store in the next test, so held replies must be released and
 * runs awaited.
 */
import { jsonResponse } from '../../platform/http/MemoryHttpClient';
import {
  article,
  categoriesUrl,
  contentUrl,
  serveImage,
  serveTree,
  type TreeNode,
} from '../../test/contentTree';
import { installTestPlatform, storeFullSession, type TestPlatform } from '../../test/platform';
import { DownloadService } from './DownloadService';
import { DOWNLOAD_STATUS_KEY, DOWNLOADS_FOLDER } from './downloadRecords';

let p: TestPlatform;
/**
 * Taken before any platform is installed; this works because the download looks up its platform
 * services at each use instead of keeping them.
 */
const store = DownloadService.instance;
const names = async () => (await p.files.list(DOWNLOADS_FOLDER)).map((entry) => entry.name);
const readJson = async (path: string) => JSON.parse(await p.files.readText(path)) as Record<string, unknown>;

beforeEach(async () => {
  p = installTestPlatform();
  await storeFullSession(p.prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Seven categories, of which 122 and 2 are hidden, so both passes must arrive at 5: 1, 11, 12, 121
 * and 13.
 */
const tree: TreeNode[] = [
  {
    id: 1,
    title: 'A',
    children: [
      { id: 11, title: 'A1', article: article('A1', { image: 'pics/a1.png' }) },
      {
        id: 12,
        title: 'A2',
        children: [
          { id: 121, title: 'A21', article: article('A21') },
          { id: 122, title: 'Hidden child', shows: 'hide', article: article('H') },
        ],
      },
      { id: 13, title: 'No article' },
    ],
  },
  { id: 2, title: 'B', shows: 'hide', article: article('B') },
];

/** Every progress value the run saved, in order. */
function recordProgress(): number[] {
  const seen: number[] = [];
  // Bound before the spy goes in: calling `p.prefs.setString` from inside the mock would call the
  // mock again without end.
  const setString = p.prefs.setString.bind(p.prefs);
  vi.spyOn(p.prefs, 'setString').mockImplementation(async (key, value) => {
    if (key === DOWNLOAD_STATUS_KEY) seen.push((JSON.parse(value) as { progress: number }).progress);
    return setString(key, value);
  });
  return seen;
}

describe('the full download', () => {
  it('takes every visible category into its own top-level folder, counting categories in both passes', async () => {
    serveTree(p.http, tree);
    serveImage(p.http, 'pics/a1.png');
    const progress = recordProgress();
    const result = await store.downloadAllContent();

    expect(result).toEqual({
      success: true,
      message: 'All content downloaded successfully',
      total_items: 5,
      progress: 1.0,
    });
    // The order is that of the names as text, not of writing: a parent's record follows its
    // children's, so folder 1 is created last.
    expect(await names()).toEqual(['1', '11', '12', '121', '13']);
    const status = await store.getDownloadStatus();
    expect(status).toMatchObject({ is_downloading: false, total_categories: 5, downloaded_categories: 5 });
    expect(Math.max(...progress)).toBe(1);

    const category = await readJson(`${DOWNLOADS_FOLDER}/12/category.json`);
    // Compares key order too: the category's own six keys come first, then the two the download
    // adds.
    expect(Object.keys(category)).toEqual([
      'id',
      'title',
      'image',
      'shows',
      'has_children',
      'parent_id',
      'download_type',
      'downloaded_at',
    ]);
    expect(category.download_type).toBe('category');
    const content = await readJson(`${DOWNLOADS_FOLDER}/11/content.json`);
    expect(Object.keys(content)).toEqual(['title', 'details', 'image', 'id', 'downloaded_at', 'is_offline']);
    expect(content.is_offline).toBe(true);
    // The source "pics/a1.png" is saved under its last segment only, beside the leaf's records.
    expect(await p.files.exists(`${DOWNLOADS_FOLDER}/11/a1.png`)).toBe(true);
    // A leaf without an article still gets its folder and "category.json", and counts towards the
    // 5.
    expect(await p.files.exists(`${DOWNLOADS_FOLDER}/13/content.json`)).toBe(false);
  });

  // The breaking step is a function because the table is built before `beforeEach` assigns `p`.
  // The first case returns its own message from the run; the other two throw, and the guard around
  // the run turns that into the general one. A failed child list is fatal only in the counting
  // pass, since the writing pass catches it.
  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'the root list is no success',
      () => p.http.on('GET', categoriesUrl(0), jsonResponse(200, { success: false })),
      { success: false, message: 'Failed to fetch root categories', total_items: 0 },
    ],
    [
      'the counting pass cannot list children',
      () => p.http.on('GET', categoriesUrl(12), { status: 500, body: '', headers: {} }),
      { success: false, message: 'Failed to download all content', total_items: 0 },
    ],
    [
      'the root list is not a list',
      () => p.http.on('GET', categoriesUrl(0), jsonResponse(200, { success: true, data: 'x' })),
      { success: false, message: 'Failed to download all content', total_items: 0 },
    ],
  ])('answers its failure and leaves the record idle when %s', async (_case, breakIt, expected) => {
    serveTree(p.http, tree);
    breakIt();
    const result = await store.downloadAllContent();
    expect(result).toMatchObject(expected);
    expect((await store.getDownloadStatus()).is_downloading).toBe(false);
  });

  it('stops after the current root at a cancel, and refuses a second run meanwhile', async () => {
    serveTree(p.http, [
      { id: 1, title: 'First', article: article('First') },
      { id: 2, title: 'Second', article: article('Second') },
    ]);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    p.http.on('GET', contentUrl(1), async () => {
      await held;
      return jsonResponse(200, { success: true, data: article('First') });
    });
    const run = store.downloadAllContent();
    // The cancel must land while root 1 is being written. During the counting pass it would end
    // the run with 0 items instead of 1.
    await vi.waitFor(() => expect(p.http.requests.some((r) => r.url === contentUrl(1))).toBe(true));

    // Must come before the cancel: a call made after it waits for the held run instead of being
    // refused, and awaiting it here would never end, as `release` comes later.
    expect(await store.downloadAllContent()).toMatchObject({ success: false, total_items: 0 });
    await store.cancelFullDownload();
    const cancelled = await store.getDownloadStatus();
    expect(cancelled.is_downloading).toBe(false);
    expect(cancelled.cancelled_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    release();

    // A leaf does not look at the cancel between its article and its record, so root 1 is
    // completed and counted; the loop then stops before root 2.
    expect(await run).toMatchObject({ success: false, cancelled: true, total_items: 1 });
    expect(await names()).toEqual(['1']);
    expect((await store.getDownloadStatus()).is_downloading).toBe(false);
    // After a stopped run, a new one starts and finishes.
    expect((await store.downloadAllContent()).success).toBe(true);
  });

  /** Holds the article of `id` back until the answer is called. */
  function hold(id: number, title: string): () => void {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    p.http.on('GET', contentUrl(id), async () => {
      await held;
      return jsonResponse(200, { success: true, data: article(title) });
    });
    // The promise's executor has already run, so this is the real resolver, not the empty
    // placeholder.
    return release;
  }
  const asked = (id: number) => p.http.requests.some((request) => request.url === contentUrl(id));

  it('writes each record after its article and children, so a run cut off reads as not done', async () => {
    serveTree(p.http, tree);
    const release = hold(11, 'A1');
    const run = store.downloadAllContent();
    await vi.waitFor(() => expect(asked(11)).toBe(true));
    // Releases the reply even when an expectation fails; otherwise the run would stay pending in
    // the shared store.
    try {
      expect(await store.isCategoryDownloaded('1')).toBe(false);
      expect(await store.isCategoryDownloaded('11')).toBe(false);
    } finally {
      release();
    }
    expect((await run).success).toBe(true);
    expect(await store.isCategoryDownloaded('1')).toBe(true);
    expect(await store.isCategoryDownloaded('11')).toBe(true);
  });

  it('a cancel among the children of a root leaves the root without its record', async () => {
    serveTree(p.http, tree);
    const release = hold(11, 'A1');
    const run = store.downloadAllContent();
    await vi.waitFor(() => expect(asked(11)).toBe(true));
    await store.cancelFullDownload();
    release();
    expect(await run).toMatchObject({ cancelled: true });
    expect(await store.isCategoryDownloaded('11')).toBe(true);
    // Leaf 11 finishes, 12 and 13 return 0 at once, and 1 then returns before writing its
    // "category.json".
    expect(await store.isCategoryDownloaded('1')).toBe(false);
  });

  it('a run asked for after a cancel starts once the stopped run has ended', async () => {
    serveTree(p.http, [
      { id: 1, title: 'First', article: article('First') },
      { id: 2, title: 'Second', article: article('Second') },
    ]);
    const release = hold(1, 'First');
    const first = store.downloadAllContent();
    await vi.waitFor(() => expect(asked(1)).toBe(true));
    await store.cancelFullDownload();
    // Asked for before the release, so it finds the cancelled run still pending and waits for it.
    // The cancel flag is cleared only after that run ends, so the first still stops and the second
    // takes both roots.
    const second = store.downloadAllContent();
    release();
    expect(await first).toMatchObject({ success: false, cancelled: true });
    expect(await second).toMatchObject({ success: true, total_items: 2 });
    expect(await names()).toEqual(['1', '2']);
  });

  it('answers the idle record when nothing is stored, and fails on a stored text that is no object', async () => {
    expect(await store.getDownloadStatus()).toEqual({
      is_downloading: false,
      total_categories: 0,
      downloaded_categories: 0,
      progress: 0,
      current_category: '',
    });
    // The first text fails to parse; the other three are valid JSON but not objects, and must fail
    // as well, "null" included.
    for (const corrupt of ['{not json', '[1,2]', '"text"', 'null']) {
      await p.prefs.setString(DOWNLOAD_STATUS_KEY, corrupt);
      await expect(store.getDownloadStatus()).rejects.toThrow();
    }
  });
});
