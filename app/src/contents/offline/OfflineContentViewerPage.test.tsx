/*
 * Drives the offline article page inside the whole app on an in-memory platform, where a download
 * is just a folder of files. Tests put a record there, through the real download service or by
 * hand, push the page and check what it shows. The platform is installed anew before each test, so
 * no download is carried over. The page reads its record asynchronously, so each check has to wait
 * until the app has settled.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Category } from '../../models/Category';
import { pageNames, renderApp, settle } from '../../test/app';
import { article, serveImage, serveTree } from '../../test/contentTree';
import { installTestPlatform, storeFullSession, type TestPlatform } from '../../test/platform';
import { CATEGORY_FILE, CONTENT_FILE, DOWNLOADS_FOLDER } from './downloadRecords';
import { DownloadService } from './DownloadService';
import { OfflineContentViewerPage } from './OfflineContentViewerPage';

let p: TestPlatform;
/** The object addresses handed out, by the bytes' first characters. */
let objectUrls: string[];

beforeEach(async () => {
  p = installTestPlatform();
  await storeFullSession(p.prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Emptied for each test, so that numbering starts again at 0 and a length of 0 shows that this
  // test turned no file into an image address.
  objectUrls = [];
  // jsdom has no object addresses; each blob gets a numbered one.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, {
      // The length is read before the push, so the first call answers "blob:test/0" and the second
      // "blob:test/1".
      createObjectURL: () => {
        objectUrls.push(`blob:test/${objectUrls.length}`);
        return objectUrls.at(-1)!;
      },
      revokeObjectURL: () => {},
    }),
  );
  await p.files.createDirectory(DOWNLOADS_FOLDER, { recursive: true });
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Writes a finished download by hand, skipping the service. Entries of `files` are written as raw
 * text beside the two records, so an image file holds whatever text the test gives it.
 */
async function writeContent(id: string, record: Record<string, unknown>, files: Record<string, string> = {}) {
  const folder = `${DOWNLOADS_FOLDER}/${id}`;
  await p.files.createDirectory(folder, { recursive: true });
  // A folder without its category record is a download that never finished, which the store removes.
  await p.files.writeText(`${folder}/${CATEGORY_FILE}`, JSON.stringify({ id }));
  await p.files.writeText(`${folder}/${CONTENT_FILE}`, JSON.stringify(record));
  for (const [name, text] of Object.entries(files)) await p.files.writeText(`${folder}/${name}`, text);
}

async function open(id = '321') {
  const app = renderApp(<p>home</p>);
  // The result of the push is dropped so that act does not wait for it. The settling that follows
  // gives the page's file reads time to finish; a check made earlier could meet the loading view.
  act(() => void app.navigator.push(<OfflineContentViewerPage contentId={id} />));
  await settle(4);
  return app;
}

const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Search in this content...' }), {
    target: { value: text },
  });

describe('the downloaded article', () => {
  it('opens a leaf downloaded by the store, with its saved main and body images, and searches it', async () => {
    serveTree(p.http, [
      {
        id: 321,
        title: 'Shoulder',
        article: article('Shoulder', {
          details: '<p>The rotator cuff.</p><img src="uploads/body-1.svg" alt="Cuff">',
          image: 'uploads/shoulder.svg',
        }),
      },
    ]);
    serveImage(p.http, 'uploads/shoulder.svg');
    serveImage(p.http, 'uploads/body-1.svg');
    const leaf = Category.fromJson({ id: 321, title: 'Shoulder', has_children: false });
    expect(await DownloadService.instance.downloadCategory(leaf)).toBe(true);
    // The download above made requests of its own. Dropping them means that the count of zero at
    // the end speaks only for the page.
    p.http.requests.length = 0;

    await open('321');
    expect(screen.getByRole('heading', { level: 1, name: 'bb Shoulder' })).toBeInTheDocument();
    expect(screen.getByText('Available Offline')).toBeInTheDocument();
    const images = Array.from(document.querySelectorAll('img')).map((img) => img.getAttribute('src'));
    expect(images).toHaveLength(2);
    expect(images.every((src) => src?.startsWith('blob:test/'))).toBe(true);
    // The upper-case query finds "cuff" in "The rotator cuff.", so case does not matter. The alt
    // text "Cuff" adds no second match, hence 1 of 1.
    search('CUFF');
    expect(screen.getByRole('status')).toHaveTextContent('Match 1 of 1');
    expect(screen.getByRole('button', { name: 'Next match' })).toBeInTheDocument();
    expect(p.http.requests).toHaveLength(0);
  });

  // Record 7 names a file that was written, so its picture appears. Record 8 names "gone.png",
  // which was not, so the page falls back to the placeholder instead of a broken picture.
  it('takes the main image from "local_image" when the record has no path, only when the file is there', async () => {
    await writeContent(
      '7',
      { title: 'Knee', details: '<p>x</p>', image: 'a/knee.png', local_image: 'knee.png' },
      {
        'knee.png': 'png',
      },
    );
    await writeContent('8', {
      title: 'Hip',
      details: '<p>x</p>',
      image: 'a/hip.png',
      local_image: 'gone.png',
    });
    await open('7');
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/^blob:test\//);
    await open('8');
    expect(screen.getAllByText('Offline Image').length).toBeGreaterThan(0);
  });

  it.each<[string, string]>([
    ['a name that climbs out of the folder', '../../databases/offline_tests.db'],
    ['a path', 'sub/knee.png'],
  ])('a "local_image" that is %s is never read', async (_case, name) => {
    await p.files.createDirectory('/databases', { recursive: true });
    await p.files.writeText('/databases/offline_tests.db', 'secret');
    await writeContent('9', { title: 'Odd', details: '<p>x</p>', image: 'i', local_image: name });
    await open('9');
    expect(screen.getByText('Offline Image')).toBeInTheDocument();
    // The placeholder alone would not tell whether the file had been opened. An empty list shows
    // that no bytes were made into an image.
    expect(objectUrls).toHaveLength(0);
  });

  // The `image` key alone decides whether there is an image area. Without it even the placeholder
  // is left out, unlike a record that has the key but lacks the file.
  it('shows no image area for an article without "image"', async () => {
    await writeContent('5', { title: 'Plain', details: '<p>text</p>' });
    await open('5');
    expect(screen.queryByText('Offline Image')).toBeNull();
  });

  it('says so when nothing is downloaded, and "Retry" opens the record once it is there', async () => {
    await open('321');
    expect(screen.getByText('Content not available offline. Please download it first.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'bb Offline Content' })).toBeInTheDocument();
    // The record appears only after the first load has failed. "Retry" runs the load again on the
    // same page, and the article can show only if the earlier error message has been cleared,
    // because the page tests the message first.
    await writeContent('321', { title: 'Shoulder', details: '<p>Back</p>' });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(3);
    expect(screen.getByText('Back')).toBeInTheDocument();
  });

  it('a corrupt "content.json" counts as not downloaded', async () => {
    await p.files.createDirectory(`${DOWNLOADS_FOLDER}/4`, { recursive: true });
    await p.files.writeText(`${DOWNLOADS_FOLDER}/4/${CONTENT_FILE}`, '{"title": ');
    await open('4');
    expect(screen.getByText('Content not available offline. Please download it first.')).toBeInTheDocument();
  });

  it('its white back arrow closes it', async () => {
    await writeContent('5', { title: 'Plain', details: '<p>text</p>' });
    const { navigator } = await open('5');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(pageNames(navigator)).not.toContain('OfflineContentViewerPage');
  });
});
