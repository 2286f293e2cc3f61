import type { Page } from '@playwright/test';

import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { expectFourCards, fakeAi, takePhoto } from './journey_steps';

// The answer as the AI writes it, streamed through the relay: the item's
// header first, each card as its text completes, "Simpan hasil" only once the
// whole answer is in; a stream that breaks off keeps what arrived.

test.beforeEach(async () => {
  await fakeAi.reset();
});

const watched = ['item-name', 'result-card-1', 'result-card-3', 'result-card-2', 'save-button'];

/**
 * Numbers each change of the page and notes the last one in which each
 * watched element appeared (the page's first frame, before the analysis
 * starts, draws an empty result with its save bar).
 */
const noteAppearances = `(() => {
  const appeared = (window.zelvoAppeared = {});
  const present = {};
  let change = 0;
  new MutationObserver(() => {
    change += 1;
    for (const id of ${JSON.stringify(watched)}) {
      const now = document.querySelector('[data-testid="' + id + '"]') !== null;
      if (now && !present[id]) appeared[id] = change;
      present[id] = now;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

const appearances = (page: Page) =>
  page.evaluate(() => (window as unknown as { zelvoAppeared: Record<string, number> }).zelvoAppeared);

test('the header shows before the cards, the cards as they complete, and saving only at the end', async ({ page }) => {
  await page.addInitScript(noteAppearances);
  await openWithStoredSession(page, await signUpThroughApi());
  await fakeAi.script({
    stream: [
      { after: 200, text: '{"nama_barang": "Botol plastik PET", "kelompok": "Anorganik", "cara_' },
      { after: 1200, text: 'buang": "Bilas botolnya.", "materi_edukasi": "Lama ter' },
      { after: 2200, text: 'urai.", "pengelompokan": "Plastik' },
      { after: 3200, text: ' PET.", "daur_ulang": "Jadikan pot."}' },
    ],
  });
  await takePhoto(page);

  const header = page.getByTestId('item-header');
  await expect(header.getByRole('heading', { name: 'Botol plastik PET' })).toBeVisible();
  await expect(header.getByLabel('Kelompok Anorganik', { exact: true })).toBeVisible();
  await expect(page.getByTestId('result-card-1')).toContainText('Bilas botolnya.');
  await expect(page.getByTestId('result-card-4')).toContainText('Jadikan pot.');
  await expect(page.getByTestId('save-button')).toBeVisible();

  // The header, the lead card, the education card (third on the page), then the rest: each in a later change.
  const order = await appearances(page);
  expect(order['item-name']).toBeLessThan(order['result-card-1']!);
  expect(order['result-card-1']).toBeLessThan(order['result-card-3']!);
  expect(order['result-card-3']).toBeLessThan(order['result-card-2']!);
  expect(order['save-button']).toBeGreaterThanOrEqual(order['result-card-2']!);

  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
});

test('a stream that breaks off keeps what arrived, says so, and "Coba lagi" asks again', async ({
  page,
  allowConsoleError,
}) => {
  // The browser reports the connection that dropped midway.
  allowConsoleError(/ERR_INCOMPLETE_CHUNKED_ENCODING/);
  await openWithStoredSession(page, await signUpThroughApi());
  await fakeAi.script(
    {
      stream: [{ after: 200, text: '{"nama_barang": "Kaleng", "kelompok": "Anorganik", "cara_buang": "Remas.", "mat' }],
      cut: true,
    },
    'itemCard',
  );
  await takePhoto(page);

  await expect(page.getByText('Jawaban terputus. Coba lagi.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('item-header').getByRole('heading', { name: 'Kaleng' })).toBeVisible();
  await expect(page.getByTestId('result-card-1')).toContainText('Remas.');
  await expect(page.getByTestId('save-button')).toHaveCount(0);
  await expect(page.getByLabel('Bagikan', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Coba lagi', exact: true }).click();
  await expect(page.getByTestId('item-header').getByRole('heading', { name: 'Botol plastik PET' })).toBeVisible();
  await expectFourCards(page);
  await expect(page.getByText('Jawaban terputus. Coba lagi.', { exact: true })).toHaveCount(0);
  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  const requests = await fakeAi.requests();
  expect(requests.map(({ path }) => path)).toEqual([
    '/v1beta/models/gemini-3.5-flash-lite:streamGenerateContent?alt=sse',
    '/v1beta/models/gemini-3.5-flash-lite:streamGenerateContent?alt=sse',
  ]);
});
