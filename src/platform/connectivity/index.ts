// Whether the device has any network at all, and changes of that. This says
// nothing about the server: reachability is probed separately.

export interface NetworkStatusSource {
  /** True when some network other than none is present. May fail. */
  hasNetwork(): Promise<boolean>;
  /** Calls the listener with each change; returns the unsubscribe function. */
  onChange(listener: (hasNetwork: boolean) => void): () => void;
}
