// ---- network -------------------------------------------------------------------------------
// Whether the device has a network at all. A "connected" answer does not promise that the backend
// answers: the request envelope reports its own transport failures beside this.

export interface NetworkPort {
  /** True while the device reports a connection. */
  connected(): Promise<boolean>;
  /** Each change the device reports; answers the detacher. */
  onChange(listener: (connected: boolean) => void): () => void;
}
