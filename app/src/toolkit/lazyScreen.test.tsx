/*
 * Checks how a screen wrapped by `lazyScreen` behaves while its code, and a request sent ahead of
 * it, are still on their way. Deferred promises fix the order in which code and replies land, so
 * each test can hold one back while the other arrives. The first group covers fetching, retrying,
 * failing and set-up; the second drives one mocked endpoint through a small screen. Tests that
 * need pages to cover or close one another go through the navigator of `renderApp`, the others
 * render the screen directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ComponentType, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/stateHarness';
import { renderApp, settle } from '../test/app';
import { lazyScreen } from './lazyScreen';
import { RequestAhead } from './requestAhead';
import { createScreen, ScreenState } from './ScreenState';

const Shown = () => <p>shown</p>;

describe('lazyScreen', () => {
  it('fetches the code once, whether preloaded first or shown first', async () => {
    const load = vi.fn(() => Promise.resolve(Shown));
    const Screen = lazyScreen(load, 'Screen');
    // Deliberately not awaited yet: the second `load` and the render both happen while the first
    // fetch is pending, so they must share it to keep the count at one.
    const preloaded = Screen.load();
    void Screen.load();
    render(<Screen />);
    await preloaded;
    expect(await screen.findByText('shown')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed preload again when the screen is shown', async () => {
    // Fails on the first call only. The screen can appear only if the failed promise isn't kept
    // and reused, which the count of two confirms.
    const load = vi
      .fn<() => Promise<typeof Shown>>()
      .mockRejectedValueOnce(new Error('off line'))
      .mockResolvedValue(Shown);
    const Screen = lazyScreen(load, 'Screen');
    await expect(Screen.load()).rejects.toThrow('off line');
    render(<Screen />);
    expect(await screen.findByText('shown')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws a preloaded screen in its first frame, with no spinner between', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Shown), 'Screen');
    // Waits for the code before rendering, so that nothing is left to wait for when the screen is
    // drawn.
    await Screen.load();
    render(<Screen />);
    // `getByText` looks once, without waiting. `findByText` would retry, and so pass even if a
    // spinner came first.
    expect(screen.getByText('shown')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('hands a code fetch that fails on show to the tree above, as a failed import does', async () => {
    // Shows the error's message in place of its children, so the test can read from the page that
    // the failure reached a parent.
    class Boundary extends Component<{ children: ReactNode }, { failure: string | null }> {
      override state = { failure: null };
      static getDerivedStateFromError(error: Error) {
        return { failure: error.message };
      }
      override render() {
        return this.state.failure ?? this.props.children;
      }
    }
    // React reports the error it hands on.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Screen = lazyScreen(() => Promise.reject(new Error('off line')), 'Screen');
    render(
      <Boundary>
        <Screen />
      </Boundary>,
    );
    expect(await screen.findByText('off line')).toBeInTheDocument();
    reported.mockRestore();
  });

  it('sets a screen shown before its code up once, when the code lands, and keeps its state after', async () => {
    const setUps = vi.fn();
    // Counts its set-ups through `setUps` and its clicks in `count`, which the button's name
    // shows: a screen set up anew would read "count 0" again.
    class _CounterState extends ScreenState {
      count = 0;
      override initState() {
        setUps();
      }
      build() {
        return <button onClick={() => this.setState(() => this.count++)}>{`count ${this.count}`}</button>;
      }
    }
    const code = deferred<ComponentType>();
    const Screen = lazyScreen(() => code.promise, 'Screen');
    const { navigator } = renderApp(<p>home</p>);
    // `void` keeps the promise of `push` from `act`. That promise settles when the page is popped,
    // so returning it would make `act` asynchronous and leave it waiting for the page to close.
    act(() => void navigator.push(<Screen />));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // The async form of `act` also flushes the promise callbacks and the redraw that follow the
    // code's arrival.
    await act(async () => code.resolve(createScreen(_CounterState, 'Counter')));
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    // Covers the screen with another page and uncovers it again. Finding "count 1" afterwards
    // shows that the same state object was kept.
    act(() => void navigator.push(<p>over it</p>));
    act(() => void navigator.pop());
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
    expect(setUps).toHaveBeenCalledTimes(1);
  });
});

describe('a request sent ahead of the screen', () => {
  /** The endpoint the screens below ask; its replies are settled by each test. */
  const list = vi.fn<(id: string) => Promise<string>>();
  // One entry per call of `list`, in call order, so `replies[0]` settles the first request.
  const replies: ReturnType<typeof deferred<string>>[] = [];
  beforeEach(() => {
    replies.length = 0;
    // The reset also clears the recorded calls, so each test counts from zero.
    list.mockReset().mockImplementation(() => {
      const reply = deferred<string>();
      replies.push(reply);
      return reply.promise;
    });
  });

  // Loads on set-up and on Retry, and writes the reply or the failure into `text`. `asks`, when
  // given, replaces `id` in the screen's own request, so that it can differ from the one sent
  // ahead.
  class _ListState extends ScreenState<{ id: string; asks?: string }> {
    text = 'waiting';
    override initState() {
      void this.load();
    }
    async load() {
      try {
        // Takes the reply of a request sent ahead for the same function and argument, if one is
        // waiting; otherwise calls `list` itself.
        const reply = await this.sentAheadOr(list, this.widget.asks ?? this.widget.id);
        this.setState(() => (this.text = reply));
      } catch (error) {
        this.setState(() => (this.text = `failed: ${(error as Error).message}`));
      }
    }
    build() {
      return (
        <>
          <p>{this.text}</p>
          <button onClick={() => void this.load()}>Retry</button>
        </>
      );
    }
  }
  const ListScreen = createScreen(_ListState, 'ListScreen');

  // Wraps the list screen with a third argument that makes the request from the props. By default
  // the code's promise is already resolved; a test passes a deferred one to hold the code back.
  function onDemand(code = Promise.resolve(ListScreen)) {
    return lazyScreen(
      () => code,
      'ListScreen',
      (props: { id: string }) => RequestAhead.of(list, props.id),
    );
  }

  it('is sent when the screen is shown, before its code arrives, and the screen takes its reply', async () => {
    const code = deferred<typeof ListScreen>();
    const Screen = onDemand(code.promise);
    const { navigator } = renderApp(<p>home</p>);
    act(() => void navigator.push(<Screen id="b1" />));
    // Checked right after the push, while the code is still pending, so this call can't have come
    // from the screen's own `load`.
    expect(list.mock.calls).toEqual([['b1']]);
    // The reply lands before the code, so it has to be kept until the screen is set up and asks
    // for it.
    await act(async () => replies[0].resolve('three tests'));
    await act(async () => code.resolve(ListScreen));
    expect(screen.getByText('three tests')).toBeInTheDocument();
    expect(list).toHaveBeenCalledTimes(1);

    // A later load asks anew.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The reply sent ahead serves one load only; Retry has to reach the endpoint.
    expect(list).toHaveBeenCalledTimes(2);
    await act(async () => replies[1].resolve('four tests'));
    expect(screen.getByText('four tests')).toBeInTheDocument();
  });

  it('is sent once when the code is already here', async () => {
    const Screen = onDemand();
    // With the code loaded, the screen is set up straight away and asks while the request sent
    // ahead is still unanswered. It must join that request instead of sending a second one.
    await Screen.load();
    const { navigator } = renderApp(<p>home</p>);
    act(() => void navigator.push(<Screen id="b1" />));
    await act(async () => replies[0].resolve('three tests'));
    expect(screen.getByText('three tests')).toBeInTheDocument();
    expect(list.mock.calls).toEqual([['b1']]);
  });

  it('hands its failure to the screen, which handles it as its own', async () => {
    const Screen = onDemand();
    const { navigator } = renderApp(<p>home</p>);
    act(() => void navigator.push(<Screen id="b1" />));
    await act(async () => replies[0].reject(new Error('off line')));
    await settle(1);
    // The text comes from the catch in the screen's `load`, so the rejection passed through
    // `sentAheadOr` unchanged.
    expect(screen.getByText('failed: off line')).toBeInTheDocument();
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('is not taken by a screen that asks for something else, which sends its own', async () => {
    const Screen = lazyScreen(
      () => Promise.resolve(ListScreen),
      'ListScreen',
      (props: { id: string; asks?: string }) => RequestAhead.of(list, props.id),
    );
    const { navigator } = renderApp(<p>home</p>);
    // The request sent ahead is for "b1", but the screen asks for "b2", so the arguments don't
    // match and both calls go out, in that order.
    act(() => void navigator.push(<Screen id="b1" asks="b2" />));
    await settle(1);
    expect(list.mock.calls).toEqual([['b1'], ['b2']]);
    await act(async () => {
      // The unmatched reply is settled too: had the screen taken it, the page would read "the
      // wrong bank".
      replies[0].resolve('the wrong bank');
      replies[1].resolve('the asked bank');
    });
    expect(screen.getByText('the asked bank')).toBeInTheDocument();
  });

  it('is the shown screen’s alone: a screen drawn inside it sends its own', async () => {
    class _OuterState extends ScreenState<{ id: string }> {
      build() {
        // Passes on the same id, so the inner screen's request matches the one sent ahead in
        // function and argument. The second call shows that a match isn't enough: the request
        // belongs to the outer screen, even though that one never asks for it.
        return <ListScreen id={this.widget.id} />;
      }
    }
    const Screen = lazyScreen(
      () => Promise.resolve(createScreen(_OuterState, 'Outer')),
      'Outer',
      (props: { id: string }) => RequestAhead.of(list, props.id),
    );
    const { navigator } = renderApp(<p>home</p>);
    act(() => void navigator.push(<Screen id="b1" />));
    await settle(1);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('changes nothing when its reply comes after the screen closed before its code arrived', async () => {
    const code = deferred<typeof ListScreen>();
    const Screen = onDemand(code.promise);
    const { navigator } = renderApp(<p>home</p>);
    act(() => void navigator.push(<Screen id="b1" />));
    // Closes the page while both code and reply are pending, so no screen was ever set up to
    // receive either.
    act(() => void navigator.pop());
    await act(async () => {
      replies[0].reject(new Error('late'));
      code.resolve(ListScreen);
    });
    await settle(1);
    expect(screen.getByText('home')).toBeInTheDocument();
    // "waiting" would mean that the screen was still drawn once its code landed, and "late" that
    // it had shown the failure.
    expect(screen.queryByText(/late|waiting/)).toBeNull();
    expect(list).toHaveBeenCalledTimes(1);
  });
});
