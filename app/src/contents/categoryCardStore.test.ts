/*
 * Runs the card store against a served category tree and checks both sides of each action: what
 * the cards would read, and what the download service holds on the device. Each test makes its own
 * store through `recordedStore`, whose rebuild runs the change at once, so the store's state can
 * be read as soon as a call settles. The platform is installed before each test because the store
 * uses the shared `DownloadService` instance.
 */
import { Category } from '../models/Category';
import { article, serveTree, type TreeNode } from '../test/contentTree';
import { installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { CategoryCardStore } from './categoryCardStore';
import { DownloadService } from './offline/DownloadService';

let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  await storeFullSession(p.prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const TREE: TreeNode[] = [
  { id: 321, title: 'Shoulder', article: article('Shoulder') },
  // No article: its download fails.
  { id: 322, title: 'Elbow' },
];
const SHOULDER = Category.fromJson({ id: 321, title: 'Shoulder' });
const ELBOW = Category.fromJson({ id: 322, title: 'Elbow' });

/** A store whose rebuilds are recorded, as the screen's would be drawn, with what the cards read then. */
function recordedStore() {
  const seen: { downloading: boolean; downloaded: boolean; asked: number }[] = [];
  // The callback reads `store` while it is still being assigned; this works because the
  // constructor only keeps the callback and never calls it.
  const store: CategoryCardStore = new CategoryCardStore((change) => {
    change();
    seen.push({
      downloading: store.isDownloading('321'),
      downloaded: store.isDownloaded('321'),
      asked: store.asked,
    });
  });
  return { store, seen };
}

describe('the category card store', () => {
  it('shows a category as downloading until its download is stored, then downloaded, asking the cards again', async () => {
    serveTree(p.http, TREE);
    const { store, seen } = recordedStore();
    expect(await store.download(SHOULDER)).toBe(true);
    expect(seen).toEqual([
      { downloading: true, downloaded: false, asked: 0 },
      { downloading: false, downloaded: true, asked: 1 },
    ]);
    expect(store.downloadedCount).toBe(1);
    expect(await DownloadService.instance.isCategoryDownloaded('321')).toBe(true);
  });

  it('leaves a failed download neither downloading nor downloaded', async () => {
    serveTree(p.http, TREE);
    const { store } = recordedStore();
    expect(await store.download(ELBOW)).toBe(false);
    // The count is 1 although nothing was stored: `download` refreshes in its `finally`, which
    // also clears the downloading state.
    expect([store.isDownloading('322'), store.isDownloaded('322'), store.asked]).toEqual([false, false, 1]);
  });

  it('reads what the device holds, and removes a copy only where there is one', async () => {
    serveTree(p.http, TREE);
    // Downloaded through the service, past the store, so `checkAll` has to learn of it from the
    // device.
    expect(await DownloadService.instance.downloadCategory(SHOULDER)).toBe(true);
    const { store } = recordedStore();
    await store.checkAll([SHOULDER, ELBOW]);
    expect([store.isDownloaded('321'), store.isDownloaded('322'), store.downloadedCount]).toEqual([
      true,
      false,
      1,
    ]);
    expect(await store.remove(SHOULDER)).toBe(true);
    expect(store.isDownloaded('321')).toBe(false);
    // Already 3 here, from two checks and one removal; a removal that finds nothing returns before
    // refreshing.
    const asked = store.asked;
    expect(await store.remove(SHOULDER)).toBe(false);
    expect(store.asked).toBe(asked);
  });
});
