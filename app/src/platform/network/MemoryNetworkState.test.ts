/*
 * Runs the shared network contract against the memory network, then checks what only this one
 * offers: going off line and failing with a chosen error.
 */
import { MemoryNetworkState } from './MemoryNetworkState';
import { networkStateContract } from './networkState.contract';

const ANSWERING = 'http://127.0.0.1:8787/';
const UNREACHABLE = 'http://127.0.0.1:1/';

networkStateContract('memory', async () => {
  const network = new MemoryNetworkState();
  // Bound before the method is replaced; calling `network.probe` inside the replacement would call
  // itself without end.
  const probe = network.probe.bind(network);
  // The memory network answers by its flag; the contract's two addresses set it.
  network.probe = async (url) => {
    network.reachable = url === ANSWERING;
    return probe(url);
  };
  return { network, answering: ANSWERING, unreachable: UNREACHABLE };
});

describe('memory network state', () => {
  it('goes off line, and fails the probe with a failure of another kind when told', async () => {
    const network = new MemoryNetworkState();
    network.goOffline();
    expect(await network.checkConnectivity()).toBe('none');
    // An error set here is thrown as it is, not turned into a `ConnectionFailure`.
    network.reachable = new Error('refused');
    await expect(network.probe(ANSWERING)).rejects.toThrow('refused');
  });
});
