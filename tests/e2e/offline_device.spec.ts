/*
 * Signs users in through the real form, then looks past the screen into the browser's own
 * IndexedDB and Cache Storage to see what is held for them. Code given to page.evaluate runs in
 * the browser and cannot see the test's variables, so names, ids and addresses are passed in as
 * arguments. The tests plant or read state there and cut the connection with context.setOffline.
 * Effects that may arrive after the visible change are polled for instead of being read once.
 */
import type { Page } from '@playwright/test';

import { e2eAnonKey, e2eBackendUrl } from './e2e_env';
import { expect, newCredentials, signUpThroughApi, test } from './fixtures';
import { drawnJpeg, openTab, submitSignIn } from './journey_steps';

// What this device keeps of its user: the banner that says it is offline,
// the user's own database of scans, the thumbnails the service worker keeps,
// and a sign-out that leaves nothing of them for the next user.

const offline = 'Kamu sedang offline.';
/**
 * Has to equal the cache name the app uses: the last test looks under this name for what the
 * worker stored, and the sign-out test expects the cache of this name to be deleted.
 */
const thumbnailCache = 'zelvo-thumbnails';

/**
 * Lists the databases of the page's origin, so the page must already be on the app. flatMap drops
 * databases without a name or with another prefix: "zelvo-scans-a" next to "other" gives just
 * ["zelvo-scans-a"].
 */
const storeNames = (page: Page) =>
  page.evaluate(async () =>
    (await indexedDB.databases()).flatMap(({ name }) => (name?.startsWith('zelvo-scans-') ? [name] : [])),
  );

/** Puts scans waiting to be sent into the user's store, as a save without a connection leaves them. */
async function keepUnsentScans(page: Page, database: string, ids: string[]): Promise<void> {
  await page.evaluate(
    async ({ database, ids }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands. If it did not exist yet, this
        // would create an empty one without the "scans" store and the transaction below would
        // throw, so the caller first waits until the app has made it.
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const transaction = db.transaction('scans', 'readwrite');
      for (const id of ids) {
        // ISO timestamps in UTC sort as text in time order.
        const sortKey = new Date().toISOString();
        transaction.objectStore('scans').put({
          id,
          row: { id, trash_classification: 'Botol plastik' },
          state: 'unsent',
          group: 'Anorganik',
          sortKey,
          attempts: 0,
          nextTryAt: 0,
        });
      }
      // The rows are sure to be committed only when the transaction completes, not when put
      // returns. Closing the connection afterwards matters too: one left open would block the
      // deletion that the sign-out test waits for.
      await new Promise((resolve) => (transaction.oncomplete = resolve));
      db.close();
    },
    { database, ids },
  );
}

/**
 * Stops with the question open and unanswered, so each caller can check its wording, which depends
 * on whether scans are waiting.
 */
async function openSignOutQuestion(page: Page): Promise<void> {
  await openTab(page, 'Riwayat');
  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await page.getByLabel('Keluar', { exact: true }).click();
  await expect(page.getByText('Keluar dari akun?')).toBeVisible();
}

test('the banner says "Kamu sedang offline." on the camera and history tabs and the result page while the browser is offline', async ({
  page,
  context,
  allowConsoleError,
  snap,
}) => {
  // The history tab asks the server for its rows, the result page for its answer: neither is reached.
  allowConsoleError(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
  const credentials = newCredentials();
  await signUpThroughApi(credentials);
  await page.goto('/');
  await submitSignIn(page, credentials);
  await expect(page.getByTestId('camera-page')).toBeVisible();
  // Counts only banners on view, because a page kept in the document behind the current one could
  // hold a hidden copy. The zero before the cut gives the later count of one its meaning.
  const shownBanner = page.getByText(offline, { exact: true }).filter({ visible: true });
  await expect(shownBanner).toHaveCount(0);

  await context.setOffline(true);
  await expect(shownBanner).toHaveCount(1);
  // The polite live region lets a screen reader announce the banner without the user moving to it.
  await expect(page.locator('[aria-live="polite"]').filter({ hasText: offline }).first()).toBeVisible();
  await openTab(page, 'Riwayat');
  // Looking inside the page's own test id keeps a banner that belongs to another page from
  // satisfying the check.
  await expect(page.getByTestId('history-page').getByText(offline, { exact: true })).toBeVisible();
  await snap('history-offline');
  await openTab(page, 'Kamera');
  // A typed name reaches the result page without taking a photo.
  await page.getByText('Ketik', { exact: true }).click();
  const field = page.getByLabel('Nama barang', { exact: true });
  await field.fill('botol plastik');
  await field.press('Enter');
  await expect(page.getByTestId('scan-result-page').getByText(offline, { exact: true })).toBeVisible();

  await context.setOffline(false);
  await expect(shownBanner).toHaveCount(0);
});

test('a sign-out warns of the scans not sent, then leaves no database or thumbnail of the user for the next one', async ({
  page,
}) => {
  const first = newCredentials();
  // The user's id is part of the database name, so it is taken from the sign-up answer.
  const firstUser = (await signUpThroughApi(first)).user.id;
  const second = newCredentials();
  const secondUser = (await signUpThroughApi(second)).user.id;
  const firstStore = `zelvo-scans-${firstUser}`;

  await page.goto('/');
  await submitSignIn(page, first);
  await expect.poll(() => storeNames(page)).toEqual([firstStore]);
  await keepUnsentScans(page, firstStore, [
    '7d1f5c1e-0000-4000-8000-000000000001',
    '7d1f5c1e-0000-4000-8000-000000000002',
  ]);
  // Only the existence of the cache is checked later, so a plain text body is enough to stand for
  // a picture.
  await page.evaluate(async (name) => {
    const cache = await caches.open(name);
    await cache.put('/storage/v1/object/public/scans/kept.thumb.jpg', new Response('thumbnail'));
  }, thumbnailCache);

  await openSignOutQuestion(page);
  // The 2 comes from the two ids planted above.
  await expect(
    page.getByText('2 hasil belum terkirim dan akan hilang dari perangkat ini.', { exact: false }),
  ).toBeVisible();
  // Takes the last match in document order, in case the page under the dialog has a button with
  // the same name.
  await page.getByRole('button', { name: 'Keluar', exact: true }).last().click();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expect.poll(() => storeNames(page)).toEqual([]);
  // Asks for the cache itself, so one that was emptied but still exists would fail.
  await expect.poll(() => page.evaluate((name) => caches.has(name), thumbnailCache)).toBe(false);

  await submitSignIn(page, second);
  await expect.poll(() => storeNames(page)).toEqual([`zelvo-scans-${secondUser}`]);
  await openSignOutQuestion(page);
  // With nothing waiting the question uses this other text. Seeing it here shows that the first
  // user's two scans are not counted for the second.
  await expect(page.getByText('Kamu perlu masuk lagi untuk memakai Zelvo.', { exact: true })).toBeVisible();
});

test('the service worker keeps a thumbnail it fetched, and answers with it offline', async ({ page, context }) => {
  const credentials = newCredentials();
  const session = await signUpThroughApi(credentials);
  await page.goto('/');
  await submitSignIn(page, credentials);
  await expect(page.getByTestId('camera-page')).toBeVisible();
  // Until the worker controls the page, image requests go past it and nothing would be kept.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const path = `${session.user.id}/8e2b1c4a-0000-4000-8000-000000000003.thumb.jpg`;
  // This fetch runs in the test process, not in the page, so the worker never sees the upload and
  // can only learn of the thumbnail when the page draws it.
  const upload = await fetch(`${e2eBackendUrl}/storage/v1/object/scans/${path}`, {
    method: 'POST',
    headers: { apikey: e2eAnonKey, Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(await drawnJpeg(page)),
  });
  expect(upload.ok).toBe(true);
  const address = `${e2eBackendUrl}/storage/v1/object/public/scans/${path}`;
  /** Draws the thumbnail in an image, as the history does; gives its width. */
  const drawThumbnail = () =>
    page.evaluate(
      (src) =>
        new Promise<number>((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve(image.naturalWidth);
          image.onerror = () => reject(new Error('the thumbnail did not load'));
          image.src = `${src}`;
        }),
      address,
    );

  expect(await drawThumbnail()).toBeGreaterThan(0);
  // The worker may store its copy after the image has loaded, hence the poll. The exact list also
  // rules out a second entry.
  await expect
    .poll(() =>
      page.evaluate(
        async (name) => (await (await caches.open(name)).keys()).map((request) => request.url),
        thumbnailCache,
      ),
    )
    .toEqual([address]);
  await context.setOffline(true);
  // With no kept copy this fetch would reject offline and fail the test.
  const answered = await page.evaluate(async (src) => (await fetch(src, { mode: 'no-cors' })).type, address);
  // From the network a no-cors answer is opaque; the worker's copy was fetched with CORS.
  expect(answered).toBe('cors');
  await context.setOffline(false);
});
