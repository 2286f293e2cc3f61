import { ConnectionState } from './connection_state';
import type { Connectivity } from './connectivity.types';

// In the browser: its own online and offline events, which follow the
// system's network (and the developer tools' offline switch).

let device: ConnectionState | null = null;

/** This browser's connection, watched from the first call on. */
export function deviceConnectivity(): Connectivity {
  if (device !== null) return device;
  const state = new ConnectionState(typeof navigator === 'undefined' || navigator.onLine !== false);
  device = state;
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => state.report(true));
    window.addEventListener('offline', () => state.report(false));
  }
  return state;
}
