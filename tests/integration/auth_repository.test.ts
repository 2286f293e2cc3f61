// The account actions against the local backend, through SupabaseService as the app uses it.
import { isAuthRetryableFetchError } from '@supabase/supabase-js';
import { createServer } from 'node:net';

import { AppException } from '../../src/core/errors/app_errors';
import { AuthRepository } from '../../src/data/repositories/auth_repository';
import { sessionStorageKey, SupabaseService } from '../../src/data/services/supabase_service';
import { AuthViewModel } from '../../src/shared/session/auth_viewmodel';
import {
  createTestClient,
  createTestUser,
  randomEmail,
  testBackendConfig,
  type BackendConfig,
} from '../support/local_backend';
import { memoryStorage } from '../support/memory_storage';
import { spawnBackend, type SpawnedBackend } from '../support/spawn_backend';

/**
 * Returns the storage so that a later call can start another client over the same stored session.
 */
async function useBackend(config: BackendConfig, storage = memoryStorage()) {
  await SupabaseService.initialize({ url: config.url, anonKey: config.anonKey, storage });
  return storage;
}

/** An address on this machine where nothing listens. */
async function deadUrl(): Promise<string> {
  // Port 0 lets the system pick a free port. Once the server is closed, a connection to that port
  // is refused at once instead of running into a timeout.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // The close must be finished before the address is handed out, or the port could still accept a
  // connection.
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

beforeEach(() => {
  // The client reports unreachable servers on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await SupabaseService.clientOrNull?.auth.stopAutoRefresh();
  SupabaseService.reset();
});

describe('against the shared backend', () => {
  // Built before any client exists, and used across tests that each start their own, so the
  // repository has to look the client up on each call.
  const repository = new AuthRepository();

  test('sign-up signs in, sign-out ends it, sign-in signs in again', async () => {
    await useBackend(testBackendConfig());
    const email = randomEmail('signup');
    await repository.signUp(email, 'secret1');
    expect(SupabaseService.isAuthenticated).toBe(true);
    expect(SupabaseService.currentSession?.user.email).toBe(email);

    await repository.signOut();
    expect(SupabaseService.isAuthenticated).toBe(false);

    await repository.signIn(email, 'secret1');
    expect(SupabaseService.currentUserId).toEqual(expect.any(String));
  });

  test.each([
    [
      'a wrong password',
      async (email: string) => ({ email, password: 'not-the-password' }),
      'signIn',
      'Email atau kata sandi salah.',
    ],
    [
      'an unknown e-mail',
      async () => ({ email: randomEmail('nobody'), password: 'whatever1' }),
      'signIn',
      'Email atau kata sandi salah.',
    ],
    [
      'an e-mail already registered',
      async (email: string) => ({ email, password: 'another1' }),
      'signUp',
      'Email sudah terdaftar.',
    ],
    [
      'a short password',
      async () => ({ email: randomEmail('weak'), password: '12345' }),
      'signUp',
      'Kata sandi minimal 6 karakter.',
    ],
  ] as const)('%s is refused with its sentence', async (_case, credentials, action, shown) => {
    const { email } = await createTestUser();
    await useBackend(testBackendConfig());
    const viewModel = new AuthViewModel();
    const { email: sent, password } = await credentials(email);
    await expect(viewModel[action](sent, password)).resolves.toBe(false);
    expect(viewModel).toMatchObject({ errorMessage: shown, isAuthenticated: false });
    expect(SupabaseService.isAuthenticated).toBe(false);
  });

  test("sign-out ends this device's session only: another device of the same user stays signed in", async () => {
    const other = await createTestUser();
    await useBackend(testBackendConfig());
    await repository.signIn(other.email, other.password);
    // Read before the sign-out, because afterwards the app has no session to take it from.
    const ended = SupabaseService.currentSession!.refresh_token;
    await repository.signOut();
    expect(SupabaseService.isAuthenticated).toBe(false);
    // This device's session is over on the backend too.
    const reused = await createTestClient().auth.refreshSession({ refresh_token: ended });
    expect(reused.error?.message).toMatch(/refresh token/i);

    // The other device must be able to renew its session, not merely hold an access token that has
    // yet to expire. A sign-out of all devices would have revoked its refresh token and failed
    // here.
    const refreshed = await other.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.user.id).toBe(other.userId);
    // getUser asks the backend, so this also proves that the renewed token is accepted.
    const { data, error } = await other.client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user?.id).toBe(other.userId);
  });

  test('sign-out without reaching the backend signs this device out all the same', async () => {
    const config = testBackendConfig();
    const signedIn = await useBackend(config);
    const { email, password } = await createTestUser();
    await repository.signIn(email, password);

    // The same stored session, with the backend out of reach.
    const url = await deadUrl();
    const storage = await useBackend({ url, anonKey: config.anonKey }, signedIn);
    const key = sessionStorageKey(url);
    // Without this check the later one, that the key is gone, could pass simply because nothing
    // was ever stored under it.
    expect(storage.entries.has(key)).toBe(true);
    const viewModel = new AuthViewModel();
    // The view model takes the session from storage, with no backend there to confirm it.
    expect(viewModel.isAuthenticated).toBe(true);

    // Must resolve even though the backend cannot be told. A sign-out the user asked for leaves
    // neither an error nor a notice about the session.
    await viewModel.signOut();
    expect(viewModel).toMatchObject({
      isAuthenticated: false,
      errorMessage: null,
      isLoading: false,
      sessionNotice: null,
    });
    expect(SupabaseService.isAuthenticated).toBe(false);
    expect(storage.entries.has(key)).toBe(false);
    // Asks the client itself as well, so a session kept in memory after the storage was cleared
    // would be found.
    expect((await SupabaseService.client.auth.getSession()).data.session).toBeNull();
  });

  test.each(['signIn', 'signUp'] as const)(
    '%s without reaching the backend reads as a network problem',
    async (action) => {
      await useBackend({ url: await deadUrl(), anonKey: testBackendConfig().anonKey });
      const failure = await repository[action](randomEmail(), 'secret1').catch((e: unknown) => e);
      expect(isAuthRetryableFetchError(failure) && String(failure)).toBe('AuthRetryableFetchError: fetch failed');

      const viewModel = new AuthViewModel();
      await expect(viewModel[action](randomEmail(), 'secret1')).resolves.toBe(false);
      expect(viewModel.errorMessage).toBe('Koneksi internet bermasalah. Periksa koneksimu.');
    },
  );
});

describe('with e-mail confirmation on', () => {
  let backend: SpawnedBackend;
  // Confirmation is a setting of the whole backend, so these tests need one of their own. Starting
  // it can outlast Jest's default timeout, hence the longer one.
  beforeAll(async () => {
    backend = await spawnBackend({ confirmEmail: true });
  }, 120000);
  // The hook also runs when the start failed, and then backend is undefined.
  afterAll(() => backend?.stop({ removeDataDir: true }));

  test('sign-up leaves the user signed out with the notice; sign-in before confirming is refused', async () => {
    await useBackend(backend);
    const viewModel = new AuthViewModel();
    const email = randomEmail('pending');
    // False although the account was created: there is no session yet, and the notice travels in
    // errorMessage.
    await expect(viewModel.signUp(email, 'secret1')).resolves.toBe(false);
    expect(viewModel).toMatchObject({
      isAuthenticated: false,
      errorMessage: 'Akun dibuat. Konfirmasi email terlebih dahulu, lalu masuk.',
    });
    expect(SupabaseService.isAuthenticated).toBe(false);

    // The account exists and the password is right, so only the missing confirmation can cause
    // this refusal.
    await expect(viewModel.signIn(email, 'secret1')).resolves.toBe(false);
    expect(viewModel).toMatchObject({
      isAuthenticated: false,
      errorMessage: 'Email belum dikonfirmasi. Buka tautan di email, lalu masuk lagi.',
    });
  });

  test('the repository reports the pending account as its own notice', async () => {
    await useBackend(backend);
    // At this level the pending account is a rejection, carrying the same sentence the view model
    // shows.
    const failure = await new AuthRepository().signUp(randomEmail('pending'), 'secret1').catch((e: unknown) => e);
    expect(failure).toEqual(new AppException('Akun dibuat. Konfirmasi email terlebih dahulu, lalu masuk.'));
  });
});
