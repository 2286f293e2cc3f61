import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';

test('signed out, the app opens on the welcome page', async ({ page, snap }) => {
  await page.goto('/');
  await expect(page.getByText('Zelvo', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Masuk', { exact: true }).first()).toBeVisible();
  await expect(page).toHaveTitle('Zelvo');
  await snap('welcome');
});

test('with a stored session, the app opens on the home page', async ({ page, snap }) => {
  await openWithStoredSession(page, await signUpThroughApi());
  await expect(page.getByText('Riwayat', { exact: true }).first()).toBeVisible();
  await snap('home');
});
