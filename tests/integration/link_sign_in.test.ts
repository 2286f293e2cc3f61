// A sign-in that comes back into the app as a link, with the real client and the local backend.
import { LinkSignIn } from '../../src/data/services/auth_link';
import { SupabaseService } from '../../src/data/services/supabase_service';
import { AuthViewModel } from '../../src/shared/session/auth_viewmodel';
import { createTestUser, randomEmail, testBackendConfig } from '../support/local_backend';
import { linkTo, waitForMail } from '../support/mailbox';
import { memoryStorage } from '../support/memory_storage';
import { spawnBackend } from '../support/spawn_backend';

// The client runs a timer that refreshes its session, so it is stopped while clientOrNull still
// gives the client; after reset the service no longer hands it out. The ?. covers a test that has
// already reset the service itself, as the sign-up test does in its finally block.
afterEach(async () => {
  await SupabaseService.clientOrNull?.auth.stopAutoRefresh();
  SupabaseService.reset();
});

test('tokens in a link sign the app in, and the app-wide view model follows', async () => {
  const { client } = await createTestUser();
  // This session belongs to a separate client. The app's client starts on empty storage, so only
  // the tokens carried by the link can sign it in.
  const { data } = await client.auth.getSession();
  const config = testBackendConfig();
  const storage = memoryStorage();
  await SupabaseService.initialize({ url: config.url, anonKey: config.anonKey, storage });
  const viewModel = new AuthViewModel();
  expect(viewModel.isAuthenticated).toBe(false);

  // The tokens stand behind the #, in the fragment, not in the query where the PKCE test finds its
  // code.
  const fragment = `access_token=${data.session!.access_token}&refresh_token=${data.session!.refresh_token}&expires_in=3600&token_type=bearer&type=signup`;
  await LinkSignIn.handle(`zelvo://auth/callback#${fragment}`);

  expect(SupabaseService.isAuthenticated).toBe(true);
  expect(SupabaseService.currentUserId).toBe(data.session!.user.id);
  // LinkSignIn.handle is never given the view model, so its new state can only have come by way of
  // the shared sign-in state.
  expect(viewModel).toMatchObject({ isAuthenticated: true, errorMessage: null });
  viewModel.dispose();
});

test('a sign-up with confirmation: its e-mailed link comes back with a PKCE code that signs the app in', async () => {
  // Confirmation and the return address are fixed when a backend is spawned, so this test runs its
  // own instead of the shared one.
  const backend = await spawnBackend({ confirmEmail: true, siteUrl: 'zelvo://auth/callback' });
  try {
    const storage = memoryStorage();
    await SupabaseService.initialize({ url: backend.url, anonKey: backend.anonKey, storage });
    const viewModel = new AuthViewModel();
    const email = randomEmail('pkce-app');
    // False means that no session exists yet: the account still waits for its link to be opened.
    await expect(viewModel.signUp(email, 'rahasia-123')).resolves.toBe(false);
    expect(viewModel.isAuthenticated).toBe(false);

    // The link as the phone opens it: the backend confirms and leads back into the app with a code.
    const opened = await fetch(linkTo(await waitForMail(backend.url, email), '/auth/v1/verify'), {
      redirect: 'manual',
    });
    // With redirect set to manual, the answer is kept and its target can be read; fetch could not
    // follow an app scheme. A missing header becomes an empty string, which fails the pattern
    // below.
    const back = opened.headers.get('location') ?? '';
    expect(back).toMatch(/^(zelvo|exp):\/\/.*[?&]code=/);
    // A PKCE code is only good together with the verifier that the client stored during signUp, so
    // the same client and storage must live on until here.
    await LinkSignIn.handle(back);

    expect(SupabaseService.isAuthenticated).toBe(true);
    expect(viewModel).toMatchObject({ isAuthenticated: true, errorMessage: null });
    const { data } = await SupabaseService.client.auth.getUser();
    expect(data.user).toMatchObject({ email, email_confirmed_at: expect.any(String) });
    viewModel.dispose();
  } finally {
    // The client is stopped before its backend goes away, and this also happens when an
    // expectation above has failed.
    await SupabaseService.clientOrNull?.auth.stopAutoRefresh();
    SupabaseService.reset();
    await backend.stop({ removeDataDir: true });
  }
}, 120000);
