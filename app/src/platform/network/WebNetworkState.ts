import { ConnectionFailure, type ConnectivityKind, type NetworkState } from './NetworkState';

// The Network Information API names these kinds where it exists (Chromium on a phone); elsewhere
// the browser only knows whether it is on line.
const KINDS: Readonly<Record<string, ConnectivityKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

type NavigatorWithConnection = Navigator & { connection?: { type?: string } };

export function createWebNetworkState(nav: Navigator = navigator): NetworkState {
  return {
    async checkConnectivity() {
      if (!nav.onLine) return 'none';
      const type = (nav as NavigatorWithConnection).connection?.type;
      return (type !== undefined && Object.hasOwn(KINDS, type) ? KINDS[type] : undefined) ?? 'other';
    },
    async probe(url) {
      try {
        // Not from any cache: a stored reply would say the host answers when it does not.
        await fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'omit' });
        return true;
      } catch (error) {
        // fetch fails with a TypeError exactly when no reply came.
        if (error instanceof TypeError) throw new ConnectionFailure(error.message);
        throw error;
      }
    },
  } satisfies NetworkState;
}
