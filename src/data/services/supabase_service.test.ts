/*
 * Exercises SupabaseService, whose state is static and so shared by all tests: start-up with and
 * without a stored session, the client made at once or at first use, and signing out locally.
 * Sessions are planted in memory storage under the key sessionStorageKey derives from the address,
 * which is where the service looks for them. The address answers no request, so the expected
 * results have to come from stored data alone.
 */
import { memoryStorage } from '../../../tests/support/memory_storage';
import { SupabaseService, sessionStorageKey } from './supabase_service';

// Nothing listens here: any request the client might make fails at once.
const url = 'http://127.0.0.1:9';

// Without this, settings and a client from one test would reach the next; the case that expects a
// failure without settings relies on it.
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
  // expires_at is in seconds, not milliseconds, and lies one hour back.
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

  // Signing out here has to work with no server in reach.
  await SupabaseService.forgetLocalSession();
  expect(SupabaseService.isAuthenticated).toBe(false);
  expect(() => SupabaseService.requireUserId()).toThrow('Masuk terlebih dahulu.');
  // Ends the client's refresh timer, which could otherwise outlive the test.
  await SupabaseService.clientOrNull?.auth.stopAutoRefresh();
});

test('the session key is named after the first label of the host', () => {
  expect(sessionStorageKey('https://abcdefghijklmnopqrst.supabase.co')).toBe('sb-abcdefghijklmnopqrst-auth-token');
  expect(sessionStorageKey('http://127.0.0.1:54321')).toBe('sb-127-auth-token');
});

describe('a start-up that makes the client only when needed', () => {
  const start = (stored: Record<string, string>) =>
    SupabaseService.initialize({ url, anonKey: 'anon', storage: memoryStorage(stored), client: 'whenNeeded' });

  // Jest runs this inner hook before the file-level reset, while clientOrNull still gives the
  // client whose timer must stop.
  afterEach(async () => {
    await SupabaseService.clientOrNull?.auth.stopAutoRefresh();
  });

  test('without a stored session there is no client until its first use, which every later use shares', async () => {
    await start({});
    expect(SupabaseService.clientOrNull).toBeNull();
    expect(SupabaseService.isAuthenticated).toBe(false);
    // Both calls start before either has finished, so the second must join the creation already
    // under way; two clients would each manage the same stored session.
    const [first, second] = await Promise.all([SupabaseService.loadClient(), SupabaseService.loadClient()]);
    expect(first).toBe(second);
    expect(SupabaseService.clientOrNull).toBe(first);
    expect(await SupabaseService.loadClient()).toBe(first);
  });

  test('a stored session makes the client at once, and the user counts as signed in', async () => {
    // This session carries no expires_at, and the user still counts as signed in.
    const stored = { access_token: 'token', refresh_token: 'refresh', user: { id: 'user-2' } };
    await start({ [sessionStorageKey(url)]: JSON.stringify(stored) });
    expect(SupabaseService.clientOrNull).not.toBeNull();
    expect(SupabaseService.currentUserId).toBe('user-2');
  });

  test('without settings, a use fails with the missing client sentence', async () => {
    await expect(SupabaseService.loadClient()).rejects.toThrow('Supabase belum diinisialisasi.');
  });
});

test('a client made after start-up takes the session another tab stored meanwhile', async () => {
  const storage = memoryStorage({});
  await SupabaseService.initialize({ url, anonKey: 'anon', storage, client: 'whenNeeded' });
  expect(SupabaseService.isAuthenticated).toBe(false);
  const stored = { access_token: 'token', refresh_token: 'refresh', user: { id: 'user-4' } };
  // Written after start-up found the storage empty, so the test passes only if making the client
  // reads the storage again and does not rely on that first look.
  await storage.setItem(sessionStorageKey(url), JSON.stringify(stored));
  await SupabaseService.loadClient();
  expect(SupabaseService.currentUserId).toBe('user-4');
  await SupabaseService.clientOrNull?.auth.stopAutoRefresh();
});
