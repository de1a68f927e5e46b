// The platform's network state: the kind of connection the device reports, and a probe that tells
// whether a host can be reached. A browser has no host-name lookup, so the probe asks the host itself.
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The probe could not connect at all (no network, host unknown or refusing). */
export class ConnectionFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}

export interface NetworkState {
  /** The current connection once; fails when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectivityKind>;
  /** True when `url` answers with any status; a connection failure raises `ConnectionFailure`. */
  probe(url: string): Promise<boolean>;
}
