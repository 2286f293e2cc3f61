// Deleting an account from the app's view model, through supabase-js and the
// local backend's delete-account function.
import { SupabaseService } from '../../src/data/services/supabase_service';
import { AccountDeletionViewModel } from '../../src/features/account/account_deletion_viewmodel';
import { createTestClient, randomEmail, testBackendConfig } from '../support/local_backend';
import { memoryStorage } from '../support/memory_storage';

afterEach(async () => {
  await SupabaseService.clientOrNull?.auth.stopAutoRefresh();
  SupabaseService.reset();
});

async function signedInApp() {
  const config = testBackendConfig();
  const storage = memoryStorage();
  await SupabaseService.initialize({ url: config.url, anonKey: config.anonKey, storage });
  const email = randomEmail('deletion');
  const { error } = await SupabaseService.client.auth.signUp({ email, password: 'secret1' });
  if (error) throw error;
  return { email, storage };
}

test('a wrong password reads as the server’s sentence and keeps the account', async () => {
  const { email } = await signedInApp();
  const viewModel = new AccountDeletionViewModel();

  await expect(viewModel.deleteAccount('wrong-one')).resolves.toBe(false);

  expect(viewModel).toMatchObject({ isDeleting: false, errorMessage: 'Kata sandi salah. Akun tidak dihapus.' });
  expect(SupabaseService.isAuthenticated).toBe(true);
  const again = await createTestClient().auth.signInWithPassword({ email, password: 'secret1' });
  expect(again.error).toBeNull();
});

test('the right password deletes the account and forgets the session on this device', async () => {
  const { email, storage } = await signedInApp();
  const viewModel = new AccountDeletionViewModel();

  await expect(viewModel.deleteAccount('secret1')).resolves.toBe(true);

  expect(viewModel.errorMessage).toBeNull();
  expect(SupabaseService.isAuthenticated).toBe(false);
  expect(storage.entries.size).toBe(0);
  expect((await SupabaseService.client.auth.getSession()).data.session).toBeNull();
  const again = await createTestClient().auth.signInWithPassword({ email, password: 'secret1' });
  expect(again.error?.message).toBe('Invalid login credentials');
});
