/*
 * Drives the account page through its rows and dialogs, as a user would, and checks what reaches
 * the repositories or the auth view model. The password and deletion dialogs run against real view
 * models with spied repository methods, while signing out goes to a fake whose promise the test
 * finishes by hand. Every test renders through renderAccount, which supplies the two registered
 * dependencies and waits for the opening focus move. The dialogs are then opened by pressing their
 * row and answered through their buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AppException } from '../../core/errors/app_errors';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import { ViewModelRegistry, ViewModelScope } from '../../core/viewmodel/view_model_registry';
import { SessionDeviceStore } from '../../data/device/session_device_store';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { PasswordRepository } from '../../data/repositories/password_repository';
import { deleteAccountBody } from './account_deletion_texts';
import { AuthViewModel } from '../../shared/session/auth_viewmodel';
import { navigationDouble } from '../../../tests/support/navigation_double';
import { AccountView } from './account_view';
import { passwordChangedNotice } from './account_viewmodel';

/**
 * Read when the page renders and not when the hoisted mock is set up, so the double is already
 * there; the "mock" prefix is what Jest requires for this reference.
 */
const mockNavigation = navigationDouble();
jest.mock('../../navigation/app_navigation', () => ({ useAppNavigation: () => mockNavigation }));

/**
 * Stands in for AuthViewModel with just the members this page's tests need. It extends
 * ChangeNotifier so that code observing it can still subscribe.
 */
class FakeAuth extends ChangeNotifier {
  initialize = jest.fn();
  /**
   * Does nothing until signOut is called, which swaps in the function that settles that call's
   * promise. Calling it earlier has no effect.
   */
  finishSignOut: (failure?: unknown) => void = () => {};
  signOut = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        // Called without an argument it completes the sign-out; with a failure it rejects, so one
        // handle serves both endings.
        this.finishSignOut = (failure) => (failure === undefined ? resolve() : reject(failure));
      }),
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  // The address is a getter on the prototype, so it is spied on with 'get'. The spy must be in
  // place before rendering, because the page creates its own view model, and it is set again for
  // each test since afterEach restores it.
  jest.spyOn(PasswordRepository.prototype, 'currentEmail', 'get').mockReturnValue('sari@zelvo.test');
});
afterEach(() => jest.restoreAllMocks());

/** Lets the first frame pass, so the focus has moved to the page's heading. */
const firstFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** `unsent`: the scans on this device the server has nothing of yet. */
async function renderAccount(unsent = 0) {
  // The count is answered asynchronously, as a real store would, so a test that depends on it has
  // to wait for the text. With the default of 0 the question carries no warning about lost scans.
  const auth = new FakeAuth();
  const deviceStore = Object.assign(new ChangeNotifier(), { countUnsent: async () => unsent }) as SessionDeviceStore;
  const registry = new ViewModelRegistry()
    .register(AuthViewModel, () => auth as unknown as AuthViewModel)
    .register(SessionDeviceStore, () => deviceStore);
  const view = render(
    <ViewModelScope registry={registry}>
      <AccountView />
    </ViewModelScope>,
  );
  // Without this wait the heading's focus move could land in the middle of a test and be counted
  // as the dialog's.
  await firstFrame();
  return { ...view, auth };
}

test('shows who is signed in, and "Hapus akun" apart from the other actions', async () => {
  await renderAccount();
  expect(screen.getByRole('header', { name: 'Akun' })).toBeTruthy();
  expect(screen.getByTestId('account-email')).toHaveTextContent('sari@zelvo.test');
  // The buttons are looked up by role and name, so this also holds the rows to being announced as
  // buttons with these labels.
  for (const action of ['Ubah kata sandi', 'Keluar', 'Hapus akun'])
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
});

describe('"Ubah kata sandi"', () => {
  // The spy is given no answer here. Each test that gets as far as a request queues its own first,
  // as an unqueued call would run the real method.
  async function openChangeDialog() {
    const change = jest.spyOn(PasswordRepository.prototype, 'changePassword');
    await renderAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Ubah kata sandi' }));
    expect(await screen.findByRole('header', { name: 'Ubah kata sandi' })).toBeTruthy();
    return change;
  }
  const save = () => act(async () => fireEvent.press(screen.getByTestId('dialog-action-Simpan')));

  test('checks both fields before anything is sent', async () => {
    const change = await openChangeDialog();
    // The current password is left empty and the new one has 3 characters where 6 are needed, so
    // one press must produce both messages: the fields are checked together, without stopping at
    // the first error.
    fireEvent.changeText(screen.getByTestId('changed-password'), 'abc');
    await save();
    expect(screen.getByText('Kata sandi wajib diisi')).toBeTruthy();
    expect(screen.getByText('Kata sandi minimal 6 karakter')).toBeTruthy();
    expect(change).not.toHaveBeenCalled();
  });

  test('a wrong current password stays in the dialog; the right one changes it and says so on the page', async () => {
    const change = await openChangeDialog();
    change.mockRejectedValueOnce(new AppException('Kata sandi lama salah.'));
    fireEvent.changeText(screen.getByTestId('current-password'), 'salah1');
    fireEvent.changeText(screen.getByTestId('changed-password'), 'baru-654321');
    await save();
    expect(change).toHaveBeenLastCalledWith('salah1', 'baru-654321');
    expect(screen.getByTestId('change-password-error')).toHaveTextContent('Kata sandi lama salah.');

    change.mockResolvedValueOnce();
    // Just the current password is typed again. The next expectation still finds 'baru-654321',
    // which proves that a refusal leaves the new password in its field.
    fireEvent.changeText(screen.getByTestId('current-password'), 'lama-123456');
    await save();
    expect(change).toHaveBeenLastCalledWith('lama-123456', 'baru-654321');
    expect(screen.queryByRole('header', { name: 'Ubah kata sandi' })).toBeNull();
    expect(screen.getByTestId('account-notice')).toHaveTextContent(passwordChangedNotice);
  });
});

/**
 * Expects the question in its plain form, so it suits tests with nothing unsent. The test with
 * unsent scans opens the dialog itself, because its body differs.
 */
async function openSignOutDialog() {
  fireEvent.press(screen.getByLabelText('Keluar'));
  expect(await screen.findByText('Keluar dari akun?')).toBeTruthy();
  expect(screen.getByText('Kamu perlu masuk lagi untuk memakai Zelvo.')).toBeTruthy();
}

// Both ways of declining must act alike. The barrier is hidden from accessibility, so the query
// has to include hidden elements to find it.
test.each([
  ['"Batal"', () => fireEvent.press(screen.getByText('Batal'))],
  [
    'a tap outside the dialog',
    () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true })),
  ],
])('answering the sign-out question with %s changes nothing', async (_case, answer) => {
  const { auth } = await renderAccount();
  await openSignOutDialog();
  await act(async () => answer());
  expect(screen.queryByText('Keluar dari akun?')).toBeNull();
  expect(auth.signOut).not.toHaveBeenCalled();
});

test('"Keluar" in the dialog signs out once', async () => {
  const { auth } = await renderAccount();
  await openSignOutDialog();
  // The fake's sign-out stays pending after this press, so the call is counted while it is still
  // running; finishing it below lets the page's handler complete inside act.
  await act(async () => fireEvent.press(screen.getByTestId('dialog-action-Keluar')));
  expect(auth.signOut).toHaveBeenCalledTimes(1);
  await act(async () => auth.finishSignOut());
  expect(screen.queryByText('Keluar dari akun?')).toBeNull();
});

// The counts 1 and 2 expect the same wording, since the Indonesian noun does not change in the
// plural.
test.each([
  [1, '1 hasil belum terkirim dan akan hilang dari perangkat ini. Kamu perlu masuk lagi untuk memakai Zelvo.'],
  [2, '2 hasil belum terkirim dan akan hilang dari perangkat ini. Kamu perlu masuk lagi untuk memakai Zelvo.'],
])('with %i scans not sent yet, the sign-out question says they will be lost before "Keluar"', async (unsent, body) => {
  const { auth } = await renderAccount(unsent);
  fireEvent.press(screen.getByLabelText('Keluar'));
  // The count is read when the row is pressed, so the warning may appear a moment after the
  // dialog; findByText waits for it. The warning alone must not sign anyone out.
  expect(await screen.findByText(body)).toBeTruthy();
  expect(auth.signOut).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByTestId('dialog-action-Keluar')));
  expect(auth.signOut).toHaveBeenCalledTimes(1);
});

test('the sign-out question takes the screen reader focus when it opens', async () => {
  await renderAccount();
  const focus = jest.mocked(AccessibilityInfo.setAccessibilityFocus);
  // Rendering has already moved the focus to the page's heading. Forgetting that call makes the
  // single one expected below the dialog's own.
  focus.mockClear();
  await openSignOutDialog();
  await firstFrame();
  expect(focus).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Batal' })).toBeTruthy();
});

describe('"Hapus akun"', () => {
  // Opens the dialog and confirms that it states what will be lost before any test answers it. The
  // spy has no answer of its own, so a test that sends a request must queue one.
  async function openDeletionDialog() {
    const deleteAccount = jest.spyOn(AuthRepository.prototype, 'deleteAccount');
    const rendered = await renderAccount();
    fireEvent.press(screen.getByLabelText('Hapus akun'));
    expect(await screen.findByText('Hapus akun?')).toBeTruthy();
    expect(screen.getByText(deleteAccountBody)).toBeTruthy();
    return { ...rendered, deleteAccount };
  }

  const confirm = () => act(async () => fireEvent.press(screen.getByTestId('dialog-action-Hapus akun')));

  test('"Batal" closes the dialog and deletes nothing', async () => {
    const { deleteAccount } = await openDeletionDialog();
    await act(async () => fireEvent.press(screen.getByText('Batal')));
    expect(screen.queryByText('Hapus akun?')).toBeNull();
    expect(deleteAccount).not.toHaveBeenCalled();
  });

  test('without a password it asks for one and sends nothing', async () => {
    const { deleteAccount } = await openDeletionDialog();
    // The password field is still empty, so the view model refuses before it reaches the
    // repository and its sentence appears in the dialog.
    await confirm();
    expect(screen.getByTestId('delete-account-error')).toHaveTextContent('Masukkan kata sandi untuk menghapus akun.');
    expect(deleteAccount).not.toHaveBeenCalled();
  });

  test('a refusal stays in the dialog; a second try deletes and closes it', async () => {
    const { deleteAccount } = await openDeletionDialog();
    // One refusal is queued, and the success is queued after it has been used up. The same open
    // dialog therefore sees both, which shows that a failure leaves it ready for another try.
    deleteAccount.mockRejectedValueOnce(new AppException('Kata sandi salah. Akun tidak dihapus.'));
    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'salah');
    await confirm();
    expect(deleteAccount).toHaveBeenLastCalledWith('salah');
    expect(screen.getByTestId('delete-account-error')).toHaveTextContent('Kata sandi salah. Akun tidak dihapus.');

    deleteAccount.mockResolvedValueOnce();
    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'benar1');
    await confirm();
    expect(deleteAccount).toHaveBeenLastCalledWith('benar1');
    expect(screen.queryByText('Hapus akun?')).toBeNull();
  });
});
