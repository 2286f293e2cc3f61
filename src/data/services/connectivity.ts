// Whether this device has a connection just now, as one observable answer
// the outbox, the history and the result page read.

export interface Connectivity {
  readonly isOnline: boolean;
  /** Hears every change of `isOnline`; returns the call that stops it. */
  subscribe(listener: () => void): () => void;
}

type OnlineEvents = {
  navigator?: { onLine?: boolean };
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
};

/**
 * The browser's own answer (`navigator.onLine` and its online and offline
 * events); where there is none (Android until a native source is bound), online.
 */
export function browserConnectivity(host: OnlineEvents = globalThis as OnlineEvents): Connectivity {
  return {
    get isOnline() {
      return host.navigator?.onLine ?? true;
    },
    subscribe(listener) {
      for (const type of ['online', 'offline']) host.addEventListener?.(type, listener);
      return () => {
        for (const type of ['online', 'offline']) host.removeEventListener?.(type, listener);
      };
    },
  };
}
