/*
 * Drives SupabaseService through two starts against the local test backend, with one storage
 * object standing for the device across both. The order matters: each step checks the session
 * state that the step before it left in the service and in that storage.
 */
import { SupabaseService, sessionStorageKey } from '../../src/data/services/supabase_service';
import { createTestUser, testBackendConfig } from '../support/local_backend';
import { memoryStorage } from '../support/memory_storage';

afterEach(async () => {
  // Stops the client's background token refresh while the client can still be reached; the
  // optional chaining covers a test that failed before creating one.
  await SupabaseService.clientOrNull?.auth.stopAutoRefresh();
  SupabaseService.reset();
});

test('a sign-in is kept on the device and restored by the next start; a sign-out ends it', async () => {
  const { url, anonKey } = testBackendConfig();
  const { email, password } = await createTestUser();
  const storage = memoryStorage();

  await SupabaseService.initialize({ url, anonKey, storage });
  expect(SupabaseService.isAuthenticated).toBe(false);
  const { data, error } = await SupabaseService.client.auth.signInWithPassword({ email, password });
  expect(error).toBeNull();
  expect(SupabaseService.isAuthenticated).toBe(true);
  expect(SupabaseService.currentUserId).toBe(data.user?.id);
  expect(storage.entries.has(sessionStorageKey(url))).toBe(true);

  // The next start reads the stored session before anything else happens.
  await SupabaseService.clientOrNull?.auth.stopAutoRefresh();
  // No sign-in happens between the two starts, so the user id expected below has to come from the
  // session kept in the reused storage.
  await SupabaseService.initialize({ url, anonKey, storage });
  expect(SupabaseService.isAuthenticated).toBe(true);
  expect(SupabaseService.requireUserId()).toBe(data.user?.id);

  await SupabaseService.client.auth.signOut();
  expect(SupabaseService.isAuthenticated).toBe(false);
  // Given a string, toThrow passes when the error message contains it.
  expect(() => SupabaseService.requireUserId()).toThrow('Masuk terlebih dahulu.');
  expect(storage.entries.has(sessionStorageKey(url))).toBe(false);
});
