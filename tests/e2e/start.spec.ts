/*
 * Checks which page the app opens on, with and without a stored session, and after a reload or a
 * visit to the root address. The second test keeps one session throughout, so a change of tab
 * there comes from the address alone.
 */
import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { openTab } from './journey_steps';

test('signed out, the app opens on the welcome page', async ({ page, snap }) => {
  await page.goto('/');
  // `.first()` is needed where a text may occur more than once, as Playwright refuses an
  // expectation on several matches.
  await expect(page.getByText('Zelvo', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Masuk', { exact: true }).first()).toBeVisible();
  await expect(page).toHaveTitle('Masuk · Zelvo');
  await snap('welcome');
});

test('a new browser with a stored session opens on the home page, camera tab first', async ({ page, snap }) => {
  await openWithStoredSession(page, await signUpThroughApi());
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('welcome-page')).toHaveCount(0);
  await expect(page.getByLabel('Ambil foto sampah', { exact: true })).toBeVisible();
  await snap('home');

  await openTab(page, 'Riwayat');
  await expect(page.getByText('Belum ada riwayat scan', { exact: true })).toBeVisible();
  await snap('history-empty');

  // A reload keeps the tab its address names; the app's root opens on the camera tab again.
  await page.reload();
  // The empty history again, not the camera: the reload kept the tab.
  await expect(page.getByText('Belum ada riwayat scan', { exact: true })).toBeVisible();
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByLabel('Ambil foto sampah', { exact: true })).toBeVisible();
});
