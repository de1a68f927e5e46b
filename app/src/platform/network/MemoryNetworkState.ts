import { ConnectionFailure, type ConnectivityKind, type NetworkState } from './NetworkState';

/** A network whose state the test sets: the kind reported, and how the probe ends. */
export class MemoryNetworkState implements NetworkState {
  kind: ConnectivityKind | Error = 'wifi';
  /** true: the host answers; false: no connection; an error: the probe fails with it. */
  reachable: boolean | Error = true;
  readonly probed: string[] = [];

  async checkConnectivity(): Promise<ConnectivityKind> {
    if (this.kind instanceof Error) throw this.kind;
    return this.kind;
  }

  async probe(url: string): Promise<boolean> {
    this.probed.push(url);
    if (this.reachable instanceof Error) throw this.reachable;
    if (!this.reachable) throw new ConnectionFailure('Failed host lookup');
    return true;
  }

  /** Off line: no connection reported, and the probe cannot connect. */
  goOffline(): void {
    this.kind = 'none';
    this.reachable = false;
  }
}
