import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';

import { PasswordRepository } from '../../data/repositories/password_repository';
import { deferred } from '../../../tests/support/deferred';
import { AccountViewModel, changePasswordFallbackMessage, passwordChangedNotice } from '../account/account_viewmodel';
import { ForgotPasswordViewModel, linkSentNotice, resetFallbackMessage } from './forgot_password_viewmodel';
import { NewPasswordViewModel } from './new_password_viewmodel';
import { passwordFailureMessage, tooManyRequestsMessage } from '../../shared/session/password_messages';

function repositoryWith(methods: Partial<PasswordRepository>): PasswordRepository {
  return Object.assign(Object.create(PasswordRepository.prototype) as PasswordRepository, methods);
}

test.each([
  [
    'a too short password',
    new AuthApiError('Password should be at least 6 characters.', 422, 'weak_password'),
    'Password minimal 6 karakter.',
  ],
  [
    'the same password again',
    new AuthApiError('New password should be different', 422, 'same_password'),
    'Password baru harus berbeda dari yang lama.',
  ],
  ['a wrong current password', new AuthApiError('wrong', 400, 'current_password_mismatch'), 'Password lama salah.'],
  [
    'the address limit',
    new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
    tooManyRequestsMessage,
  ],
  ['a 429 without a known code', new AuthApiError('slow down', 429, undefined), tooManyRequestsMessage],
  ['no answer at all', new AuthRetryableFetchError('fetch failed', 0), 'Koneksi internet bermasalah. Coba lagi.'],
  ['anything else', new AuthApiError('Database error saving user', 500, 'unexpected_failure'), 'Coba lagi nanti.'],
])('%s reads as one sentence', (_case, failure, sentence) => {
  expect(passwordFailureMessage(failure, 'Coba lagi nanti.')).toBe(sentence);
});

describe('the forgotten-password form', () => {
  test('says the same once the backend took the request, and nothing is sent twice while it runs', async () => {
    const answer = deferred<void>();
    const requestReset = jest.fn(() => answer.promise);
    const viewModel = new ForgotPasswordViewModel(repositoryWith({ requestReset }));
    const first = viewModel.sendLink('sari@zelvo.test');
    expect(viewModel.isSending).toBe(true);
    await viewModel.sendLink('sari@zelvo.test');
    answer.resolve();
    await first;
    expect(requestReset).toHaveBeenCalledTimes(1);
    expect(viewModel).toMatchObject({
      isSending: false,
      errorMessage: null,
      notice: linkSentNotice('sari@zelvo.test'),
    });
  });

  test('a failure leaves no notice and a sentence', async () => {
    const viewModel = new ForgotPasswordViewModel(
      repositoryWith({ requestReset: () => Promise.reject(new Error('boom: internal error')) }),
    );
    await viewModel.sendLink('sari@zelvo.test');
    expect(viewModel).toMatchObject({ notice: null, errorMessage: resetFallbackMessage });
  });
});

describe('the new-password page', () => {
  test.each([
    ['a session from the link', () => Promise.resolve(true), 'ready'],
    ['no session', () => Promise.resolve(false), 'noLink'],
    ['no client at all', () => Promise.reject(new Error('Bad state: Supabase belum diinisialisasi.')), 'noLink'],
  ])('with %s it is %s', async (_case, hasSession, stage) => {
    const viewModel = new NewPasswordViewModel(repositoryWith({ hasSession }));
    expect(viewModel.stage).toBe('checking');
    await viewModel.prepare();
    expect(viewModel.stage).toBe(stage);
  });

  test('saves nothing before the link is known to work; a refusal is kept, a success says so', async () => {
    const setNewPassword = jest
      .fn()
      .mockRejectedValueOnce(new AuthApiError('same', 422, 'same_password'))
      .mockResolvedValueOnce(undefined);
    const viewModel = new NewPasswordViewModel(repositoryWith({ hasSession: async () => true, setNewPassword }));
    await expect(viewModel.save('baru-123')).resolves.toBe(false);
    expect(setNewPassword).not.toHaveBeenCalled();
    await viewModel.prepare();
    await expect(viewModel.save('lama-123')).resolves.toBe(false);
    expect(viewModel.errorMessage).toBe('Password baru harus berbeda dari yang lama.');
    await expect(viewModel.save('baru-123')).resolves.toBe(true);
    expect(viewModel).toMatchObject({ isSaving: false, errorMessage: null });
  });
});

describe('the account page', () => {
  test('reads the e-mail from the session each time, and reports a change either way', async () => {
    let email: string | null = 'sari@zelvo.test';
    const changePassword = jest
      .fn()
      .mockRejectedValueOnce(new Error('PostgrestException: 500'))
      .mockResolvedValueOnce(undefined);
    const repository = repositoryWith({ changePassword });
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
