/*
 * Checks the deletion view model alone, against a repository reduced to one function. The first
 * group feeds it different failures and reads the sentence the user would see; the second holds a
 * request open to look at the busy state and at a repeated press.
 */
import { FunctionsFetchError } from '@supabase/supabase-js';

import { AppException } from '../../core/errors/app_errors';
import { AuthRepository, BackendFailure } from '../../data/repositories/auth_repository';
import { deferred } from '../../../tests/support/deferred';
import { deletionUnfinished } from './account_deletion_texts';
import { accountDeletionFallbackMessage, AccountDeletionViewModel } from './account_deletion_viewmodel';

/**
 * The double has nothing but deleteAccount, hence the cast through unknown. A view model that
 * began to use another repository method would fail here.
 */
function viewModelWith(deleteAccount: (password: string) => Promise<void>) {
  const repository = { deleteAccount: jest.fn(deleteAccount) } as unknown as AuthRepository;
  return { viewModel: new AccountDeletionViewModel(repository), repository };
}

// Three outcomes are told apart: an AppException keeps its own sentence, a connection failure in
// either form becomes deletionUnfinished, and other errors get the fallback, so technical English
// never reaches the user.
test.each([
  [
    'the server’s sentence',
    new AppException('Kata sandi salah. Akun tidak dihapus.'),
    'Kata sandi salah. Akun tidak dihapus.',
  ],
  // The answer that never came may hide a deletion the server stopped part of the way.
  ['no answer from the server', new FunctionsFetchError(new TypeError('fetch failed')), deletionUnfinished],
  [
    'a gateway that gave up on the function',
    new BackendFailure('network', new Error('Edge Function returned a non-2xx status code')),
    deletionUnfinished,
  ],
  [
    'the server’s report of a deletion stopped halfway',
    new AppException(
      '2 foto dan 3 hasil scan terhapus, 1 foto belum. Akun belum dihapus. Coba lagi untuk menyelesaikan.',
    ),
    '2 foto dan 3 hasil scan terhapus, 1 foto belum. Akun belum dihapus. Coba lagi untuk menyelesaikan.',
  ],
  [
    'a technical failure',
    new Error('FunctionsHttpError: Edge Function returned a non-2xx status code'),
    accountDeletionFallbackMessage,
  ],
])('a failure with %s reads as one sentence', async (_case, failure, shown) => {
  const { viewModel } = viewModelWith(() => Promise.reject(failure));
  // The failure must not escape as a rejection: the caller gets false and finds the reason in
  // errorMessage.
  await expect(viewModel.deleteAccount('pw')).resolves.toBe(false);
  expect(viewModel).toMatchObject({ isDeleting: false, errorMessage: shown });
});

test('busy while the server works; a second press meanwhile sends nothing', async () => {
  // Keeps the first request open until the test resolves it, so the second press is certain to
  // come while the first is running.
  const answer = deferred<void>();
  const { viewModel, repository } = viewModelWith(() => answer.promise);
  const notified = jest.fn();
  viewModel.subscribe(notified);

  const first = viewModel.deleteAccount('pw');
  expect(viewModel.isDeleting).toBe(true);
  await expect(viewModel.deleteAccount('pw')).resolves.toBe(false);
  answer.resolve();

  await expect(first).resolves.toBe(true);
  expect(repository.deleteAccount).toHaveBeenCalledTimes(1);
  expect(viewModel).toMatchObject({ isDeleting: false, errorMessage: null });
  // Both notifications belong to the first run. The second press returns at the busy check, before
  // it touches the task or tells the listeners.
  expect(notified).toHaveBeenCalledTimes(2);
});
