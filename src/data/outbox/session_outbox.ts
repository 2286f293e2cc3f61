import type { DeviceStore } from '../device/device_store.types';
import type { Connectivity } from '../services/connectivity.types';
import { SupabaseService } from '../services/supabase_service';
import { Outbox } from './outbox';
import { repositoryScanServer } from './scan_server_binding';

// The outbox of a signed-in session, sending to the app's backend: loaded
// with the session, so its code (the analysis client among it) is not part of the welcome screen.

export function sessionOutbox(store: DeviceStore, connectivity: Connectivity): Outbox {
  return new Outbox(store, repositoryScanServer(), connectivity, SupabaseService.session);
}
