/** What the device's connection allows now. */
export interface NetworkStatus {
  /** A connection that may reach the service. */
  online: boolean;
  /** Wi-Fi or a cable: no mobile data is spent on a download. */
  unmetered: boolean;
}

/** The device's connection: its state now and its changes. */
export interface NetworkService {
  current(): Promise<NetworkStatus>;
  /** Calls `listener` at every change; returns the way to stop. */
  subscribe(listener: (status: NetworkStatus) => void): () => void;
}
