/*
 * Runs the download dialog against the real registry under a fake clock. A shared starter
 * registers a download, opens the dialog on it and hands back the item plus a way to ask whether
 * the dialog's promise has settled. The tests then report an outcome or move the clock and read
 * the rendered text, so the step, close and removal delays can be hit to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { renderApp } from '../test/app';
import { BroadcastStream } from '../toolkit/BroadcastStream';
import type { BuildContext } from '../toolkit/BuildContext';
import { AlertDialog, showDialog } from '../toolkit/dialogs';
import { colors } from '../toolkit/theme';
import { DownloadManager, type DownloadItem } from './DownloadManager';
import { showDownloadProgressDialog } from './DownloadProgressDialog';

let manager: DownloadManager;
beforeEach(() => {
  // The fake clock must be in place before the registry arms a timer, or advancing it would not
  // fire that timer.
  vi.useFakeTimers();
  DownloadManager.resetForTests();
  manager = DownloadManager.instance;
});
afterEach(() => {
  // The reset comes first because pending steps and removals belong to the fake clock and are
  // cleared through it.
  DownloadManager.resetForTests();
  vi.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run, so advance(0) flushes pending work without
 * moving the clock.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/** The question-bank list's part: register, then show the dialog without waiting for it. */
async function startDownload(title = 'Cardiology') {
  const app = renderApp(<p>Question banks</p>);
  const context: BuildContext = {
    navigator: app.navigator,
    messenger: app.messenger,
    page: null,
    mounted: true,
  };
  const item = manager.addDownload('12', title);
  let closed = false;
  act(() => {
    void showDownloadProgressDialog(context, item).then(() => (closed = true));
  });
  await advance(0);
  // isClosed is a function because a plain property would copy the value `closed` has now.
  return { ...app, item, context, isClosed: () => closed };
}

const dialog = () => screen.queryByRole('dialog');
const subscribed = () => (manager.downloadsStream as BroadcastStream<unknown>).hasListeners;

describe('download progress dialog', () => {
  it('shows the title and the cut percentage of the latest snapshot', async () => {
    const { item } = await startDownload();
    expect(screen.getByRole('heading', { name: 'Downloading Cardiology' })).toBeInTheDocument();
    expect(screen.getByText('0% complete')).toBeInTheDocument();
    // Steps fire at 500, 1000 and 1500 ms and set 0.0, 0.1 and 0.2, so this reads 20%, not 30%.
    await advance(1500);
    expect(screen.getByText('20% complete')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '20');
    // Rounding 99.9% would announce 100% before the downloader reported success.
    manager.updateProgress(item.id, 0.999);
    await advance(0);
    expect(screen.getByText('99% complete')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('stays open while the download holds at its last step', async () => {
    await startDownload();
    // The tenth step sets 0.9 at 5000 ms; the other 15 seconds show that time alone does not
    // finish the item.
    await advance(20_000);
    expect(dialog()).toBeInTheDocument();
    expect(screen.getByText('90% complete')).toBeInTheDocument();
  });

  it('closes itself one second after success and releases its subscription', async () => {
    const { item, isClosed } = await startDownload();
    await advance(2000);
    manager.completeDownload(item.id);
    await advance(999);
    expect(screen.getByText('100% complete')).toBeInTheDocument();
    expect(isClosed()).toBe(false);
    await advance(1);
    expect(dialog()).toBeNull();
    expect(isClosed()).toBe(true);
    expect(subscribed()).toBe(false);
  });

  it('shows a failure with "Download failed!" and "Close", and never closes on its own', async () => {
    const { item, isClosed } = await startDownload();
    await advance(1000);
    manager.failDownload(item.id);
    // The registry still accepts progress after a failure and keeps the failed status, so the 10%
    // reached at 1000 ms becomes 0%.
    manager.updateProgress(item.id, 0);
    await advance(0);
    expect(screen.getByText('Download failed!')).toHaveStyle({ color: colors.red });
    expect(screen.getByText('0% complete')).toBeInTheDocument();
    // The item leaves the registry after 5 s; the dialog keeps its last state.
    await advance(10_000);
    expect(screen.getByText('Download failed!')).toBeInTheDocument();
    expect(isClosed()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await advance(0);
    expect(dialog()).toBeNull();
    expect(isClosed()).toBe(true);
    expect(subscribed()).toBe(false);
  });

  it('is not closed by the Escape key or a tap outside', async () => {
    await startDownload();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element);
    await advance(0);
    expect(dialog()).toBeInTheDocument();
  });

  it('closes only itself: a dialog opened above it stays', async () => {
    const { item, context, navigator } = await startDownload();
    act(() => {
      void showDialog(context, () => <AlertDialog title="Other" />);
    });
    manager.completeDownload(item.id);
    // The close delay runs out while the download dialog is covered; popping whatever is on top
    // would remove "Other".
    await advance(1000);
    expect(screen.getByRole('heading', { name: 'Other' })).toBeInTheDocument();
    expect(navigator.pages.map((p) => p.kind)).toEqual(['page', 'dialog', 'dialog']);
  });

  it('ignores snapshots of other downloads and those after it closed', async () => {
    const { item } = await startDownload('Anatomy');
    // Registered in the same fake millisecond, so the registry counts this id up by one; snapshots
    // now hold both items and the dialog must pick its own.
    const other: DownloadItem = manager.addDownload('13', 'Cardiology');
    manager.updateProgress(other.id, 0.5);
    await advance(0);
    expect(screen.getByText('0% complete')).toBeInTheDocument();
    manager.failDownload(item.id);
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await advance(0);
    manager.completeDownload(other.id);
    await advance(2000);
    expect(dialog()).toBeNull();
  });
});
