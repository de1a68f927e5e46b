/*
 * Drives the section page's state object, and in one group the rendered page, against an in-memory
 * platform of HTTP replies, files and boxes. Each test first seeds the store or registers replies,
 * then attaches the state and calls its methods directly. What came of it is read from the state's
 * fields, the snack bar texts, the pushed screens and OfflineService, which reads the same boxes
 * as the page. Replies arrive asynchronously, so a flush stands between an action and the checks
 * that depend on its reply; checks placed before the flush show what the stored data alone gives.
 */
import type { ReactElement } from 'react';
import { createMemoryBoxStore } from '../platform/boxes/memoryBoxStore';
import { MemoryFileSystem } from '../platform/files/MemoryFileSystem';
import { jsonResponse } from '../platform/http/MemoryHttpClient';
import { installPlatform } from '../platform/registry';
import { ApiService } from '../services/ApiService';
import { api, installTestPlatform, type TestPlatform } from '../test/platform';
import { attachState, flush, installPlainSession } from '../test/stateHarness';
import { DOWNLOADS_FOLDER, OfflineService, type DownloadedContentItem } from './OfflineService';
import { screen } from '@testing-library/react';
import { renderApp, settle } from '../test/app';
import { _SectionsPageState, SectionsPage } from './SectionsPage';

let p: TestPlatform;
let files: MemoryFileSystem;

// The order matters: the test platform goes in first, then the files and boxes replace its own,
// and init comes last because it opens the boxes through whatever platform is installed at that
// moment.
beforeEach(async () => {
  p = installTestPlatform();
  // A plain store: each reply then arrives within one turn, so `flush` lets it in.
  await installPlainSession();
  // The box store is built on the same new file system that holds the downloads, so a test begins
  // with no stored lists and no copies left by the one before.
  files = new MemoryFileSystem();
  installPlatform({ files, boxes: createMemoryBoxStore(files) });
  await OfflineService.init();
});

/**
 * has_children is a real boolean here because OfflineService throws a TypeError for any other
 * value except null or undefined. Left out, it is false, which makes the section a leaf that
 * downloads as one file.
 */
const folder = (id: number, title: string, hasChildren = false) => ({ id, title, has_children: hasChildren });
const roots = [folder(1, 'Cardiology', true), folder(2, 'Quick Reviews')];

/**
 * Registers the child sections of one parent, with 0 for the top list. The success flag and the
 * "data" list are the shape OfflineService needs before it accepts a reply. The off-line test
 * leaves this call out.
 */
function serve(parent: number, data: unknown) {
  p.http.on('GET', api(`categories-api?parent_id=${parent}`), jsonResponse(200, { success: true, data }));
}

/**
 * Attaches a state without rendering the page and records each snack bar text in order, so a test
 * can compare the whole sequence of messages and not just the last one.
 */
function open(id = 0) {
  const harness = attachState(new _SectionsPageState(), { id, type: 'all', title: 'All Content' });
  const texts: string[] = [];
  // Kept and bound before the method is replaced: the wrapper still has to call the real one,
  // which would lose its messenger as `this` if it were taken off unbound.
  const show = harness.messenger.showSnackBar.bind(harness.messenger);
  harness.messenger.showSnackBar = (options) => {
    texts.push(String(options.content));
    show(options);
  };
  return { ...harness, texts };
}

/** The arguments of the screen pushed last. */
function pushed(navigator: ReturnType<typeof open>['navigator']) {
  // With no screen on the navigator, reading props throws, so a test that expected a push fails
  // here.
  return (navigator.top?.element as ReactElement<Record<string, unknown>>).props;
}

describe('loading', () => {
  // The stored rows carry a field that the reply lacks. No notice may follow, so the comparison
  // has to pass over fields such as this one.
  it('shows the stored sections at once and says nothing when the service lists the same', async () => {
    await OfflineService.saveSections(
      0,
      roots.map((r) => ({ ...r, extra: 'ignored' })),
    );
    serve(0, roots);
    const { state, texts } = open();
    // Checked before the flush: the stored list must be up without waiting for the service.
    expect(state.isLoading).toBe(false);
    expect(state.sections.map((s) => s.title)).toEqual(['Cardiology', 'Quick Reviews']);
    await flush();
    expect(texts).toEqual([]);
  });

  // Each case differs from the stored list in one respect: a title, the order, the count or
  // has_children. Any one of them must be enough to bring the notice.
  it.each<[string, unknown[]]>([
    ['a new title', [folder(1, 'Cardiology 2027', true), folder(2, 'Quick Reviews')]],
    ['a reordering', [roots[1], roots[0]]],
    ['one more', [...roots, folder(3, 'New')]],
    ['children changed', [folder(1, 'Cardiology', false), roots[1]]],
  ])('brings the update notice for %s, and "Update" loads the new list', async (_case, fresh) => {
    await OfflineService.saveSections(0, roots);
    serve(0, fresh);
    const { state, messenger, texts } = open();
    await flush();
    expect(texts).toEqual(['🔄 New content available']);
    // Nothing is rendered here, so the action's handler is called directly in place of a tap. The
    // flush after it lets the reload finish before the page and the store are compared with the
    // new list.
    messenger.shown?.action?.onPressed();
    await flush();
    expect(state.sections).toEqual(fresh);
    expect(OfflineService.getSections(0)).toEqual(fresh);
  });

  it('without a stored list loads from the service and stores it', async () => {
    serve(0, roots);
    const { state } = open();
    expect(state.isLoading).toBe(true);
    await flush();
    expect(state.isLoading).toBe(false);
    expect(state.sections).toEqual(roots);
    expect(OfflineService.getSections(0)).toEqual(roots);
  });

  it('off line without a stored list ends loading with no sections and says nothing', async () => {
    const { state, texts } = open();
    await flush();
    expect(state.isLoading).toBe(false);
    expect(state.sections).toEqual([]);
    expect(texts).toEqual([]);
  });
});

describe('file lists', () => {
  function serveFiles(id: number) {
    p.http.on(
      'GET',
      api(`videos?video_category=${id}`),
      jsonResponse(200, { success: true, data: [{ id: 31, title: 'Echo', video: 'videos/echo.mp4' }] }),
    );
    p.http.on(
      'GET',
      api(`contents?category=${id}`),
      jsonResponse(200, {
        success: true,
        data: [
          { id: 41, title: 'Notes', file_url: '/files/notes.pdf' },
          { id: 42, title: 'Plain' },
        ],
      }),
    );
  }

  it('lists videos then documents, marks the copies on the device and stores the list', async () => {
    serveFiles(2);
    await files.createDirectory(DOWNLOADS_FOLDER, { recursive: true });
    // The copy must exist before the list is loaded, since `downloaded` is worked out while
    // listing. Title "Notes" and id 41 give the name Notes_41.pdf, so that entry is marked and
    // Echo is not.
    await files.writeText(`${DOWNLOADS_FOLDER}/Notes_41.pdf`, '%PDF');
    const { state } = open(2);
    await state._loadFinalItems(2);
    // One entry for each way the kind is chosen: Echo has just a video, Notes has a file, and
    // Plain has neither, so it takes the fallback type and a null file.
    const expected = [
      { id: 31, title: 'Echo', file: 'videos/echo.mp4', downloaded: false, localPath: null, type: 'video' },
      {
        id: 41,
        title: 'Notes',
        file: `${ApiService.fileRootUrl}files/notes.pdf`,
        downloaded: true,
        localPath: `${DOWNLOADS_FOLDER}/Notes_41.pdf`,
        type: 'content',
      },
      { id: 42, title: 'Plain', file: null, downloaded: false, localPath: null, type: 'all' },
    ];
    expect(state.finalItems).toEqual(expected);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(state.finalItems[0])).toEqual([
      'id',
      'title',
      'file',
      'downloaded',
      'localPath',
      'type',
    ]);
    expect(OfflineService.getContent(2)).toEqual(expected);
    expect(state.loadedFinalItemIds.has(2)).toBe(true);
  });

  // The stored entry has no `file` or `downloaded`, and must come back exactly as it was stored,
  // not filled in by a new listing.
  it('lists a stored file list without a request', async () => {
    await OfflineService.saveContent(2, [{ id: 41, title: 'Notes', type: 'content' }]);
    const { state } = open(2);
    await state._loadFinalItems(2);
    expect(state.finalItems).toEqual([{ id: 41, title: 'Notes', type: 'content' }]);
    expect(p.http.requests.some((r) => r.url.includes('contents?'))).toBe(false);
  });

  // A type on the entry wins over the file's extension, as a.pdf marked "video" shows. Without one
  // the extension decides, in either case of letters, and an unknown extension or no file gives
  // "all".
  it.each<[DownloadedContentItem, string]>([
    [{ type: 'video', file: 'a.pdf' }, 'video'],
    [{ file: 'LECTURE.MP4' }, 'video'],
    [{ file: 'notes.PDF' }, 'content'],
    [{ file: 'page.html' }, 'all'],
    [{}, 'all'],
  ])('the type of %j is %s', (item, type) => {
    expect(open().state._getItemType(item)).toBe(type);
  });
});

describe('a file list that fails to load', () => {
  // The store's read is the step of the load that can fail (the service calls answer empty lists).
  it.each<[string, number, string]>([
    ['once is loaded again by itself and listed', 1, 'Notes'],
    ['twice shows the empty view and waits for a tap or a refresh', 2, 'No content available'],
  ])('%s', async (_case, failures, shown) => {
    p.http.on(
      'GET',
      api('contents?category=2'),
      jsonResponse(200, { success: true, data: [{ id: 41, title: 'Notes', file_url: '/files/notes.pdf' }] }),
    );
    const read = vi.spyOn(OfflineService, 'getContent');
    // Queues one throw per expected failure; once the queue is used up, the spy calls the real
    // getContent again.
    for (let i = 0; i < failures; i++)
      read.mockImplementationOnce(() => {
        throw new Error('The box could not be read');
      });
    try {
      renderApp(<SectionsPage id={2} type="all" title="Quick Reviews" />);
      expect(await screen.findByText(shown)).toBeInTheDocument();
      await settle();
      // Two reads in both cases: the first load and a single automatic retry. Checking after
      // settle also shows that a second failure does not start a third read.
      expect(read).toHaveBeenCalledTimes(2);
    } finally {
      // The spy sits on a class shared by the tests, so it is taken off even when an expectation
      // fails.
      read.mockRestore();
    }
  });
});

describe('opening a file', () => {
  // The same item is opened twice, and its localPath stays set after the file is deleted. The
  // second result therefore shows that the file's existence is checked on opening, not taken from
  // the entry.
  it('opens a copy on the device, and the service copy once the local one has gone', async () => {
    await files.createDirectory(DOWNLOADS_FOLDER, { recursive: true });
    await files.writeText(`${DOWNLOADS_FOLDER}/Notes_41.pdf`, '%PDF');
    p.http.on(
      'GET',
      api('contents/41'),
      jsonResponse(200, { success: true, data: { file_url: 'files/n.pdf' } }),
    );
    const { state, navigator } = open();
    const item = { id: 41, title: 'Notes', localPath: `${DOWNLOADS_FOLDER}/Notes_41.pdf`, type: 'content' };
    await state._openFile(item, 'content');
    expect(pushed(navigator)).toEqual({ pathOrUrl: item.localPath, title: 'Notes', isLocal: true });
    await files.delete(item.localPath);
    await state._openFile(item, 'content');
    expect(pushed(navigator)).toEqual({
      pathOrUrl: `${ApiService.fileRootUrl}files/n.pdf`,
      title: 'Notes',
      isLocal: false,
    });
  });

  // The address "/v/a b.mp4" loses its leading slash, is put under the file root and has its space
  // written as %20.
  it('plays a video from the address the service gives, titled "Video" without a title', async () => {
    p.http.on('GET', api('videos/31'), jsonResponse(200, { success: true, data: { video: '/v/a b.mp4' } }));
    const { state, navigator } = open();
    await state._openFile({ id: 31, type: 'video' }, 'video');
    expect(pushed(navigator)).toEqual({ pathOrUrl: `${ApiService.fileRootUrl}v/a%20b.mp4`, title: 'Video' });
  });

  it('does nothing when the service has no address', async () => {
    p.http.on('GET', api('contents/41'), jsonResponse(200, { success: false }));
    const { state, navigator } = open();
    const before = navigator.pages.length;
    await state._openFile({ id: 41, title: 'Notes' }, 'content');
    expect(navigator.pages.length).toBe(before);
  });
});

describe('downloads', () => {
  it('a file download marks the entry and stores the shown list', async () => {
    await OfflineService.saveContent(2, [
      { id: 41, title: 'a/b: c', downloaded: false, localPath: null, type: 'content' },
    ]);
    p.http.on(
      'GET',
      api('contents/41'),
      jsonResponse(200, { success: true, data: { file_url: 'files/n.pdf' } }),
    );
    p.http.on('GET', `${ApiService.fileRootUrl}files/n.pdf`, { status: 200, body: '%PDF', headers: {} });
    const { state, texts } = open(2);
    await state._loadFinalItems(2);
    await state._downloadFile(state.finalItems[0]);
    // From "a/b: c" and 41, the slash and the colon each become "_" while the space stays, as
    // whitespace is among the characters the name may keep.
    const path = `${DOWNLOADS_FOLDER}/a_b_ c_41.pdf`;
    expect(state.finalItems[0]).toMatchObject({ downloaded: true, localPath: path });
    // The store must hold the mark too, because the page lists a stored file list without asking
    // the service again.
    expect(OfflineService.getContent(2)?.[0]).toMatchObject({ downloaded: true, localPath: path });
    expect(texts).toEqual(['⬇️ Downloading: a/b: c', '✅ Downloaded: a/b: c']);
  });

  it('a refused file download says so and marks nothing', async () => {
    await OfflineService.saveContent(2, [{ id: 41, title: 'Notes', downloaded: false, type: 'content' }]);
    p.http.on(
      'GET',
      api('contents/41'),
      jsonResponse(200, { success: true, data: { file_url: 'files/n.pdf' } }),
    );
    p.http.on('GET', `${ApiService.fileRootUrl}files/n.pdf`, { status: 404, body: 'gone', headers: {} });
    const { state, texts } = open(2);
    await state._loadFinalItems(2);
    await state._downloadFile(state.finalItems[0]);
    expect(texts).toEqual(['⬇️ Downloading: Notes', '❌ Download failed']);
    expect(state.finalItems[0].downloaded).toBe(false);
    expect(await files.exists(`${DOWNLOADS_FOLDER}/Notes_41.pdf`)).toBe(false);
  });

  // No address is served for section 2, so the leaf asked for fails. The first text comes from the
  // page, the other two from OfflineService through its progress callback. The flag must be false
  // and not merely absent.
  it('a failed section download stops the spinner and reports no success', async () => {
    serve(0, roots);
    const { state, texts } = open();
    await flush();
    await state._downloadSection(folder(2, 'Quick Reviews'));
    expect(state.downloadingSections.get(2)).toBe(false);
    expect(texts).toEqual([
      '🔄 Downloading: Quick Reviews...',
      '📂 Downloading: Quick Reviews',
      '❌ Failed: Quick Reviews',
    ]);
  });

  it('a section download reports success and lists again from the store', async () => {
    serve(0, roots);
    p.http.on(
      'GET',
      api('contents/2'),
      jsonResponse(200, { success: true, data: { file_url: 'files/q.pdf' } }),
    );
    p.http.on('GET', `${ApiService.fileRootUrl}files/q.pdf`, { status: 200, body: '%PDF', headers: {} });
    const { state, texts } = open();
    await flush();
    await state._downloadSection(folder(2, 'Quick Reviews'));
    expect(texts.at(-1)).toBe('✅ Section downloaded: Quick Reviews');
    expect(state.downloadingSections.get(2)).toBe(false);
  });
});

describe('clearing', () => {
  it('on "Clear" empties the store and lists the sections again from the service', async () => {
    await OfflineService.saveSections(0, [folder(9, 'Old')]);
    serve(0, roots);
    const { state, navigator, texts } = open();
    // Not awaited yet: the call waits for the answer to its dialog, so awaiting it here would
    // never end. The flush lets the dialog open, and pop then gives the answer, true for "Clear"
    // and false for "Cancel".
    const clearing = state._clearAllDownloads();
    await flush();
    navigator.pop(true);
    await clearing;
    expect(state.sections).toEqual(roots);
    expect(texts.at(-1)).toBe('✅ All downloads cleared successfully');
  });

  it('on "Cancel" keeps everything', async () => {
    await OfflineService.saveSections(0, [folder(9, 'Old')]);
    const { state, navigator } = open();
    const clearing = state._clearAllDownloads();
    await flush();
    navigator.pop(false);
    await clearing;
    expect(OfflineService.getSections(0)).toEqual([folder(9, 'Old')]);
  });

  it('a failure closes the spinner and shows "❌ Error: "', async () => {
    await files.createDirectory(DOWNLOADS_FOLDER, { recursive: true });
    // The lock makes deleting the downloads folder fail. OfflineService rethrows that error, which
    // is how it reaches the page. Both boxes have been emptied by then, as they are cleared before
    // the folder.
    const held = await files.lock(`${DOWNLOADS_FOLDER}/held.pdf`);
    const { state, navigator, texts } = open();
    const depth = navigator.pages.length;
    const clearing = state._clearAllDownloads();
    await flush();
    navigator.pop(true);
    await clearing;
    // The same depth as before the call means that the dialog and the spinner have both been
    // closed.
    expect(navigator.pages.length).toBe(depth);
    expect(texts.at(-1)).toMatch(/^❌ Error: FileSystemError: .*open or locked/);
    await held.release();
  });
});
