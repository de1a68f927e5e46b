/*
 * Runs the offline store against in-memory files, boxes and HTTP replies, from single stored lists
 * up to whole tree downloads. Before each test a fresh platform gets a session, a file system that
 * can be made to fail, and an initialised service. A test then registers the replies it needs,
 * runs a download and checks the progress texts, the stored lists and the files on disk. The last
 * group builds its own file systems, because it examines `init` itself.
 */
import { createMemoryBoxStore } from '../platform/boxes/memoryBoxStore';
import { DOCUMENTS, type FileHandle, type FileSystem } from '../platform/files/FileSystem';
import { MemoryFileSystem } from '../platform/files/MemoryFileSystem';
import { jsonResponse, type MemoryResponse } from '../platform/http/MemoryHttpClient';
import { installPlatform } from '../platform/registry';
import { ApiService } from '../services/ApiService';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import {
  CONTENTS_BOX,
  DOWNLOADS_FOLDER,
  OfflineService,
  SECTIONS_BOX,
  SectionFileName,
  type DownloadedContentItem,
} from './OfflineService';

/** Memory files whose writes fail while `failing` is set, as a full disk would. */
class FlakyFiles extends MemoryFileSystem {
  failing = false;
  /**
   * Wraps the real handle instead of failing here, so a file opened while all was well can still
   * fail at a later write.
   */
  override async open(path: string, options?: { create?: boolean }): Promise<FileHandle> {
    const handle = await super.open(path, options);
    return {
      path: handle.path,
      size: () => handle.size(),
      read: (offset, length) => handle.read(offset, length),
      // The flag is read at each write, not at opening, so a test can set it after `init` has
      // already opened the boxes. The other operations keep working.
      write: (offset, bytes) =>
        this.failing ? Promise.reject(new Error('No space left')) : handle.write(offset, bytes),
      truncate: (size) => handle.truncate(size),
      flush: () => handle.flush(),
      close: () => handle.close(),
    };
  }
}

let p: TestPlatform;
let files: FlakyFiles;

/**
 * Files and boxes must share one file system and be installed before `init` opens the boxes. The
 * default is evaluated at each call, so it picks up the current test's `files`; passing another
 * file system imitates a restart.
 */
async function start(fileSystem: FileSystem = files) {
  installPlatform({ files: fileSystem, boxes: createMemoryBoxStore(fileSystem) });
  await OfflineService.init();
}

// `start` comes last because it replaces the files and boxes of the platform installed first.
beforeEach(async () => {
  p = installTestPlatform();
  await storeFullSession(p.prefs);
  files = new FlakyFiles();
  await start();
});

/**
 * The length counts characters, which equals the byte count for ASCII texts alone: 'valves' gives
 * 6.
 */
const pdfReply = (text = '%PDF-1.7'): MemoryResponse => ({
  status: 200,
  body: text,
  headers: { 'content-length': String(text.length) },
});
const file = (name: string) => ApiService.fileRootUrl + name;
const section = (id: number, title: string, hasChildren: boolean) => ({
  id,
  title,
  has_children: hasChildren,
});
const categories = (parent: number, data: unknown[]) =>
  p.http.on('GET', api(`categories-api?parent_id=${parent}`), jsonResponse(200, { success: true, data }));
/**
 * A null path produces a reply without success, which is how a section with no file is played.
 */
const contentUrl = (id: number, path: string | null) =>
  p.http.on(
    'GET',
    api(`contents/${id}`),
    jsonResponse(200, path === null ? { success: false } : { success: true, data: { file_url: path } }),
  );

/** Cardiology (1) > Heart (11) > Valves (21, a file), Chambers (22, no file); Cardiology > ECG (12, a file). */
function tree() {
  categories(1, [section(11, 'Heart', true), section(12, 'ECG', false)]);
  categories(11, [section(21, 'Valves', false), section(22, 'Chambers', false)]);
  // This path starts with a slash and the ECG one does not; both files are served under the root
  // without a doubled slash, so the service has to cope with either form.
  contentUrl(21, '/files/valves.pdf');
  contentUrl(22, null);
  contentUrl(12, 'files/ecg.pdf');
  p.http.on('GET', file('files/valves.pdf'), pdfReply('valves'));
  p.http.on('GET', file('files/ecg.pdf'), pdfReply('ecg'));
}

/**
 * Completions are counted rather than flagged, so a `done` called twice would show as 2.
 */
function run(download: (progress: (text: string) => void, done: () => void) => Promise<boolean>) {
  const texts: string[] = [];
  let completed = 0;
  return download(
    (text) => texts.push(text),
    () => completed++,
  ).then((ok) => ({ ok, texts, completed }));
}

describe('SectionFileName', () => {
  // Unsuitable characters become underscores one for one, then an underscore and the id follow.
  // The five Arabic letters give five underscores plus the joining one, hence six before the 9. In
  // '../../etc' the dots stay but the slashes go, so the result is a single name and not a path.
  it.each<[unknown, unknown, string]>([
    ['a/b: c', 12, 'a_b_ c_12.pdf'],
    ["Heart's valves", 3, 'Heart_s valves_3.pdf'],
    ['القلب', 9, '______9.pdf'],
    ['../../etc', 1, '.._.._etc_1.pdf'],
    ['Notes-v1.2', '4', 'Notes-v1.2_4.pdf'],
    [undefined, 5, 'null_5.pdf'],
  ])('%j with id %j gives %j', (title, id, expected) => {
    expect(SectionFileName(title, id)).toBe(expected);
  });
});

describe('stored lists', () => {
  // Null means never stored, and an empty list is a real answer. Sections and contents are kept
  // apart, so storing sections for 3 leaves its contents null.
  it('tells a list never stored from an empty one', async () => {
    expect(OfflineService.getSections(3)).toBeNull();
    await OfflineService.saveSections(3, []);
    expect(OfflineService.getSections(3)).toEqual([]);
    expect(OfflineService.getContent(3)).toBeNull();
  });

  it('reads the file list back after a restart, integer ids as integers', async () => {
    const item: DownloadedContentItem = {
      id: 7,
      title: 'Valves',
      file: 'http://h/v.pdf',
      downloaded: true,
      localPath: `${DOWNLOADS_FOLDER}/Valves_7.pdf`,
      type: 'content',
    };
    await OfflineService.saveContent(4, [item]);
    await OfflineService.saveSections(0, [section(4, 'Root', false)]);
    // Just the two box files are carried into a new file system, so the lists read back can come
    // from nothing but their bytes.
    const again = new MemoryFileSystem();
    for (const name of ['sections_box.vbox', 'contents_box.vbox']) {
      await again.writeFile(`${DOCUMENTS}/${name}`, await files.readFile(`${DOCUMENTS}/${name}`));
    }
    await start(again);
    const stored = OfflineService.getContent(4);
    expect(stored).toEqual([item]);
    expect(Number.isInteger(stored?.[0].id)).toBe(true);
    expect(OfflineService.getSections(0)).toEqual([section(4, 'Root', false)]);
  });

  it('a failed write reaches the caller and keeps the earlier list', async () => {
    await OfflineService.saveContent(4, [{ id: 1, title: 'old' }]);
    // Set after the first save, so there is an earlier list for the failed one to leave intact.
    files.failing = true;
    await expect(OfflineService.saveContent(4, [{ id: 1, title: 'new' }])).rejects.toThrow('No space left');
    await expect(OfflineService.saveSections(4, [])).rejects.toThrow('No space left');
    // Reads have to agree with what reached the disk: the rejected list must not show up in memory
    // either. Section list 4 was never stored, so it stays null rather than becoming empty.
    expect(OfflineService.getContent(4)).toEqual([{ id: 1, title: 'old' }]);
    expect(OfflineService.getSections(4)).toBeNull();
  });
});

describe('files', () => {
  it('checkFileExists finds only files in the downloads folder, and refuses a path for a name', async () => {
    await files.createDirectory(DOWNLOADS_FOLDER, { recursive: true });
    await files.writeText(`${DOWNLOADS_FOLDER}/a_1.pdf`, 'x');
    expect(await OfflineService.checkFileExists('a_1.pdf')).toBe(`${DOWNLOADS_FOLDER}/a_1.pdf`);
    expect(await OfflineService.checkFileExists('b_2.pdf')).toBeNull();
    // This name points at a box file outside the downloads folder, so null shows that the path is
    // refused, not that the file is absent.
    expect(await OfflineService.checkFileExists('../sections_box.vbox')).toBeNull();
  });

  it('downloadFile answers none for a refused download and leaves no file', async () => {
    p.http.on('GET', 'http://h/gone.pdf', { status: 404, body: '<html>', headers: {} });
    expect(await OfflineService.downloadFile('http://h/gone.pdf', 'gone_1.pdf')).toBeNull();
    // Neither the error page's body nor a partial file may remain.
    expect(await files.list(DOWNLOADS_FOLDER)).toEqual([]);
  });
});

describe('downloadSingleSection', () => {
  it('walks the tree depth-first, stores every level and completes', async () => {
    tree();
    const result = await run((progress, done) =>
      OfflineService.downloadSingleSection(section(1, 'Cardiology', true), progress, done),
    );
    // Heart's leaves come before ECG although Heart and ECG arrive in the same reply. Chambers has
    // no file, so it gets no "Downloaded" text, yet it does not fail the run when reached through
    // its parent.
    expect(result).toEqual({
      ok: true,
      completed: 1,
      texts: [
        '📂 Downloading: Cardiology',
        '📂 Processing: Heart',
        '📂 Processing: Valves',
        '✅ Downloaded: Valves',
        '📂 Processing: Chambers',
        '📂 Processing: ECG',
        '✅ Downloaded: ECG',
      ],
    });
    expect(OfflineService.getSections(1)).toHaveLength(2);
    expect(OfflineService.getSections(11)).toHaveLength(2);
    // `tree` answers no file listing for section 21, so the stored entry is built from the section
    // itself: its own id and title, with type 'all'.
    expect(OfflineService.getContent(21)).toEqual([
      {
        id: 21,
        title: 'Valves',
        file: file('files/valves.pdf'),
        localPath: `${DOWNLOADS_FOLDER}/Valves_21.pdf`,
        downloaded: true,
        type: 'all',
      },
    ]);
    expect(await files.readText(`${DOWNLOADS_FOLDER}/ECG_12.pdf`)).toBe('ecg');
  });

  it.each<[string, () => void]>([
    [
      'the section list is refused',
      () => p.http.on('GET', api('categories-api?parent_id=1'), jsonResponse(500, {})),
    ],
    [
      'a file below is refused',
      () => {
        // The tree goes first, so that the 404 then takes the place of the good reply for the same
        // address.
        tree();
        p.http.on('GET', file('files/ecg.pdf'), { status: 404, body: 'Not found', headers: {} });
      },
    ],
  ])('does not complete when %s', async (_case, arrange) => {
    arrange();
    const result = await run((progress, done) =>
      OfflineService.downloadSingleSection(section(1, 'Cardiology', true), progress, done),
    );
    expect(result.ok).toBe(false);
    expect(result.completed).toBe(0);
    // The two cases fail at different sections, so just the start of the text is compared.
    expect(result.texts.some((text) => text.startsWith('❌ Failed: '))).toBe(true);
  });

  // The same section 22 that is passed over inside a tree is a failure when it is the one asked
  // for, as nothing was downloaded.
  it('a leaf without an address fails instead of reporting a download', async () => {
    contentUrl(22, null);
    const result = await run((progress, done) =>
      OfflineService.downloadSingleSection(section(22, 'Chambers', false), progress, done),
    );
    expect(result).toEqual({
      ok: false,
      completed: 0,
      texts: ['📂 Downloading: Chambers', '❌ Failed: Chambers'],
    });
  });

  it('keeps the stored file list of a leaf and marks the downloaded entry', async () => {
    tree();
    const listed: DownloadedContentItem[] = [
      {
        id: 501,
        title: 'Valve notes',
        file: file('files/valves.pdf'),
        downloaded: false,
        localPath: null,
        type: 'content',
      },
      {
        id: 502,
        title: 'Echo',
        file: file('videos/echo.mp4'),
        downloaded: false,
        localPath: null,
        type: 'video',
      },
    ];
    await OfflineService.saveContent(21, listed);
    await run((progress, done) =>
      OfflineService.downloadSingleSection(section(21, 'Valves', false), progress, done),
    );
    // The entry is matched by its file address, since its id 501 is not the section's 21. The
    // local name comes from the section, "Valves_21.pdf", not from the entry's title, and the
    // video is left as it was.
    expect(OfflineService.getContent(21)).toEqual([
      { ...listed[0], downloaded: true, localPath: `${DOWNLOADS_FOLDER}/Valves_21.pdf` },
      listed[1],
    ]);
  });

  // Videos are stored ahead of contents. The video keeps its path as sent, while the content's
  // path is expanded to a full address, which is what the downloaded file is matched by.
  it('a leaf downloaded before its visit stores every file the service lists, marking the one it got', async () => {
    tree();
    p.http.on(
      'GET',
      api('videos?video_category=21'),
      jsonResponse(200, { success: true, data: [{ id: 502, title: 'Echo', video: 'videos/echo.mp4' }] }),
    );
    p.http.on(
      'GET',
      api('contents?category=21'),
      jsonResponse(200, {
        success: true,
        data: [{ id: 501, title: 'Valve notes', file_url: '/files/valves.pdf' }],
      }),
    );
    await run((progress, done) =>
      OfflineService.downloadSingleSection(section(11, 'Heart', true), progress, done),
    );
    expect(OfflineService.getContent(21)).toEqual([
      { id: 502, title: 'Echo', file: 'videos/echo.mp4', downloaded: false, localPath: null, type: 'video' },
      {
        id: 501,
        title: 'Valve notes',
        file: file('files/valves.pdf'),
        downloaded: true,
        localPath: `${DOWNLOADS_FOLDER}/Valves_21.pdf`,
        type: 'content',
      },
    ]);
  });

  // The text '7' is refused, not converted. The failure comes before the "Downloading" text, so it
  // is the sole thing reported.
  it('fails on a section id that is not an integer', async () => {
    const result = await run((progress, done) =>
      OfflineService.downloadSingleSection({ id: '7', title: 'Seven', has_children: true }, progress, done),
    );
    expect(result).toEqual({ ok: false, completed: 0, texts: ['❌ Failed: Seven'] });
  });
});

describe('downloadAllContent', () => {
  it('downloads every child of the section and completes', async () => {
    tree();
    // `tree` starts below section 1, so the root's list has to be added for a download from 0.
    categories(0, [section(1, 'Cardiology', true)]);
    const result = await run((progress, done) => OfflineService.downloadAllContent(0, progress, done));
    expect(result.ok).toBe(true);
    expect(result.completed).toBe(1);
    expect(result.texts[0]).toBe('📁 Downloaded 1 main sections');
    // Section 12 lies two levels below the root, so its entry shows that the walk went past the
    // main sections.
    expect(OfflineService.getContent(12)).toHaveLength(1);
  });

  // The first case registers no reply, which makes the request fail the way a lost connection
  // does.
  it.each<[string, () => void, string]>([
    ['network down', () => {}, '❌ Error: Exception: Failed to connect to API: TypeError: Failed to fetch'],
    [
      'a reply without success',
      () =>
        p.http.on(
          'GET',
          api('categories-api?parent_id=0'),
          jsonResponse(200, { success: false, message: 'Closed' }),
        ),
      '❌ Error: Closed',
    ],
  ])('reports the failure when %s', async (_case, arrange, text) => {
    arrange();
    const result = await run((progress, done) => OfflineService.downloadAllContent(0, progress, done));
    expect(result).toMatchObject({ ok: false, completed: 0 });
    expect(result.texts).toHaveLength(1);
    // Compared by its start, since more error detail may follow the expected words.
    expect(result.texts[0].startsWith(text)).toBe(true);
  });
});

describe('clearAllDownloads', () => {
  it('empties both boxes and the downloads folder', async () => {
    tree();
    await run((progress, done) =>
      OfflineService.downloadSingleSection(section(1, 'Cardiology', true), progress, done),
    );
    await OfflineService.clearAllDownloads();
    expect(OfflineService.getSections(1)).toBeNull();
    expect(OfflineService.getContent(21)).toBeNull();
    // The folder can still be listed afterwards: its contents are gone, not the folder.
    expect(await files.list(DOWNLOADS_FOLDER)).toEqual([]);
  });

  it('a failure reaches the caller', async () => {
    await files.createDirectory(DOWNLOADS_FOLDER, { recursive: true });
    // A file held open (a download in another tab) cannot be deleted.
    const held = await files.lock(`${DOWNLOADS_FOLDER}/held.pdf`);
    // The error must not be swallowed, or the caller would report the downloads as cleared while a
    // file is still there.
    await expect(OfflineService.clearAllDownloads()).rejects.toThrow(/open or locked/);
    await held.release();
  });
});
describe('OfflineService.init', () => {
  it('opens both boxes empty on a first start, creating their files in the documents folder', async () => {
    // Hides the outer `files`, on which `beforeEach` has already run `init`; a first start needs a
    // file system no service has touched.
    const files = new MemoryFileSystem();
    const boxes = createMemoryBoxStore(files);
    installPlatform({ files, boxes });

    await OfflineService.init();

    expect(boxes.box(SECTIONS_BOX).length).toBe(0);
    expect(boxes.box(CONTENTS_BOX).length).toBe(0);
    const names = (await files.list(DOCUMENTS)).map((entry) => entry.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'sections_box.vbox',
        'sections_box.lock',
        'contents_box.vbox',
        'contents_box.lock',
      ]),
    );
  });

  it('opens both boxes with what an earlier run stored', async () => {
    const files = new MemoryFileSystem();
    const earlier = createMemoryBoxStore(files);
    installPlatform({ files, boxes: earlier });
    await OfflineService.init();
    const item = {
      id: 7,
      title: 'Heart',
      file: null,
      downloaded: true,
      localPath: '/documents/downloads/Heart_7.pdf',
      type: 'all',
    };
    await earlier.box(SECTIONS_BOX).put('sections_0', [{ id: 3, title: 'Cardiology', has_children: true }]);
    await earlier.box(CONTENTS_BOX).put('contents_7', [item]);
    // Closing releases the box locks, without which the second store could not open the same
    // files.
    await earlier.box(SECTIONS_BOX).close();
    await earlier.box(CONTENTS_BOX).close();

    const later = createMemoryBoxStore(files);
    // Replaces the boxes alone; the files installed above stay in use.
    installPlatform({ boxes: later });
    await OfflineService.init();

    expect(later.box(SECTIONS_BOX).get('sections_0')).toEqual([
      { id: 3, title: 'Cardiology', has_children: true },
    ]);
    expect(later.box(CONTENTS_BOX).get('contents_7')).toEqual([item]);
  });

  it('removes what downloads killed part-way left, and keeps finished copies and one still being written', async () => {
    const files = new MemoryFileSystem();
    await files.createDirectory(DOWNLOADS_FOLDER, { recursive: true });
    await files.writeText(`${DOWNLOADS_FOLDER}/Notes_1.pdf`, '%PDF whole');
    await files.writeText(`${DOWNLOADS_FOLDER}/Notes_1.pdf.part`, '%PDF ha');
    await files.writeText(`${DOWNLOADS_FOLDER}/Echo_2.pdf.part`, 'half');
    // The handle held by the other tab is what marks this partial file as still being written. The
    // two other partial files have no open handle and are removed, whether a finished copy exists
    // (Notes) or not (Echo).
    const writing = await files.otherTab().open(`${DOWNLOADS_FOLDER}/Live_3.pdf.part`, { create: true });
    installPlatform({ files, boxes: createMemoryBoxStore(files) });

    await OfflineService.init();

    expect((await files.list(DOWNLOADS_FOLDER)).map((entry) => entry.name)).toEqual([
      'Live_3.pdf.part',
      'Notes_1.pdf',
    ]);
    await writing.close();
  });

  it('fails when a box is held by another tab', async () => {
    const files = new MemoryFileSystem();
    // One lock is enough to make `init` fail, and the message has to name the box that is held.
    await files.otherTab().lock(`${DOCUMENTS}/contents_box.lock`);
    installPlatform({ files, boxes: createMemoryBoxStore(files) });

    await expect(OfflineService.init()).rejects.toThrow(/"contents_box" is already open.*another tab/);
  });
});
