import { render, screen, waitFor } from '@testing-library/react-native';

import { ZelvoApp } from '../../src/app';
import { createAppViewModels } from '../../src/app_view_models';
import { ViewModelScope } from '../../src/core/viewmodel/view_model_registry';
import { AuthViewModel } from '../../src/shared/session/auth_viewmodel';

test('signed out, the app opens on the welcome page', async () => {
  const registry = createAppViewModels();
  render(
    <ViewModelScope registry={registry}>
      <ZelvoApp />
    </ViewModelScope>,
  );
  expect(await screen.findByTestId('welcome-page')).toBeTruthy();
  // The page takes the account view model after its first frame; the test ends once it has.
  await waitFor(() => expect(registry.isCreated(AuthViewModel)).toBe(true));
});
