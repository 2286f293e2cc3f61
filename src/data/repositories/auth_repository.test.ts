/*
 * Drives AuthRepository against a fake backend client, so no request leaves the test.
 * useFakeClient puts scripted answers behind SupabaseService.clientOrNull and stubs
 * forgetLocalSession; a test then calls one account action and checks what reached the client and
 * how the action settled. The spies sit on the shared SupabaseService, so they are restored after
 * each test.
 */
import { AuthApiError, AuthRetryableFetchError, type SupabaseClient } from '@supabase/supabase-js';

import { AppException, StateError } from '../../core/errors/app_errors';
import { authRedirectUrl } from '../services/incoming_links';
import { SupabaseService } from '../services/supabase_service';
import { AuthRepository } from './auth_repository';

// With no redirect address, signUp leaves `options` out, which the exact-argument check on e-mail
// and password relies on.
jest.mock('../services/incoming_links', () => ({ authRedirectUrl: jest.fn(() => undefined) }));

const session = { access_token: 'token' };

/**
 * Each answer is the whole value the client call resolves to, so an action must be given one with
 * an `error` field: an answer left out resolves to undefined, which the repository cannot
 * destructure. A second call within a test replaces the client the first one set.
 */
function useFakeClient(answers: { signUp?: unknown; signInWithPassword?: unknown; signOut?: unknown }) {
  const auth = {
    signUp: jest.fn(async () => answers.signUp),
    signInWithPassword: jest.fn(async () => answers.signInWithPassword),
    signOut: jest.fn(async () => answers.signOut),
  };
  jest.spyOn(SupabaseService, 'clientOrNull', 'get').mockReturnValue({ auth } as unknown as SupabaseClient);
  const forget = jest.spyOn(SupabaseService, 'forgetLocalSession').mockResolvedValue();
  return { auth, forget };
}

afterEach(() => jest.restoreAllMocks());

const refused = new AuthApiError('Invalid login credentials', 400, 'invalid_credentials');

// Each row pairs the repository's method with the client call behind it and the notice expected
// when that call answers without a session.
test.each([
  ['signUp', 'signUp', 'Akun dibuat. Konfirmasi email terlebih dahulu, lalu masuk.'],
  ['signIn', 'signInWithPassword', 'Email belum dikonfirmasi. Buka tautan di email, lalu masuk lagi.'],
] as const)(
  '%s: a session succeeds, no session fails with its notice, a refusal passes on',
  async (action, call, notice) => {
    const repository = new AuthRepository();
    const { auth } = useFakeClient({ [call]: { data: { session }, error: null } });
    // The spaces around the password must reach the client as typed: trimming them would change
    // the password.
    await expect(repository[action]('a@b.c', ' pw ')).resolves.toBeUndefined();
    expect(auth[call]).toHaveBeenCalledWith({ email: 'a@b.c', password: ' pw ' });

    useFakeClient({ [call]: { data: { user: { id: 'u' }, session: null }, error: null } });
    await expect(repository[action]('a@b.c', 'pw')).rejects.toEqual(new AppException(notice));

    // `toBe` asks for the very same error object, so callers can still read its code and status.
    useFakeClient({ [call]: { data: { user: null, session: null }, error: refused } });
    await expect(repository[action]('a@b.c', 'pw')).rejects.toBe(refused);
  },
);

test('a sign-in to an account whose deletion is unfinished says so, not that something is wrong', async () => {
  useFakeClient({
    signInWithPassword: {
      data: { user: null, session: null },
      error: new AuthApiError('User is banned', 400, 'user_banned'),
    },
  });
  await expect(new AuthRepository().signIn('a@b.c', 'pw')).rejects.toEqual(
    new AppException('Akun ini sedang dihapus dan penghapusannya belum selesai. Coba lagi nanti.'),
  );
});

test.each(['signUp', 'signIn'] as const)('%s without a backend client is a state error', async (action) => {
  jest.spyOn(SupabaseService, 'clientOrNull', 'get').mockReturnValue(null);
  // Turning the rejection into a value lets both its type and its text be checked; a call that
  // succeeded would give undefined and fail the first check.
  const failure = await new AuthRepository()[action]('a@b.c', 'pw').catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(StateError);
  expect(String(failure)).toBe('Bad state: Supabase belum diinisialisasi.');
});

// The number is how often forgetLocalSession must run: 0 when `error` is null, since signOut
// returns early, and 1 for either error.
test.each<[string, unknown, number]>([
  ['the backend ended it', { error: null }, 0],
  ['the backend could not be reached', { error: new AuthRetryableFetchError('fetch failed', 0) }, 1],
  ['the backend refused', { error: new AuthApiError('Internal error', 500, 'unexpected_failure') }, 1],
])('signOut never fails; when %s, this device forgets the session itself', async (_case, answer, forgotten) => {
  const { auth, forget } = useFakeClient({ signOut: answer });
  await expect(new AuthRepository().signOut()).resolves.toBeUndefined();
  expect(auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
  expect(forget).toHaveBeenCalledTimes(forgotten);
  if (forgotten) expect(forget).toHaveBeenCalledWith('signedOut');
});

test('signOut without a backend client still counts the device as signed out', async () => {
  jest.spyOn(SupabaseService, 'clientOrNull', 'get').mockReturnValue(null);
  const forget = jest.spyOn(SupabaseService, 'forgetLocalSession').mockResolvedValue();
  await expect(new AuthRepository().signOut()).resolves.toBeUndefined();
  expect(forget).toHaveBeenCalledWith('signedOut');
});

test('on the phone, sign-up asks for the confirmation link to lead back into the app', async () => {
  // The address holds for one call only, the one signUp makes, so the default of undefined returns
  // afterwards.
  jest.mocked(authRedirectUrl).mockReturnValueOnce('zelvo://auth/callback');
  const { auth } = useFakeClient({ signUp: { data: { session }, error: null } });
  await new AuthRepository().signUp('a@b.c', 'pw');
  expect(auth.signUp).toHaveBeenCalledWith({
    email: 'a@b.c',
    password: 'pw',
    options: { emailRedirectTo: 'zelvo://auth/callback' },
  });
});
