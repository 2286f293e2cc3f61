import { expect, openWithStoredSession, sessionKey, signUpThroughApi, test } from './fixtures';
import type { FakeResponse } from '../support/fake_gemini_server';
import { itemAt } from '../support/item_at';
import {
  fakeAi,
  historyCardIds,
  openTab,
  photoStatus,
  rowFileNames,
  storedAccessToken,
  storedPhotoNames,
  landedRows,
  storedRows,
  takePhoto,
  waitForCameraPreview,
} from './journey_steps';

// "Bukan ini?": the user renames the item the answer named in a photo. The
// advice is asked again by the name given, the photo stays on the page and is
// what is saved, under that name. "Foto ulang" goes back to the camera.

/** What the AI answers when asked by the corrected name. */
const canAnswer: FakeResponse = {
  body: {
    candidates: [
      {
        content: {
          role: 'model',
          parts: [
            {
              text: JSON.stringify({
                nama_barang: 'Kaleng susu',
                kelompok: 'Anorganik',
                cara_buang: 'Bilas kalengnya, lalu remas agar hemat tempat.',
                materi_edukasi: 'Kaleng aluminium bisa didaur ulang berkali-kali.',
                pengelompokan: 'Anorganik: logam.',
                daur_ulang: 'Setor ke bank sampah.',
              }),
            },
          ],
        },
        finishReason: 'STOP',
        index: 0,
      },
    ],
  },
};

test.beforeEach(async () => {
  await fakeAi.reset();
});

test('"Bukan ini?" asks by the name typed; the photo stays and is saved under that name', async ({ page, snap }) => {
  const session = await signUpThroughApi();
  await openWithStoredSession(page, session);
  await fakeAi.script('itemCard', canAnswer);
  await takePhoto(page);
  const header = page.getByTestId('item-header');
  await expect(header.getByRole('heading', { name: 'Botol plastik PET' })).toBeVisible();

  await page.getByRole('button', { name: 'Bukan ini?', exact: true }).click();
  const field = page.getByLabel('Nama barang', { exact: true });
  await expect(field).toHaveValue('Botol plastik PET');
  await field.fill('kaleng susu');
  await snap('not-this-sheet');
  await field.press('Enter');

  await expect(header.getByRole('heading', { name: 'Kaleng susu' })).toBeVisible();
  await expect(page.getByTestId('result-card-1')).toContainText('Bilas kalengnya');
  await expect(header.getByTestId('scan-photo')).toBeVisible();
  await snap('not-this-result');
  const requests = await fakeAi.requests();
  expect(requests).toHaveLength(2);
  // Asked as "Ketik" asks: by the name, with no photo along.
  const byName = JSON.stringify(itemAt(requests, 1).json);
  expect(byName).toContain('Nama barang: \\"kaleng susu\\"');
  expect(byName).not.toMatch(/inline_?data/i);

  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  const rows = await landedRows(await storedAccessToken(page, sessionKey), 1);
  expect(rows).toHaveLength(1);
  const row = itemAt(rows, 0);
  expect(row).toMatchObject({ item_name: 'kaleng susu', waste_group: 'Anorganik' });
  expect(row.correct_disposal).toContain('Bilas kalengnya');
  expect(await photoStatus(row.image_url)).toBe(200);
  // The photo that was analysed first, and its thumbnail: uploaded once, saved with the corrected name.
  expect(await storedPhotoNames(session.access_token, session.user.id)).toEqual(rowFileNames(row));
  expect(rowFileNames(row)).toEqual([`${row.id}.jpg`, `${row.id}.thumb.jpg`]);

  await page.getByRole('button', { name: 'Scan lagi', exact: true }).click();
  await waitForCameraPreview(page);
  await openTab(page, 'Riwayat');
  const [id] = await historyCardIds(page, { atLeast: 1 });
  await expect(page.getByTestId(`history-title-${id}`)).toHaveText('Kaleng susu');
  const card = page.getByTestId(`history-card-${id}`);
  await expect(card.getByRole('img', { name: 'Foto sampah', exact: true })).toBeVisible();
  // The thumbnail has loaded: neither the waiting square nor the broken-photo one is left.
  await expect(card.getByTestId('thumb-fallback-image')).toHaveCount(0);
  await expect(card.getByTestId('thumb-fallback-broken-image')).toHaveCount(0);
  await snap('not-this-history');
});

test('"Foto ulang" goes back to the camera, and nothing is saved', async ({ page }) => {
  const session = await signUpThroughApi();
  await openWithStoredSession(page, session);
  await fakeAi.script('itemCard');
  await takePhoto(page);
  await expect(page.getByTestId('item-header').getByRole('heading', { name: 'Botol plastik PET' })).toBeVisible();

  await page.getByRole('button', { name: 'Foto ulang', exact: true }).click();
  await waitForCameraPreview(page);
  await expect(page.getByTestId('scan-result-page')).toHaveCount(0);
  expect(await storedRows(session.access_token)).toEqual([]);
  // The photo went up to be analysed; leaving without saving removes it and its thumbnail.
  await expect.poll(() => storedPhotoNames(session.access_token, session.user.id)).toEqual([]);
  await openTab(page, 'Riwayat');
  await expect(page.getByText('Belum ada riwayat scan', { exact: true })).toBeVisible();
});
