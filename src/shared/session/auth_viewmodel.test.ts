/*
 * Exercises the sign-in view model against a real session object and a fake repository that
 * changes that session as a finished request would. The view model thus learns of a sign-in or
 * sign-out from the session, and of failures from the rejected promise or the link listener. Each
 * setup records a snapshot at every notification, so the tests can check the order of the states
 * observers see as well as the last one. Sentences are written out as the user reads them, except
 * the notices and the link message, which are imported.
 */
import {
  AuthApiError,
  AuthInvalidTokenResponseError,
  AuthRetryableFetchError,
  AuthUnknownError,
  AuthWeakPasswordError,
} from '@supabase/supabase-js';

import { AppException, StateError } from '../../core/errors/app_errors';
import type { AuthRepository } from '../../data/repositories/auth_repository';
import { AuthSession } from '../../data/services/auth_session';
import { accountDeletedNotice, AuthViewModel, linkSignInFailedMessage, sessionEndedNotice } from './auth_viewmodel';
import { sessionOf } from '../../../tests/support/sessions';

/** What the fake backend does; `signedIn`: a session is kept on the device. */
type Outcome = { fails?: unknown; signedIn?: boolean };

/** A repository over `session` that succeeds or fails as told; a success signs in, as the client's event would. */
function fakeRepository(session: AuthSession, outcome: Outcome = {}) {
  const signInAs = async () => {
    // The test is for the key, not its value, so even an undefined failure would be thrown.
    // Throwing before the session is touched leaves an earlier sign-in as it was.
    if ('fails' in outcome) throw outcome.fails;
    // The session changes before the promise settles. That is why observers see isAuthenticated
    // turn true while isLoading is still true.
    session.onAuthEvent('SIGNED_IN', sessionOf('user-1'));
  };
  const repository = {
    signUp: jest.fn((_email: string, _password: string) => signInAs()),
    signIn: jest.fn((_email: string, _password: string) => signInAs()),
    // Never fails: the device counts as signed out whatever the server answered.
    signOut: jest.fn(async () => session.endHere('signedOut')),
    /** Reports a sign-in from an e-mail link, as the repository would. */
    linkSignIn: (_failure: unknown) => {},
    stopWatching: jest.fn(),
    // Replaces the placeholder linkSignIn with the view model's own listener, so a test that calls
    // repository.linkSignIn(failure) reports straight to the view model. The returned mock stands
    // for the unsubscribe function.
    watchLinkSignIns: (listener: (failure: unknown) => void) => {
      repository.linkSignIn = listener;
      return repository.stopWatching;
    },
  };
  return repository;
}

function viewModelWith(outcome: Outcome = {}) {
  const session = new AuthSession();
  // Restored before the view model exists, so the stored sign-in is already there when it is
  // created.
  if (outcome.signedIn) session.restore(sessionOf('user-1'));
  const repository = fakeRepository(session, outcome);
  // The cast is needed because the fake has just the members used here; a view model that calls
  // another repository method fails at run time, not at compile time.
  const viewModel = new AuthViewModel(repository as unknown as AuthRepository, session);
  const seen: { isLoading: boolean; errorMessage: string | null; isAuthenticated: boolean }[] = [];
  // Copies the three values at each notification, since the view model itself changes afterwards.
  // The listener is added after construction, so nothing from the constructor is recorded.
  viewModel.addListener(() =>
    seen.push({
      isLoading: viewModel.isLoading,
      errorMessage: viewModel.errorMessage,
      isAuthenticated: viewModel.isAuthenticated,
    }),
  );
  return { viewModel, repository, seen, session };
}

afterEach(() => jest.restoreAllMocks());

/** Leaves the message a refused sign-up shows ("Email sudah terdaftar."), then forgets what was seen. */
async function leaveMessage({ viewModel, repository, seen }: ReturnType<typeof viewModelWith>) {
  // Refuses one call only; the next signUp runs the fake's usual implementation again.
  repository.signUp.mockRejectedValueOnce(new AuthApiError('User already registered', 422, 'user_already_exists'));
  await viewModel.signUp('x@y.z', 'earlier');
  expect(viewModel.errorMessage).toBe('Email sudah terdaftar.');
  // Clears the recorded calls but keeps the implementation, so later call checks don't match this
  // earlier sign-up.
  repository.signUp.mockClear();
  // Emptied in place, because the listener and the test hold this same array.
  seen.length = 0;
}

test('follows the session: the stored sign-in at creation, then every change of it, told to observers', () => {
  const { viewModel, seen, session } = viewModelWith({ signedIn: true });
  expect(viewModel).toMatchObject({ isAuthenticated: true, isLoading: false, errorMessage: null });
  session.onAuthEvent('SIGNED_OUT', null);
  expect(seen).toEqual([{ isLoading: false, errorMessage: null, isAuthenticated: false }]);
  session.onAuthEvent('SIGNED_IN', sessionOf('user-2'));
  expect(viewModel.isAuthenticated).toBe(true);
});

// The same SIGNED_OUT event ends two of the rows differently: unannounced it shows the
// session-ended notice, but after expectEnd('signedOut') it shows none.
test.each<[string, (session: AuthSession) => void, string | null]>([
  ['a sign-out of this device', (session) => session.endHere('signedOut'), null],
  ['a deletion of the account', (session) => session.endHere('accountDeleted'), accountDeletedNotice],
  ['a refresh that failed for good', (session) => session.onAuthEvent('SIGNED_OUT', null), sessionEndedNotice],
  [
    'a sign-out the client confirms after this device asked for it',
    (session) => {
      session.expectEnd('signedOut');
      session.onAuthEvent('SIGNED_OUT', null);
    },
    null,
  ],
])('after %s the welcome page shows its notice, if any, until the next sign-in', (_case, end, notice) => {
  const { viewModel, session } = viewModelWith({ signedIn: true });
  end(session);
  expect(viewModel).toMatchObject({ isAuthenticated: false, sessionNotice: notice });
  session.onAuthEvent('SIGNED_IN', sessionOf('user-1'));
  expect(viewModel.sessionNotice).toBeNull();
});

// The spaces around both values must reach the repository: trimming here would change a password
// that contains them.
test.each(['signIn', 'signUp'] as const)('%s passes the credentials on unchanged and signs in', async (action) => {
  const setup = viewModelWith();
  const { viewModel, repository, seen } = setup;
  // With an old message in place, the null in the first snapshot shows that starting a new attempt
  // clears it.
  await leaveMessage(setup);
  await expect(viewModel[action](' a@b.c ', '  pw  ')).resolves.toBe(true);
  expect(repository[action]).toHaveBeenCalledWith(' a@b.c ', '  pw  ');
  // Three notifications in order: loading begins, the session event arrives, loading ends.
  expect(seen).toEqual([
    { isLoading: true, errorMessage: null, isAuthenticated: false },
    { isLoading: true, errorMessage: null, isAuthenticated: true },
    { isLoading: false, errorMessage: null, isAuthenticated: true },
  ]);
});

const weak = new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']);

// What the user reads for each kind of failure of sign-in and sign-up.
test.each<[string, unknown, string]>([
  [
    'hosted and local wrong password',
    new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
    'Email atau kata sandi salah.',
  ],
  [
    '"invalid login" in any case',
    new AuthApiError('INVALID Login attempt', 400, undefined),
    'Email atau kata sandi salah.',
  ],
  [
    '"invalid credentials"',
    new AuthApiError('Invalid credentials', 400, 'invalid_credentials'),
    'Email atau kata sandi salah.',
  ],
  [
    'already registered',
    new AuthApiError('User already registered', 422, 'user_already_exists'),
    'Email sudah terdaftar.',
  ],
  [
    'already been registered',
    new AuthApiError('A user with this email address has already been registered', 422, 'email_exists'),
    'Email sudah terdaftar.',
  ],
  [
    'earlier test wins over "password"',
    new AuthApiError('Already registered, password ignored', 422, undefined),
    'Email sudah terdaftar.',
  ],
  [
    'unconfirmed e-mail',
    new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
    'Email belum dikonfirmasi. Buka tautan di email, lalu masuk lagi.',
  ],
  ['weak password', weak, 'Kata sandi minimal 6 karakter.'],
  [
    'missing password',
    new AuthApiError('Signup requires a valid password', 422, 'validation_failed'),
    'Kata sandi minimal 6 karakter.',
  ],
  [
    'offline in Node',
    new AuthRetryableFetchError('fetch failed', 0),
    'Koneksi internet bermasalah. Periksa koneksimu.',
  ],
  [
    'offline in a browser',
    new AuthRetryableFetchError('Failed to fetch', 0),
    'Koneksi internet bermasalah. Periksa koneksimu.',
  ],
  [
    'offline on a phone',
    new AuthRetryableFetchError('Network request failed', 0),
    'Koneksi internet bermasalah. Periksa koneksimu.',
  ],
  ['a gateway failure', new AuthRetryableFetchError('{}', 503), 'Koneksi internet bermasalah. Periksa koneksimu.'],
  [
    'an auth failure naming a session word',
    new AuthApiError('invalid JWT: token is expired', 401, 'bad_jwt'),
    'Sesi berakhir. Masuk lagi untuk melanjutkan.',
  ],
  [
    'an auth failure naming a timeout',
    new AuthApiError('Request timeout', 504, undefined),
    'Koneksi internet bermasalah. Periksa koneksimu.',
  ],
  [
    'too many tries',
    new AuthApiError('Email rate limit exceeded', 429, 'over_email_send_rate_limit'),
    'Terlalu banyak percobaan. Tunggu sebentar.',
  ],
  [
    'any other auth failure',
    new AuthApiError('Signups not allowed', 422, 'signup_disabled'),
    'Terjadi masalah. Coba lagi.',
  ],
  ['a missing session in the answer', new AuthInvalidTokenResponseError(), 'Terjadi masalah. Coba lagi.'],
  ['an unreadable answer', new AuthUnknownError('Unexpected token <', null), 'Terjadi masalah. Coba lagi.'],
  [
    'sign-up awaiting confirmation',
    new AppException('Akun dibuat. Konfirmasi email terlebih dahulu, lalu masuk.'),
    'Akun dibuat. Konfirmasi email terlebih dahulu, lalu masuk.',
  ],
  [
    'sign-in without session',
    new AppException('Email belum dikonfirmasi. Buka tautan di email, lalu masuk lagi.'),
    'Email belum dikonfirmasi. Buka tautan di email, lalu masuk lagi.',
  ],
  [
    'no backend client',
    new StateError('Supabase belum diinisialisasi.'),
    'Aplikasi belum tersambung ke server. Coba lagi nanti.',
  ],
  [
    'a failure that is no auth failure but says "password"',
    new Error('password store broke'),
    'Terjadi masalah. Coba lagi.',
  ],
])('%s', async (_case, failure, shown) => {
  // Both actions share one mapping of failures to sentences, each tried on a fresh view model.
  // They resolve to false instead of rejecting. The order of the tests matters: "Already
  // registered, password ignored" fits two sentences and must give the registered one. An
  // AppException is shown word for word, while a plain Error that mentions a password gets the
  // general sentence.
  for (const action of ['signIn', 'signUp'] as const) {
    const { viewModel, seen } = viewModelWith({ fails: failure });
    await expect(viewModel[action]('a@b.c', 'secret1')).resolves.toBe(false);
    expect(seen.at(-1)).toEqual({ isLoading: false, errorMessage: shown, isAuthenticated: false });
  }
});

test('a failed sign-in leaves an earlier sign-in standing', async () => {
  const { viewModel } = viewModelWith({ signedIn: true, fails: new AuthRetryableFetchError('fetch failed', 0) });
  await viewModel.signIn('a@b.c', 'secret1');
  expect(viewModel.isAuthenticated).toBe(true);
});

test('signOut signs out and clears the message', async () => {
  const setup = viewModelWith({ signedIn: true });
  const { viewModel, seen } = setup;
  // The refused sign-up leaves the session alone, so the user is still signed in when signOut
  // starts.
  await leaveMessage(setup);
  await viewModel.signOut();
  // Unlike a sign-in, signOut keeps the old message while it runs and drops it in the last
  // notification, together with isLoading.
  expect(seen).toEqual([
    { isLoading: true, errorMessage: 'Email sudah terdaftar.', isAuthenticated: true },
    { isLoading: true, errorMessage: 'Email sudah terdaftar.', isAuthenticated: false },
    { isLoading: false, errorMessage: null, isAuthenticated: false },
  ]);
});

test('clearError clears the message, and notifies also when there is none', async () => {
  const setup = viewModelWith();
  const { viewModel, seen } = setup;
  const cleared = { isLoading: false, errorMessage: null, isAuthenticated: false };
  // No message is set yet, and still exactly one notification is expected.
  viewModel.clearError();
  expect(seen).toEqual([cleared]);
  await leaveMessage(setup);
  viewModel.clearError();
  // leaveMessage emptied the list, so this single entry comes from the second clearError alone.
  expect(seen).toEqual([cleared]);
});

describe('sign-ins from e-mail links', () => {
  test.each([
    ['completed', null, { isAuthenticated: false, errorMessage: null }],
    [
      'refused with a sentence',
      new AppException('Tautan sudah tidak berlaku. Masuk dengan email dan kata sandi.'),
      { isAuthenticated: false, errorMessage: 'Tautan sudah tidak berlaku. Masuk dengan email dan kata sandi.' },
    ],
    [
      'failing technically',
      new Error('AuthApiError: invalid flow state, no valid flow state found'),
      { isAuthenticated: false, errorMessage: linkSignInFailedMessage },
    ],
  ])('%s: the view model reports it (the sign-in itself arrives as the session)', (_case, failure, state) => {
    // A null failure means the link worked. isAuthenticated stays false even then, because the
    // fake reports the outcome without a session event. A sentence from an AppException is shown
    // as it is; any technical text gives way to the general link message.
    const { viewModel, repository, seen } = viewModelWith();
    repository.linkSignIn(failure);
    expect(viewModel).toMatchObject(state);
    // Checks that observers were told, not just that the fields changed; this holds for the
    // completed case too, where the state looks the same as before.
    expect(seen[seen.length - 1]).toMatchObject(state);
  });

  test('a disposed view model stops listening', () => {
    const { viewModel, repository } = viewModelWith();
    viewModel.dispose();
    // This mock is the function watchLinkSignIns returned, so dispose has to keep it and call it
    // once.
    expect(repository.stopWatching).toHaveBeenCalledTimes(1);
  });
});
