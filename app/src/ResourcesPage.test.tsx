/*
 * Tests the resources page and its file naming against in-memory files, HTTP and file opener. Each
 * test registers the replies it needs, then calls `open`, which attaches a fresh page state and
 * waits for its list to load. From there the tests call the state's methods directly, without
 * rendering, and look at the state, the stored files, the opened paths and the snack bar texts.
 */
import { MemoryFileSystem } from './platform/files/MemoryFileSystem';
import { jsonResponse } from './platform/http/MemoryHttpClient';
import { MemoryFileOpener } from './platform/opener/MemoryFileOpener';
import { installPlatform } from './platform/registry';
import { _ResourcesPageState, resourceFileName } from './ResourcesPage';
import { ApiService } from './services/ApiService';
import { api, installTestPlatform, type TestPlatform } from './test/platform';
import { attachState, flush, installPlainSession } from './test/stateHarness';

let p: TestPlatform;
let files: MemoryFileSystem;
let opener: MemoryFileOpener;

// The order matters: the general test platform goes in first, then the file system and opener the
// tests inspect. The opener gets the same `files` object, so it sees what a download has written.
beforeEach(async () => {
  p = installTestPlatform();
  await installPlainSession();
  files = new MemoryFileSystem();
  opener = new MemoryFileOpener(files);
  installPlatform({ files, opener });
});

const resources = [
  { title: 'Exam Blueprint', file: '/files/blueprint.pdf' },
  { title: 'Lab Values', file: 'http://cdn.example.com/lab.pdf' },
  { title: 'Planner' },
];

/**
 * The list reply is registered before the state is attached, since loading begins in `initState`.
 */
async function open(list: unknown = { resources }) {
  p.http.on('GET', api('resources-page'), jsonResponse(200, list));
  const harness = attachState(new _ResourcesPageState(), {});
  const texts: string[] = [];
  // Bound first, so the wrapper below can record each text and still pass the call on to the real
  // messenger.
  const show = harness.messenger.showSnackBar.bind(harness.messenger);
  harness.messenger.showSnackBar = (options) => {
    texts.push(String(options.content));
    show(options);
  };
  await flush();
  return { ...harness, texts };
}

// In 'a: b' the colon and the space each become "_", which gives two in a row; '../../etc' starts
// with a single run of dots and slashes, which gives one.
describe('resourceFileName', () => {
  it.each<[string, string]>([
    ['Lab Values: Quick/Reference', 'Lab_Values__Quick_Reference.pdf'],
    ['a: b', 'a__b.pdf'],
    ['../../etc', '_etc.pdf'],
    ['Plain', 'Plain.pdf'],
  ])('%s gives %s', (title, name) => {
    expect(resourceFileName(title)).toBe(name);
  });
});

describe('ResourcesPage', () => {
  it('filters by title, ignoring case', async () => {
    const { state } = await open();
    expect(state._filteredResources).toHaveLength(3);
    state.query = 'LAB';
    expect(state._filteredResources.map((r) => r.title)).toEqual(['Lab Values']);
    state.query = 'zzz';
    expect(state._filteredResources).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no "resources" list', { data: [] }],
    ['not an object', []],
  ])('a reply with %s shows the error', async (_case, body) => {
    const { state } = await open(body);
    expect(state.hasError).toBe(true);
    expect(state.isLoading).toBe(false);
  });

  it('downloads into the documents folder and hands the file to the browser', async () => {
    // The stored path is '/files/blueprint.pdf'; its leading slash is cut before it is joined to
    // the file root.
    p.http.on('GET', `${ApiService.fileRootUrl}files/blueprint.pdf`, {
      status: 200,
      body: '%PDF',
      headers: {},
    });
    const { state, texts } = await open();
    await state._downloadFile(resources[0]);
    expect(await files.readText('/documents/Exam_Blueprint.pdf')).toBe('%PDF');
    expect(opener.opened).toEqual(['/documents/Exam_Blueprint.pdf']);
    expect(texts).toEqual(['Starting download...', 'Download complete! Opening file...']);
  });

  // The 403 must surface before anything is written or opened. Only the last text is compared,
  // because 'Starting download...' has been shown by then.
  it('a refused download is an error and leaves no file', async () => {
    p.http.on('GET', 'http://cdn.example.com/lab.pdf', { status: 403, body: 'denied', headers: {} });
    const { state, texts } = await open();
    await state._downloadFile(resources[1]);
    expect(texts.at(-1)).toBe('Error: HttpException: HTTP status 403');
    expect(await files.exists('/documents/Lab_Values.pdf')).toBe(false);
    expect(opener.opened).toEqual([]);
  });

  it('a file nothing can open says so', async () => {
    p.http.on('GET', 'http://cdn.example.com/lab.pdf', { status: 200, body: '%PDF', headers: {} });
    opener.answer = { opened: false, message: 'No APP found to open this file' };
    const { state, texts } = await open();
    await state._downloadFile(resources[1]);
    expect(texts.at(-1)).toBe('Error: Could not open file: No APP found to open this file');
  });

  // Both methods return before they navigate or fetch, so no file reply is registered here.
  it('a resource without a file opens nothing', async () => {
    const { state, navigator } = await open();
    const depth = navigator.pages.length;
    await state._openPdfViewer(resources[2]);
    await state._downloadFile(resources[2]);
    expect(navigator.pages.length).toBe(depth);
  });
});
