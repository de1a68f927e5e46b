import { Category } from '../../models/Category';
import { WebFileSystem } from '../../platform/files/WebFileSystem';
import { jsonResponse } from '../../platform/http/MemoryHttpClient';
import { installPlatform } from '../../platform/registry';
import { article, contentUrl, serveImage, serveTree, type TreeNode } from '../../test/contentTree';
import { installTestPlatform, storeFullSession, type TestPlatform } from '../../test/platform';
import { eventually } from '../../test/stateHarness';
import { DownloadService } from './DownloadService';
import { DOWNLOADS_FOLDER } from './downloadRecords';

// The category download store on the web file system (OPFS): what a download cut off part-way
// leaves, a new download over it, and the copies inside a downloaded root, read by a new start.

let p: TestPlatform;
let files: WebFileSystem;
const store = DownloadService.instance;
const anatomy = Category.fromJson({ id: '301', title: 'Anatomy', has_children: true });
const TREE: TreeNode[] = [
  {
    id: 301,
    title: 'Anatomy',
    children: [
      {
        id: 311,
        title: 'Upper Limb',
        children: [
          { id: 321, title: 'Shoulder', article: article('Shoulder', { image: 'pics/shoulder.svg' }) },
          { id: 322, title: 'Elbow', article: article('Elbow') },
        ],
      },
      { id: 313, title: 'Thorax', article: article('Thorax') },
    ],
  },
];

beforeEach(async () => {
  p = installTestPlatform();
  files = new WebFileSystem();
  installPlatform({ files });
  await storeFullSession(p.prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await files.delete(DOWNLOADS_FOLDER, { recursive: true }).catch(() => undefined);
  serveTree(p.http, TREE);
  serveImage(p.http, 'pics/shoulder.svg');
});

afterEach(async () => {
  await files.delete(DOWNLOADS_FOLDER, { recursive: true }).catch(() => undefined);
  await files.dispose();
  vi.restoreAllMocks();
});

describe('DownloadService on OPFS', () => {
  it('a download held part-way reads as not downloaded; a new one over what it left reads whole', async () => {
    // Elbow's article is held back, then the request fails: as if the app went mid-way.
    let fail!: () => void;
    const held = new Promise<void>((resolve) => (fail = resolve));
    p.http.on('GET', contentUrl(322), async () => {
      await held;
      throw new TypeError('Failed to fetch');
    });
    const first = store.downloadCategory(anatomy);
    await eventually(() => expect(p.http.requests.some((r) => r.url === contentUrl(322))).toBe(true));
    try {
      expect(await files.exists(`${DOWNLOADS_FOLDER}/301/311/321/content.json`)).toBe(true);
      expect(await store.isCategoryDownloaded('301')).toBe(false);
      expect(await store.getAllDownloadedCategories()).toEqual([]);
      expect(await store.localFolderOf('321')).toBeNull();
    } finally {
      fail();
    }
    expect(await first).toBe(false);
    expect(await files.exists(`${DOWNLOADS_FOLDER}/301`)).toBe(false);

    // Leftovers of a kill: a whole child without the root's record. A new download writes over them.
    await files.createDirectory(`${DOWNLOADS_FOLDER}/301/311/321`, { recursive: true });
    await files.writeText(`${DOWNLOADS_FOLDER}/301/311/321/content.json`, '{"title":"Stale"}');
    p.http.on('GET', contentUrl(322), jsonResponse(200, { success: true, data: article('Elbow') }));
    expect(await store.downloadCategory(anatomy)).toBe(true);

    // A new start (another worker on the same origin's files) reads the whole copy.
    const restarted = new WebFileSystem();
    installPlatform({ files: restarted });
    try {
      expect(await store.isCategoryDownloaded('301')).toBe(true);
      expect((await store.getAllDownloadedCategories()).map((entry) => entry.id)).toEqual([
        '301',
        '311',
        '321',
        '322',
        '313',
      ]);
      const shoulder = await store.getDownloadedContent('321', { nested: true });
      expect(shoulder?.title).toBe('Shoulder');
      expect(shoulder?.local_image_path).toBe(`${DOWNLOADS_FOLDER}/301/311/321/shoulder.svg`);
      expect((await store.getDownloadedCategory('311'))?.has_children).toBe(true);
      expect((await store.getDownloadedChildren('311'))?.map((child) => child.id)).toEqual(['321', '322']);
    } finally {
      await restarted.dispose();
      installPlatform({ files });
    }
  });
});
