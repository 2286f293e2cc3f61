/*
 * Drives the welcome page through a real navigator, session and view model, with a fake repository
 * underneath. A press travels from the form through the view model to the fake, which awaits its
 * settle step and then raises SIGNED_IN on the session. That one session object is shared by the
 * fake, the view model and the navigator, so the event swaps the welcome screen for a home marker.
 * Most tests open the page with openWelcome, which waits until the page has its view model before
 * anything is typed or pressed.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppException } from '../../core/errors/app_errors';
import { useObserve } from '../../core/viewmodel/use_view_model';
import { ViewModelRegistry, ViewModelScope } from '../../core/viewmodel/view_model_registry';
import type { AuthRepository } from '../../data/repositories/auth_repository';
import { AuthSession, type SessionEnd } from '../../data/services/auth_session';
import { useAppNavigation } from '../../navigation/app_navigation';
import { AuthViewModel } from '../../shared/session/auth_viewmodel';
import { WelcomeView } from './welcome_view';
import { sessionOf } from '../../../tests/support/sessions';

type Settle = () => Promise<void>;

/** A repository whose actions settle as told; a success signs in, as the backend client's event would. */
function fakeRepository(session: AuthSession, settle: Settle = async () => {}) {
  // Settle comes before the event: when it throws, the session stays signed out and the error goes
  // to the caller, and while it is pending the call stays in flight.
  const signIn = async () => {
    await settle();
    session.onAuthEvent('SIGNED_IN', sessionOf('user-1'));
  };
  const repository = {
    signIn: jest.fn((_email: string, _password: string) => signIn()),
    signUp: jest.fn((_email: string, _password: string) => signIn()),
    signOut: jest.fn(async () => {}),
    prepare: jest.fn(),
    /** Completes a sign-in as an e-mail link would. */
    linkSignIn: (failure: unknown) => {
      // The session is signed in before the watcher hears of it; a failure skips the event and
      // only reaches the watcher.
      if (failure === null) session.onAuthEvent('SIGNED_IN', sessionOf('user-1'));
      listener(failure);
    },
    watchLinkSignIns: (watcher: (failure: unknown) => void) => {
      listener = watcher;
      return () => {};
    },
  };
  // Declared after the object that uses it, which works because the closures read it only when
  // called. The empty function lets linkSignIn run even before a watcher is set.
  let listener: (failure: unknown) => void = () => {};
  return repository;
}

/**
 * Its text tells whether a page is left underneath: 'only page' means that Back cannot return to
 * the welcome page after a sign-in.
 */
function HomeMarker() {
  const navigation = useAppNavigation();
  return <Text testID="home-page">{navigation.canPop() ? 'can go back' : 'only page'}</Text>;
}

type Params = { welcome: undefined; home: undefined };
const Stack = createNativeStackNavigator<Params>();
/**
 * Carries the tab to TestWelcome, since the navigator takes a component and not an element with
 * props. An inline component would be a new type on each render of SignInFlow and would remount
 * the page, losing the typed texts.
 */
let openedTab: 0 | 1 = 0;

function TestWelcome() {
  return <WelcomeView initialTab={openedTab} />;
}

/** A sign-in flow as the app's navigator has it: the welcome page signed out, a home page signed in. */
function SignInFlow({ session }: { session: AuthSession }) {
  const { isSignedIn } = useObserve(session);
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {isSignedIn ? (
          <Stack.Screen name="home" component={HomeMarker} />
        ) : (
          <Stack.Screen name="welcome" component={TestWelcome} />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * An ended session is restored and ended before the view model is built, so the reason is already
 * there on the first render. Without `ended` the session is a fresh one that nobody signed in to.
 */
function renderWelcome(initialTab: 0 | 1, settle?: Settle, ended?: SessionEnd) {
  openedTab = initialTab;
  const session = new AuthSession();
  if (ended !== undefined) {
    session.restore(sessionOf('user-0'));
    session.endHere(ended);
  }
  const repository = fakeRepository(session, settle);
  const viewModel = new AuthViewModel(repository as unknown as AuthRepository, session);
  // The factory hands back the instance built above, so a test can spy on or read the same view
  // model that the page looks up.
  const registry = new ViewModelRegistry().register(AuthViewModel, () => viewModel);
  render(
    <ViewModelScope registry={registry}>
      <SignInFlow session={session} />
    </ViewModelScope>,
  );
  return { repository, viewModel, registry, session };
}

/** Renders and waits for the first frame, after which the screen follows the view model. */
async function openWelcome(initialTab: 0 | 1 = 0, settle?: Settle) {
  const rendered = renderWelcome(initialTab, settle);
  // Until the page has looked up its view model it holds null, and its `viewModel?.` calls drop a
  // submit silently, so a press made earlier would send nothing.
  await waitFor(() => expect(rendered.registry.isCreated(AuthViewModel)).toBe(true));
  return rendered;
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

afterEach(() => jest.restoreAllMocks());

test.each([
  [0, 'tab-login', 'login-form'],
  [1, 'tab-register', 'register-form'],
] as const)('opened with tab %s, that segment is selected and its form shown', async (initialTab, segment, form) => {
  await openWelcome(initialTab);
  expect(selected(segment)).toBe(true);
  expect(screen.getByTestId(form)).toBeTruthy();
  expect(screen.getByText('Zelvo')).toBeTruthy();
  expect(screen.getByText('Foto sampah, lalu lihat cara membuangnya.')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Masuk', selected: initialTab === 0 })).toBeTruthy();
});

describe('sign-in form', () => {
  // The last row shows how little the e-mail check asks: 'a@' passes, so only the password message
  // is expected, while 'nama.email.com' has no @ and is refused.
  test.each([
    ['', '', ['Masukkan email yang valid', 'Kata sandi wajib diisi']],
    ['   ', 'x', ['Masukkan email yang valid']],
    ['nama.email.com', 'x', ['Masukkan email yang valid']],
    ['a@', '', ['Kata sandi wajib diisi']],
  ])('e-mail %p and password %p are not sent', async (email, password, messages) => {
    const { repository } = await openWelcome();
    type('login-email', email);
    type('login-password', password);
    press('submit-login');
    // Goes through both messages in each row, so the one not listed must be absent: for '   ' and
    // 'x' the password message may not appear.
    for (const message of ['Masukkan email yang valid', 'Kata sandi wajib diisi']) {
      expect(screen.queryByText(message) !== null).toBe(messages.includes(message));
    }
    expect(repository.signIn).not.toHaveBeenCalled();
  });

  test('sends the trimmed e-mail and the password as typed, then opens home with nothing under it', async () => {
    const { repository } = await openWelcome();
    type('login-email', '  a@ ');
    type('login-password', '  ');
    press('submit-login');
    // Two spaces count as a password and arrive untrimmed, while '  a@ ' arrives as 'a@'.
    expect(repository.signIn).toHaveBeenCalledWith('a@', '  ');
    expect(await screen.findByText('only page')).toBeTruthy();
    expect(screen.queryByTestId('welcome-page')).toBeNull();
  });

  test('the checks run only on submit', async () => {
    await openWelcome();
    type('login-email', 'x');
    expect(screen.queryByText('Masukkan email yang valid')).toBeNull();
  });
});

describe('sign-up form', () => {
  // '12345' matches its repetition but has five characters, so the length message shows. The other
  // rows have six and reach the comparison, where a trailing space already counts as a difference.
  test.each([
    ['12345', '12345', 'Kata sandi minimal 6 karakter'],
    ['123456', '123457', 'Kata sandi tidak cocok'],
    ['123456', '123456 ', 'Kata sandi tidak cocok'],
  ])('password %p repeated as %p shows %p and sends nothing', async (password, repeat, message) => {
    const { repository } = await openWelcome(1);
    type('register-email', 'a@b.c');
    type('register-password', password);
    type('register-repeat', repeat);
    press('submit-register');
    expect(screen.getByText(message)).toBeTruthy();
    expect(repository.signUp).not.toHaveBeenCalled();
  });

  test('sends the trimmed e-mail and the password, never the repetition', async () => {
    const { repository } = await openWelcome(1);
    type('register-email', ' a@b.c\n');
    // Six characters only with the leading space: if the password were trimmed, the five left
    // would fail the minimum and nothing would be sent.
    type('register-password', ' 12345');
    type('register-repeat', ' 12345');
    press('submit-register');
    expect(repository.signUp).toHaveBeenCalledTimes(1);
    expect(repository.signUp).toHaveBeenCalledWith('a@b.c', ' 12345');
    expect(await screen.findByTestId('home-page')).toBeTruthy();
  });

  test('an account awaiting confirmation stays on the sign-up tab with the notice', async () => {
    const notice = 'Akun dibuat. Konfirmasi email terlebih dahulu, lalu masuk.';
    // Throwing in settle means that SIGNED_IN is never raised, so the navigator keeps the welcome
    // page and the exception's text can show there.
    await openWelcome(1, async () => {
      throw new AppException(notice);
    });
    type('register-email', 'a@b.c');
    type('register-password', '123456');
    type('register-repeat', '123456');
    press('submit-register');
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(selected('tab-register')).toBe(true);
    expect(screen.queryByTestId('home-page')).toBeNull();
  });
});

test('switching tabs keeps texts and visibility, drops check messages and the message', async () => {
  const { viewModel } = await openWelcome(0);
  type('login-email', 'a@b.c');
  press('login-password-visibility');
  // The password is still empty, so this submit stops at the form's checks and leaves a message
  // for the tab switch to drop.
  press('submit-login');
  expect(await screen.findByText('Kata sandi wajib diisi')).toBeTruthy();

  // Spied on only now, so the count covers the tab press alone; the spy still calls the real
  // method.
  const clearError = jest.spyOn(viewModel, 'clearError');
  press('tab-register');
  expect(clearError).toHaveBeenCalledTimes(1);
  expect(selected('tab-register')).toBe(true);
  type('register-email', 'b@c.d');
  press('tab-login');

  expect(screen.getByTestId('login-email').props.value).toBe('a@b.c');
  // Visibility is kept per field: the sign-in password was revealed before the switch and stays
  // so, while both sign-up fields, never toggled, are still hidden below.
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  expect(screen.getByRole('button', { name: 'Sembunyikan kata sandi' })).toBeTruthy();
  expect(screen.queryByText('Kata sandi wajib diisi')).toBeNull();
  press('tab-register');
  expect(screen.getByTestId('register-email').props.value).toBe('b@c.d');
  expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('register-repeat').props.secureTextEntry).toBe(true);
});

test('a tab switch clears the view model message', async () => {
  await openWelcome(0, async () => {
    throw new AppException('Email sudah terdaftar.');
  });
  type('login-email', 'a@b.c');
  type('login-password', 'x');
  press('submit-login');
  expect(await screen.findByTestId('auth-error')).toHaveTextContent('Email sudah terdaftar.');
  // This tab is already selected, so the form is not swapped for the other one; the message goes
  // because selecting a tab calls clearError even then.
  press('tab-login');
  expect(screen.queryByTestId('auth-error')).toBeNull();
});

test('while busy the submit button shows a spinner and ignores presses; the segments still work', async () => {
  let finish: () => void = () => {};
  // The promise is created when the submit calls settle, and only then does `finish` become its
  // resolver; calling it earlier would do nothing and leave the sign-in pending.
  const { repository, viewModel } = await openWelcome(0, () => new Promise<void>((resolve) => (finish = resolve)));
  type('login-email', 'a@b.c');
  type('login-password', 'secret');
  press('submit-login');
  expect(await screen.findByRole('button', { name: 'Masuk', busy: true })).toBeTruthy();
  expect(screen.getByTestId('spinner', { includeHiddenElements: true })).toBeTruthy();
  // Searched inside the button only, because the tab above carries the label 'Masuk' as well.
  expect(within(screen.getByTestId('submit-login')).queryByText('Masuk')).toBeNull();
  press('submit-login');
  expect(repository.signIn).toHaveBeenCalledTimes(1);

  press('tab-register');
  expect(selected('tab-register')).toBe(true);
  // Async act lets the steps after the resolved promise run, up to the SIGNED_IN event and the
  // re-render, before the next line reads the view model.
  await act(async () => finish());
  expect(viewModel.isAuthenticated).toBe(true);
  expect(await screen.findByTestId('home-page')).toBeTruthy();
});

test('a sign-in completed from an e-mail link while the page is open goes home', async () => {
  const { repository } = await openWelcome(1);
  await act(async () => repository.linkSignIn(null));
  expect(await screen.findByText('only page')).toBeTruthy();
});

test.each<[string, SessionEnd | undefined, string | null]>([
  ['a session that ended by itself', 'expired', 'Sesi berakhir. Masuk lagi untuk melanjutkan.'],
  ['a deleted account', 'accountDeleted', 'Akunmu sudah dihapus, beserta semua hasil scan dan fotonya.'],
  ['a sign-out', 'signedOut', null],
  ['no session before', undefined, null],
])('after %s, the page says so above the form, or nothing', async (_case, ended, shown) => {
  // Calls renderWelcome directly because openWelcome has no parameter for an ended session, and so
  // repeats its wait.
  const { registry } = renderWelcome(0, undefined, ended);
  await waitFor(() => expect(registry.isCreated(AuthViewModel)).toBe(true));
  expect(screen.getByTestId('welcome-card')).toBeTruthy();
  // Absence proves something only after the wait above: without a view model the notice has no
  // message in any case.
  if (shown === null) expect(screen.queryByTestId('welcome-notice')).toBeNull();
  else expect(await screen.findByTestId('welcome-notice')).toHaveTextContent(shown);
});
