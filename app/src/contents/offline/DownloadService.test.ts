/*
 * Exercises the category download store end to end: a category tree is served over the test HTTP
 * client, the store downloads it, and the tests look both at the store's answers and at the files
 * it left. The central rule is that a folder counts as downloaded once its category.json exists,
 * so tests build half-finished downloads by leaving that record out. The store is a single
 * instance shared by the tests, and they rely on the platform installed before each one to begin
 * with an empty device. Replies registered after the tree is served take the place of the tree's
 * own.
 */
import { Category } from '../../models/Category';
import { DOCUMENTS } from '../../platform/files/FileSystem';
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
import { DOWNLOADS_FOLDER } from './downloadRecords';

let p: TestPlatform;
/**
 * Taken once, before any platform is installed. The tests work because the store reaches files and
 * HTTP through the platform current at the time of a call, not one kept from its creation.
 */
const store = DownloadService.instance;
/**
 * The third argument marks a parent; tests leave it out for leaves such as 5 or 321.
 */
const cat = (id: string, title: string, hasChildren = false) =>
  Category.fromJson({ id, title, has_children: hasChildren });
const readJson = async (path: string) => JSON.parse(await p.files.readText(path)) as Record<string, unknown>;
/**
 * A time without a zone: 2026-03-05T10:00:00.000 matches, and the same text with a final Z does
 * not.
 */
const LOCAL_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

beforeEach(async () => {
  p = installTestPlatform();
  // Comes after the platform is installed, because the session is written into that platform's
  // preferences.
  await storeFullSession(p.prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Shoulder comes first and is the one with a main image. Many tests break or hold the article of
 * 322, the second child, so that the download stops with Shoulder already stored and the root
 * still open.
 */
const anatomy: TreeNode = {
  id: 301,
  title: 'Anatomy',
  children: [
    { id: 321, title: 'Shoulder', article: article('Shoulder', { image: 'uploads/pics/heart.png' }) },
    { id: 322, title: 'Elbow', article: article('Elbow') },
  ],
};

describe('the nested download of a category', () => {
  it('writes the root, its children inside its folder and their articles; only the root counts', async () => {
    serveTree(p.http, [anatomy]);
    serveImage(p.http, 'uploads/pics/heart.png');
    expect(await store.downloadCategory(cat('301', 'Anatomy', true))).toBe(true);

    const root = `${DOWNLOADS_FOLDER}/301`;
    const rootRecord = await readJson(`${root}/category.json`);
    // Comparing the key lists as arrays checks the order in which the record is written as well as
    // its keys.
    expect(Object.keys(rootRecord)).toEqual(['id', 'title', 'image', 'shows', 'has_children', 'parent_id']);
    const content = await readJson(`${root}/321/content.json`);
    expect(Object.keys(content)).toEqual([
      'title',
      'details',
      'image',
      'local_image',
      'id',
      'downloaded_at',
      'local_path',
    ]);
    // `local_image` holds just the last part of uploads/pics/heart.png, while `local_path` holds
    // the folder, so the two together give the file's path.
    expect(content).toMatchObject({ id: '321', local_image: 'heart.png', local_path: `${root}/321` });
    expect(content.downloaded_at).toMatch(LOCAL_TIME);
    expect(await p.files.exists(`${root}/321/heart.png`)).toBe(true);

    expect(await store.isCategoryDownloaded('301')).toBe(true);
    // The child's files are on the device, but inside the root's folder, and this question looks
    // at top-level folders. The full list below does go inside: it gives the root and then its
    // children.
    expect(await store.isCategoryDownloaded('321')).toBe(false);
    const all = await store.getAllDownloadedCategories();
    expect(all.map((entry) => entry.id)).toEqual(['301', '321', '322']);
    // The root has no article of its own, so its entry carries no `has_content`.
    expect(all.map((entry) => entry.has_content)).toEqual([undefined, true, true]);
    expect((await store.getDownloadedChildren('301'))?.map((child) => child.title)).toEqual([
      'Shoulder',
      'Elbow',
    ]);
  });

  it('adds local_image_path for a saved main image, and neither key when the image answers 404', async () => {
    serveTree(p.http, [
      { id: 5, title: 'Heart', article: article('Heart', { image: 'uploads/pics/heart.png' }) },
      { id: 6, title: 'Lung', article: article('Lung', { image: 'uploads/pics/lung.png' }) },
    ]);
    serveImage(p.http, 'uploads/pics/heart.png');
    // A missing image does not fail the download: the article is kept and simply names no local
    // image.
    serveImage(p.http, 'uploads/pics/lung.png', 404);
    expect(await store.downloadCategory(cat('5', 'Heart'))).toBe(true);
    expect(await store.downloadCategory(cat('6', 'Lung'))).toBe(true);
    expect((await store.getDownloadedContent('5'))?.local_image_path).toBe(`${DOWNLOADS_FOLDER}/5/heart.png`);
    const lung = await store.getDownloadedContent('6');
    expect(lung).not.toBeNull();
    expect(lung).not.toHaveProperty('local_image');
    expect(lung).not.toHaveProperty('local_image_path');
  });

  it('rewrites only the source attributes of the body images it saved', async () => {
    // The name a.png stands once in plain text and in two double-quoted attributes. Only those two
    // attributes should change: b.png is in single quotes, gone.png answers 404, and the sentence
    // in the paragraph must stay as written.
    const details =
      '<p>See a.png here</p><img alt="x" src="a.png"><img src=\'b.png\'>' +
      '<IMG class="y" src="gone.png"><img src="a.png">';
    serveTree(p.http, [{ id: 7, title: 'Body', article: article('Body', { details }) }]);
    serveImage(p.http, 'a.png');
    serveImage(p.http, 'b.png');
    serveImage(p.http, 'gone.png', 404);
    expect(await store.downloadCategory(cat('7', 'Body'))).toBe(true);
    const saved = String((await store.getDownloadedContent('7'))?.details);
    const local = [...saved.matchAll(/src="file:\/\/([^"]+)"/g)].map((match) => match[1]);
    expect(local).toHaveLength(2);
    for (const path of local) {
      // The saved file has a generated name ending in .jpg although its source was a.png, so the
      // path cannot be derived from the address.
      expect(path).toMatch(new RegExp(`^${DOWNLOADS_FOLDER}/7/img_\\d+_\\d+\\.jpg$`));
      expect(await p.files.exists(path)).toBe(true);
    }
    expect(saved).toContain('<p>See a.png here</p>');
    expect(saved).toContain("src='b.png'");
    expect(saved).toContain('src="gone.png"');
  });

  // Each case registers one bad reply. Between them they break the article of a child and the
  // children list of the root, by status, by the success flag and by the shape of the data.
  it.each<[string, (tree: TreeNode) => void]>([
    [
      'the article request fails',
      () => p.http.on('GET', contentUrl(322), { status: 500, body: '', headers: {} }),
    ],
    [
      'the article is of the wrong shape',
      () => p.http.on('GET', contentUrl(322), jsonResponse(200, { success: true, data: [1] })),
    ],
    [
      'the children list fails',
      () => p.http.on('GET', categoriesUrl(301), { status: 503, body: '', headers: {} }),
    ],
    [
      'the children list is no success',
      () => p.http.on('GET', categoriesUrl(301), jsonResponse(200, { success: false })),
    ],
    [
      '"data" is not a list',
      () => p.http.on('GET', categoriesUrl(301), jsonResponse(200, { success: true, data: {} })),
    ],
    [
      'a child has a non-text title',
      () =>
        p.http.on(
          'GET',
          categoriesUrl(301),
          jsonResponse(200, { success: true, data: [{ id: 9, title: 4 }] }),
        ),
    ],
  ])('answers false and removes the new folder when %s', async (_case, breakIt) => {
    serveTree(p.http, [anatomy]);
    serveImage(p.http, 'uploads/pics/heart.png');
    // Has to follow `serveTree`, because the bad reply replaces the one the tree registered for
    // the same address.
    breakIt(anatomy);
    expect(await store.downloadCategory(cat('301', 'Anatomy', true))).toBe(false);
    // No earlier copy existed, so the whole folder goes, including what was stored before the
    // failure.
    expect(await p.files.exists(`${DOWNLOADS_FOLDER}/301`)).toBe(false);
    expect(await store.isCategoryDownloaded('301')).toBe(false);
  });

  it('keeps an earlier copy when downloading it again fails', async () => {
    serveTree(p.http, [anatomy]);
    serveImage(p.http, 'uploads/pics/heart.png');
    expect(await store.downloadCategory(cat('301', 'Anatomy', true))).toBe(true);
    // Fails only now, with a whole copy in place. The second download answers false, yet the
    // root's record and Elbow's article from the first are still there.
    p.http.on('GET', contentUrl(322), { status: 500, body: '', headers: {} });
    expect(await store.downloadCategory(cat('301', 'Anatomy', true))).toBe(false);
    expect(await store.isCategoryDownloaded('301')).toBe(true);
    expect(await p.files.exists(`${DOWNLOADS_FOLDER}/301/322/content.json`)).toBe(true);
  });

  // Success with null data means the category has no article, and the download is complete without
  // one. A refusal is a failure even though its status is 200 too. Neither leaves an article to
  // read, so the third value tells whether the category itself counts as downloaded.
  it.each<[string, unknown, boolean]>([
    ['answers it has no article', { success: true, data: null }, true],
    ['refuses the article', { success: false, message: 'No content' }, false],
  ])('a leaf whose service %s (%j) reads downloaded: %s', async (_case, reply, downloaded) => {
    serveTree(p.http, [{ id: 8, title: 'Leaf' }]);
    p.http.on('GET', contentUrl(8), jsonResponse(200, reply));
    expect(await store.downloadCategory(cat('8', 'Leaf'))).toBe(downloaded);
    expect(await store.isCategoryDownloaded('8')).toBe(downloaded);
    expect(await store.getDownloadedContent('8')).toBeNull();
  });

  it('fails a parent one of whose articles the service refuses, and leaves nothing', async () => {
    serveTree(p.http, [anatomy]);
    serveImage(p.http, 'uploads/pics/heart.png');
    // The refusal arrives with status 200, so the store has to judge by the success flag. One
    // refused leaf fails the whole parent, including Shoulder, whose article was served.
    p.http.on('GET', contentUrl(322), jsonResponse(200, { success: false, message: 'Refused' }));
    expect(await store.downloadCategory(cat('301', 'Anatomy', true))).toBe(false);
    expect(await p.files.exists(`${DOWNLOADS_FOLDER}/301`)).toBe(false);
  });

  it('runs one download of a category at a time; a second request joins the first', async () => {
    serveTree(p.http, [anatomy]);
    serveImage(p.http, 'uploads/pics/heart.png');
    // Both calls start before either is awaited, so the second finds the first still running. The
    // single request for the children list shows that it shared that run instead of repeating it.
    const both = await Promise.all([
      store.downloadCategory(cat('301', 'Anatomy', true)),
      store.downloadCategory(cat('301', 'Anatomy', true)),
    ]);
    expect(both).toEqual([true, true]);
    expect(p.http.requests.filter((request) => request.url === categoriesUrl(301))).toHaveLength(1);
  });
});

describe('a download cut off part-way, and the copies inside a downloaded parent', () => {
  /** Holds the article of 322 back until `release` is called: the download is part-way meanwhile. */
  function holdElbow() {
    // The `!` holds because a promise runs its executor at once, so `release` is set before it is
    // returned. Call this helper after `serveTree` and before the download starts, or the held
    // reply is overwritten or comes too late.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    p.http.on('GET', contentUrl(322), async () => {
      await held;
      return jsonResponse(200, { success: true, data: article('Elbow') });
    });
    return release;
  }

  it('reads as not downloaded until the last document below it landed', async () => {
    serveTree(p.http, [anatomy]);
    serveImage(p.http, 'uploads/pics/heart.png');
    const release = holdElbow();
    const download = store.downloadCategory(cat('301', 'Anatomy', true));
    // Children are fetched one after another, so a request for Elbow's article means that Shoulder
    // is finished. Waiting for it pins the download at a known point without relying on timing.
    await vi.waitFor(() =>
      expect(p.http.requests.some((request) => request.url === contentUrl(322))).toBe(true),
    );
    try {
      // Shoulder is whole on the device by now, yet nothing reads as downloaded.
      expect(await p.files.exists(`${DOWNLOADS_FOLDER}/301/321/content.json`)).toBe(true);
      // The root has no category.json yet, and that alone makes all four questions answer as if
      // nothing were there, for the finished child too.
      expect(await store.isCategoryDownloaded('301')).toBe(false);
      expect(await store.getAllDownloadedCategories()).toEqual([]);
      expect(await store.localFolderOf('321')).toBeNull();
      expect(await store.getDownloadedChildren('301')).toBeNull();
      // The begun child has no record either: a record always stands for a whole folder.
      expect(await p.files.exists(`${DOWNLOADS_FOLDER}/301/322/category.json`)).toBe(false);
    } finally {
      // Released in `finally`, so that a failed expectation above does not leave the download
      // hanging.
      release();
    }
    expect(await download).toBe(true);
    expect(await store.isCategoryDownloaded('301')).toBe(true);
  });

  it('downloads again over what an interrupted download left, and then reads whole', async () => {
    // What a download killed while fetching Elbow's article leaves: Shoulder whole, Elbow begun.
    const root = `${DOWNLOADS_FOLDER}/301`;
    // The root folder is made without a category.json, which is what marks it as unfinished.
    // Shoulder's old article has the title "Old", so reading "Shoulder" at the end proves that it
    // was written anew and not taken over.
    await p.files.createDirectory(`${root}/321`, { recursive: true });
    await p.files.writeText(`${root}/321/content.json`, JSON.stringify({ title: 'Old', details: 'old' }));
    await p.files.writeText(`${root}/321/category.json`, JSON.stringify({ id: '321', title: 'Shoulder' }));
    await p.files.createDirectory(`${root}/322`);
    expect(await store.isCategoryDownloaded('301')).toBe(false);

    serveTree(p.http, [anatomy]);
    serveImage(p.http, 'uploads/pics/heart.png');
    expect(await store.downloadCategory(cat('301', 'Anatomy', true))).toBe(true);
    expect(await store.isCategoryDownloaded('301')).toBe(true);
    expect((await store.getAllDownloadedCategories()).map((entry) => entry.id)).toEqual([
      '301',
      '321',
      '322',
    ]);
    expect((await store.getDownloadedContent('321', { nested: true }))?.title).toBe('Shoulder');
    expect((await store.getDownloadedContent('322', { nested: true }))?.title).toBe('Elbow');
  });

  it('removes what an interrupted download left when a new download of it fails', async () => {
    // A folder without the root's record is not an earlier copy worth keeping, so a failure
    // removes it, unlike a failure over a whole copy.
    await p.files.createDirectory(`${DOWNLOADS_FOLDER}/301/321`, { recursive: true });
    serveTree(p.http, [anatomy]);
    p.http.on('GET', contentUrl(322), { status: 500, body: '', headers: {} });
    expect(await store.downloadCategory(cat('301', 'Anatomy', true))).toBe(false);
    expect(await p.files.exists(`${DOWNLOADS_FOLDER}/301`)).toBe(false);
  });

  it('finds the copy and article of a child nested in a downloaded parent, its own copy first', async () => {
    serveTree(p.http, [anatomy]);
    serveImage(p.http, 'uploads/pics/heart.png');
    expect(await store.downloadCategory(cat('301', 'Anatomy', true))).toBe(true);
    const nested = `${DOWNLOADS_FOLDER}/301/321`;
    // The child has no top-level folder, so the answer is its folder inside the root.
    expect(await store.localFolderOf('321')).toBe(nested);
    // The cards' question stays with top-level folders; the viewer's looks inside the root.
    expect(await store.getDownloadedContent('321')).toBeNull();
    // With `nested` the same id is also looked for inside downloaded roots, and the image path is
    // built from the folder where it was found.
    const content = await store.getDownloadedContent('321', { nested: true });
    expect(content).toMatchObject({ title: 'Shoulder', local_image_path: `${nested}/heart.png` });
    expect((await store.getDownloadedCategory('321'))?.title).toBe('Shoulder');
    expect(await store.localFolderOf('999')).toBeNull();

    // Downloaded on its own as well, the child's top-level copy is the one read.
    expect(await store.downloadCategory(cat('321', 'Shoulder'))).toBe(true);
    // Both copies exist now, and the top-level one wins over the one inside 301.
    expect(await store.localFolderOf('321')).toBe(`${DOWNLOADS_FOLDER}/321`);
    expect((await store.getDownloadedContent('321'))?.local_path).toBe(`${DOWNLOADS_FOLDER}/321`);
  });

  it('reads a download stored with the root record first, as earlier versions wrote it', async () => {
    const root = `${DOWNLOADS_FOLDER}/301`;
    await p.files.createDirectory(`${root}/321`, { recursive: true });
    await p.files.writeText(
      `${root}/category.json`,
      '{"id":"301","title":"Anatomy","image":null,"shows":"free","has_children":true,"parent_id":0}',
    );
    await p.files.writeText(
      `${root}/321/category.json`,
      '{"id":"321","title":"Shoulder","image":null,"shows":"free","has_children":false,"parent_id":301}',
    );
    // This article has no `downloaded_at` or `local_path`, so reading must not depend on either
    // key. The order in which the records were written does not matter to a reader either, once
    // the root's record is there.
    await p.files.writeText(
      `${root}/321/content.json`,
      '{"title":"Shoulder","details":"<p>x</p>","id":"321"}',
    );
    expect(await store.isCategoryDownloaded('301')).toBe(true);
    expect((await store.getDownloadedChildren('301'))?.map((child) => child.id)).toEqual(['321']);
    expect((await store.getDownloadedContent('321', { nested: true }))?.details).toBe('<p>x</p>');
  });
});

/** Every file below `folder`, by its path inside it. */
async function filesBelow(folder: string): Promise<string[]> {
  // Folders are walked but not listed, so an empty folder does not show up in the result.
  const found: string[] = [];
  for (const entry of await p.files.list(folder)) {
    if (entry.kind === 'file') found.push(entry.name);
    else
      for (const inner of await filesBelow(`${folder}/${entry.name}`)) found.push(`${entry.name}/${inner}`);
  }
  return found;
}

/** The files below `folder` that no record names: neither a record nor a file its content.json names. */
async function unnamedBelow(folder: string): Promise<string[]> {
  const unnamed: string[] = [];
  for (const path of await filesBelow(folder)) {
    const at = path.lastIndexOf('/');
    // A file directly in `folder` has no slash, so `at` is -1 and the path is the name itself. For
    // 321/img_1_2.jpg the folder becomes `folder`/321 and the name img_1_2.jpg.
    const [dir, name] = at < 0 ? [folder, path] : [`${folder}/${path.slice(0, at)}`, path.slice(at + 1)];
    if (name === 'category.json' || name === 'content.json') continue;
    // Without an article record nothing can name a file, so any image in such a folder is
    // reported.
    const content = (await p.files.exists(`${dir}/content.json`))
      ? await readJson(`${dir}/content.json`)
      : {};
    if (content.local_image === name) continue;
    // Matches the attribute as the store rewrites it, with the full path, so a reference to a file
    // of the same name in another folder does not count.
    if (String(content.details).includes(`src="file://${dir}/${name}"`)) continue;
    unnamed.push(path);
  }
  return unnamed;
}

describe('a new download of a copy replaces it', () => {
  const bodyOf = (...images: string[]) => images.map((image) => `<img src="${image}">`).join('');
  // A function, because the tests add children to the tree they get; a shared object would carry
  // the extra child into the next test.
  const tree = (): TreeNode => ({
    id: 301,
    title: 'Anatomy',
    children: [
      {
        id: 321,
        title: 'Shoulder',
        article: article('Shoulder', {
          image: 'pics/shoulder.png',
          details: bodyOf('pics/a.png', 'pics/b.png'),
        }),
      },
      { id: 322, title: 'Elbow', article: article('Elbow', { details: bodyOf('pics/c.png') }) },
    ],
  });
  // Calling it again swaps in another tree while the same images stay available, which is how a
  // test changes the content between two downloads.
  const serveAll = (roots: TreeNode[]) => {
    serveTree(p.http, roots);
    for (const image of ['shoulder', 'a', 'b', 'c', 'new-main']) serveImage(p.http, `pics/${image}.png`);
  };

  it('three downloads in a row leave as many files as the first, each named by a record', async () => {
    serveAll([tree()]);
    // Each reading of the clock moves it on by a second. With the real clock two runs could fall
    // in the same millisecond and give the same image names, and then nothing would show whether
    // old files were removed.
    let now = Date.parse('2026-03-05T10:00:00Z');
    // The body images' names carry the time of their download.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
    const counts: number[] = [];
    const names = new Set<string>();
    for (let run = 0; run < 3; run++) {
      expect(await store.downloadCategory(cat('301', 'Anatomy', true))).toBe(true);
      const below = await filesBelow(`${DOWNLOADS_FOLDER}/301`);
      counts.push(below.length);
      for (const name of below) names.add(name);
      expect(await unnamedBelow(`${DOWNLOADS_FOLDER}/301`)).toEqual([]);
    }
    // The root's, two leaves' records and articles, one main and three body images.
    expect(counts).toEqual([9, 9, 9]);
    // Six of the nine files keep their names from run to run: three category records, two articles
    // and the main image. More than nine names in total proves that later runs wrote body images
    // under new names, so the steady count means the old ones were deleted.
    expect(names.size).toBeGreaterThan(9);
    expect(await store.isCategoryDownloaded('301')).toBe(true);
  });

  it('drops what the service no longer has: a child, an article, a main image under another name', async () => {
    const first = tree();
    // Wrist is in the first download and missing from the second tree, so its whole folder has to
    // go.
    first.children?.push({
      id: 324,
      title: 'Wrist',
      article: article('Wrist', { details: bodyOf('pics/a.png') }),
    });
    serveAll([first]);
    expect(await store.downloadCategory(cat('301', 'Anatomy', true))).toBe(true);
    serveAll([
      {
        ...first,
        children: [
          { id: 321, title: 'Shoulder', article: article('Shoulder', { image: 'pics/new-main.png' }) },
          { id: 322, title: 'Elbow' },
        ],
      },
    ]);
    // Elbow stands in the tree without an article, which by itself would fail the download. This
    // reply says instead that there is none, so the download succeeds and the stored article and
    // its image are dropped.
    p.http.on('GET', contentUrl(322), jsonResponse(200, { success: true, data: null }));
    expect(await store.downloadCategory(cat('301', 'Anatomy', true))).toBe(true);
    expect((await filesBelow(`${DOWNLOADS_FOLDER}/301`)).sort()).toEqual([
      '321/category.json',
      '321/content.json',
      '321/new-main.png',
      '322/category.json',
      'category.json',
    ]);
  });

  it('a failed download over a whole copy keeps that copy as its records name it', async () => {
    serveAll([tree()]);
    expect(await store.downloadCategory(cat('301', 'Anatomy', true))).toBe(true);
    const before = await filesBelow(`${DOWNLOADS_FOLDER}/301`);
    // Shoulder is downloaded anew, with new body images; Elbow fails, and a new child never lands.
    const grown = tree();
    grown.children?.push({
      id: 324,
      title: 'Wrist',
      article: article('Wrist', { details: bodyOf('pics/a.png') }),
    });
    serveAll([grown]);
    // Shoulder is stored before this failure, so the copy ends up mixed: a new Shoulder beside the
    // old Elbow.
    p.http.on('GET', contentUrl(322), { status: 500, body: '', headers: {} });
    p.http.on('GET', contentUrl(324), { status: 500, body: '', headers: {} });
    expect(await store.downloadCategory(cat('301', 'Anatomy', true))).toBe(false);
    expect(await store.isCategoryDownloaded('301')).toBe(true);
    // Compares the number of files, not their names, because Shoulder's body images may have been
    // saved under new ones. The next check shows that the files and the records still agree, and
    // that Wrist left nothing behind.
    expect(await filesBelow(`${DOWNLOADS_FOLDER}/301`)).toHaveLength(before.length);
    expect(await unnamedBelow(`${DOWNLOADS_FOLDER}/301`)).toEqual([]);
  });
});

describe('the store clears what killed downloads left when it opens', () => {
  // Makes the parent folders first, so tests can write a deep path in one call. The default text
  // is an empty JSON object, enough where only the presence of a record matters.
  const write = async (path: string, text = '{}') => {
    await p.files.createDirectory(path.slice(0, path.lastIndexOf('/')), { recursive: true });
    await p.files.writeText(path, text);
  };
  const record = (id: string) => JSON.stringify({ id });

  it('removes a folder that never got its record, and keeps what a killed replacement named', async () => {
    // Killed during its first download: Shoulder whole inside a root without a record.
    await write(`${DOWNLOADS_FOLDER}/301/321/category.json`, record('321'));
    await write(`${DOWNLOADS_FOLDER}/301/321/content.json`);
    await write(`${DOWNLOADS_FOLDER}/301/download.part`, '');
    // Killed while replacing a whole copy: a new body image written, a new child begun.
    const copy = `${DOWNLOADS_FOLDER}/302`;
    const leaf = `${copy}/314`;
    // This root has both its record and the download.part mark: a whole copy whose replacement was
    // cut off. Root 301 above has the mark alone, and is removed entirely.
    await write(`${copy}/category.json`, record('302'));
    await write(`${copy}/download.part`, '');
    await write(`${leaf}/category.json`, record('314'));
    // The article names two files, main.png through `local_image` and img_1_2.jpg through its
    // body.
    await write(
      `${leaf}/content.json`,
      JSON.stringify({
        local_image: 'main.png',
        details: `<img src="file://${leaf}/img_1_2.jpg">`,
        local_path: leaf,
      }),
    );
    // The third file, img_9_2.jpg, is named nowhere, so it is the one to be removed.
    for (const name of ['main.png', 'img_1_2.jpg', 'img_9_2.jpg']) await write(`${leaf}/${name}`, 'svg');
    // A child with an article but no category.json was never finished, so it goes while its
    // finished sibling 314 stays.
    await write(`${copy}/315/content.json`);
    // A whole copy and a folder of the flat layout, untouched.
    await write(`${DOWNLOADS_FOLDER}/303/category.json`, record('303'));
    await write(
      `${DOWNLOADS_FOLDER}/303/content.json`,
      JSON.stringify({ image: 'pics/flat.png', is_offline: true }),
    );
    // Named only by `image`, not by `local_image` or the body. It must survive all the same: this
    // folder carries no mark of an unfinished download.
    await write(`${DOWNLOADS_FOLDER}/303/flat.png`, 'svg');

    // This first question to the store is what sets off the clearing, so it has to come before the
    // direct looks at the files below.
    expect((await store.getAllDownloadedCategories()).map((entry) => entry.id)).toEqual([
      '302',
      '314',
      '303',
    ]);
    expect((await p.files.list(DOWNLOADS_FOLDER)).map((entry) => entry.name)).toEqual(['302', '303']);
    expect((await filesBelow(copy)).sort()).toEqual([
      '314/category.json',
      '314/content.json',
      '314/img_1_2.jpg',
      '314/main.png',
      'category.json',
    ]);
    expect((await filesBelow(`${DOWNLOADS_FOLDER}/303`)).sort()).toEqual([
      'category.json',
      'content.json',
      'flat.png',
    ]);
  });

  it('keeps every file of a copy whose article record does not read, and drops its mark', async () => {
    await write(`${DOWNLOADS_FOLDER}/5/category.json`);
    await write(`${DOWNLOADS_FOLDER}/5/download.part`, '');
    // An article that cannot be parsed cannot tell which files it names. The store then keeps them
    // all, since removing img_1_2.jpg could break the copy, and takes away just the mark.
    await write(`${DOWNLOADS_FOLDER}/5/content.json`, '{broken');
    await write(`${DOWNLOADS_FOLDER}/5/img_1_2.jpg`, 'svg');
    expect(await store.isCategoryDownloaded('5')).toBe(true);
    expect((await filesBelow(`${DOWNLOADS_FOLDER}/5`)).sort()).toEqual([
      'category.json',
      'content.json',
      'img_1_2.jpg',
    ]);
  });
});

describe('names from the service that are not one safe file name', () => {
  // Joined to the downloads folder, names such as '..' or 'a/b' would lead to another folder than
  // one directly inside it. The three file names are those the store uses for its own records and
  // mark, so a child's folder of that name would collide with them.
  const UNSAFE = [
    '..',
    '.',
    '',
    'a/b',
    '../outside',
    'a\\b',
    'category.json',
    'content.json',
    'download.part',
    'x\0y',
  ];

  beforeEach(async () => {
    // Two things that must survive: a file outside the downloads folder and a downloaded category
    // beside the refused one.
    await p.files.createDirectory(`${DOCUMENTS}/keep`);
    await p.files.writeText(`${DOCUMENTS}/keep/notes.txt`, 'mine');
    await p.files.createDirectory(`${DOWNLOADS_FOLDER}/1`, { recursive: true });
    await p.files.writeText(`${DOWNLOADS_FOLDER}/1/category.json`, '{"id":"1"}');
  });

  const untouched = async () => {
    expect(await p.files.readText(`${DOCUMENTS}/keep/notes.txt`)).toBe('mine');
    expect(await p.files.exists(`${DOWNLOADS_FOLDER}/1/category.json`)).toBe(true);
    // The exact list shows that nothing was added either, not even an empty folder for the refused
    // id.
    expect((await p.files.list(DOWNLOADS_FOLDER)).map((entry) => entry.name)).toEqual(['1']);
  };

  it.each(UNSAFE)('refuses the category id %j in every operation', async (id) => {
    // A good article is served for the id, so the refusal comes from the id and not from a failed
    // request.
    p.http.on('GET', contentUrl(id), jsonResponse(200, { success: true, data: article('X') }));
    expect(await store.downloadCategory(cat(id, 'Bad'))).toBe(false);
    expect(await store.isCategoryDownloaded(id)).toBe(false);
    expect(await store.getDownloadedContent(id)).toBeNull();
    expect(await store.deleteDownloadedCategory(id)).toBe(false);
    await untouched();
  });

  it.each(UNSAFE.filter((id) => id !== ''))('fails the parent whose child has the id %j', async (id) => {
    // The parent's own id is fine; one bad child id is enough to fail it, and `untouched` then
    // shows that folder 2 was not left behind.
    p.http.on('GET', categoriesUrl(2), jsonResponse(200, { success: true, data: [{ id, title: 'Bad' }] }));
    p.http.on('GET', contentUrl(id), jsonResponse(200, { success: true, data: article('X') }));
    expect(await store.downloadCategory(cat('2', 'Parent', true))).toBe(false);
    await untouched();
  });

  // The name is taken from the last part of the address. Here that part would overwrite a record,
  // point to a folder, or be missing, as after the slash in 'uploads/'.
  it.each(['uploads/category.json', 'uploads/content.json', 'uploads/..', 'uploads/', 'a\\..\\b'])(
    'saves no main image named from %j, and keeps the article',
    async (image) => {
      serveTree(p.http, [{ id: 3, title: 'Leaf', article: article('Leaf', { image }) }]);
      // The image is served, so its absence afterwards comes from the name. Unlike a bad category
      // id, a bad image name costs only the image, and the download still succeeds.
      serveImage(p.http, image);
      expect(await store.downloadCategory(cat('3', 'Leaf'))).toBe(true);
      const content = await store.getDownloadedContent('3');
      expect(content?.title).toBe('Leaf');
      expect(content).not.toHaveProperty('local_image');
      expect((await p.files.list(`${DOWNLOADS_FOLDER}/3`)).map((entry) => entry.name).sort()).toEqual([
        'category.json',
        'content.json',
      ]);
    },
  );
});

describe('whole sections, removal and clearing', () => {
  const section: TreeNode = {
    id: 40,
    title: 'Section',
    children: [
      { id: 41, title: 'One', article: article('One') },
      { id: 42, title: 'Hidden', shows: 'hide', article: article('Hidden') },
    ],
  };
  const sectionCategory = Category.fromJson({ id: '40', title: 'Section', has_children: true, parent_id: 0 });

  it('downloads every child of a category, hidden ones too; the category itself only when given', async () => {
    serveTree(p.http, [section]);
    // With an id alone the children are stored as categories of their own, each answering as
    // downloaded, and no record is written for 40 itself.
    expect(await store.downloadFullCategory(40)).toBe(true);
    expect(await store.isCategoryDownloaded('41')).toBe(true);
    expect(await store.isCategoryDownloaded('42')).toBe(true);
    expect(await store.isCategoryDownloaded('40')).toBe(false);
    // Off line, the section still lists what it downloaded.
    expect((await store.getDownloadedChildren('40'))?.map((child) => child.id)).toEqual(['41', '42']);
    // A downloaded leaf answers null here, not an empty list.
    expect(await store.getDownloadedChildren('41')).toBeNull();

    // Given the category, the same call also stores its record, equal to what `toJson` gives.
    expect(await store.downloadFullCategory(40, sectionCategory)).toBe(true);
    expect(await store.isCategoryDownloaded('40')).toBe(true);
    expect(await readJson(`${DOWNLOADS_FOLDER}/40/category.json`)).toEqual(sectionCategory.toJson());
    expect((await store.getDownloadedChildren('40'))?.map((child) => child.id)).toEqual(['41', '42']);
  });

  it('writes no record of the section when one of its children failed', async () => {
    serveTree(p.http, [section]);
    p.http.on('GET', contentUrl(42), { status: 500, body: '', headers: {} });
    // One failed child does not fail the section: the answer is still true and 41 stays. The
    // section's own record is held back, because it would claim a whole copy while 42 is missing.
    expect(await store.downloadFullCategory(40, sectionCategory)).toBe(true);
    expect(await store.isCategoryDownloaded('41')).toBe(true);
    expect(await store.isCategoryDownloaded('40')).toBe(false);
  });

  // An empty list counts as a failure here, just like a refused or misshapen reply, so a section
  // is never reported as stored with nothing in it.
  it.each<[string, unknown]>([
    ['no children', { success: true, data: [] }],
    ['no success', { success: false }],
    ['"data" not a list', { success: true, data: 'x' }],
  ])('answers false for a section with %s and writes nothing', async (_case, reply) => {
    p.http.on('GET', categoriesUrl(50), jsonResponse(200, reply));
    expect(await store.downloadFullCategory(50)).toBe(false);
    expect(await store.hasDownloadedContent()).toBe(false);
  });

  it('removes a downloaded root with its nested children; a missing one answers false', async () => {
    serveTree(p.http, [anatomy]);
    serveImage(p.http, 'uploads/pics/heart.png');
    await store.downloadCategory(cat('301', 'Anatomy', true));
    // Asked while 301 is on the device, so false means that this id was not found, not that the
    // store was empty.
    expect(await store.deleteDownloadedCategory('999')).toBe(false);
    expect(await store.deleteDownloadedCategory('301')).toBe(true);
    expect(await p.files.exists(`${DOWNLOADS_FOLDER}/301`)).toBe(false);
  });

  it('clears everything and leaves the documents folder around it', async () => {
    // A neighbouring folder in the documents that the store did not make; clearing must stop at
    // its own folder.
    await p.files.createDirectory(`${DOCUMENTS}/downloads`, { recursive: true });
    serveTree(p.http, [anatomy]);
    serveImage(p.http, 'uploads/pics/heart.png');
    await store.downloadCategory(cat('301', 'Anatomy', true));
    expect(await store.clearAllDownloads()).toBe(true);
    expect(await store.hasDownloadedContent()).toBe(false);
    expect(await store.getAllDownloadedCategories()).toEqual([]);
    expect(await p.files.exists(`${DOCUMENTS}/downloads`)).toBe(true);
  });

  it('skips a folder whose category.json does not decode, and goes on', async () => {
    await p.files.createDirectory(`${DOWNLOADS_FOLDER}/1`, { recursive: true });
    await p.files.writeText(`${DOWNLOADS_FOLDER}/1/category.json`, '{broken');
    await p.files.createDirectory(`${DOWNLOADS_FOLDER}/2`);
    await p.files.writeText(`${DOWNLOADS_FOLDER}/2/category.json`, '{"id":"2"}');
    // Folder 1 is passed over without an error, and the entry of folder 2 comes back as its record
    // was written, with no article to report.
    expect(await store.getAllDownloadedCategories()).toEqual([{ id: '2' }]);
  });
});
