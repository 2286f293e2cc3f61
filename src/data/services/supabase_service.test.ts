/*
 * Exercises the static service without a backend: before any start-up, with a stored session, and
 * after that session is dropped. Client and session live in static fields, so they would carry
 * over from test to test without the reset between them.
 */
import { memoryStorage } from '../../../tests/support/memory_storage';
import { SupabaseService, sessionStorageKey } from './supabase_service';

// Nothing listens here: any request the client might make fails at once.
const url = 'http://127.0.0.1:9';

afterEach(() => SupabaseService.reset());

test('without a client nobody is signed in and backend work fails with its sentences', () => {
  expect(SupabaseService.clientOrNull).toBeNull();
  expect(SupabaseService.isAuthenticated).toBe(false);
  expect(SupabaseService.currentUserId).toBeNull();
  expect(() => SupabaseService.client).toThrow('Supabase belum diinisialisasi.');
  expect(() => SupabaseService.client).toThrow(expect.objectContaining({ name: 'Bad state' }));
  expect(() => SupabaseService.requireUserId()).toThrow('Masuk terlebih dahulu.');
});

test('a stored session counts as signed in at once, even when its access token has expired', async () => {
  // expires_at counts seconds and lies an hour back. The session is still restored, because
  // reading it only asks for a string access_token.
  const expired = {
    access_token: 'expired-token',
    refresh_token: 'refresh',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) - 3600,
    user: { id: 'user-1', aud: 'authenticated' },
  };
  await SupabaseService.initialize({
    url,
    anonKey: 'anon',
    storage: memoryStorage({ [sessionStorageKey(url)]: JSON.stringify(expired) }),
  });
  expect(SupabaseService.isAuthenticated).toBe(true);
  expect(SupabaseService.currentUserId).toBe('user-1');
  expect(SupabaseService.requireUserId()).toBe('user-1');

  await SupabaseService.forgetLocalSession();
  expect(SupabaseService.isAuthenticated).toBe(false);
  expect(() => SupabaseService.requireUserId()).toThrow('Masuk terlebih dahulu.');
  // The client was made with autoRefreshToken on, and reset only lets go of the reference, so its
  // refresh timer has to be stopped here.
  await SupabaseService.clientOrNull?.auth.stopAutoRefresh();
});

test('the session key is named after the first label of the host', () => {
  expect(sessionStorageKey('https://abcdefghijklmnopqrst.supabase.co')).toBe('sb-abcdefghijklmnopqrst-auth-token');
  expect(sessionStorageKey('http://127.0.0.1:54321')).toBe('sb-127-auth-token');
});
