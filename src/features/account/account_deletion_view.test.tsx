/*
 * Runs the web deletion page inside a real AuthViewModel scope, with the repository's sign-in and
 * deletion replaced by spies and navigation by a double. Input goes through the form fields and
 * button, so field checks, view models and the shown sentence are exercised together. The cases
 * cover the path in order: fields refused, sign-in refused, deletion refused, then both accepted
 * and the welcome page opened.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppException } from '../../core/errors/app_errors';
import { ViewModelRegistry, ViewModelScope } from '../../core/viewmodel/view_model_registry';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { AuthViewModel } from '../../shared/session/auth_viewmodel';
import { AccountDeletionView } from './account_deletion_view';
import { inAppPath } from './account_deletion_texts';
import { navigationDouble } from '../../../tests/support/navigation_double';

/**
 * The name has to begin with "mock": Jest hoists jest.mock above the imports and lets its factory
 * refer to outside variables with that prefix. The arrow inside delays the read until a component
 * renders, when the double exists.
 */
const mockNavigation = navigationDouble();
jest.mock('../../navigation/app_navigation', () => ({ useAppNavigation: () => mockNavigation }));

// The navigation double is shared by all the tests here, so its recorded calls are wiped before
// each one; restoring afterwards puts the real repository methods back on the prototype.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

function renderPage() {
  const signIn = jest.spyOn(AuthRepository.prototype, 'signIn').mockResolvedValue();
  const deleteAccount = jest.spyOn(AuthRepository.prototype, 'deleteAccount').mockResolvedValue();
  render(
    <ViewModelScope registry={new ViewModelRegistry().register(AuthViewModel, () => new AuthViewModel())}>
      <AccountDeletionView />
    </ViewModelScope>,
  );
  return { signIn, deleteAccount };
}

/**
 * The async act lets the promise chain behind the press settle before the expectations run.
 */
async function submit(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('deletion-email'), email);
  fireEvent.changeText(screen.getByTestId('deletion-password'), password);
  await act(async () => fireEvent.press(screen.getByTestId('submit-deletion')));
}

test('the page names the way in the app, and checks the fields before anything is sent', async () => {
  const { signIn } = renderPage();
  expect(screen.getByText(inAppPath)).toBeTruthy();
  await submit(' ', '');
  expect(screen.getByText('Masukkan email yang valid')).toBeTruthy();
  expect(screen.getByText('Kata sandi wajib diisi')).toBeTruthy();
  expect(signIn).not.toHaveBeenCalled();
});

test.each([
  [
    'a refused sign-in',
    'signIn',
    new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
    'Email atau kata sandi salah.',
  ],
  [
    'a refused deletion',
    'deleteAccount',
    new AppException('Belum ada yang terhapus. Coba lagi.'),
    'Belum ada yang terhapus. Coba lagi.',
  ],
] as const)('%s is shown, and the page stays', async (_case, step, failure, shown) => {
  const calls = renderPage();
  // The one-time rejection takes precedence over the success renderPage set up, so the other step
  // still succeeds: the "refused deletion" case passes sign-in first.
  calls[step].mockRejectedValueOnce(failure);
  await submit('a@b.c', 'secret1');
  expect(screen.getByTestId('auth-error')).toHaveTextContent(shown);
  expect(mockNavigation.openWelcome).not.toHaveBeenCalled();
});

test('signs in, deletes with the same password, then opens the welcome page', async () => {
  const { signIn, deleteAccount } = renderPage();
  await submit(' a@b.c ', 'secret1');
  expect(signIn).toHaveBeenCalledWith('a@b.c', 'secret1');
  expect(deleteAccount).toHaveBeenCalledWith('secret1');
  expect(mockNavigation.openWelcome).toHaveBeenCalledTimes(1);
});
