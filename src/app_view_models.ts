import { useEffect, useMemo } from 'react';

import { useRegistry, ViewModelRegistry } from './core/viewmodel/view_model_registry';
import { SessionDeviceStore } from './data/device/session_device_store';
import { DeviceHistory } from './data/outbox/device_history';
import { DeviceScans } from './data/outbox/device_scans';
import { deviceConnectivity } from './data/services/connectivity';
import { ScanRepository } from './data/repositories/scan_repository';
import { AuthViewModel } from './shared/session/auth_viewmodel';
import { CameraViewModel } from './features/camera/camera_viewmodel';
import { HistoryViewModel } from './features/history/history_viewmodel';
import { ImpactViewModel } from './features/history/impact_viewmodel';
import { loadSignedInPages, signedInPagesLoaded } from './routes/app_router';

/**
 * The camera tab's view model, with the device camera and gallery. Those
 * libraries come with the signed-in pages, and only the camera tab, one of
 * those pages, asks for this view model: they are loaded by then.
 */
function createCameraViewModel(): CameraViewModel {
  const { camera, gallery } = signedInPagesLoaded().cameraDevices;
  return new CameraViewModel(camera, gallery);
}

/** The session's scans on this device (its user's store, opened with the session), with the outbox that sends them. */
function createDeviceScans(store: SessionDeviceStore): DeviceScans {
  const connectivity = deviceConnectivity();
  return new DeviceScans(store.store, connectivity, async (opened) =>
    (await loadSignedInPages()).sessionOutbox(opened, connectivity),
  );
}

/** The app-wide view models; each is made at its first look-up. */
export function createAppViewModels(): ViewModelRegistry {
  return new ViewModelRegistry().register(AuthViewModel, () => new AuthViewModel());
}

/** The view models of one signed-in session, made at their first look-up within it; `userId`'s store on the device among them. */
export function createSessionViewModels(app: ViewModelRegistry, userId: string): ViewModelRegistry {
  const registry = new ViewModelRegistry(app);
  const deviceScans = () => registry.lookUp(DeviceScans);
  return registry
    .register(SessionDeviceStore, () => new SessionDeviceStore(userId))
    .register(DeviceScans, () => createDeviceScans(registry.lookUp(SessionDeviceStore)))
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
    // The user's store opens at the sign-in (emptying the device of anyone else's), and the outbox starts with it,
    // whichever page is opened first.
    registry.lookUp(DeviceScans);
    return () => registry.disposeAll();
  }, [app, registry]);
  return registry;
}
