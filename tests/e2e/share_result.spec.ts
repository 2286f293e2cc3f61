/*
 * Checks what leaves the app when a result is shared, in three kinds of browser: one that shares
 * files, one that shares text only and one without the Web Share API. Each test sets up its
 * browser before the app is opened, then takes a photo and presses "Bagikan". Where sharing
 * exists, sharedData returns the recorded shares in order; otherwise the text is read back from
 * the clipboard. The first test also watches the network, to show that sharing sends nothing to a
 * server.
 */
import type { Page } from '@playwright/test';

import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { itemAt } from '../support/item_at';
import {
  expectFourCards,
  fakeAi,
  historyCardIds,
  openTab,
  recordWebShares,
  sharedData,
  takePhoto,
} from './journey_steps';

// "Bagikan" on a result: the Web Share API (stubbed here, recording what it
// was given), with the photo where files can be shared; else the clipboard.

/** Requests that send something (anything but reading) while `action` runs. */
async function sendsDuring(page: Page, action: () => Promise<void>): Promise<string[]> {
  // Filled by the listener while the action runs, with entries made of method and address.
  // Requests that start after the action resolves are missed, so the action itself must wait for
  // the effect it is about.
  const sent: string[] = [];
  const record = (request: import('@playwright/test').Request) => {
    if (!['GET', 'HEAD', 'OPTIONS'].includes(request.method())) sent.push(`${request.method()} ${request.url()}`);
  };
  page.on('request', record);
  await action();
  page.off('request', record);
  return sent;
}

// The sample answer the fake AI gives by default says it is one; then come the cards.
const cardOrder =
  /^Contoh saran umum dari Zelvo, bukan hasil pemeriksaan barangmu\.\n\nCara buang:\n.+\n\nPengelompokan:\n.+\n\nMateri edukasi:\n.+\n\nDaur ulang:\n.+\n\nDibagikan dari aplikasi Zelvo\.$/s;
/**
 * The bytes a JPEG file begins with. Comparing them with the shared file's head shows that it
 * carries picture data and not just a matching name and type.
 */
const jpegStart = [0xff, 0xd8, 0xff];

test.beforeEach(async () => {
  await fakeAi.reset();
});

test('a fresh result and a saved scan are shared with their photo, and nothing is uploaded', async ({ page, snap }) => {
  await recordWebShares(page, { files: true });
  await openWithStoredSession(page, await signUpThroughApi());

  await fakeAi.script('slow');
  await takePhoto(page);
  await expect(page.getByText('Menganalisis sampah...', { exact: true })).toBeVisible();
  // There is nothing to share until the analysis is done, so the action must be absent here.
  await expect(page.getByLabel('Bagikan', { exact: true })).toHaveCount(0);
  await expectFourCards(page);
  // The poll inside the action keeps the recording open until the share has arrived, so an upload
  // made on the way to it would be noted.
  const uploads = await sendsDuring(page, async () => {
    await page.getByLabel('Bagikan', { exact: true }).click();
    await expect.poll(() => sharedData(page)).toHaveLength(1);
  });
  expect(uploads).toEqual([]);
  const fresh = itemAt(await sharedData(page), 0);
  expect(fresh.title).toBe('Hasil scan Zelvo');
  expect(fresh.text).toMatch(cardOrder);
  expect(fresh.files).toEqual([{ name: 'zelvo-scan.jpg', type: 'image/jpeg', head: jpegStart }]);
  await expect(page.getByTestId('share-notice')).toHaveCount(0);

  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  await page.getByLabel('Kembali', { exact: true }).click();
  await openTab(page, 'Riwayat');
  await expect(page.getByTestId('history-list')).toBeVisible();
  const [id] = await historyCardIds(page, { atLeast: 1 });
  await page.getByTestId(`history-card-${id}`).click();
  await expectFourCards(page);
  await snap('saved-scan-share');
  // The first share is still in the record, so the list grows to two and the saved scan's share is
  // at index 1.
  const savedUploads = await sendsDuring(page, async () => {
    await page.getByLabel('Bagikan', { exact: true }).click();
    await expect.poll(() => sharedData(page)).toHaveLength(2);
  });
  expect(savedUploads).toEqual([]);
  const saved = itemAt(await sharedData(page), 1);
  // The saved scan must give the same text as the fresh result, character for character, including
  // its opening words about being a sample.
  expect(saved.text).toBe(fresh.text);
  expect(saved.files).toEqual([{ name: 'zelvo-scan.jpg', type: 'image/jpeg', head: jpegStart }]);
});

test('a browser that cannot share files shares the text alone', async ({ page }) => {
  await recordWebShares(page, { files: false });
  await openWithStoredSession(page, await signUpThroughApi());
  await takePhoto(page);
  await expectFourCards(page);
  await page.getByLabel('Bagikan', { exact: true }).click();
  await expect.poll(() => sharedData(page)).toHaveLength(1);
  const shared = itemAt(await sharedData(page), 0);
  // No answer was scripted after the reset, so this is the default sample answer, and its text
  // must be complete even though the photo is left out.
  expect(shared.text).toMatch(cardOrder);
  expect(shared.files).toEqual([]);
});

test('without the Web Share API the text goes to the clipboard, with a short confirmation', async ({
  page,
  context,
  snap,
}) => {
  // Writing is for the app; reading is for the test, which fetches the text back with readText.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // An own property hides the share method inherited from the prototype. It has to be there
    // before the app loads, hence the init script.
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  await openWithStoredSession(page, await signUpThroughApi());
  await takePhoto(page);
  await expectFourCards(page);
  await page.getByLabel('Bagikan', { exact: true }).click();
  const notice = page.getByTestId('share-notice');
  await expect(notice).toHaveText('Teks hasil disalin. Tempel di mana saja untuk membagikannya.');
  await snap('copied');
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(cardOrder);
  // The notice has to go away by itself; the longer timeout leaves room for the time it stays up.
  await expect(notice).toHaveCount(0, { timeout: 10_000 });
});
