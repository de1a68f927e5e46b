import { networkStateContract } from './networkState.contract';
import { createWebNetworkState } from './WebNetworkState';

networkStateContract('web', async () => ({
  network: createWebNetworkState(),
  // The test page's own server answers; nothing listens on port 1.
  answering: `${location.origin}/no-such-page`,
  unreachable: 'http://127.0.0.1:1/',
}));

describe('web network state', () => {
  it('says "none" while the browser is off line', async () => {
    // `onLine` is enough, since the check returns before it looks at `connection`.
    const offline = { onLine: false } as Navigator;
    expect(await createWebNetworkState(offline).checkConnectivity()).toBe('none');
  });
});
