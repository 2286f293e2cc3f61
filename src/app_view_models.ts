import { useEffect, useMemo } from 'react';

import { useRegistry, ViewModelRegistry } from './core/viewmodel/view_model_registry';
import { SessionDeviceStore } from './data/device/session_device_store';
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

/** The app-wide view models; each is made at its first look-up. */
export function createAppViewModels(): ViewModelRegistry {
  return new ViewModelRegistry().register(AuthViewModel, () => new AuthViewModel());
}

/** The view models of one signed-in session, made at their first look-up within it; `userId`'s store on the device among them. */
export function createSessionViewModels(app: ViewModelRegistry, userId: string): ViewModelRegistry {
  return new ViewModelRegistry(app)
    .register(SessionDeviceStore, () => new SessionDeviceStore(userId))
    .register(CameraViewModel, createCameraViewModel)
    .register(HistoryViewModel, () => new HistoryViewModel())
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
    // The user's store opens at the sign-in (emptying the device of anyone else's), whether or not a page asks for it.
    if (registry !== app) registry.lookUp(SessionDeviceStore);
    return () => {
      if (registry !== app) registry.disposeAll();
    };
  }, [app, registry]);
  return registry;
}
