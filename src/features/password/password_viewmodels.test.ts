/*
 * Runs both password view models against a stubbed repository, without drawing a page. Each test
 * supplies just the repository calls it needs, then reads the state the views show: busy flag,
 * notice, error and stage.
 */
import { AuthApiError } from '@supabase/supabase-js';

import { deferred } from '../../../tests/support/deferred';
import { repositoryWith } from '../../../tests/support/password_repository_with';
import { ForgotPasswordViewModel, linkSentNotice, resetFallbackMessage } from './forgot_password_viewmodel';
import { NewPasswordViewModel } from './new_password_viewmodel';

describe('the forgotten-password form', () => {
  test('says the same once the backend took the request, and nothing is sent twice while it runs', async () => {
    // Held open by hand, so the second sendLink falls while the first is still running.
    const answer = deferred<void>();
    const requestReset = jest.fn(() => answer.promise);
    const viewModel = new ForgotPasswordViewModel(repositoryWith({ requestReset }));
    const first = viewModel.sendLink('sari@zelvo.test');
    expect(viewModel.isSending).toBe(true);
    // Must return at once through the busy check. If it waited for the request, the test would
    // hang, because the answer is resolved only on the next line.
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
    // The raw error text must not reach the user; the fallback sentence takes its place.
    const viewModel = new ForgotPasswordViewModel(
      repositoryWith({ requestReset: () => Promise.reject(new Error('boom: internal error')) }),
    );
    await viewModel.sendLink('sari@zelvo.test');
    expect(viewModel).toMatchObject({ notice: null, errorMessage: resetFallbackMessage });
  });
});

describe('the new-password page', () => {
  // The last case rejects instead of answering false: prepare catches it, signedIn keeps its
  // initial false, and the stage ends the same as without a session.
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
    // The replies are used up in order, the refusal first and then the success, so a call that
    // slipped through before prepare would shift both later results.
    const setNewPassword = jest
      .fn()
      .mockRejectedValueOnce(new AuthApiError('same', 422, 'same_password'))
      .mockResolvedValueOnce(undefined);
    const viewModel = new NewPasswordViewModel(repositoryWith({ hasSession: async () => true, setNewPassword }));
    // The stage is still checking here, so save gives false without touching the repository.
    await expect(viewModel.save('baru-123')).resolves.toBe(false);
    expect(setNewPassword).not.toHaveBeenCalled();
    await viewModel.prepare();
    await expect(viewModel.save('lama-123')).resolves.toBe(false);
    expect(viewModel.errorMessage).toBe('Kata sandi baru harus berbeda dari yang lama.');
    await expect(viewModel.save('baru-123')).resolves.toBe(true);
    // The message kept from the refused attempt must be gone after the successful one.
    expect(viewModel).toMatchObject({ isSaving: false, errorMessage: null });
  });
});
