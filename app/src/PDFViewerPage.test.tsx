/*
 * Exercises the PDF viewer's state object without rendering it, on in-memory files, HTTP and PDF
 * engine. Each test prepares a file or a reply, opens the state through one helper, and then waits
 * until its fields show the outcome. The cases cover naming the temporary copy, local files,
 * downloads with progress, retrying after a failure, and closing the screen while work is still
 * running.
 */
import { MemoryFileSystem } from './platform/files/MemoryFileSystem';
import { MemoryHttpClient, type MemoryResponse } from './platform/http/MemoryHttpClient';
import { MemoryPdfEngine } from './platform/pdf/MemoryPdfEngine';
import { installPlatform } from './platform/registry';
import { _PDFViewerPageState, temporaryFileName } from './PDFViewerPage';
import { attachState, flush } from './test/stateHarness';

let files: MemoryFileSystem;
let http: MemoryHttpClient;
let pdf: MemoryPdfEngine;

// Fresh fakes for each test, so files, replies and the request count of one test cannot reach the
// next. They must be installed before a state is opened, because the state looks up its services
// through the registry.
beforeEach(() => {
  files = new MemoryFileSystem();
  http = new MemoryHttpClient();
  pdf = new MemoryPdfEngine();
  installPlatform({ files, http, pdf });
});

/**
 * Attaches a new state with a fixed title; the tests read the returned state's fields directly and
 * can call close on it.
 */
const open = (pathOrUrl: string, isLocal: boolean) =>
  attachState(new _PDFViewerPageState(), { pathOrUrl, title: 'Notes', isLocal });

describe('temporaryFileName', () => {
  // The clock is passed in as 1700, which makes the fallback name predictable. The last address
  // falls back too: the URL parser resolves "/a/.." to "/", which leaves an empty last segment.
  it.each<[string, string]>([
    ['http://h/files/Notes.PDF', 'Notes.PDF'],
    ['http://h/files/notes', 'notes.pdf'],
    ['http://h/files/a%20b.pdf', 'a%20b.pdf'],
    // Decoded, this would name a file two folders up; the raw segment stays in its folder.
    ['http://h/files/..%2F..%2Fsections_box.vbox', '..%2F..%2Fsections_box.vbox.pdf'],
    ['http://h/', '1700.pdf'],
    ['not an address', '1700.pdf'],
    ['http://h/a/..', '1700.pdf'],
  ])('%s gives %s', (address, name) => {
    expect(temporaryFileName(address, 1700)).toBe(name);
  });
});

describe('PDFViewerPage', () => {
  it('shows a local file', async () => {
    await files.createDirectory('/documents/downloads', { recursive: true });
    await files.writeText('/documents/downloads/Notes_1.pdf', '%PDF- pages=3');
    const { state } = open('/documents/downloads/Notes_1.pdf', true);
    // Opening starts the preparation without returning its promise, so the test polls for the
    // result.
    await vi.waitFor(() => expect(state.document?.pageCount).toBe(3));
    expect(state.isLoading).toBe(false);
    expect(state.errorMessage).toBeNull();
  });

  it('a missing local file gives the error view', async () => {
    const { state } = open('/documents/downloads/gone.pdf', true);
    await vi.waitFor(() =>
      expect(state.errorMessage).toBe('Failed to load PDF: Exception: Local file not found'),
    );
  });

  it('a document the view cannot show gives its error text', async () => {
    await files.writeText('/documents/bad.pdf', '<html>');
    const { state } = open('/documents/bad.pdf', true);
    await vi.waitFor(() => expect(state.errorMessage).toBe('Error: Invalid PDF structure.'));
  });

  it('downloads into the temporary folder with its progress, and shows it', async () => {
    // The announced length, 13, is the exact length of the body, so received / total ends at 1.
    http.on('GET', 'http://h/files/notes', {
      status: 200,
      body: '%PDF- pages=2',
      headers: { 'content-length': '13' },
    });
    const seen: number[] = [];
    const { state } = open('http://h/files/notes', false);
    // The original method is bound and kept, then wrapped, so that the progress is recorded after
    // each change has been applied.
    const setState = state.setState.bind(state);
    state.setState = (change) => {
      setState(change);
      seen.push(state.downloadProgress);
    };
    await vi.waitFor(() => expect(state.document?.pageCount).toBe(2));
    expect(await files.readText('/temporary/notes.pdf')).toBe('%PDF- pages=2');
    expect(seen).toContain(1);
    // At least one value strictly between 0 and 1 proves that progress is reported during the
    // transfer and not just at its end.
    expect(seen.some((value) => value > 0 && value < 1)).toBe(true);
  });

  it('a refused download leaves no file, and "Try Again" downloads again', async () => {
    let answer: MemoryResponse = { status: 404, body: 'Not found', headers: {} };
    // The reply is given as a function, so reassigning the variable below changes what the second
    // request receives.
    http.on('GET', 'http://h/f.pdf', () => answer);
    const { state } = open('http://h/f.pdf', false);
    await vi.waitFor(() =>
      expect(state.errorMessage).toBe('Failed to download PDF: HttpException: HTTP status 404'),
    );
    expect(await files.exists('/temporary/f.pdf')).toBe(false);
    answer = { status: 200, body: '%PDF-', headers: {} };
    // Called directly, as the button does, but awaited, so no polling is needed before the checks.
    await state._preparePDF();
    expect(state.errorMessage).toBeNull();
    expect(state.document?.pageCount).toBe(1);
    // Without an announced size the progress stays at 0 until the end.
    expect(state.downloadProgress).toBe(0);
    expect(http.requests).toHaveLength(2);
  });

  it('a download that ends after the screen closed changes nothing', async () => {
    http.on('GET', 'http://h/f.pdf', { status: 200, body: '%PDF-', headers: {} });
    const { state, close } = open('http://h/f.pdf', false);
    // Closing before the pending reply is handled makes the preparation outdated; the two flushes
    // then let its remaining steps run, to show that they have no effect.
    close();
    await flush();
    await flush();
    expect(state.document).toBeNull();
    expect(pdf.rendered).toEqual([]);
  });
});
