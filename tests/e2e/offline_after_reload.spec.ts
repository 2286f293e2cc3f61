import type { Page } from '@playwright/test';

import { itemAt } from '../support/item_at';
import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import {
  expectFourCards,
  fakeAi,
  historyCardIds,
  landedRows,
  openTab,
  saveWhileOffline,
  storedRows,
  takePhoto,
} from './journey_steps';

// What the device keeps outlasts the page: the history after a reload without
// a connection, and a save still waiting, sent after a reload. These need the
// device's own database (IndexedDB): with the store held in memory that this
// build binds until then, a reload forgets the device's rows.

test.beforeEach(async ({ allowConsoleError }) => {
  await fakeAi.reset();
  allowConsoleError(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
});

/** Waits until the service worker has cached the app and controls the page, so it starts without the network. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Takes a photo, waits for its advice and saves it. */
async function savedScan(page: Page): Promise<void> {
  await takePhoto(page);
  await expectFourCards(page);
  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  await page.getByTestId('scan-again-button').click();
}

test('the history shows its rows after a reload without a connection', async ({ page, context }) => {
  const session = await signUpThroughApi();
  await openWithStoredSession(page, session);
  await savedScan(page);
  await expect.poll(async () => (await storedRows(session.access_token)).length).toBe(1);
  await waitForServiceWorker(page);
  await openTab(page, 'Riwayat');
  const id = itemAt(await historyCardIds(page, { atLeast: 1 }), 0);

  await context.setOffline(true);
  await page.reload();
  await openTab(page, 'Riwayat');
  expect(await historyCardIds(page, { atLeast: 1 })).toEqual([id]);
  await expect(page.getByTestId(`history-state-${id}`)).toHaveCount(0);
});

test('a save still waiting when the page reloads is sent after it, once', async ({ page, context }) => {
  const session = await signUpThroughApi();
  await openWithStoredSession(page, session);
  await waitForServiceWorker(page);
  await saveWhileOffline(page, context);

  await page.reload();
  await openTab(page, 'Riwayat');
  const id = itemAt(await historyCardIds(page, { atLeast: 1 }), 0);
  await expect(page.getByTestId(`history-state-${id}`)).toContainText('Belum terkirim');
  await context.setOffline(false);
  await expect.poll(async () => (await storedRows(session.access_token)).map((row) => row.id)).toEqual([id]);
});

test('a save still waiting when the tab is closed is sent when the app is opened again, once', async ({
  page,
  context,
}) => {
  const session = await signUpThroughApi();
  await openWithStoredSession(page, session);
  await waitForServiceWorker(page);
  await saveWhileOffline(page, context);
  await page.close();

  await context.setOffline(false);
  const again = await context.newPage();
  await again.goto('/');
  const rows = await landedRows(session.access_token, 1);
  expect(rows).toHaveLength(1);
  await openTab(again, 'Riwayat');
  expect(await historyCardIds(again, { atLeast: 1 })).toEqual([itemAt(rows, 0).id]);
  await expect(again.getByTestId(`history-state-${itemAt(rows, 0).id}`)).toHaveCount(0);
});
