import { useAfterFirstFrame } from '../../core/viewmodel/lifecycle_hooks';
import { useAppViewModel } from '../../core/viewmodel/view_model_registry';
import { useAppNavigation } from '../../navigation/app_navigation';
import { AuthViewModel } from '../../shared/session/auth_viewmodel';

/**
 * On the phone a recovery link comes back into the app like any sign-in, and
 * the home page opens: it goes on at once to the page for the new password.
 */
export function useRecoveryRedirect(): void {
  const auth = useAppViewModel(AuthViewModel);
  const navigation = useAppNavigation();
  useAfterFirstFrame(() => {
    if (auth.isRecoveringPassword) navigation.openNewPassword();
  });
}
