import { e2eAnonKey, e2eBackendUrl } from './e2e_env';
import { expect, newCredentials, signUpThroughApi, test } from './fixtures';
import { expectFourCards, fakeAi, historyCardIds, landedRows, openTab, submitSignIn, takePhoto } from './journey_steps';

// A session that ends by itself (its refresh refused) while a save waits on
// the device: the save stays with its user and is sent once that user signs
// in again, never under anybody else.

test.beforeEach(async ({ allowConsoleError }) => {
  await fakeAi.reset();
  allowConsoleError(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
  allowConsoleError(/^Failed to load resource: the server responded with a status of 40[013]/);
});

test('a save waiting when the session ends by itself is sent after the same user signs in again', async ({
  page,
  context,
}) => {
  await page.clock.install();
  const credentials = newCredentials();
  await signUpThroughApi(credentials);
  await page.goto('/');
  await submitSignIn(page, credentials);
  await takePhoto(page);
  await expectFourCards(page);
  await context.setOffline(true);
  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();

  // Another device ends every session of the account, then the connection returns.
  const other = await fetch(`${e2eBackendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: e2eAnonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(credentials),
  }).then((response) => response.json() as Promise<{ access_token: string }>);
  const logout = await fetch(`${e2eBackendUrl}/auth/v1/logout?scope=global`, {
    method: 'POST',
    headers: { apikey: e2eAnonKey, Authorization: `Bearer ${other.access_token}` },
  });
  expect(logout.status).toBe(204);
  await context.setOffline(false);
  // An hour on, the access token has run out and its refresh is refused for good.
  await page.clock.fastForward('01:01:00');
  await expect(page.getByTestId('welcome-notice')).toHaveText('Sesi berakhir. Masuk lagi untuk melanjutkan.');

  await submitSignIn(page, credentials);
  await expect(page.getByTestId('home-page')).toBeVisible();
  const fresh = await fetch(`${e2eBackendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: e2eAnonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(credentials),
  }).then((response) => response.json() as Promise<{ access_token: string }>);
  const rows = await landedRows(fresh.access_token, 1);
  expect(rows).toHaveLength(1);
  await openTab(page, 'Riwayat');
  expect(await historyCardIds(page, { atLeast: 1 })).toEqual([rows[0]?.id]);
});
