import { useEffect, useMemo } from 'react';

import { useRegistry, ViewModelRegistry } from './core/viewmodel/view_model_registry';
import type { OpenDeviceStore } from './data/device/device_store.types';
import { MemoryDeviceStore } from './data/device/memory_device_store';
import { DeviceHistory } from './data/outbox/device_history';
import { DeviceScans } from './data/outbox/device_scans';
import { Outbox } from './data/outbox/outbox';
import { repositoryScanServer } from './data/outbox/scan_server_binding';
import { browserConnectivity } from './data/services/connectivity';
import { SupabaseService } from './data/services/supabase_service';
import { ScanRepository } from './data/repositories/scan_repository';
import { AuthViewModel } from './shared/session/auth_viewmodel';
import { CameraViewModel } from './features/camera/camera_viewmodel';
import { HistoryViewModel } from './features/history/history_viewmodel';
import { ImpactViewModel } from './features/history/impact_viewmodel';
import { signedInPagesLoaded } from './routes/app_router';

/**
 * The camera tab's view model, with the device camera and gallery. Those
 * libraries come with the signed-in pages, and only the camera tab, one of
 * those pages, asks for this view model: they are loaded by then.
 */
function createCameraViewModel(): CameraViewModel {
  const { camera, gallery } = signedInPagesLoaded().cameraDevices;
  return new CameraViewModel(camera, gallery);
}

/** The connection, one answer for the whole app. */
const connectivity = browserConnectivity();

/** Opens the signed-in user's store on this device: held in memory for the session until the device's own database is bound here. */
const openDeviceStore: OpenDeviceStore = (userId) => Promise.resolve(new MemoryDeviceStore(userId));

/** The session's scans on this device, with the outbox that sends them. */
function createDeviceScans(userId: string): DeviceScans {
  return new DeviceScans(
    openDeviceStore(userId),
    connectivity,
    (store) => new Outbox(store, repositoryScanServer(), connectivity, SupabaseService.session),
  );
}

/** The app-wide view models; each is made at its first look-up. */
export function createAppViewModels(): ViewModelRegistry {
  return new ViewModelRegistry().register(AuthViewModel, () => new AuthViewModel());
}

/** The view models of one signed-in session, made at their first look-up within it. */
export function createSessionViewModels(app: ViewModelRegistry, userId: string): ViewModelRegistry {
  const registry = new ViewModelRegistry(app);
  const deviceScans = () => registry.lookUp(DeviceScans);
  return registry
    .register(DeviceScans, () => createDeviceScans(userId))
    .register(CameraViewModel, createCameraViewModel)
    .register(HistoryViewModel, () => new HistoryViewModel(new ScanRepository(), new DeviceHistory(deviceScans())))
    .register(ImpactViewModel, () => new ImpactViewModel());
}

/**
 * The registry the pages of the current session look view models up in: a
 * new one for each signed-in user, disposed of with its session, so nothing
 * one user loaded is reachable once another signs in. Signed out, the app's.
 */
export function useSessionRegistry(userId: string | null): ViewModelRegistry {
  const app = useRegistry();
  const registry = useMemo(() => (userId === null ? app : createSessionViewModels(app, userId)), [app, userId]);
  useEffect(() => {
    if (registry === app) return;
    // The outbox starts with the session, whichever page is opened first.
    registry.lookUp(DeviceScans);
    return () => registry.disposeAll();
  }, [app, registry]);
  return registry;
}
