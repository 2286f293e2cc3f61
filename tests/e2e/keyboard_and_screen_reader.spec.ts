import type { Page } from '@playwright/test';

import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { fakeAi, historyCardIds, openTab, takePhoto } from './journey_steps';

test.beforeEach(async () => {
  await fakeAi.reset();
});

/**
 * What the page's live region holds, read from the browser's accessibility tree as a screen reader
 * gets it (the region is out of reach of the page's own queries).
 */
async function announcement(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const region = nodes.find((node) =>
    node.properties?.some((property) => property.name === 'atomic' && property.value.value === true),
  );
  const texts: string[] = [];
  const visit = (id: string) => {
    const node = byId.get(id);
    if (node?.role?.value === 'StaticText') texts.push(String(node.name?.value ?? ''));
    for (const child of node?.childIds ?? []) visit(child);
  };
  if (region) visit(region.nodeId);
  return texts.join('');
}

const expectAnnounced = (page: Page, text: string) => expect.poll(() => announcement(page)).toBe(text);

/** Whether the keyboard focus is inside the open dialog. */
const focusInDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);

test('the welcome checks are announced, and the segments are tabs', async ({ page, snap }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Zelvo' })).toBeFocused();
  await expect(page.getByRole('tab', { name: 'Masuk', selected: true })).toBeVisible();
  await page.getByTestId('submit-login').click();
  await expect(page.getByText('Kata sandi wajib diisi', { exact: true })).toBeVisible();
  await expectAnnounced(page, 'Masukkan email yang valid');
  await snap('sign-in-checks');
  await page.getByRole('tab', { name: 'Daftar' }).click();
  await expect(page.getByRole('tab', { name: 'Daftar', selected: true })).toBeVisible();
  await snap('sign-up');
});

test('by keyboard: a result is announced and saved, a saved scan deleted through its "Hapus" button', async ({
  page,
  snap,
}) => {
  await openWithStoredSession(page, await signUpThroughApi());
  await takePhoto(page);
  await expect(page.getByRole('heading', { name: 'Hasil scan', exact: true })).toBeFocused();
  await expectAnnounced(page, 'Hasil scan siap.');

  await page.getByRole('button', { name: 'Simpan hasil' }).focus();
  await page.keyboard.press('Enter');
  await expectAnnounced(page, 'Hasil sudah disimpan.');
  // The save button is gone: the focus is on the next step, not lost.
  await expect(page.getByRole('button', { name: 'Scan lagi' })).toBeFocused();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('button', { name: 'Ambil foto sampah' })).toBeFocused();

  await openTab(page, 'Riwayat');
  await expect(page.getByTestId('history-list')).toBeVisible();
  const [id] = await historyCardIds(page, { atLeast: 1 });
  await page.getByTestId(`history-card-${id}`).focus();
  await page.keyboard.press('Tab');
  // Named after the item (a sample answer: "Saran umum"), so a screen reader tells the cards' buttons apart.
  const deleteButton = page.getByRole('button', { name: 'Hapus Saran umum', exact: true });
  await expect(deleteButton).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Hapus hasil scan ini?' })).toBeFocused();
  await expect(page.getByRole('dialog', { name: 'Hapus hasil scan ini?' })).toBeVisible();
  await snap('delete-dialog');
  for (let step = 0; step < 6; step += 1) {
    await page.keyboard.press('Tab');
    await expect.poll(() => focusInDialog(page)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(deleteButton).toBeFocused();
  await expect(page.getByTestId(`history-card-${id}`)).toBeVisible();

  await page.keyboard.press('Enter');
  // The dialog moves the focus to its title once it is open; only then is the action focused.
  await expect(page.getByRole('heading', { name: 'Hapus hasil scan ini?' })).toBeFocused();
  await page.getByTestId('dialog-action-Hapus').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId(`history-card-${id}`)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Riwayat' })).toBeFocused();
  await expectAnnounced(page, 'Hasil scan dihapus.');

  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Akun' })).toBeFocused();
  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('heading', { name: 'Keluar dari akun?' })).toBeFocused();
  // Once faded in, the dialog is one for assistive technology too.
  await expect(page.getByRole('dialog', { name: 'Keluar dari akun?' })).toBeVisible();
  await snap('sign-out-dialog');
});

/** The outline drawn around the focused element, or around the rounded box of a focused field. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const drawn = focused.tagName === 'INPUT' ? (focused.closest('[data-field-box]') as HTMLElement) : focused;
    const style = getComputedStyle(drawn);
    return {
      tag: focused.tagName,
      input: getComputedStyle(focused).outlineStyle,
      ring: style.outlineStyle,
      rounded: style.borderTopLeftRadius !== '0px',
    };
  });
}

test('focus rings: none where the focus moved for screen readers or followed a click, one shaped like the field for the keyboard', async ({
  page,
}) => {
  for (const address of ['/', '/login', '/register']) {
    await page.goto(address);
    await expect(page.getByRole('heading', { name: 'Zelvo' })).toBeFocused();
    await expect.poll(async () => (await focusRing(page)).ring, { message: `the heading of ${address}` }).toBe('none');
  }

  const signInTab = page.getByRole('tab', { name: 'Masuk' });
  await signInTab.click();
  await expect(signInTab).toBeFocused();
  await expect.poll(async () => (await focusRing(page)).ring, { message: 'a tab chosen by a click' }).toBe('none');

  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('login-email')).toBeFocused();
  // Around the rounded box, not a square around the bare input inside it.
  await expect.poll(() => focusRing(page)).toEqual({ tag: 'INPUT', input: 'none', ring: 'solid', rounded: true });
});
