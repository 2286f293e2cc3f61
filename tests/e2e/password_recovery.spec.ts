/*
 * Follows a password reset in one tab, from the sign-in form to the backend's mailbox page and
 * back into the app through the mailed link. Fresh credentials for each run keep accounts and
 * mails apart. The other two tests enter the flow at its edges: an address nobody registered, and
 * the new-password page opened with no link.
 */
import { waitForMail } from '../support/mailbox';
import { e2eBackendUrl } from './e2e_env';
import { expect, newCredentials, signUpThroughApi, test } from './fixtures';
import { openTab, submitSignIn } from './journey_steps';

test('a forgotten password: the mailbox link opens the new-password page, then the user is signed in; the old password no longer works', async ({
  page,
  snap,
  allowConsoleError,
}) => {
  // The refused sign-in with the old password is on purpose.
  allowConsoleError(/^Failed to load resource: the server responded with a status of 400 \(Bad Request\)$/);
  const credentials = newCredentials();
  await signUpThroughApi(credentials);

  await page.goto('/login');
  await page.getByTestId('login-form').getByLabel('Email', { exact: true }).fill(credentials.email);
  await page.getByRole('button', { name: 'Lupa kata sandi?' }).click();
  await expect(page).toHaveURL(/\/lupa-kata-sandi$/);
  await expect(page).toHaveTitle('Lupa kata sandi · Zelvo');
  // The address typed on the sign-in tab comes along.
  await expect(page.getByTestId('forgot-email')).toHaveValue(credentials.email);
  await snap('forgot-password');
  await page.getByTestId('submit-forgot').click();
  // The wording is conditional ("Kalau ... terdaftar"), so it does not tell whether the account
  // exists. The next test expects the same sentence for an unknown address.
  await expect(page.getByTestId('forgot-notice')).toHaveText(
    `Kalau ${credentials.email} terdaftar, tautan untuk membuat kata sandi baru sudah dikirim ke sana. Buka tautan itu di perangkat ini.`,
  );
  await snap('link-sent');

  // As the user opens the e-mail: the local mailbox, the newest e-mail to the address, its link.
  await waitForMail(e2eBackendUrl, credentials.email);
  // Opened only after the mail has arrived, because the page is loaded once here and might
  // otherwise be shown without it.
  await page.goto(`${e2eBackendUrl}/mailbox`);
  // The address is new and asked for one reset, so a single article should match. Playwright's
  // strict locators would fail the heading check and the click if there were two.
  const mail = page.getByRole('article').filter({ hasText: `To ${credentials.email}` });
  await expect(mail.getByRole('heading')).toHaveText('Buat kata sandi baru Zelvo');
  await mail.getByRole('link').click();

  await expect(page.getByTestId('new-password-form')).toBeVisible();
  await expect(page).toHaveTitle('Kata sandi baru · Zelvo');
  await snap('new-password');
  // Four characters, below the minimum of six. The form must refuse them and stay open, since the
  // valid password goes into the same field next.
  await page.getByTestId('new-password').fill('baru');
  await page.getByTestId('submit-new-password').click();
  await expect(page.getByText('Kata sandi minimal 6 karakter', { exact: true })).toBeVisible();
  const newPassword = 'kata-sandi-baru-1';
  await page.getByTestId('new-password').fill(newPassword);
  await page.getByTestId('submit-new-password').click();
  // Home appears with no sign-in in between: setting the password leaves the user signed in.
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await openTab(page, 'Riwayat');
  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  // Confirms that the session belongs to the account that asked for the reset.
  await expect(page.getByTestId('account-email')).toHaveText(credentials.email);
  // The session has to end first, as the sign-in form is needed to try both passwords.
  await page.getByTestId('sign-out-button').click();
  await page.getByTestId('dialog-action-Keluar').click();
  await expect(page.getByTestId('welcome-page')).toBeVisible();

  // These credentials still hold the password from the sign-up, which the reset has replaced.
  await submitSignIn(page, credentials);
  await expect(page.getByTestId('auth-error')).toHaveText('Email atau kata sandi salah.');
  // Same address, new password: this shows that the refusal above was due to the password and not
  // to the account.
  await submitSignIn(page, { email: credentials.email, password: newPassword });
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('the forgotten-password form gives the same answer for an address without an account', async ({ page }) => {
  // Only the address is used and no sign-up follows, so no account exists for it.
  const nobody = newCredentials().email;
  await page.goto('/lupa-kata-sandi');
  await page.getByTestId('forgot-email').fill(nobody);
  await page.getByTestId('submit-forgot').click();
  await expect(page.getByTestId('forgot-notice')).toHaveText(
    `Kalau ${nobody} terdaftar, tautan untuk membuat kata sandi baru sudah dikirim ke sana. Buka tautan itu di perangkat ini.`,
  );
  // Back leads to the sign-in, even with no page under this one.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByTestId('login-form')).toBeVisible();
});

test('the new-password page without a usable link says so and offers a new one', async ({ page, snap }) => {
  // Going straight to the address brings none of what the mailed link would carry.
  await page.goto('/kata-sandi-baru');
  await expect(page.getByTestId('new-password-no-link')).toBeVisible();
  await snap('no-link');
  // The way out leads back to the start of the flow, where a new mail can be requested.
  await page.getByRole('button', { name: 'Minta tautan baru' }).click();
  await expect(page.getByTestId('forgot-password-page')).toBeVisible();
});
