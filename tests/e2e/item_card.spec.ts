/*
 * Journeys from the camera through the result page to the saved row and the history, for an answer
 * with an item name and group, for one without them, and for a result left with Back. The order of
 * set-up matters: the share stub has to be registered before the app is opened, and the answer
 * queued before the photo is taken. Each journey signs up an account of its own, so the counts of
 * rows and cards start from zero. A save is confirmed on screen before its row has to be on the
 * server, so the row checks wait for it.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openWithStoredSession, sessionKey, signUpThroughApi, test } from './fixtures';
import { itemAt } from '../support/item_at';
import {
  expectFourCards,
  fakeAi,
  historyCardIds,
  openTab,
  recordWebShares,
  sharedData,
  storedAccessToken,
  landedRows,
  storedRows,
  takePhoto,
  waitForCameraPreview,
} from './journey_steps';

// The result as an item card: the answer's name and group head the page, the
// save bar stays in reach, and the history and the shared text name the item.

test.beforeEach(async () => {
  // Queued answers live in the fake server, outside the page, so a fresh page alone would not
  // clear them.
  await fakeAi.reset();
});

/** Whether the element lies wholly inside the window, without scrolling. */
async function inView(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).boundingBox();
  const size = page.viewportSize();
  // Both edges count as inside: in a window 720 high, a box at 660 with height 48 ends at 708 and
  // passes, while one at 680 ends at 728 and fails. An element without a box gives false, so a
  // polling caller simply tries again.
  return box !== null && size !== null && box.y >= 0 && box.y + box.height <= size.height;
}

/** Whether `inner` lies within the height of `outer`, top and bottom. */
async function withinHeightOf(inner: Locator, outer: Locator): Promise<boolean> {
  const [box, bounds] = [await inner.boundingBox(), await outer.boundingBox()];
  // For a card at 100 with height 80, a button at 120 with height 44 ends at 164, within 180;
  // pushed down to 170 it would end at 214 and fail.
  return box !== null && bounds !== null && box.y >= bounds.y && box.y + box.height <= bounds.y + bounds.height;
}

/**
 * `count` is the total of shares recorded since the page loaded, this one included, not how many
 * to make. The stub records asynchronously, hence the poll; the newest share is the last, at
 * `count - 1`.
 */
async function shareShown(page: Page, count: number): Promise<string> {
  await page.getByLabel('Bagikan', { exact: true }).click();
  await expect.poll(() => sharedData(page)).toHaveLength(count);
  return itemAt(await sharedData(page), count - 1).text ?? '';
}

test('an answer of the new form: name and chip, save, "Scan lagi", the history row and the shared text', async ({
  page,
  snap,
}) => {
  // The stub is an init script, which runs only on page loads that come after it. With `files:
  // false`, `canShare` turns down data that carries files.
  await recordWebShares(page, { files: false });
  await openWithStoredSession(page, await signUpThroughApi());
  await fakeAi.script('itemCard');
  await takePhoto(page);

  const header = page.getByTestId('item-header');
  await expect(header.getByRole('heading', { name: 'Botol plastik PET' })).toBeVisible();
  await expect(header.getByLabel('Kelompok Anorganik', { exact: true })).toBeVisible();
  await expectFourCards(page);
  // Markdown is drawn: no asterisks, the list as a list.
  await expect(page.getByTestId('result-card-1')).toContainText('lalu remas agar hemat tempat');
  await expect(page.getByTestId('result-layout')).not.toContainText('*');
  await expect.poll(() => inView(page, 'save-button')).toBe(true);
  await snap('item-card');

  const text = await shareShown(page, 1);
  expect(text.split('\n')[0]).toBe('Botol plastik PET (Anorganik) – hasil scan Zelvo');
  expect(text).toContain('Cara buang:\nKosongkan dan bilas botolnya, lalu remas agar hemat tempat.\n• Lepas tutup');

  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  const token = await storedAccessToken(page, sessionKey);
  // Waits for exactly one row, since the message above can show while the row is still on its way.
  const [row] = await landedRows(token, 1);
  expect(row).toMatchObject({ item_name: 'Botol plastik PET', waste_group: 'Anorganik' });
  await page.getByRole('button', { name: 'Scan lagi', exact: true }).click();
  await waitForCameraPreview(page);

  await openTab(page, 'Riwayat');
  const [id] = await historyCardIds(page, { atLeast: 1 });
  await expect(page.getByTestId(`history-title-${id}`)).toHaveText('Botol plastik PET');
  await expect(page.getByTestId(`history-group-${id}`)).toHaveAccessibleName('Kelompok Anorganik');
  await expect(page.getByTestId(`history-age-${id}`)).toHaveText('Baru saja');
  // One row high: the delete button sits beside the texts, not under them.
  const bin = page.getByRole('button', { name: 'Hapus Botol plastik PET', exact: true });
  await expect.poll(() => withinHeightOf(bin, page.getByTestId(`history-card-${id}`))).toBe(true);
  await snap('item-card-history');

  await page.getByTestId(`history-card-${id}`).click();
  await expect(header.getByRole('heading', { name: 'Botol plastik PET' })).toBeVisible();
  // The second share: the list still holds the one from the result page, as no page load came
  // between to empty it.
  expect((await shareShown(page, 2)).split('\n')[0]).toBe('Botol plastik PET (Anorganik) – hasil scan Zelvo');
  await expect(page.getByRole('button', { name: 'Scan lagi', exact: true })).toHaveCount(0);
});

test('an answer of the old form: the four cards as before, no chip, the classification as the row title', async ({
  page,
}) => {
  await recordWebShares(page, { files: false });
  await openWithStoredSession(page, await signUpThroughApi());
  await fakeAi.script('oldForm');
  await takePhoto(page);
  await expectFourCards(page);
  // An absence check passes at once on a page still loading, so it has to follow the wait for the
  // four cards.
  await expect(page.getByTestId('item-name')).toHaveCount(0);
  await expect(page.getByTestId('group-chip')).toHaveCount(0);
  expect((await shareShown(page, 1)).split('\n')[0]).toBe('Hasil scan Zelvo');

  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  const [row] = await landedRows(await storedAccessToken(page, sessionKey), 1);
  expect(row).toMatchObject({ item_name: null, waste_group: null });
  await page.getByLabel('Kembali', { exact: true }).click();
  await openTab(page, 'Riwayat');
  const [id] = await historyCardIds(page, { atLeast: 1 });
  // With no item name stored, the row is titled by its classification.
  await expect(page.getByTestId(`history-title-${id}`)).toHaveText('Anorganik (plastik).');
  await expect(page.getByTestId(`history-group-${id}`)).toHaveCount(0);
});

test('the browser\'s Back on an unsaved item card asks first: "Buang" leaves it, "Simpan dulu" keeps it', async ({
  page,
  snap,
}) => {
  await openWithStoredSession(page, await signUpThroughApi());
  const token = await storedAccessToken(page, sessionKey);
  // Two answers, one for each photo `resultShown` takes below.
  await fakeAi.script('itemCard', 'itemCard');
  const question = page.getByRole('dialog', { name: 'Buang hasil ini?' });
  const resultShown = async () => {
    await takePhoto(page);
    await expect(page.getByTestId('item-header').getByRole('heading', { name: 'Botol plastik PET' })).toBeVisible();
    await page.goBack();
    await expect(question).toBeVisible();
    await expect(page.getByTestId('scan-result-page')).toBeVisible();
    // The address stays the result's while the question is open.
    await expect(page).toHaveURL(/\/scan$/);
  };

  await resultShown();
  await snap('leave-question');
  await question.getByRole('button', { name: 'Buang', exact: true }).click();
  await expect(page.getByTestId('scan-result-page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await waitForCameraPreview(page);
  expect(await storedRows(token)).toEqual([]);

  await resultShown();
  await question.getByRole('button', { name: 'Simpan dulu', exact: true }).click();
  await expect(page.getByTestId('scan-result-page')).toHaveCount(0);
  await waitForCameraPreview(page);
  // Just the second scan: the discarded one left no row, as checked above.
  await expect.poll(async () => (await storedRows(token)).length).toBe(1);
  await openTab(page, 'Riwayat');
  const [id] = await historyCardIds(page, { atLeast: 1 });
  await expect(page.getByTestId(`history-title-${id}`)).toHaveText('Botol plastik PET');
});
