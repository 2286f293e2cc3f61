/*
 * Walks the app's screens with text at double size and fails when a text is cut off or overlaps
 * another, or a control can't be reached. Each step brings up a screen, waits for something that
 * belongs to it, and hands the page to the layout check, mostly after a snapshot. The wait has to
 * come first, since the check measures whatever is on the page at that moment. The last test
 * repeats part of the walk in a narrow window with rows stored beforehand.
 */
import type { Page } from '@playwright/test';

import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import {
  expectFourCards,
  fakeAi,
  historyCardIds,
  openTab,
  storeRowThroughApi,
  takePhoto,
  waitForCameraPreview,
} from './journey_steps';
import { doubleTheTextSize, expectNothingCutOff } from './large_text';

/** Where the element is drawn; it is on screen. */
async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  // Playwright gives null for an element that isn't visible; throwing here names the test id and
  // spares callers a null check.
  if (!box) throw new Error(`${testId} is not on screen`);
  return box;
}

test.beforeEach(async ({ page }) => {
  await fakeAi.reset();
  // Works through an init script, which takes effect at the next page load, so it must run before
  // a test opens the app.
  await doubleTheTextSize(page);
});

test('at 200 % text the welcome forms keep every text whole and every control in reach', async ({ page, snap }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible();
  // Submitting the untouched form brings up its error messages, so their texts are measured too.
  await page.getByTestId('submit-login').click();
  await expect(page.getByText('Kata sandi wajib diisi', { exact: true })).toBeVisible();
  await snap('sign-in');
  await expectNothingCutOff(page, 'sign-in');

  await page.getByRole('tab', { name: 'Daftar' }).click();
  await page.getByTestId('submit-register').click();
  await expect(page.getByText('Kata sandi minimal 6 karakter', { exact: true })).toBeVisible();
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
  expect(await historyCardIds(page, { atLeast: 1 })).toHaveLength(1);
  await snap('history');
  await expectNothingCutOff(page, 'history');

  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await expect(page.getByTestId('account-page')).toBeVisible();
  await snap('account');
  await expectNothingCutOff(page, 'account');

  await page.getByRole('button', { name: 'Keluar' }).click();
  // The layout check looks only inside a dialog once one is open; without this wait it could
  // measure the page behind it.
  await expect(page.getByRole('dialog', { name: 'Keluar dari akun?' })).toBeVisible();
  await snap('sign-out-dialog');
  await expectNothingCutOff(page, 'sign-out-dialog');
});

test('at 200 % text on a 360 dp phone the history, the account page and the deletion dialog keep every text whole', async ({
  page,
  snap,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const session = await signUpThroughApi();
  // Stored before the app opens, so the history has two cards without a scan.
  for (const classification of ['Anorganik', 'Berbahaya (B3)'])
    await storeRowThroughApi(session.access_token, classification);
  await openWithStoredSession(page, session, '/home/riwayat');
  await expect(page.getByTestId('history-list')).toBeVisible();
  await snap('history-360');
  await expectNothingCutOff(page, 'history-360');

  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await expect(page.getByTestId('account-email')).toHaveText(session.user.email);
  await snap('account-360');
  await expectNothingCutOff(page, 'account-360');

  // Taller than the screen: the dialog scrolls, and "Batal" and "Hapus akun" can be reached.
  await page.getByRole('button', { name: 'Hapus akun' }).click();
  const dialog = page.getByRole('dialog', { name: 'Hapus akun?' });
  await expect(dialog).toBeVisible();
  await snap('delete-account-dialog-360');
  await expectNothingCutOff(page, 'delete-account-dialog-360');
  // Only horizontal positions are compared, so it doesn't matter how far the check above has
  // scrolled the dialog.
  await expect
    .poll(async () => {
      const [field, eye, card] = await Promise.all(
        ['delete-account-password', 'delete-account-password-visibility', 'dialog-content'].map((id) =>
          boxOf(page, id),
        ),
      );
      // With a field at x 40 and 200 wide, its right edge is 240: an eye starting at 239 passes,
      // one at 238 fails. The one pixel absorbs rounding.
      return {
        'the eye lies inside the dialog': eye!.x + eye!.width <= card!.x + card!.width,
        'the eye lies past the typed text, inside the field': eye!.x >= field!.x + field!.width - 1,
      };
    })
    .toEqual({
      'the eye lies inside the dialog': true,
      'the eye lies past the typed text, inside the field': true,
    });
  await page.getByTestId('dialog-action-Batal').click();
  // The layout check takes the first dialog in the document, so this one must be gone before the
  // next is measured.
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'Ubah kata sandi' }).click();
  await expect(page.getByRole('dialog', { name: 'Ubah kata sandi' })).toBeVisible();
  await snap('change-password-dialog-360');
  await expectNothingCutOff(page, 'change-password-dialog-360');
});
