import type { Page, Route } from '@playwright/test';

import { itemAt } from '../support/item_at';
import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import {
  expectFourCards,
  fakeAi,
  historyCardIds,
  landedRows,
  openTab,
  photoStatus,
  rowFileNames,
  storedPhotoNames,
  storedRows,
  swipeCardAway,
  takePhoto,
} from './journey_steps';

// Writes the backend refuses for now: the device keeps them and the outbox
// tries again until they land, leaving nothing behind that no row points at.

test.beforeEach(async ({ allowConsoleError }) => {
  // One fake AI server serves the whole suite, so nothing an earlier journey scripted may carry
  // over.
  await fakeAi.reset();
  // The browser logs each answer the journey makes fail on purpose.
  allowConsoleError(/^Failed to load resource: the server responded with a status of 500 \(Internal Server Error\)$/);
});

/** Makes the next request of this method to this backend path fail with a 500; later ones pass. */
async function failOnce(page: Page, method: string, path: string): Promise<void> {
  // The flag belongs to this call, so a refused insert and a refused photo removal in one journey
  // are used up separately.
  let failed = false;
  // Comparing the path alone lets the request match whatever its query string holds.
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      // Another method on the same path passes without using up the failure, so a list can still
      // load while a DELETE is waiting to be refused. The fallback also leaves the request to
      // handlers registered earlier.
      if (failed || route.request().method() !== method) return route.fallback();
      // Set before the first await, so of two requests in flight together just one fails.
      failed = true;
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'XX000', message: 'forced failure', details: null, hint: null }),
      });
    },
  );
}

/** The save is confirmed at once, and once the outbox has sent it the user has one row and, in storage, exactly its photo. */
async function expectSavedWithItsOnePhoto(page: Page, session: Awaited<ReturnType<typeof signUpThroughApi>>) {
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  const userId = session.user.id;
  const rows = await landedRows(session.access_token, 1);
  expect(rows).toHaveLength(1);
  const row = itemAt(rows, 0);
  const names = await storedPhotoNames(session.access_token, userId);
  // The photo and its thumbnail, beside each other in the user's folder.
  expect(names).toEqual(rowFileNames(row));
  expect(rowFileNames(row)).toEqual([`${row.id}.jpg`, `${row.id}.thumb.jpg`]);
  expect(row.image_url).toContain(`/object/public/scans/${userId}/`);
  expect(await photoStatus(row.image_url)).toBe(200);
}

/** Signs up, takes a photo and waits for its advice. */
async function analysedPhoto(page: Page) {
  const session = await signUpThroughApi();
  await openWithStoredSession(page, session);
  await takePhoto(page);
  await expectFourCards(page);
  return session;
}

test('a refused delete leaves the card gone; the outbox tries it again and the row goes', async ({ page, snap }) => {
  const session = await analysedPhoto(page);
  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  await page.getByLabel('Kembali', { exact: true }).click();
  await openTab(page, 'Riwayat');
  await expect(page.getByTestId('history-list')).toBeVisible();
  const id = itemAt(await historyCardIds(page, { atLeast: 1 }), 0);
  expect((await landedRows(session.access_token, 1)).map((row) => row.id)).toEqual([id]);
  await expect(page.getByTestId(`history-state-${id}`)).toHaveCount(0);

  await failOnce(page, 'DELETE', '/rest/v1/scan_results');
  await swipeCardAway(page, id);
  await page.getByTestId('dialog-action-Hapus').click();
  await expect(page.getByTestId(`history-card-${id}`)).toHaveCount(0);
  await snap('delete-kept');
  await expect.poll(() => storedRows(session.access_token)).toEqual([]);
  await expect(page.getByTestId(`history-card-${id}`)).toHaveCount(0);
});

test('a refused insert is tried again by the outbox: one row, with exactly its one photo', async ({ page, snap }) => {
  const session = await analysedPhoto(page);
  await failOnce(page, 'POST', '/rest/v1/scan_results');
  await page.getByTestId('save-button').click();
  await snap('saved-while-refused');
  await expectSavedWithItsOnePhoto(page, session);
});

test('an insert stored whose answer never arrives counts as saved, with its one photo', async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/^Failed to load resource: net::ERR_CONNECTION_RESET$/);
  const session = await analysedPhoto(page);
  let lost = false;
  await page.route(
    (url) => url.pathname === '/rest/v1/scan_results',
    async (route: Route) => {
      if (lost || route.request().method() !== 'POST') return route.fallback();
      lost = true;
      await route.fetch(); // the backend stores the row; its answer is dropped
      await route.abort('connectionreset');
    },
  );

  await page.getByTestId('save-button').click();
  await expectSavedWithItsOnePhoto(page, session);
  // The outbox's next try finds the row stored: the history counts it as sent, not refused.
  await page.getByLabel('Kembali', { exact: true }).click();
  await openTab(page, 'Riwayat');
  const id = itemAt(await historyCardIds(page, { atLeast: 1 }), 0);
  await expect(page.getByTestId(`history-card-${id}`)).toBeVisible();
  await expect(page.getByTestId(`history-state-${id}`)).toHaveCount(0);
  expect((await storedRows(session.access_token)).map((row) => row.id)).toEqual([id]);
});
