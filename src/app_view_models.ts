import { ViewModelRegistry } from './core/viewmodel/view_model_registry';
import { AuthViewModel } from './features/auth/auth_viewmodel';
import { CameraViewModel } from './features/camera/camera_viewmodel';
import { HistoryViewModel } from './features/history/history_viewmodel';

/** The app-wide view models, in their order; each is made at its first look-up. */
export function createAppViewModels(): ViewModelRegistry {
  return new ViewModelRegistry()
    .register(AuthViewModel, () => new AuthViewModel())
    .register(CameraViewModel, () => new CameraViewModel())
    .register(HistoryViewModel, () => new HistoryViewModel());
}
