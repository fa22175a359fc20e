/** One network the phone reports; "none" means no network of that kind. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  /** The current networks. */
  check(): Promise<ConnectivityResult[]>;
  /** Each change of the networks; returns the unsubscribe. */
  onChange(listener: (results: ConnectivityResult[]) => void): () => void;
}
