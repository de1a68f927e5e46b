/*
 * Checks the life of a screen state as `createScreen` runs it: set-up, rebuild, release, and what
 * happens when React discards a render. Small probe states record what was called, and the tests
 * mount them through the app's navigator and close them by replacing the page. The `events` list
 * is shared by the probes, so it is emptied before each test.
 */
import { act, screen } from '@testing-library/react';
import { lazy, StrictMode, Suspense } from 'react';
import { renderApp, settle } from '../test/app';
import { createScreen, ScreenState } from './ScreenState';

const events: string[] = [];

class _ProbeState extends ScreenState<{ label: string }> {
  count = 0;
  override initState() {
    // Still 0 here, since the increment below waits for a microtask; the recorded text proves that
    // set-up saw an untouched count.
    events.push(`init built=${this.count}`);
    // A change during set-up, before the first frame, must show in the first frames.
    void Promise.resolve().then(() => this.setState(() => this.count++));
  }
  override dispose() {
    events.push('dispose');
  }
  build() {
    return (
      <p>
        {this.widget.label}: {this.count}
      </p>
    );
  }
}
const Probe = createScreen(_ProbeState, 'Probe');

describe('screen state', () => {
  beforeEach(() => events.splice(0));

  it('sets up once before the first build, rebuilds on setState, and releases once on close', async () => {
    const { navigator } = renderApp(<p>root</p>);
    act(() => void navigator.push(<Probe label="probe" />));
    await settle();
    expect(screen.getByText('probe: 1')).toBeInTheDocument();
    act(() => void navigator.pushReplacement(<p>other</p>));
    // The exact list also fails on a second set-up or a second release.
    expect(events).toEqual(['init built=0', 'dispose']);
  });

  it('changes nothing once the screen has closed', async () => {
    // `createScreen` makes the state itself, so the probe hands itself out from `initState` to be
    // reached after closing. It does not call the inherited set-up, so nothing else changes
    // `count`.
    const captured: _ProbeState[] = [];
    class _LateState extends _ProbeState {
      override initState() {
        captured.push(this);
      }
    }
    const Late = createScreen(_LateState, 'Late');
    const { navigator } = renderApp(<Late label="late" />);
    act(() => void navigator.pushReplacement(<p>gone</p>));
    const [state] = captured;
    expect(state.mounted).toBe(false);
    // Called directly, as a late reply would do. `setState` returns before running the change, so
    // `count` stays 0.
    state.setState(() => state.count++);
    expect(state.count).toBe(0);
  });

  // A render that React throws away (a child suspends on first mount, or strict mode renders
  // twice) must not leave a second state behind that has already started its requests.
  it.each([
    ['a child that suspends once', false],
    ['strict mode', true],
  ])('sets up one state and sends one request under %s', async (_case, strict) => {
    const requests: string[] = [];
    const states = new Set<ScreenState<{ label: string }>>();
    // The promise runs its callback at once, so `release` is assigned before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const Slow = lazy(() => gate.then(() => ({ default: () => <span>ready</span> })));
    class _FetchState extends ScreenState<{ label: string }> {
      reply = '';
      override initState() {
        states.add(this);
        requests.push(this.widget.label);
        void Promise.resolve('answer').then((text) => this.setState(() => (this.reply = text)));
      }
      build() {
        // The strict case leaves out the suspending child, so each case tests one cause of a
        // discarded render.
        return (
          <p>
            {this.reply} {strict ? null : <Slow />}
          </p>
        );
      }
    }
    const Fetching = createScreen(_FetchState, 'Fetching');
    const tree = (
      <Suspense fallback={<p>waiting</p>}>
        <Fetching label="bank" />
      </Suspense>
    );
    renderApp(strict ? <StrictMode>{tree}</StrictMode> : tree);
    await settle();
    await act(async () => {
      release();
      await gate;
    });
    // React holds a fallback for a few hundred milliseconds before it shows what was behind it.
    await settle(25);
    expect(screen.getByText(/answer/)).toBeInTheDocument();
    // States that set themselves up and were then released are in the set too, but no longer count
    // as mounted.
    const live = [...states].filter((state) => state.mounted);
    expect(live).toHaveLength(1);
    expect(requests).toEqual(['bank']);
  });
});
