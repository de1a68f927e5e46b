/*
 * Checks snack bars through a rendered app, reading both the screen and the messenger's own state.
 * The messages live outside the page stack, which is what lets one outlast its page.
 */
import { act, screen } from '@testing-library/react';
import { renderApp, settle } from '../test/app';

describe('message host', () => {
  it('keeps a snack bar shown across a page replacement, with its colour', async () => {
    const { navigator, messenger } = renderApp(<p>first</p>);
    // Both calls share one act, so the message is already current when its page is replaced.
    act(() => {
      messenger.showSnackBar({ content: 'Saved', color: 'rgb(76, 175, 80)' });
      void navigator.pushReplacement(<p>second</p>);
    });
    await settle();
    expect(screen.getByText('second')).toBeInTheDocument();
    const bar = screen.getByRole('status');
    expect(bar).toHaveTextContent('Saved');
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(76, 175, 80)' });
  });

  it('hides the snack bar after its duration and runs its action once', async () => {
    // Installed before rendering, so that the hide timer runs on the fake clock.
    vi.useFakeTimers();
    const { messenger } = renderApp(<p>page</p>);
    const onPressed = vi.fn();
    act(() =>
      messenger.showSnackBar({ content: 'Undo?', durationMs: 1000, action: { label: 'UNDO', onPressed } }),
    );
    act(() => screen.getByRole('button', { name: 'UNDO' }).click());
    expect(onPressed).toHaveBeenCalledTimes(1);
    act(() => messenger.showSnackBar({ content: 'Short', durationMs: 1000 }));
    expect(screen.getByText('Short')).toBeInTheDocument();
    // 1500ms is past the 1000ms duration; the async act also lets the resulting updates finish.
    await act(async () => {
      vi.advanceTimersByTime(1500);
    });
    expect(messenger.shown).toBeNull();
    vi.useRealTimers();
  });
});
