import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { ConnectionState } from './connection_state';
import type { Connectivity } from './connectivity.types';

// On the phone: Android's own view of the network, through expo-network. A
// network the system found without a way to the internet counts as none;
// until the first answer the phone counts as online.

const isOnline = (state: NetworkState | undefined) =>
  state?.isConnected !== false && state?.isInternetReachable !== false;

let device: ConnectionState | null = null;

/** This device's connection, watched from the first call on. */
export function deviceConnectivity(): Connectivity {
  if (device !== null) return device;
  const state = new ConnectionState();
  device = state;
  try {
    addNetworkStateListener((change) => state.report(isOnline(change)));
    getNetworkStateAsync().then(
      (now) => state.report(isOnline(now)),
      () => undefined,
    );
  } catch {
    // Without the native module (tests, a build without it) the phone counts as online.
  }
  return state;
}
