/*
 * Defines the test suite for network states: a known connection kind, true for a host that
 * answers, and a `ConnectionFailure` where none does. Each case calls `make` for its own network,
 * and nothing is torn down afterwards.
 */
import { ConnectionFailure, type NetworkState } from './NetworkState';

/** Behaviour every network state shares, given an address that answers and one that cannot connect. */
export function networkStateContract(
  name: string,
  make: () => Promise<{ network: NetworkState; answering: string; unreachable: string }>,
) {
  describe(`${name} network state`, () => {
    it('reports a kind of connection', async () => {
      const { network } = await make();
      // Repeats the members of `ConnectivityKind`, so a kind added there has to be added here too.
      expect(['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none']).toContain(
        await network.checkConnectivity(),
      );
    });

    it('answers true for a host that answers, whatever its status', async () => {
      const { network, answering } = await make();
      expect(await network.probe(answering)).toBe(true);
    });

    it('fails with a connection failure where nothing can connect', async () => {
      const { network, unreachable } = await make();
      await expect(network.probe(unreachable)).rejects.toBeInstanceOf(ConnectionFailure);
    });
  });
}
