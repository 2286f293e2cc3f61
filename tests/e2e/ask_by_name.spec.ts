/*
 * Walks one new account through the typed-name route in a single page: refused names, the advice,
 * saving, the history list and reopening. The stages build on each other, so their order matters:
 * the saved card's id links the list to the backend row, and the fake AI's request log runs
 * through the whole journey. That log is reset before the test, which lets the exact request
 * counts hold.
 */
import { expect, newCredentials, sessionKey, test } from './fixtures';
import {
  expectFourCards,
  fakeAi,
  historyCardIds,
  openTab,
  storedAccessToken,
  landedRows,
  submitSignUp,
} from './journey_steps';

test.beforeEach(async () => {
  await fakeAi.reset();
});

test('ask by name from "Ketik", save the advice and reopen it from the history', async ({ page, snap }) => {
  await page.goto('/');
  await submitSignUp(page, newCredentials());
  await expect(page.getByTestId('home-page')).toBeVisible();

  await page.getByText('Ketik', { exact: true }).click();
  const field = page.getByLabel('Nama barang', { exact: true });
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'Contoh: botol kecap, baterai bekas');
  await field.press('Enter');
  await expect(page.getByTestId('item-name-message')).toHaveText('Tulis nama barangnya dulu.');
  // 81 characters is one past the limit of 80. The field takes the overlong text, and the message
  // appears on submitting.
  await field.fill('b'.repeat(81));
  await page.getByRole('button', { name: 'Lihat saran', exact: true }).click();
  await expect(page.getByTestId('item-name-message')).toHaveText('Nama barang terlalu panjang (maksimal 80 karakter).');
  await snap('name-sheet');
  // The outer spaces must go: the prompt and the stored row both hold "baterai bekas", while the
  // header shows it as "Baterai bekas".
  await field.fill('  baterai bekas ');
  await field.press('Enter');

  await expect(page.getByTestId('scan-result-page')).toBeVisible();
  await expectFourCards(page);
  await expect(page.getByTestId('item-header').getByText('Baterai bekas', { exact: true })).toBeVisible();
  await expect(page.getByTestId('scan-photo')).toHaveCount(0);
  await snap('name-result');
  const requests = await fakeAi.requests();
  // Comparing the whole list also proves that the empty and the overlong name sent nothing to the
  // AI.
  expect(requests.map((request) => request.json)).toEqual([
    {
      model: 'models/gemini-3.5-flash-lite',
      contents: [{ role: 'user', parts: [{ text: expect.stringMatching(/\nNama barang: "baterai bekas"\n$/) }] }],
      generationConfig: { maxOutputTokens: 2048, temperature: 0.7 },
    },
  ]);

  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  await page.getByLabel('Kembali', { exact: true }).click();
  await expect(page.getByTestId('scan-result-page')).toHaveCount(0);

  await openTab(page, 'Riwayat');
  await expect(page.getByTestId('history-list')).toBeVisible();
  // An empty rest means that saving once made exactly one card.
  const [id, ...others] = await historyCardIds(page, { atLeast: 1 });
  expect(others).toEqual([]);
  const card = page.getByTestId(`history-card-${id}`);
  // A scan without a photo gets the text icon, not the one for a broken image.
  await expect(card.getByTestId('thumb-fallback-text-fields')).toBeVisible();
  await expect(card.getByTestId('thumb-fallback-broken-image')).toHaveCount(0);
  await snap('name-history');
  const [row] = await landedRows(await storedAccessToken(page, sessionKey), 1);
  expect(row).toMatchObject({ id, item_name: 'baterai bekas', image_url: '' });

  await card.click();
  await expect(page.getByTestId('item-header').getByText('Baterai bekas', { exact: true })).toBeVisible();
  await expectFourCards(page);
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('save-button')).toHaveCount(0);
  // Still one request: reopening the card shows the advice without asking the AI again.
  expect(await fakeAi.requests()).toHaveLength(1);
});
