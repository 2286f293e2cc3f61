// Deleting an account from the app's view model, through supabase-js and the
// local backend's delete-account function.
import { SupabaseService } from '../../src/data/services/supabase_service';
import { AccountDeletionViewModel } from '../../src/features/account/account_deletion_viewmodel';
import { createTestClient, randomEmail, testBackendConfig, testServiceRoleKey } from '../support/local_backend';
import { memoryStorage } from '../support/memory_storage';

// SupabaseService holds its client statically, so it would leak into the next test. The refresh
// timer is stopped first, while the client can still be reached; reset comes after that.
afterEach(async () => {
  await SupabaseService.clientOrNull?.auth.stopAutoRefresh();
  SupabaseService.reset();
});

/**
 * Signs up a new account through the app's client. The storage is handed back so a test can see
 * what the session leaves on the device.
 */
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
  // Counts every key, so any leftover entry fails, not only the session's.
  expect(storage.entries.size).toBe(0);
  expect((await SupabaseService.client.auth.getSession()).data.session).toBeNull();
  // The same credentials that signed up are now unknown to the backend.
  const again = await createTestClient().auth.signInWithPassword({ email, password: 'secret1' });
  expect(again.error?.message).toBe('Invalid login credentials');
});

test('an account a cut deletion left marked (banned) refuses the sign-in the app makes first; the app asks with its session and the deletion is finished', async () => {
  const { email } = await signedInApp();
  const userId = (await SupabaseService.client.auth.getSession()).data.session!.user.id;
  const { url } = testBackendConfig();
  const key = testServiceRoleKey();
  const asService = { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' };
  // The deletion's first step, as the hosted function leaves it when it is cut there.
  const marked = await fetch(`${url}/rest/v1/rpc/account_deletion_mark`, {
    method: 'POST',
    headers: asService,
    body: JSON.stringify({ p_user: userId }),
  });
  expect(marked.status).toBe(200);
  const banned = await fetch(`${url}/auth/v1/admin/users/${userId}`, {
    method: 'PUT',
    headers: asService,
    body: JSON.stringify({ ban_duration: '876000h' }),
  });
  expect(banned.status).toBe(200);
  const refused = await createTestClient().auth.signInWithPassword({ email, password: 'secret1' });
  expect(refused.error?.code).toBe('user_banned');
  const viewModel = new AccountDeletionViewModel();

  await expect(viewModel.deleteAccount('secret1')).resolves.toBe(true);

  expect(viewModel.errorMessage).toBeNull();
  expect(SupabaseService.isAuthenticated).toBe(false);
  const again = await createTestClient().auth.signInWithPassword({ email, password: 'secret1' });
  expect(again.error?.message).toBe('Invalid login credentials');
});
