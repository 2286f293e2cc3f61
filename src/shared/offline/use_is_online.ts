import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import { deviceConnectivity } from '../../data/services/connectivity';
import type { Connectivity } from '../../data/services/connectivity.types';

/** The connection the pages below follow: this device's unless a test (or a preview) hands in another. */
export const ConnectivityContext = createContext<Connectivity | null>(null);

/** Whether the device is online now; the caller draws again at each change. */
export function useIsOnline(): boolean {
  const connectivity = useContext(ConnectivityContext) ?? deviceConnectivity();
  const subscribe = useCallback((onChange: () => void) => connectivity.subscribe(onChange), [connectivity]);
  const read = useCallback(() => connectivity.isOnline, [connectivity]);
  return useSyncExternalStore(subscribe, read, read);
}
