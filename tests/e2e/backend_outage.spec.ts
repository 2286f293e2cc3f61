import { itemAt } from '../support/item_at';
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

test('the backend stops while saving: the save is kept at once, and its row lands once the backend is back', async ({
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
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  await expectFourCards(page);
  await expect(page.getByTestId('scan-photo-image')).toBeVisible();
  await snap('saved-while-down');
  await page.getByLabel('Kembali', { exact: true }).click();
  await openTab(page, 'Riwayat');
  const id = itemAt(await historyCardIds(page, { atLeast: 1 }), 0);
  await expect(page.getByTestId(`history-state-${id}`)).toContainText('Belum terkirim');

  await backendControl.start();
  // The outbox tries again after its back-off (2 s, 4 s, 8 s …), not at once.
  await expect
    .poll(async () => (await storedRows(session.access_token)).map((row) => row.id), { timeout: 60_000 })
    .toEqual([id]);
  await expect(page.getByTestId(`history-state-${id}`)).toHaveCount(0);
  expect(await historyCardIds(page, { atLeast: 1 })).toEqual([id]);
  await snap('history');
});
