import { expect, newCredentials, signUpThroughApi, test } from './fixtures';
import {
  endEverySessionElsewhere,
  expectFourCards,
  fakeAi,
  historyCardIds,
  openTab,
  storeRowThroughApi,
  submitSignIn,
  takePhoto,
} from './journey_steps';

// Who is signed in, as the pages show it: the history of one user never
// reaches the next, a sign-out counts on the device whatever the server
// answers, a session that ends while the app is open leads to the welcome
// page, and the browser's history follows the tabs and forgets the signed-in
// pages after a sign-out.

const sessionEnded = 'Sesi berakhir. Masuk lagi untuk melanjutkan.';
/**
 * The closing `\?` asks for a query string: `/rest/v1/scan_results?select=id` matches, the bare
 * path does not.
 */
const historyRequests = /\/rest\/v1\/scan_results\?/;

test.beforeEach(async () => {
  await fakeAi.reset();
});

/**
 * Starts from the history tab, whatever tab was open, and goes through the account page to the
 * confirmation. `.last()` takes the match latest in the document when several buttons are named
 * "Keluar". It returns once the welcome page is visible, so callers can go on to sign in or
 * navigate at once.
 */
async function signOut(page: import('@playwright/test').Page): Promise<void> {
  await openTab(page, 'Riwayat');
  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await page.getByLabel('Keluar', { exact: true }).click();
  await page.getByRole('button', { name: 'Keluar', exact: true }).last().click();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
}

test('on a shared device, the next user never sees the scans of the one before, even when their first load fails', async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/^Failed to load resource: net::ERR_FAILED$/);
  const first = newCredentials();
  const firstSession = await signUpThroughApi(first);
  await storeRowThroughApi(firstSession.access_token, 'Scan milik pengguna pertama');
  const second = newCredentials();
  await signUpThroughApi(second);

  await page.goto('/');
  await submitSignIn(page, first);
  await openTab(page, 'Riwayat');
  await expect(page.getByText('Scan milik pengguna pertama')).toBeVisible();
  await signOut(page);

  // The second user's first history loads fail on the way.
  await page.route(historyRequests, (route) =>
    route.request().method() === 'GET' ? route.abort('failed') : route.fallback(),
  );
  await submitSignIn(page, second);
  await openTab(page, 'Riwayat');
  await expect(page.getByTestId('history-error')).toHaveText('Koneksi internet bermasalah. Periksa koneksimu.');
  await expect(page.getByText('Scan milik pengguna pertama')).toHaveCount(0);
  await expect(page.locator('[data-testid^="history-card-"]')).toHaveCount(0);
});

test('a sign-out the server never hears of still signs this device out, at the first try', async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
  // The backend client reports the sign-out request it could not send.
  allowConsoleError(/^TypeError: Failed to fetch/);
  const credentials = newCredentials();
  await signUpThroughApi(credentials);
  await page.goto('/');
  await submitSignIn(page, credentials);
  await expect(page.getByTestId('home-page')).toBeVisible();

  // Added after the sign-in, and limited to the logout address, so everything else still reaches
  // the backend.
  await page.route('**/auth/v1/logout*', (route) => route.abort('internetdisconnected'));
  await signOut(page);
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  await expect(page.getByTestId('welcome-notice')).toHaveCount(0);
  // Nothing of the session is left on the device: a reload stays signed out.
  await page.reload();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  // Asks for a signed-in page directly, so the welcome page here does not depend on which address
  // the reload kept.
  await page.goto('/home/riwayat');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
});

test('a session that ends while the app is open (signed out everywhere from another device) leads to the welcome page', async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/^Failed to load resource: the server responded with a status of 400/);
  await page.clock.install();
  const credentials = newCredentials();
  await signUpThroughApi(credentials);
  await page.goto('/');
  await submitSignIn(page, credentials);
  await openTab(page, 'Riwayat');
  await expect(page.getByTestId('history-page')).toBeVisible();

  // Another device signs in and ends every session of the account.
  await endEverySessionElsewhere(credentials);

  // An hour on, the access token has run out and its refresh is refused for good.
  await page.clock.fastForward('01:01:00');
  await expect(page.getByTestId('welcome-notice')).toHaveText(sessionEnded);
  await expect(page.getByTestId('history-page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await submitSignIn(page, credentials);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('the browser history: Back from the history tab shows the camera; after a sign-out no signed-in page comes back', async ({
  page,
}) => {
  const credentials = newCredentials();
  await signUpThroughApi(credentials);
  await page.goto('/');
  await submitSignIn(page, credentials);
  await expect(page).toHaveURL(/\/home$/);
  await openTab(page, 'Riwayat');
  await expect(page).toHaveURL(/\/home\/riwayat$/);
  // Back and forward are first tried while signed in, which shows that the history really holds
  // the camera and history tabs before the sign-out.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('history-page')).toHaveCount(0);
  await expect(page.getByTestId('home-camera-layer')).toBeVisible();
  await page.goForward();
  await expect(page.getByTestId('history-page')).toBeVisible();

  await signOut(page);
  // One step back, then two forward, so entries on both sides of the current one are tried. Each
  // step is checked by itself, because a signed-in page showing at just one of them would be
  // missed by a check at the end.
  for (const step of [() => page.goBack(), () => page.goForward(), () => page.goForward()]) {
    await step();
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    await expect(page.getByTestId('home-page')).toHaveCount(0);
  }
});

test('a saved sample answer says so, opened from the history list and by its address', async ({ page }) => {
  const notice =
    'Contoh saran umum: Zelvo belum bisa memeriksa barangmu saat ini, jadi saran ini berlaku untuk sampah apa saja.';
  const credentials = newCredentials();
  await signUpThroughApi(credentials);
  await page.goto('/');
  await submitSignIn(page, credentials);
  await takePhoto(page);
  await expectFourCards(page);
  await expect(page.getByTestId('fallback-notice')).toHaveText(notice);
  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  await page.getByLabel('Kembali', { exact: true }).click();

  await openTab(page, 'Riwayat');
  const [id] = await historyCardIds(page, { atLeast: 1 });
  await page.getByTestId(`history-card-${id}`).click();
  await expectFourCards(page);
  await expect(page.getByTestId('fallback-notice')).toHaveText(notice);

  await page.goto(`/scan/${id}`);
  await expectFourCards(page);
  await expect(page.getByTestId('fallback-notice')).toHaveText(notice);
});
