/*
 * Renders the card with the real registry behind it and a clock the tests move by hand. A test
 * registers items, advances the fake time so that progress steps and deliveries happen, opens the
 * card if it needs the rows, and then checks texts, icons, colours and heights. The registry is
 * one shared instance, so it is reset around each test and fetched again before anything is
 * rendered.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderApp } from '../test/app';
import { BroadcastStream } from '../toolkit/BroadcastStream';
import { colors } from '../toolkit/theme';
import { DownloadIndicator } from './DownloadIndicator';
import { DownloadManager } from './DownloadManager';

let manager: DownloadManager;
// The fake clock is installed before the new registry is used, so the timers it starts are ones
// that advance() can move.
beforeEach(() => {
  vi.useFakeTimers();
  DownloadManager.resetForTests();
  manager = DownloadManager.instance;
});
// The reset comes first, while the fake clock is still in place, so pending progress and removal
// timers are cleared on the clock that made them.
afterEach(() => {
  DownloadManager.resetForTests();
  vi.useRealTimers();
});

/**
 * act lets React apply the updates caused by the timers before the next assertion. A call with 0
 * moves no time but lets deliveries that are already due reach the card.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const card = () => screen.queryByRole('region', { name: 'Downloads' });
/**
 * Rows are rendered in the open card only, so expand() has to come first; getByText throws when
 * the title is absent.
 */
const row = (title: string) => screen.getByText(title).closest('li') as HTMLElement;
/**
 * The progressbar element is the track and this inner element is the moving bar, so their colours
 * are checked separately.
 */
const bar = (title: string) =>
  within(row(title)).getByRole('progressbar').querySelector('.MuiLinearProgress-bar') as HTMLElement;
const expand = () => fireEvent.click(screen.getByRole('button', { name: 'Expand downloads' }));

describe('download indicator', () => {
  it('takes no space while nothing is running or finished', async () => {
    renderApp(<DownloadIndicator />);
    await advance(0);
    expect(card()).toBeNull();
  });

  it('lists running and completed items with their icons, texts and colours', async () => {
    renderApp(<DownloadIndicator />);
    const done = manager.addDownload('1', 'Anatomy');
    manager.addDownload('2', 'Cardiology');
    // The steps at 500 and 1000 ms write 0 and 0.1, which is why the running row reads 10% below.
    await advance(1000);
    manager.completeDownload(done.id);
    await advance(0);
    expect(within(card() as HTMLElement).getByText('Downloads (1)')).toBeInTheDocument();
    expand();

    const running = within(row('Cardiology'));
    expect(running.getByTestId('DownloadingIcon')).toHaveStyle({ color: colors.blue });
    expect(running.getByText('10%')).toBeInTheDocument();
    expect(bar('Cardiology')).toHaveStyle({ backgroundColor: colors.blue });

    const completed = within(row('Anatomy'));
    expect(completed.getByTestId('CheckCircleIcon')).toHaveStyle({ color: colors.green });
    expect(completed.getByText('Completed')).toHaveStyle({ color: colors.green });
    expect(completed.queryByRole('progressbar')).toBeNull();
  });

  it('cuts the percentage instead of rounding it', async () => {
    renderApp(<DownloadIndicator />);
    const item = manager.addDownload('1', 'Anatomy');
    // 0.999 gives 99.9 before cutting; rounding would show 100% on an item that has not finished.
    manager.updateProgress(item.id, 0.999);
    await advance(0);
    expand();
    expect(within(row('Anatomy')).getByText('99%')).toBeInTheDocument();
  });

  it('shows a failed download with the red icon and bar, never "Completed", and drops it 5 s later', async () => {
    renderApp(<DownloadIndicator />);
    const item = manager.addDownload('1', 'Anatomy');
    // Steps at 500, 1000 and 1500 ms reach 0.2, and the failure keeps that value, hence 20%.
    await advance(1500);
    manager.failDownload(item.id);
    await advance(0);
    expand();
    const failed = within(row('Anatomy'));
    expect(failed.getByTestId('ErrorIcon')).toHaveStyle({ color: colors.red });
    expect(bar('Anatomy')).toHaveStyle({ backgroundColor: colors.red });
    expect(failed.getByText('20%')).toBeInTheDocument();
    expect(screen.queryByText('Completed')).toBeNull();
    await advance(5000);
    expect(card()).toBeNull();
  });

  it('counts only the downloads under way and queued, and shows a failed one reset to 0 in red', async () => {
    renderApp(<DownloadIndicator />);
    const failing = manager.addDownload('1', 'Anatomy');
    manager.addDownload('2', 'Cardiology');
    await advance(0);
    expect(within(card() as HTMLElement).getByText('Downloads (2)')).toBeInTheDocument();
    // As the bank list does: the progress goes back to 0 before the item fails.
    manager.updateProgress(failing.id, 0);
    manager.failDownload(failing.id);
    await advance(0);
    expect(within(card() as HTMLElement).getByText('Downloads (1)')).toBeInTheDocument();
    expand();
    // With progress at 0 the inner bar has no visible length, so the red has to be on the track
    // itself.
    const track = within(row('Anatomy')).getByRole('progressbar');
    expect(track).toHaveStyle({ backgroundColor: colors.red });
    expect(within(row('Cardiology')).getByRole('progressbar')).toHaveStyle({
      backgroundColor: colors.lightGrey,
    });
  });

  // Open heights are 70 per progress row, 56 for the header and 50 per completed row: 140 + 56 +
  // 50 = 246, and 0 + 56 + 100 = 156.
  it.each([
    { name: 'collapsed', running: 2, completed: 1, expanded: false, height: '40px' },
    { name: 'collapsed with one item', running: 1, completed: 0, expanded: false, height: '40px' },
    { name: 'expanded', running: 2, completed: 1, expanded: true, height: '246px' },
    { name: 'expanded, completed only', running: 0, completed: 2, expanded: true, height: '156px' },
  ])('is $height high $name ($running running, $completed completed)', async (c) => {
    renderApp(<DownloadIndicator />);
    for (let i = 0; i < c.completed; i++)
      manager.completeDownload(manager.addDownload(`c${i}`, `Done ${i}`).id);
    for (let i = 0; i < c.running; i++) manager.addDownload(`r${i}`, `Running ${i}`);
    await advance(0);
    if (c.expanded) expand();
    expect(card()).toHaveStyle({ height: c.height });
  });

  it('collapses again with the same button', async () => {
    renderApp(<DownloadIndicator />);
    manager.addDownload('1', 'Anatomy');
    await advance(0);
    expand();
    fireEvent.click(screen.getByRole('button', { name: 'Collapse downloads' }));
    expect(screen.queryByText('Anatomy')).toBeNull();
    expect(card()).toHaveStyle({ height: '40px' });
  });

  it('releases its subscription when it leaves the screen', async () => {
    const { unmount } = renderApp(<DownloadIndicator />);
    const stream = manager.downloadsStream;
    // The instance check justifies the casts below, which are needed to read hasListeners.
    expect(stream).toBeInstanceOf(BroadcastStream);
    expect((stream as BroadcastStream<unknown>).hasListeners).toBe(true);
    unmount();
    expect((stream as BroadcastStream<unknown>).hasListeners).toBe(false);
  });
});
