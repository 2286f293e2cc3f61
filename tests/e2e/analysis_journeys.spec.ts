/*
 * Follows a photo to each of three outcomes: four advice cards that can be saved, a failure that a
 * retry repairs, and a prose answer shown as one card. The answers come from a fake AI service,
 * which a test scripts before it takes the photo and asks afterwards for the requests it received.
 */
import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { drawnJpeg, expectFourCards, fakeAi, historyCardIds, openTab, takePhoto } from './journey_steps';

test.beforeEach(async () => {
  // The tests count requests and script answers, so leftovers from an earlier test would upset
  // them.
  await fakeAi.reset();
});

test('a JPEG picked from the gallery is analysed and saved', async ({ page, snap }) => {
  await openWithStoredSession(page, await signUpThroughApi());
  await expect(page.getByText('Galeri', { exact: true })).toBeVisible();
  const jpeg = await drawnJpeg(page);
  expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Galeri', { exact: true }).click();
  await (await chooser).setFiles({ name: 'botol.jpg', mimeType: 'image/jpeg', buffer: jpeg });

  await expectFourCards(page);
  await expect(page.getByTestId('scan-photo-image')).toBeVisible();
  await snap('result');
  // Exactly one request is expected: a second lands in more, and with none, reading body.contents
  // below throws.
  const [request, ...more] = await fakeAi.requests();
  expect(more).toEqual([]);
  const body = request?.json as { contents: { parts: { inlineData?: { data: string; mimeType: string } }[] }[] };
  const parts = body.contents[0]?.parts ?? [];
  // The photo is looked up by its inlineData, so its place among the parts does not matter.
  const photo = parts.find((part) => part.inlineData)?.inlineData;
  expect(photo?.mimeType).toBe('image/jpeg');
  // The declared type is just a label; the first decoded bytes show that a JPEG was really sent.
  expect([...Buffer.from(photo?.data ?? '', 'base64').subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  await snap('saved');
  await page.getByLabel('Kembali', { exact: true }).click();
  await openTab(page, 'Riwayat');
  await expect(page.getByTestId('history-list')).toBeVisible();
  expect(await historyCardIds(page, { atLeast: 1 })).toHaveLength(1);
  await snap('history');
});

test('an unavailable AI service shows the failure layout, and "Coba lagi" then succeeds', async ({
  page,
  snap,
  allowConsoleError,
}) => {
  // The browser logs the 503 the journey asks the fake AI service for.
  allowConsoleError(/^Failed to load resource: the server responded with a status of 503 \(Service Unavailable\)$/);
  await fakeAi.script('unavailable');
  await openWithStoredSession(page, await signUpThroughApi());
  await takePhoto(page);
  await expect(page.getByTestId('failure-layout')).toBeVisible();
  await expect(page.getByTestId('scan-photo-image')).toBeVisible();
  await expect(page.getByTestId('result-card-1')).toHaveCount(0);
  await snap('failure');

  // No new photo is taken: the retry has to work with the one already on the page.
  await page.getByTestId('retry-button').click();
  await expectFourCards(page);
  await expect(page.getByTestId('failure-layout')).toHaveCount(0);
  await expect(page.getByTestId('save-button')).toBeVisible();
  await snap('result');
  // The 503 and the retry make two; an automatic extra attempt by the app would make it three.
  expect(await fakeAi.requests()).toHaveLength(2);
});

test('an answer in prose is no advice: a single "Saran" card holding it, and nothing to save', async ({
  page,
  snap,
}) => {
  await fakeAi.script('prose');
  await openWithStoredSession(page, await signUpThroughApi());
  await takePhoto(page);
  const card = page.getByTestId('result-card-1');
  await expect(card).toContainText('Saran');
  await expect(card).toContainText('Ini botol plastik. Buang ke tempat sampah anorganik setelah dibilas.');
  // A count of 0 also holds before anything is drawn, so these checks come after the first card
  // has its text.
  for (const other of [2, 3, 4]) await expect(page.getByTestId(`result-card-${other}`)).toHaveCount(0);
  await expect(page.getByTestId('scan-again-button')).toBeVisible();
  await expect(page.getByTestId('save-button')).toHaveCount(0);
  await snap('prose');
});
