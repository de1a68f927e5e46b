/*
 * Covers the page stack at three levels: the bare state object, the stack drawn in an app, and the
 * stack tied to the browser's history. The bare tests check the page list and the promises that
 * pushes return. The drawn ones check that covered pages keep their state and that dialogs return
 * answers. The history ones use the real window.history, whose back steps land later, so they wait
 * before asserting.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { renderApp, settle } from '../test/app';
import { bindBrowserHistory, NavigatorState } from './Navigator';
import { AlertDialog, showDialog } from './dialogs';
import { useBuildContext } from './ScreenState';

/**
 * Holds local state, so a remount would show up as the count falling back to 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

const table = { '/a': () => <p>page a</p>, '/b': () => <p>page b</p> };

describe('page stack', () => {
  it('settles a push with the result of its pop', async () => {
    const nav = new NavigatorState(table);
    nav.setRoot(<p>root</p>);
    const result = nav.push<string>(<p>second</p>);
    expect(nav.pages).toHaveLength(2);
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(nav.pages).toHaveLength(1);
  });

  it('never pops the last page', () => {
    const nav = new NavigatorState();
    nav.setRoot(<p>root</p>);
    expect(nav.pop()).toBe(false);
    expect(nav.pages).toHaveLength(1);
  });

  it('replaces the top page and settles the replaced one with the given result', async () => {
    const nav = new NavigatorState(table);
    nav.setRoot(<p>root</p>);
    const first = nav.push<number>(<p>first</p>);
    void nav.pushReplacementNamed('/b', 42);
    await expect(first).resolves.toBe(42);
    // The root has no name, hence undefined; the replacement took the slot of the first page
    // instead of adding one.
    expect(nav.pages.map((p) => p.name)).toEqual([undefined, '/b']);
  });

  it.each([
    ['push', (nav: NavigatorState) => nav.pushNamed('/nowhere')],
    ['replace', (nav: NavigatorState) => nav.pushReplacementNamed('/nowhere')],
  ])('a %s by an unknown route name opens nothing and writes one console line', async (_kind, open) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const nav = new NavigatorState(table);
    nav.setRoot(<p>root</p>);
    // Every change to the stack builds a new array, so finding the same array afterwards shows
    // that nothing was touched.
    const before = nav.pages;
    await expect(open(nav)).resolves.toBeUndefined();
    expect(nav.pages).toBe(before);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('/nowhere');
    warn.mockRestore();
  });

  it('keeps pages under the top mounted, so their state survives', async () => {
    const { navigator } = renderApp(<Counter label="root" />);
    fireEvent.click(screen.getByRole('button', { name: 'root 0' }));
    // The push promise settles only when the page closes, so it is discarded with void; returning
    // it would make act wait for that.
    act(() => void navigator.push(<Counter label="top" />));
    expect(screen.queryByRole('button', { name: /root/ })).toBeNull(); // hidden under the top page
    act(() => void navigator.pop());
    expect(screen.getByRole('button', { name: 'root 1' })).toBeInTheDocument();
  });

  it('closes exactly the dialog that was shown, with its answer', async () => {
    function Opener() {
      const context = useBuildContext();
      const [answer, setAnswer] = useState('none');
      return (
        <>
          <p>answer: {answer}</p>
          <button
            type="button"
            onClick={async () => {
              // Resumes once the dialog is popped, with 'yes' from the button or undefined when
              // dismissed without an answer.
              const result = await showDialog<string>(context, (dialog) => (
                <AlertDialog
                  title="Question"
                  actions={
                    <button type="button" onClick={() => dialog.navigator.pop('yes')}>
                      Yes
                    </button>
                  }
                />
              ));
              setAnswer(result ?? 'dismissed');
            }}
          >
            Ask
          </button>
        </>
      );
    }
    const { navigator } = renderApp(<Opener />);
    fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(navigator.pages.map((p) => p.kind)).toEqual(['page', 'dialog']);
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    // Lets the awaited answer reach the opener's state before the text is read.
    await settle();
    expect(screen.getByText('answer: yes')).toBeInTheDocument();
    expect(navigator.pages).toHaveLength(1);
  });
});

describe('browser back action', () => {
  it('pops the top page, and a pop by the app goes back one history entry without a second pop', async () => {
    const nav = new NavigatorState(table);
    nav.setRoot(<p>root</p>);
    const unbind = bindBrowserHistory(nav);
    const startLength = history.length;
    void nav.push(<p>one</p>);
    void nav.push(<p>two</p>);
    // The root gets no entry of its own, so two pushes add exactly two.
    expect(history.length).toBe(startLength + 2);

    history.back();
    // The browser reports the back step asynchronously; of root, one and two, the last goes.
    await vi.waitFor(() => expect(nav.pages).toHaveLength(2));

    nav.pop();
    // The app's own pop also calls history.back(), and its popstate event must arrive while the
    // binding still listens, to be counted off.
    await settle();
    expect(nav.pages).toHaveLength(1);
    unbind();
  });

  it('keeps one history entry per page when a page is pushed right after a pop', async () => {
    const nav = new NavigatorState(table);
    nav.setRoot(<p>root</p>);
    const unbind = bindBrowserHistory(nav);
    void nav.push(<p>first dialog</p>, { kind: 'dialog' });
    nav.pop();
    // The back step from the pop has not landed yet, so this push waits and its entry is added
    // when popstate arrives.
    void nav.push(<p>second dialog</p>, { kind: 'dialog' });
    await settle();
    // Depth went 1, 0, 1, so the delayed entry carries 1, matching the single page above the root.
    expect((history.state as { vandroDepth: number }).vandroDepth).toBe(1);

    history.back();
    await vi.waitFor(() => expect(nav.pages).toHaveLength(1));
    // The window is shared between tests; a listener left on it would react to the next test's
    // back steps.
    unbind();
  });

  it('does not add a history entry for a replacement', () => {
    const nav = new NavigatorState(table);
    nav.setRoot(<p>root</p>);
    const unbind = bindBrowserHistory(nav);
    const startLength = history.length;
    void nav.pushReplacementNamed('/a');
    expect(history.length).toBe(startLength);
    unbind();
  });
});
