// Whether this device has a connection now (connectivity.ts on Android,
// connectivity.web.ts in the browser): the offline banner and the outbox
// follow it.

export interface Connectivity {
  readonly isOnline: boolean;
  /** Calls `listener` after each change of `isOnline`; returns the call that stops it. */
  subscribe(listener: () => void): () => void;
}
