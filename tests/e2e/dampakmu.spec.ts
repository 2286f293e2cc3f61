import type { Page } from '@playwright/test';

import { itemAnswer } from '../support/fake_gemini_server';
import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { fakeAi, historyCardIds, openTab, takePhoto, waitForCameraPreview } from './journey_steps';

// "Dampakmu" at the top of the history: this month's saved scans by group, in
// a sentence and as bars, and the history limited to one group through its
// address, so Back and a reload keep the group.

test.beforeEach(async () => {
  await fakeAi.reset();
});

const items = [
  ['Botol plastik PET', 'Anorganik'],
  ['Kulit pisang', 'Organik'],
  ['Baterai bekas', 'B3'],
] as const;

async function scanAndSave(page: Page, name: string): Promise<void> {
  await takePhoto(page);
  await expect(page.getByTestId('item-name')).toHaveText(name);
  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Scan lagi', exact: true }).click();
  await waitForCameraPreview(page);
}

/** The titles of the history cards shown, top to bottom. */
async function cardTitles(page: Page, atLeast: number): Promise<string[]> {
  const titles = [];
  for (const id of await historyCardIds(page, { atLeast }))
    titles.push(await page.getByTestId(`history-title-${id}`).innerText());
  return titles;
}

/** Waits until the list shows exactly these cards, newest first, and the chip of the group is the chosen one. */
async function expectList(page: Page, titles: string[], chip: string): Promise<void> {
  await expect.poll(() => cardTitles(page, titles.length)).toEqual(titles);
  await expect(page.getByTestId(`history-filter-${chip}`)).toHaveAttribute('aria-checked', 'true');
}

test(
  'three groups saved: the chart and sentence, the list of one group, Back and reload keep it',
  { tag: '@readme' },
  async ({ page, snap }) => {
    await openWithStoredSession(page, await signUpThroughApi());
    await fakeAi.script(...items.map(([name, group]) => itemAnswer(name, group)));
    for (const [name] of items) await scanAndSave(page, name);

    await openTab(page, 'Riwayat');
    const section = page.getByTestId('impact-section');
    await expect(section.getByTestId('impact-sentence')).toHaveText(
      'Bulan ini kamu memilah 3 sampah: 1 organik, 1 anorganik, 1 B3.',
    );
    // The bars speak their values; the groups without scans this month show 0.
    for (const [group, scans] of [
      ['Organik', 1],
      ['Anorganik', 1],
      ['B3', 1],
      ['Residu', 0],
      ['Lainnya', 0],
    ] as const) {
      await expect(
        section.getByRole('button', { name: `${group}: ${scans} sampah bulan ini`, exact: true }),
      ).toBeVisible();
    }
    await expect(section.getByTestId('impact-month-bars')).toHaveAccessibleName(
      /^Enam bulan terakhir: (\w+ 0, ){5}\w+ 3$/,
    );
    await expectList(page, ['Baterai bekas', 'Kulit pisang', 'Botol plastik PET'], 'Semua');
    await snap('dampakmu');

    // On a small phone the section leaves the first card in the window.
    await page.setViewportSize({ width: 360, height: 640 });
    const [firstId] = await historyCardIds(page, { atLeast: 1 });
    await expect(page.getByTestId(`history-card-${firstId}`)).toBeInViewport();

    await page.getByTestId('history-filter-B3').click();
    await expect(page).toHaveURL(/\/home\/riwayat\?kelompok=B3$/);
    await expectList(page, ['Baterai bekas'], 'B3');

    await page.getByTestId(`history-card-${firstId}`).click();
    await expect(page.getByTestId('item-name')).toHaveText('Baterai bekas');
    await page.goBack();
    await expect(page).toHaveURL(/\/home\/riwayat\?kelompok=B3$/);
    await expectList(page, ['Baterai bekas'], 'B3');

    await page.reload();
    await expectList(page, ['Baterai bekas'], 'B3');
    await expect(page.getByTestId('impact-sentence')).toHaveText(
      'Bulan ini kamu memilah 3 sampah: 1 organik, 1 anorganik, 1 B3.',
    );

    // A bar of the chart chooses its group too; "Semua" shows every scan again.
    await page.getByRole('button', { name: 'Organik: 1 sampah bulan ini', exact: true }).click();
    await expectList(page, ['Kulit pisang'], 'Organik');
    await page.getByTestId('history-filter-Semua').click();
    await expect(page).toHaveURL(/\/home\/riwayat$/);
    await expectList(page, ['Baterai bekas', 'Kulit pisang', 'Botol plastik PET'], 'Semua');
  },
);
