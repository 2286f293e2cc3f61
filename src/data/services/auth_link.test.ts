/*
 * Checks how an address that opens the app becomes a sign-in: first the parsing in readAuthLink,
 * which needs no client, then LinkSignIn.handle with a fake client behind it. The fake stands in
 * for SupabaseService.clientOrNull, so handle runs its real path from parsing through the exchange
 * to the listeners without a request. Listeners live in a static set that outlasts a test, which
 * is why each test that watches also stops watching.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '../../core/errors/app_errors';
import { LinkSignIn, linkRefusedMessage, readAuthLink } from './auth_link';
import { SupabaseService } from './supabase_service';

// In the refusal row error_description wins over error_code, and its plus signs decode to spaces.
// In the last row %E0%A4%A makes decodeURIComponent throw, so that pair alone is dropped and
// code=c9 is still read.
test.each([
  ['a code (PKCE flow)', 'zelvo://auth/callback?code=abc-123', { kind: 'code', code: 'abc-123' }],
  [
    'tokens in the fragment (implicit flow)',
    'https://zelvo.example.org/auth/callback#access_token=a.b.c&refresh_token=r1&expires_in=3600&type=signup',
    { kind: 'tokens', accessToken: 'a.b.c', refreshToken: 'r1' },
  ],
  [
    'a refusal, in the query or the fragment',
    'zelvo://auth/callback#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
    { kind: 'refused', description: 'Email link is invalid or has expired' },
  ],
  ['an address with nothing for sign-in', 'zelvo://home?tab=1', null],
  ['only one of the two tokens', 'zelvo://auth/callback#access_token=a.b.c', null],
  [
    'a malformed pair next to a code',
    'exp://192.168.1.20:8081/--/auth/callback?x=%E0%A4%A&code=c9',
    { kind: 'code', code: 'c9' },
  ],
])('%s', (_case, url, link) => {
  expect(readAuthLink(url)).toEqual(link);
});

describe('LinkSignIn.handle', () => {
  // Both calls resolve with the given error instead of rejecting; completeSignIn is what turns a
  // non-null one into a throw.
  function useFakeClient(error: unknown = null) {
    const auth = {
      exchangeCodeForSession: jest.fn(async () => ({ data: {}, error })),
      setSession: jest.fn(async () => ({ data: {}, error })),
    };
    jest.spyOn(SupabaseService, 'clientOrNull', 'get').mockReturnValue({ auth } as unknown as SupabaseClient);
    return auth;
  }

  afterEach(() => jest.restoreAllMocks());

  test('a code is exchanged for a session and the watchers hear of it; after unwatching they do not', async () => {
    const auth = useFakeClient();
    const heard = jest.fn();
    const stop = LinkSignIn.watch(heard);
    await LinkSignIn.handle('zelvo://auth/callback?code=abc');
    expect(auth.exchangeCodeForSession).toHaveBeenCalledWith('abc');
    expect(heard).toHaveBeenCalledWith(null);
    stop();
    await LinkSignIn.handle('zelvo://auth/callback?code=def');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('a refused link or a failed exchange reaches the watchers as the failure', async () => {
    const refusal = new Error('invalid flow state');
    useFakeClient(refusal);
    const heard = jest.fn();
    const stop = LinkSignIn.watch(heard);
    await LinkSignIn.handle('zelvo://auth/callback?code=abc');
    await LinkSignIn.handle('zelvo://auth/callback?error_description=expired');
    stop();
    // The second link never reaches the client: its own description, expired, is replaced by the
    // fixed sentence.
    expect(heard.mock.calls).toEqual([[refusal], [new AppException(linkRefusedMessage)]]);
  });

  test('any other link changes nothing', async () => {
    const auth = useFakeClient();
    const heard = jest.fn();
    const stop = LinkSignIn.watch(heard);
    await LinkSignIn.handle('zelvo://home');
    stop();
    // An address with no sign-in parses to null, and handle returns before both the client call
    // and the listener loop.
    expect(auth.exchangeCodeForSession).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
  });
});
