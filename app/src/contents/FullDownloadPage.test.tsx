/*
 * Drives the full-download screen through its buttons and checks the texts it shows, against an
 * in-memory platform serving two small articles. Each test opens the screen over a plain home page
 * and lets pending work finish with `settle` before it looks. Two tests write the stored status
 * record before opening, since the screen reads it at start. Two others hold back the first
 * article's reply, so that a cancel arrives while a run is still busy.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { installPlatform } from '../platform/registry';
import { MemoryVideoPlayers } from '../platform/video/MemoryVideoPlayer';
import { renderApp, settle } from '../test/app';
import { article, contentUrl, serveTree } from '../test/contentTree';
import { installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { FullDownloadPage } from './FullDownloadPage';
import { DOWNLOAD_STATUS_KEY } from './offline/downloadRecords';

let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  installPlatform({ video: new MemoryVideoPlayers() });
  await storeFullSession(p.prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  serveTree(p.http, [
    { id: 1, title: 'First', article: article('First') },
    { id: 2, title: 'Second', article: article('Second') },
  ]);
});

async function open() {
  const app = renderApp(<p>home</p>);
  // `void` makes the callback return undefined, so `act` runs synchronously and does not take the
  // result of `push` for a promise to await.
  act(() => void app.navigator.push(<FullDownloadPage />));
  await settle(3);
  return app;
}
const button = (name: string) => screen.getByRole('button', { name });

describe('the full-download screen', () => {
  it('runs the download, then shows the figures, and deletes everything after confirming', async () => {
    await open();
    // Nothing is stored yet: 0 items * 0.5 gives "0.0".
    expect(screen.getByText('Estimated size: ~0.0 MB')).toBeInTheDocument();
    fireEvent.click(button('Download All Content'));
    await settle(6);
    expect(screen.getByText('Download completed successfully!')).toBeInTheDocument();
    // This text comes from the snack bar, whereas the 'Yes' below comes from the statistics card,
    // which is read again after the run.
    expect(screen.getByText('Downloaded 2 items')).toBeInTheDocument();
    expect(screen.getByText('Yes')).toBeInTheDocument();
    // Two items * 0.5 gives "1.0".
    expect(screen.getByText('Estimated size: ~1.0 MB')).toBeInTheDocument();

    fireEvent.click(button('Delete all downloads'));
    await settle(1);
    // Cancelling the dialog must leave the downloads in place, so 'Yes' is checked again before
    // the real deletion.
    fireEvent.click(button('Cancel'));
    await settle(1);
    expect(screen.getByText('Yes')).toBeInTheDocument();
    fireEvent.click(button('Delete all downloads'));
    await settle(1);
    fireEvent.click(button('Delete All'));
    await settle(3);
    expect(screen.getByText('All downloads deleted')).toBeInTheDocument();
    expect(screen.getByText('No')).toBeInTheDocument();
  });

  it('shows a run left behind as running, until "Cancel Download" stops it', async () => {
    // Written before `open`, because the first status read happens in `initState`. No run is
    // active here; the record alone makes the screen show progress and the cancel button.
    await p.prefs.setString(
      DOWNLOAD_STATUS_KEY,
      JSON.stringify({
        is_downloading: true,
        progress: 0.5,
        current_category: 'First',
        downloaded_categories: 1,
        total_categories: 2,
      }),
    );
    await open();
    expect(screen.getByText('Downloading: First')).toBeInTheDocument();
    expect(screen.getByText('1/2 items')).toBeInTheDocument();
    fireEvent.click(button('Cancel Download'));
    await settle(2);
    expect(screen.getByText('Download cancelled')).toBeInTheDocument();
    expect(button('Download All Content')).toBeInTheDocument();
  });

  it('cancels its own run after the current category and keeps the cancel message', async () => {
    // A no-op until the Promise executor on the next line runs, at once, and puts the real
    // resolver in its place.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    p.http.on('GET', contentUrl(1), async () => {
      await held;
      return { status: 200, body: JSON.stringify({ success: true, data: article('First') }), headers: {} };
    });
    await open();
    fireEvent.click(button('Download All Content'));
    await settle(2);
    fireEvent.click(button('Cancel Download'));
    await settle(1);
    // The first article is let go only after the cancel, so the run finishes that category and
    // then has to notice that it was stopped.
    release();
    await settle(4);
    expect(screen.getByText('Download cancelled')).toBeInTheDocument();
    // The second article was never asked for, which shows that the run stopped between categories.
    expect(p.http.requests.some((request) => request.url === contentUrl(2))).toBe(false);
  });

  it('started again after a cancel, runs once the stopped run has ended, with no refusal left', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    p.http.on('GET', contentUrl(1), async () => {
      await held;
      return { status: 200, body: JSON.stringify({ success: true, data: article('First') }), headers: {} };
    });
    await open();
    fireEvent.click(button('Download All Content'));
    await settle(2);
    fireEvent.click(button('Cancel Download'));
    await settle(1);
    // The second start comes while the first run is still held at its first article, so the two
    // overlap until `release`.
    fireEvent.click(button('Download All Content'));
    await settle(1);
    release();
    await settle(8);
    // `queryByText` gives null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText(/A full download is already running/)).toBeNull();
    expect(screen.getByText('Download completed successfully!')).toBeInTheDocument();
    expect(screen.getByText('Downloaded 2 items')).toBeInTheDocument();
  });

  it('keeps its last reading when the stored record does not decode', async () => {
    // The text is not valid JSON, so the read fails and the initial field values stay, with the
    // start button showing.
    await p.prefs.setString(DOWNLOAD_STATUS_KEY, '{broken');
    await open();
    expect(button('Download All Content')).toBeInTheDocument();
  });
});
