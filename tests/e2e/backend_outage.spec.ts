import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import {
  backendControl,
  expectFourCards,
  fakeAi,
  historyCardIds,
  openTab,
  storedRows,
  takePhoto,
} from './journey_steps';

test.beforeEach(async () => {
  await fakeAi.reset();
});

test.afterEach(async () => {
  // The journeys after this one need the backend, whatever happened here.
  await backendControl.start();
});

test('the backend stops while saving: the sentence shows, the result stays, and the save succeeds once it is back', async ({
  page,
  snap,
  allowConsoleError,
}) => {
  // The browser logs the requests the app sends to the stopped backend.
  allowConsoleError(/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/);
  const session = await signUpThroughApi();
  await openWithStoredSession(page, session);
  await takePhoto(page);
  await expectFourCards(page);

  await backendControl.stop();
  await page.getByTestId('save-button').click();
  await expect(page.getByText('Koneksi internet bermasalah. Periksa koneksimu.', { exact: true })).toBeVisible();
  await expectFourCards(page);
  await expect(page.getByTestId('scan-photo-image')).toBeVisible();
  await expect(page.getByTestId('save-button')).toBeEnabled();
  await snap('save-failed');

  await backendControl.start();
  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  await expect(page.getByText('Koneksi internet bermasalah. Periksa koneksimu.', { exact: true })).toHaveCount(0);
  await snap('saved');
  expect(await storedRows(session.access_token)).toHaveLength(1);

  await page.getByLabel('Kembali', { exact: true }).click();
  await openTab(page, 'Riwayat');
  await expect(page.getByTestId('history-list')).toBeVisible();
  expect(await historyCardIds(page, { atLeast: 1 })).toHaveLength(1);
  await snap('history');
});
