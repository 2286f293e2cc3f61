import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { expectFourCards, fakeAi, historyCardIds, openTab, takePhoto, waitForCameraPreview } from './journey_steps';
import { doubleTheTextSize, expectNothingCutOff } from './large_text';

test.beforeEach(async ({ page }) => {
  await fakeAi.reset();
  await doubleTheTextSize(page);
});

test('at 200 % text the welcome forms keep every text whole and every control in reach', async ({ page, snap }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible();
  await page.getByTestId('submit-login').click();
  await expect(page.getByText('Password wajib diisi', { exact: true })).toBeVisible();
  await snap('sign-in');
  await expectNothingCutOff(page, 'sign-in');

  await page.getByRole('tab', { name: 'Daftar' }).click();
  await page.getByTestId('submit-register').click();
  await expect(page.getByText('Password minimal 6 karakter', { exact: true })).toBeVisible();
  await snap('sign-up');
  await expectNothingCutOff(page, 'sign-up');
});

test('at 200 % text the camera, the result, the history and the dialog keep every text whole', async ({
  page,
  snap,
}) => {
  await openWithStoredSession(page, await signUpThroughApi());
  await waitForCameraPreview(page);
  await snap('camera');
  await expectNothingCutOff(page, 'camera');

  await takePhoto(page);
  await expectFourCards(page);
  await snap('result');
  await expectNothingCutOff(page, 'result');
  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  await expectNothingCutOff(page, 'saved');
  await page.getByRole('button', { name: 'Kembali' }).click();

  await openTab(page, 'Riwayat');
  await expect(page.getByTestId('history-list')).toBeVisible();
  expect(await historyCardIds(page)).toHaveLength(1);
  await snap('history');
  await expectNothingCutOff(page, 'history');

  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('dialog', { name: 'Keluar dari akun?' })).toBeVisible();
  await snap('sign-out-dialog');
  await expectNothingCutOff(page, 'sign-out-dialog');
});
