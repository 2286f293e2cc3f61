import { ViewModelRegistry } from './core/viewmodel/view_model_registry';
import { AuthViewModel } from './features/auth/auth_viewmodel';
import { CameraViewModel } from './features/camera/camera_viewmodel';
import { HistoryViewModel } from './features/history/history_viewmodel';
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

/** The app-wide view models, in their order; each is made at its first look-up. */
export function createAppViewModels(): ViewModelRegistry {
  return new ViewModelRegistry()
    .register(AuthViewModel, () => new AuthViewModel())
    .register(CameraViewModel, createCameraViewModel)
    .register(HistoryViewModel, () => new HistoryViewModel());
}
