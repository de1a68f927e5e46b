/*
 * Checks the life cycle of screen states through a real navigator: set-up, rebuild, release, and
 * silence after closing. The probe state logs its set-up and release to a shared list, which is
 * emptied before each test.
 */
import { act, screen } from '@testing-library/react';
import { renderApp, settle } from '../test/app';
import { createScreen, ScreenState } from './ScreenState';

const events: string[] = [];

class _ProbeState extends ScreenState<{ label: string }> {
  count = 0;
  override initState() {
    // Logging the count proves that set-up saw 0, before the queued change raised it to 1.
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
    expect(events).toEqual(['init built=0', 'dispose']);
  });

  it('changes nothing once the screen has closed', async () => {
    const captured: _ProbeState[] = [];
    class _LateState extends _ProbeState {
      override initState() {
        // Hands the instance to the test, which needs it after the screen is gone. Not calling
        // super keeps the probe's queued increment out, so the count must stay 0.
        captured.push(this);
      }
    }
    const Late = createScreen(_LateState, 'Late');
    const { navigator } = renderApp(<Late label="late" />);
    act(() => void navigator.pushReplacement(<p>gone</p>));
    const [state] = captured;
    expect(state.mounted).toBe(false);
    state.setState(() => state.count++);
    expect(state.count).toBe(0);
  });
});
