/*
 * Takes one account through its page in a single browser session: password change, deletion
 * dialog, reload, way back and sign-out. The steps build on each other: the password changed early
 * on is the one that has to work at the final sign-in.
 */
import { expect, newCredentials, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { submitSignIn } from './journey_steps';

test('the account page: the e-mail, a password change, the way to deletion, and sign-out', async ({
  page,
  snap,
  allowConsoleError,
}) => {
  // The wrong current password is refused (400) on purpose.
  allowConsoleError(/^Failed to load resource: the server responded with a status of 400 \(Bad Request\)$/);
  const credentials = newCredentials();
  const session = await signUpThroughApi(credentials);
  // The journey starts on the history because "Kembali" is expected to lead back there later.
  await openWithStoredSession(page, session, '/home/riwayat');

  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  // The pattern is anchored at the end, so an address such as /akun?x=1 would fail.
  await expect(page).toHaveURL(/\/akun$/);
  await expect(page).toHaveTitle('Akun · Zelvo');
  await expect(page.getByRole('heading', { name: 'Akun' })).toBeFocused();
  await expect(page.getByTestId('account-email')).toHaveText(credentials.email);
  await snap('account');

  await page.getByRole('button', { name: 'Ubah kata sandi' }).click();
  await page.getByTestId('current-password').fill('bukan-ini');
  await page.getByTestId('changed-password').fill('baru-654321');
  await page.getByTestId('dialog-action-Simpan').click();
  await expect(page.getByTestId('change-password-error')).toHaveText('Kata sandi lama salah.');
  await snap('change-password-refused');
  // Just the current password is filled again: the new one typed before the refusal has to still
  // be in its field for this attempt to succeed.
  await page.getByTestId('current-password').fill(credentials.password);
  await page.getByTestId('dialog-action-Simpan').click();
  await expect(page.getByTestId('account-notice')).toHaveText(
    'Kata sandi sudah diubah. Perangkat lain perlu masuk lagi.',
  );

  // Deletion is reached from here: its dialog, closed without deleting.
  await page.getByRole('button', { name: 'Hapus akun' }).click();
  await expect(page.getByRole('dialog', { name: 'Hapus akun?' })).toBeVisible();
  await snap('delete-account-dialog');
  await page.getByTestId('dialog-action-Batal').click();

  // A reload keeps the page at its address.
  await page.reload();
  // The e-mail showing again means that the session outlived the reload too.
  await expect(page.getByTestId('account-email')).toHaveText(credentials.email);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByTestId('history-page')).toBeVisible();
  await page.getByRole('button', { name: 'Akun', exact: true }).click();

  await page.getByTestId('sign-out-button').click();
  await page.getByTestId('dialog-action-Keluar').click();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  // credentials still holds the old password, so the new one is written out and must match the one
  // typed in the dialog. Signing in also shows that cancelling the deletion kept the account.
  await submitSignIn(page, { email: credentials.email, password: 'baru-654321' });
  await expect(page.getByTestId('home-page')).toBeVisible();
});
