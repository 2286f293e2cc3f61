// A sign-in that comes back into the app as a link, with the real client and the local backend.
import { LinkSignIn } from '../../src/data/services/auth_link';
import { SupabaseService } from '../../src/data/services/supabase_service';
import { AuthViewModel } from '../../src/features/auth/auth_viewmodel';
import { createTestUser, testBackendConfig } from '../support/local_backend';
import { memoryStorage } from '../support/memory_storage';

afterEach(async () => {
  await SupabaseService.clientOrNull?.auth.stopAutoRefresh();
  SupabaseService.reset();
});

test('tokens in a link sign the app in, and the app-wide view model follows', async () => {
  const { client } = await createTestUser();
  const { data } = await client.auth.getSession();
  const config = testBackendConfig();
  const storage = memoryStorage();
  await SupabaseService.initialize({ url: config.url, anonKey: config.anonKey, storage });
  const viewModel = new AuthViewModel();
  expect(viewModel.isAuthenticated).toBe(false);

  const fragment = `access_token=${data.session!.access_token}&refresh_token=${data.session!.refresh_token}&expires_in=3600&token_type=bearer&type=signup`;
  await LinkSignIn.handle(`zelvo://auth/callback#${fragment}`);

  expect(SupabaseService.isAuthenticated).toBe(true);
  expect(SupabaseService.currentUserId).toBe(data.session!.user.id);
  expect(viewModel).toMatchObject({ isAuthenticated: true, errorMessage: null });
  viewModel.dispose();
});
