/*
 * Tests the web opener in a real browser, where opening a file means clicking a download link.
 * `catchDownloads` intercepts those clicks and keeps the links, so the cases can inspect the name,
 * type and bytes handed over. It has to be listening before a file is opened and is stopped after
 * each case, before the file system is disposed of.
 */
import { WebFileSystem } from '../files/WebFileSystem';
import { fileOpenerContract } from './fileOpener.contract';
import { createWebFileOpener } from './WebFileOpener';

/**
 * Gives a short hex string to compare in place of megabytes of bytes. The padding keeps two digits
 * per byte, so 10 becomes "0a".
 */
async function digest(bytes: BufferSource): Promise<string> {
  return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/** The links the page was told to follow, kept from the browser so no download starts. */
function catchDownloads(): { links: HTMLAnchorElement[]; stop: () => void } {
  const links: HTMLAnchorElement[] = [];
  const take = (event: MouseEvent) => {
    if (!(event.target instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    links.push(event.target);
  };
  // Listening on the document means a click is caught once it bubbles up from a link that sits in
  // the page.
  document.addEventListener('click', take);
  return { links, stop: () => document.removeEventListener('click', take) };
}

fileOpenerContract('web', async () => {
  const files = new WebFileSystem();
  const downloads = catchDownloads();
  return {
    opener: createWebFileOpener(files),
    files,
    dispose: async () => {
      downloads.stop();
      await files.dispose();
    },
  };
});

describe('web file opener', () => {
  let files: WebFileSystem;
  let downloads: ReturnType<typeof catchDownloads>;
  beforeEach(async () => {
    files = new WebFileSystem();
    await files.createDirectory('/documents/downloads', { recursive: true });
    downloads = catchDownloads();
  });
  afterEach(async () => {
    downloads.stop();
    await files.dispose();
  });

  it.each([
    ['a PDF', 'Exam_Blueprint.PDF', 'application/pdf'],
    ['any other file', 'lab-values.bin', 'application/octet-stream'],
  ])('hands %s of megabytes to the browser under its own name and type', async (_case, name, type) => {
    // The odd 17 bytes make the last write a short one: twelve full pieces of 256 KiB, then 17
    // bytes.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 17);
    // Gives neighbouring bytes different values, wrapped to 0–255: index 9 gives 279, stored as
    // 23.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
    const expected = await digest(bytes);
    const handle = await files.open(`/documents/downloads/${name}`, { create: true });
    for (let offset = 0; offset < bytes.length; offset += 256 * 1024)
      await handle.write(offset, bytes.slice(offset, offset + 256 * 1024));
    await handle.close();

    expect(await createWebFileOpener(files).open(`/documents/downloads/${name}`)).toEqual({
      opened: true,
      message: 'done',
    });
    expect(downloads.links.map((link) => link.download)).toEqual([name]);
    // The link's address must still work after `open` has returned, so an opener that revoked it
    // straight away would fail here.
    const blob = await (await fetch(downloads.links[0].href)).blob();
    expect(blob.type).toBe(type);
    expect(await digest(await blob.arrayBuffer())).toBe(expected);
    // The link is only a means to start the download and must not stay in the page.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('hands nothing over for a missing file', async () => {
    await createWebFileOpener(files).open('/documents/downloads/none.pdf');
    expect(downloads.links).toEqual([]);
  });
});
