/*
 * Checks when error messages disappear from the app's forms, running the same two tests over a
 * table of form descriptions. Each case draws its real view or dialog in a fresh view model
 * registry, then types and submits by test id. One test submits refused values and follows the
 * check messages; the other makes the repository call behind the form fail and follows the
 * sentence that reports it. Navigation is replaced for the whole file, while repository methods
 * are spied on per case and restored after each test.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ViewModelRegistry, ViewModelScope } from '../../src/core/viewmodel/view_model_registry';
import { AuthRepository } from '../../src/data/repositories/auth_repository';
import { PasswordRepository } from '../../src/data/repositories/password_repository';
import { AccountDeletionView } from '../../src/features/account/account_deletion_view';
import { AccountViewModel } from '../../src/features/account/account_viewmodel';
import { ChangePasswordDialog } from '../../src/features/account/change_password_dialog';
import { DeleteAccountDialog } from '../../src/features/account/delete_account_dialog';
import { ForgotPasswordView } from '../../src/features/password/forgot_password_view';
import { NewPasswordView } from '../../src/features/password/new_password_view';
import { WelcomeView } from '../../src/features/welcome/welcome_view';
import { AuthViewModel } from '../../src/shared/session/auth_viewmodel';
import { navigationDouble } from '../support/navigation_double';

// Every form of the app: a field's check message goes as soon as that field is
// edited, and so does the sentence the form's last send ended with.

const mockNavigation = navigationDouble();
// Jest hoists this call above the imports, before mockNavigation has its value. The arrow function
// reads the variable only when a view calls the hook, and the mock prefix is what lets the factory
// name an outside variable.
jest.mock('../../src/navigation/app_navigation', () => ({
  useAppNavigation: () => mockNavigation,
  useForgotPasswordParams: () => undefined,
}));

// The spies sit on shared prototypes, so one left in place would reach the next case: sign-in and
// the account deletion page both replace AuthRepository's signIn.
afterEach(() => jest.restoreAllMocks());

const refusedSignIn = () => new AuthApiError('Invalid login credentials', 400, 'invalid_credentials');

type FormCase = {
  form: string;
  page: () => ReactElement;
  /** Shown once the form is drawn and takes text. */
  ready: string;
  submit: string;
  /** The checked fields: a value the check refuses and its message. */
  refused: readonly (readonly [field: string, value: string, message: string])[];
  /** Values that pass the checks, by field. */
  passing: Readonly<Record<string, string>>;
  /** Makes the next send fail. */
  failSend: () => void;
  /** Where the form shows its send's sentence. */
  sentence: string;
};

const forms: readonly FormCase[] = [
  {
    form: 'sign-in',
    page: () => <WelcomeView initialTab={0} />,
    ready: 'login-form',
    submit: 'submit-login',
    refused: [
      ['login-email', 'nama', 'Masukkan email yang valid'],
      ['login-password', '', 'Kata sandi wajib diisi'],
    ],
    passing: { 'login-email': 'sari@zelvo.test', 'login-password': 'rahasia1' },
    failSend: () => jest.spyOn(AuthRepository.prototype, 'signIn').mockRejectedValue(refusedSignIn()),
    sentence: 'auth-error',
  },
  {
    form: 'sign-up',
    page: () => <WelcomeView initialTab={1} />,
    ready: 'register-form',
    submit: 'submit-register',
    refused: [
      ['register-email', '', 'Masukkan email yang valid'],
      ['register-password', 'abc', 'Kata sandi minimal 6 karakter'],
      ['register-repeat', 'abd', 'Kata sandi tidak cocok'],
    ],
    passing: { 'register-email': 'sari@zelvo.test', 'register-password': 'rahasia1', 'register-repeat': 'rahasia1' },
    failSend: () =>
      jest
        .spyOn(AuthRepository.prototype, 'signUp')
        .mockRejectedValue(new AuthApiError('User already registered', 422, 'user_already_exists')),
    sentence: 'auth-error',
  },
  {
    form: 'forgotten password',
    page: () => <ForgotPasswordView />,
    ready: 'forgot-password-form',
    submit: 'submit-forgot',
    refused: [['forgot-email', 'nama', 'Masukkan email yang valid']],
    passing: { 'forgot-email': 'sari@zelvo.test' },
    failSend: () => jest.spyOn(PasswordRepository.prototype, 'requestReset').mockRejectedValue(new Error('offline')),
    sentence: 'auth-error',
  },
  {
    form: 'new password',
    // The session answer is faked here because page runs while open is drawing the form, just
    // before the view exists. In failSend it would come too late, as that runs only once the form
    // is open.
    page: () => {
      jest.spyOn(PasswordRepository.prototype, 'hasSession').mockResolvedValue(true);
      return <NewPasswordView />;
    },
    ready: 'new-password-form',
    submit: 'submit-new-password',
    refused: [['new-password', 'abc', 'Kata sandi minimal 6 karakter']],
    passing: { 'new-password': 'rahasia1' },
    failSend: () => jest.spyOn(PasswordRepository.prototype, 'setNewPassword').mockRejectedValue(new Error('offline')),
    sentence: 'auth-error',
  },
  {
    form: 'change password',
    page: () => <ChangePasswordDialog viewModel={new AccountViewModel()} onClose={() => {}} />,
    ready: 'dialog-content',
    submit: 'dialog-action-Simpan',
    refused: [
      ['current-password', '', 'Kata sandi wajib diisi'],
      ['changed-password', 'abc', 'Kata sandi minimal 6 karakter'],
    ],
    passing: { 'current-password': 'rahasia1', 'changed-password': 'rahasia2' },
    failSend: () => jest.spyOn(PasswordRepository.prototype, 'changePassword').mockRejectedValue(new Error('offline')),
    sentence: 'change-password-error',
  },
  {
    form: "account deletion's page",
    page: () => <AccountDeletionView />,
    ready: 'account-deletion-page',
    submit: 'submit-deletion',
    refused: [
      ['deletion-email', ' ', 'Masukkan email yang valid'],
      ['deletion-password', '', 'Kata sandi wajib diisi'],
    ],
    passing: { 'deletion-email': 'sari@zelvo.test', 'deletion-password': 'rahasia1' },
    failSend: () => jest.spyOn(AuthRepository.prototype, 'signIn').mockRejectedValue(refusedSignIn()),
    sentence: 'auth-error',
  },
  {
    form: "account deletion's dialog",
    // With no refused values, this form takes part only in the failed-send test.
    page: () => <DeleteAccountDialog onCancel={() => {}} onDeleted={() => {}} />,
    ready: 'dialog-content',
    submit: 'dialog-action-Hapus akun',
    refused: [],
    passing: { 'delete-account-password': 'rahasia1' },
    failSend: () => jest.spyOn(AuthRepository.prototype, 'deleteAccount').mockRejectedValue(new Error('offline')),
    sentence: 'delete-account-error',
  },
];

const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(field), text);
/**
 * The async act also waits for the updates that the press sets off through promises, so the screen
 * can be read straight afterwards.
 */
const submit = (button: string) => act(async () => fireEvent.press(screen.getByTestId(button)));
/**
 * Messages come back in the order of refused, not of the screen, so they can be compared with
 * toEqual. queryByText throws when a text is found twice, so the messages of one form have to
 * differ.
 */
const shownChecks = (form: FormCase) =>
  form.refused.map(([, , message]) => message).filter((message) => screen.queryByText(message) !== null);

async function open(form: FormCase) {
  render(
    <ViewModelScope registry={new ViewModelRegistry().register(AuthViewModel, () => new AuthViewModel())}>
      {form.page()}
    </ViewModelScope>,
  );
  await waitFor(() => expect(screen.getByTestId(form.ready)).toBeTruthy());
  // The welcome page takes its view model after the first frame.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

describe('every form', () => {
  test.each(forms.filter((form) => form.refused.length > 0))(
    '$form: an edited field loses its check message, the others keep theirs, and a submit checks again',
    async (form) => {
      await open(form);
      for (const [field, value] of form.refused) type(field, value);
      await submit(form.submit);
      const all = form.refused.map(([, , message]) => message);
      expect(shownChecks(form)).toEqual(all);

      // The same refused value is typed again, so the message goes because of the edit itself and
      // not because the value became valid. For sign-up the email message goes, and the two
      // password messages stay.
      const [edited, ...others] = form.refused;
      type(edited![0], edited![1]);
      expect(shownChecks(form)).toEqual(others.map(([, , message]) => message));

      // The edited field still holds a refused value, so the full list of messages has to return.
      await submit(form.submit);
      expect(shownChecks(form)).toEqual(all);
    },
  );

  test.each(forms)("$form: the sentence of the form's failed send goes once a field is edited", async (form) => {
    await open(form);
    for (const [field, value] of Object.entries(form.passing)) type(field, value);
    // The spy has to be in place before the submit, and the typed values have to pass the checks,
    // or the failing send is never reached.
    form.failSend();
    await submit(form.submit);
    expect(await screen.findByTestId(form.sentence)).toBeTruthy();

    // One edit is enough, made in the first entry of passing: for the new password form rahasia1
    // becomes rahasia1x. The sentence is then looked for without waiting, so it has to go with the
    // edit itself and not after some later work.
    const [field, value] = Object.entries(form.passing)[0]!;
    type(field, `${value}x`);
    expect(screen.queryByTestId(form.sentence)).toBeNull();
  });
});
