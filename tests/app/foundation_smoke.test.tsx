import { render, screen } from '@testing-library/react-native';

import { ZelvoApp } from '../../src/app';
import { createAppViewModels } from '../../src/app_view_models';
import { ViewModelScope } from '../../src/core/viewmodel/view_model_registry';

test('signed out, the app opens on the welcome page', async () => {
  render(
    <ViewModelScope registry={createAppViewModels()}>
      <ZelvoApp />
    </ViewModelScope>,
  );
  expect(await screen.findByTestId('welcome-page')).toBeTruthy();
});
