/*
 * Runs the real view model over a stubbed repository and checks what a page would read from it.
 * One instance goes through an e-mail read, a failed change and a successful one, in that order,
 * because the success must also wipe the error the failure left.
 */
import { AccountViewModel, changePasswordFallbackMessage, passwordChangedNotice } from './account_viewmodel';
import { repositoryWith } from '../../../tests/support/password_repository_with';

describe('the account page', () => {
  test('reads the e-mail from the session each time, and reports a change either way', async () => {
    let email: string | null = 'sari@zelvo.test';
    const changePassword = jest
      .fn()
      .mockRejectedValueOnce(new Error('PostgrestException: 500'))
      .mockResolvedValueOnce(undefined);
    const repository = repositoryWith({ changePassword });
    // A getter over the local variable lets the later `email = null` reach the view model; an
    // address copied at construction would fail the null check.
    Object.defineProperty(repository, 'currentEmail', { get: () => email });
    const viewModel = new AccountViewModel(repository);
    expect(viewModel.email).toBe('sari@zelvo.test');
    email = null;
    expect(viewModel.email).toBeNull();

    await expect(viewModel.changePassword('lama-123', 'baru-123')).resolves.toBe(false);
    expect(viewModel).toMatchObject({ errorMessage: changePasswordFallbackMessage, notice: null });
    await expect(viewModel.changePassword('lama-123', 'baru-123')).resolves.toBe(true);
    expect(viewModel).toMatchObject({ errorMessage: null, notice: passwordChangedNotice, isChanging: false });
    expect(changePassword).toHaveBeenLastCalledWith('lama-123', 'baru-123');
  });
});
