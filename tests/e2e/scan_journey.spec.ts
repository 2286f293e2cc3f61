/*
 * Walks one new user through the app in a single browser session, from the welcome page to a
 * signed-out reload. The steps build on each other: the card id read from the history leads to the
 * stored row, and the row's photo address is used again after the deletion. What the page shows is
 * compared with what the backend holds, through the access token taken from the page's storage.
 * The count of requests to the fake AI shows that the photo is analysed once and that reopening
 * the scan asks for nothing new.
 */
import { expect, newCredentials, sessionKey, test } from './fixtures';
import { itemAt } from '../support/item_at';
import {
  expectFourCards,
  fakeAi,
  historyCardIds,
  openTab,
  photoStatus,
  storedAccessToken,
  storedRows,
  submitSignUp,
  swipeCardAway,
  takePhoto,
  waitForCameraPreview,
} from './journey_steps';

test.beforeEach(async () => {
  await fakeAi.reset();
});

test(
  'sign up, scan, save, reopen from the history, swipe it away and sign out',
  { tag: '@readme' },
  async ({ page, snap }) => {
    await page.goto('/');
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    await snap('welcome');

    await submitSignUp(page, newCredentials());
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('welcome-page')).toHaveCount(0);

    // The answer must be scripted before the photo is taken, and a slow one leaves time to see and
    // capture the analysing text.
    await fakeAi.script('slowItemCard');
    await waitForCameraPreview(page);
    await snap('camera');
    await takePhoto(page);
    await expect(page.getByText('Menganalisis sampah...', { exact: true })).toBeVisible();
    await snap('analysing');
    await expectFourCards(page);
    await expect(page.getByTestId('item-name')).toHaveText('Botol plastik PET');
    await expect(page.getByTestId('scan-photo-image')).toBeVisible();
    await snap('result');
    expect(await fakeAi.requests()).toHaveLength(1);

    await page.getByTestId('save-button').click();
    await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
    await snap('saved');
    await page.getByLabel('Kembali', { exact: true }).click();
    await expect(page.getByTestId('scan-result-page')).toHaveCount(0);

    await openTab(page, 'Riwayat');
    await expect(page.getByTestId('history-list')).toBeVisible();
    // The option only sets a minimum, so the exact length check after it is what would catch a
    // scan saved twice.
    const ids = await historyCardIds(page, { atLeast: 1 });
    expect(ids).toHaveLength(1);
    const id = itemAt(ids, 0);
    await expect(page.getByTestId(`history-title-${id}`)).toHaveText('Botol plastik PET');
    await expect(page.getByTestId(`history-age-${id}`)).toHaveText('Baru saja');
    await expect(page.getByTestId(`history-card-${id}`).locator('img')).toBeVisible();
    // An image element can be visible while its file failed to load. naturalWidth stays 0 until
    // the picture has really arrived, so this is polled until it is above zero.
    await expect
      .poll(() =>
        page
          .getByTestId(`history-card-${id}`)
          .locator('img')
          .evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBeGreaterThan(0);
    await snap('history');

    // Token and row are read now because both are needed later: after the deletion the row can no
    // longer be fetched, yet its image_url is still requested to see that the photo went too.
    const token = await storedAccessToken(page, sessionKey);
    const row = itemAt(await storedRows(token), 0);
    expect(row.id).toBe(id);
    expect(await photoStatus(row.image_url)).toBe(200);

    await page.getByTestId(`history-card-${id}`).click();
    await expectFourCards(page);
    await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
    await expect(page.getByTestId('save-button')).toHaveCount(0);
    await snap('reopened');
    // Still the one request from the first scan, so the reopened cards did not come from a second
    // analysis.
    expect(await fakeAi.requests()).toHaveLength(1);
    await page.getByLabel('Kembali', { exact: true }).click();

    await expect(page.getByTestId(`history-card-${id}`)).toBeVisible();
    await swipeCardAway(page, id);
    await expect(page.getByText('Hapus hasil scan ini?', { exact: true })).toBeVisible();
    // The swipe ends on a card and must not count as a tap that opens it.
    await expect(page.getByTestId('scan-result-page')).toHaveCount(0);
    await snap('delete-dialog');
    await page.getByTestId('dialog-action-Hapus').click();
    await expect(page.getByTestId(`history-card-${id}`)).toHaveCount(0);
    await expect(page.getByText('Belum ada riwayat scan', { exact: true })).toBeVisible();
    await snap('history-empty');
    // The card may leave the screen before the backend has finished, so row and photo are both
    // polled.
    await expect.poll(() => storedRows(token)).toEqual([]);
    // Together with the next line this asks for a 4xx status. A 404 passes both; a 500 would end
    // the poll but fail the upper bound, so a server failure is not mistaken for a deleted photo.
    await expect.poll(() => photoStatus(row.image_url)).toBeGreaterThanOrEqual(400);
    expect(await photoStatus(row.image_url)).toBeLessThan(500);

    await page.getByTestId('account-button').click();
    await expect(page.getByTestId('account-page')).toBeVisible();
    await snap('account');
    await page.getByTestId('sign-out-button').click();
    await expect(page.getByText('Keluar dari akun?', { exact: true })).toBeVisible();
    await page.getByTestId('dialog-action-Keluar').click();
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    await expect(page.getByTestId('home-page')).toHaveCount(0);
    // Loading the app anew drops what it held in memory, so a session left in storage would show
    // up as the home page.
    await page.reload();
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    await expect(page.getByTestId('login-form')).toBeVisible();
    await expect(page.getByTestId('home-page')).toHaveCount(0);
    await snap('signed-out');
  },
);
