/*
 * Checks how long a snack bar lives as the page stack changes beneath it. The tests drive the real
 * navigator and message host together: they show a message for some page, run stack operations,
 * then look at both the host's state and the screen. The page passed to `showSnackBar` decides the
 * outcome, so it is captured before any step changes the top.
 */
import { act, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { renderApp, settle } from '../test/app';
import type { NavigatorState, PageEntry } from './Navigator';
import { useBuildContext } from './ScreenState';

describe('message host', () => {
  it('keeps a snack bar shown across a page replacement, with its colour', async () => {
    const { navigator, messenger } = renderApp(<p>first</p>);
    act(() => {
      // Shown for no page, so the message has no owner and even a plain replacement leaves it
      // alone.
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
    vi.useFakeTimers();
    const { messenger } = renderApp(<p>page</p>);
    const onPressed = vi.fn();
    act(() =>
      messenger.showSnackBar({ content: 'Undo?', durationMs: 1000, action: { label: 'UNDO', onPressed } }),
    );
    act(() => screen.getByRole('button', { name: 'UNDO' }).click());
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The new message replaces any earlier one and gets its own id, which starts a fresh timer.
    act(() => messenger.showSnackBar({ content: 'Short', durationMs: 1000 }));
    expect(screen.getByText('Short')).toBeInTheDocument();
    await act(async () => {
      // Past the 1000 ms asked for but short of the 4000 ms default, so the message's own duration
      // is what closes it.
      vi.advanceTimersByTime(1500);
    });
    expect(messenger.shown).toBeNull();
    vi.useRealTimers();
  });

  type Step = (navigator: NavigatorState, shownBy: PageEntry) => void;
  // A push's promise settles only when the new page closes, so awaiting it here would hang the
  // test.
  const push: Step = (n) => void n.push(<p>next</p>);
  const pushDialog: Step = (n) => void n.push(<p>dialog</p>, { kind: 'dialog' });
  const pop: Step = (n) => void n.pop();
  const replace: Step = (n) => void n.pushReplacement(<p>replacing</p>);
  const replaceKeeping: Step = (n) =>
    void n.pushReplacement(<p>replacing</p>, undefined, { keepMessages: true });
  // The steps run after the message is shown. In the last case the dialog's message already
  // belongs to the page below, so popping the dialog keeps it and covering that page then closes
  // it.
  const cases: { name: string; from: 'page' | 'dialog'; steps: Step[]; shown: boolean }[] = [
    { name: 'a page covered by another page closes its message', from: 'page', steps: [push], shown: false },
    { name: 'a dialog over the page keeps it', from: 'page', steps: [pushDialog], shown: true },
    { name: 'the page popped closes it', from: 'page', steps: [pop], shown: false },
    { name: 'a plain replacement closes it', from: 'page', steps: [replace], shown: false },
    {
      name: 'a replacement that keeps messages keeps it',
      from: 'page',
      steps: [replaceKeeping],
      shown: true,
    },
    {
      name: 'a kept message then closes when the new page is covered',
      from: 'page',
      steps: [replaceKeeping, push],
      shown: false,
    },
    { name: "a dialog's message stays when the dialog closes", from: 'dialog', steps: [pop], shown: true },
    {
      name: "a dialog's message closes when its page is covered",
      from: 'dialog',
      steps: [pop, push],
      shown: false,
    },
  ];

  it.each(cases)('$name', async ({ from, steps, shown }) => {
    const { navigator, messenger } = renderApp(<p>root</p>);
    // A second page over the root, because the last page on the stack can't be popped.
    act(() => void navigator.push(<p>page</p>));
    if (from === 'dialog') act(() => void navigator.push(<p>dialog</p>, { kind: 'dialog' }));
    const shownBy = navigator.top!;
    act(() => messenger.showSnackBar({ content: 'Copied' }, shownBy));
    expect(screen.getByRole('status')).toHaveTextContent('Copied');
    for (const step of steps) act(() => step(navigator, shownBy));
    await settle(1);
    expect(messenger.shown !== null).toBe(shown);
    expect(screen.queryByText('Copied') !== null).toBe(shown);
  });

  it.each<[string, Step]>([
    ['covered', push],
    ['gone', pop],
  ])('never shows a message of a page that is %s', (_case, step) => {
    const { navigator, messenger } = renderApp(<p>root</p>);
    act(() => void navigator.push(<p>page</p>));
    const page = navigator.top!;
    act(() => step(navigator, page));
    // The page is already covered or gone, so the host drops the message before storing it, rather
    // than showing and then hiding it.
    act(() => messenger.showSnackBar({ content: 'Late' }, page));
    expect(messenger.shown).toBeNull();
  });

  it("ties a screen's messages to the page it stands on", async () => {
    function Copier() {
      const context = useBuildContext();
      // No page is named here, so the closing below shows that the context's messenger supplies
      // it.
      useEffect(() => context.messenger.showSnackBar({ content: 'Copied' }), [context]);
      return <p>runner</p>;
    }
    const { navigator, messenger } = renderApp(<p>root</p>);
    act(() => void navigator.push(<Copier />));
    await settle(1);
    expect(screen.getByRole('status')).toHaveTextContent('Copied');
    act(() => void navigator.pushReplacement(<p>result</p>));
    await settle(1);
    expect(messenger.shown).toBeNull();
  });
});
