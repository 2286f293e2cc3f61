/*
 * Sets what the history tab shows against what the server has stored, with the connection cut or
 * one insert refused in between. The card's id joins the two sides: it is read from the history
 * and must come back as the id of the stored row. Cutting the connection affects only the browser
 * context, so the test can still query the server and the fake AI meanwhile.
 */
import { itemAnswer } from '../support/fake_gemini_server';
import { itemAt } from '../support/item_at';
import { expectNoSeriousAxeViolations } from './axe_check';
import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import {
  expectFourCards,
  fakeAi,
  historyCardIds,
  openTab,
  storedRows,
  takePhoto,
  waitForCameraPreview,
} from './journey_steps';

// Without a connection nothing is lost: a save is kept on the device and sent
// once the connection returns, a photo taken offline is analysed then, and a
// row the server refuses for good says so without holding the others back.

test.beforeEach(async ({ allowConsoleError }) => {
  await fakeAi.reset();
  // The browser logs each request the app makes while it is offline (the counts of "Dampakmu", a refresh).
  allowConsoleError(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
});

test('a save made offline is kept at once and lands on the server, once, when the connection returns', async ({
  page,
  context,
  snap,
}) => {
  const session = await signUpThroughApi();
  await openWithStoredSession(page, session);
  await takePhoto(page);
  await expectFourCards(page);

  // The advice has already arrived, so the save is the only step of the scan that meets the cut.
  await context.setOffline(true);
  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  await page.getByLabel('Kembali', { exact: true }).click();
  await openTab(page, 'Riwayat');
  // The card has its id before the server has heard of the scan.
  const id = itemAt(await historyCardIds(page, { atLeast: 1 }), 0);
  await expect(page.getByTestId(`history-state-${id}`)).toContainText('Belum terkirim');
  await snap('saved-offline');
  // Without this check, a row that had slipped through before the cut would make the later poll
  // pass for the wrong reason.
  expect(await storedRows(session.access_token)).toEqual([]);

  await context.setOffline(false);
  // Compares the whole list, so a save sent twice under two ids, or stored under a new id, fails.
  await expect.poll(async () => (await storedRows(session.access_token)).map((row) => row.id)).toEqual([id]);
  // The label goes but the card stays: the waiting entry turns into an ordinary one.
  await expect(page.getByTestId(`history-state-${id}`)).toHaveCount(0);
  await expect(page.getByTestId(`history-card-${id}`)).toBeVisible();
});

test('a photo taken offline waits, then is analysed and saved as one row once the connection returns', async ({
  page,
  context,
  snap,
}) => {
  const session = await signUpThroughApi();
  await openWithStoredSession(page, session);
  // Scripted before the cut because the analysis starts by itself on reconnection, with no later
  // step of the test to prepare it.
  await fakeAi.script(itemAnswer('Kaleng minuman', 'Anorganik'));
  // The camera's pages have loaded before the connection goes.
  await waitForCameraPreview(page);
  await context.setOffline(true);
  await takePhoto(page);
  await expect(
    page.getByText('Kamu sedang offline. Foto ini dianalisis begitu tersambung lagi, lalu disimpan ke riwayat.', {
      exact: true,
    }),
  ).toBeVisible();
  await snap('photo-kept-offline');
  await page.getByText('Kembali ke kamera', { exact: true }).click();
  await openTab(page, 'Riwayat');
  const id = itemAt(await historyCardIds(page, { atLeast: 1 }), 0);
  // No analysis has run, so the card shows a waiting text where the item's name will stand.
  await expect(page.getByTestId(`history-title-${id}`)).toHaveText('Menunggu koneksi');
  // Shows that the photo has not reached the AI yet, so the name stored later must come from an
  // analysis made after reconnecting.
  expect(await fakeAi.requests()).toEqual([]);

  await context.setOffline(false);
  // One row, under the id of the waiting card: the analysed scan fills that entry and does not add
  // another.
  await expect
    .poll(async () => (await storedRows(session.access_token)).map((row) => [row.id, row.item_name, row.waste_group]))
    .toEqual([[id, 'Kaleng minuman', 'Anorganik']]);
  await expect(page.getByTestId(`history-title-${id}`)).toHaveText('Kaleng minuman');
});

test('a row the server refuses for good says "Gagal terkirim" with "Hapus", and the next save still lands', async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/^Failed to load resource: the server responded with a status of 400 \(Bad Request\)$/);
  const session = await signUpThroughApi();
  await openWithStoredSession(page, session);
  // The first insert is refused as the database's check would refuse it; later ones pass.
  let refused = false;
  // Matches on the path alone, so query parameters make no difference.
  await page.route(
    (url) => url.pathname === '/rest/v1/scan_results',
    async (route) => {
      // Reads of the same table, and inserts after the first, carry on to the real server.
      if (refused || route.request().method() !== 'POST') return route.fallback();
      // Set before the answer is awaited, so a second insert arriving meanwhile is not refused as
      // well.
      refused = true;
      await route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ code: '23514', message: 'check constraint violated', details: null, hint: null }),
      });
    },
  );
  // The first round's insert is refused and the second round's goes through.
  for (let scan = 0; scan < 2; scan += 1) {
    await takePhoto(page);
    await expectFourCards(page);
    await page.getByTestId('save-button').click();
    await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
    await page.getByTestId('scan-again-button').click();
  }
  await openTab(page, 'Riwayat');
  // The history lists the newest scan first, so the refused one comes second.
  const [newer, older] = await historyCardIds(page, { atLeast: 2 });
  await expect(page.getByTestId(`history-state-${older!}`)).toContainText('Gagal terkirim');
  await expect(page.getByTestId(`history-remove-${older!}`)).toHaveText('Hapus');
  await expectNoSeriousAxeViolations(page, 'history with a row refused for good');
  // The route now lets inserts pass, so the refused row, if sent again, could appear here beside
  // the newer one.
  await expect.poll(async () => (await storedRows(session.access_token)).map((row) => row.id)).toEqual([newer]);

  await page.getByTestId(`history-remove-${older!}`).click();
  await page.getByTestId('dialog-action-Hapus').click();
  await expect(page.getByTestId(`history-card-${older!}`)).toHaveCount(0);
  // Removing the refused card must leave its neighbour alone.
  await expect(page.getByTestId(`history-card-${newer!}`)).toBeVisible();
});
