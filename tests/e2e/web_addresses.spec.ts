import { expect, newCredentials, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { expectFourCards, fakeAi, historyCardIds, openTab, submitSignIn, takePhoto } from './journey_steps';

// The web build as a web page: every page has an address and a title, and the
// browser's back and forward buttons move between pages.

test.beforeEach(async () => {
  await fakeAi.reset();
});

test('the document is Indonesian and describes the app', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /sampah/);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0E3B30');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expect(page).toHaveTitle('Masuk · Zelvo');
});

test('the welcome tabs have their own addresses; signed-out visits of signed-in addresses land on the welcome page', async ({
  page,
}) => {
  await page.goto('/register');
  await expect(page.getByTestId('register-form')).toBeVisible();
  await expect(page).toHaveTitle('Daftar · Zelvo');
  await page.getByTestId('tab-login').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Masuk · Zelvo');

  for (const address of ['/home', '/home/riwayat', '/scan', '/scan/6f1c1d34-0000-4000-8000-000000000000']) {
    await page.goto(address);
    await expect(page.getByTestId('login-form')).toBeVisible();
    await expect(page.getByTestId('home-page')).toHaveCount(0);
    await expect(page).toHaveURL((url) => url.pathname === '/');
  }

  // Signing in from there replaces the welcome page: back does not return to it.
  const credentials = newCredentials();
  await signUpThroughApi(credentials);
  await submitSignIn(page, credentials);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page).toHaveTitle('Kamera · Zelvo');
});

test('home, its history tab and a result: addresses, titles, reloads, back and forward', async ({ page, snap }) => {
  const session = await signUpThroughApi();
  await openWithStoredSession(page, session);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await openTab(page, 'Riwayat');
  await expect(page).toHaveURL(/\/home\/riwayat$/);
  await expect(page).toHaveTitle('Riwayat · Zelvo');
  await page.reload();
  await expect(page.getByText('Belum ada riwayat scan', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Riwayat · Zelvo');
  await openTab(page, 'Kamera');
  await expect(page).toHaveURL(/\/home$/);

  // A fresh result: its own address; back returns home, and back from home never passes it again.
  await takePhoto(page);
  await expectFourCards(page);
  await expect(page).toHaveURL(/\/scan$/);
  await expect(page).toHaveTitle('Hasil scan · Zelvo');
  await page.getByTestId('save-button').click();
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('scan-result-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // Forward to it again: its photo lived in memory only, so the app stays home.
  await page.goForward();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('scan-result-page')).toHaveCount(0);

  // A reload of a fresh result, whose photo is gone, goes home.
  await takePhoto(page);
  await expectFourCards(page);
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // A saved scan has an address of its own, which opens it after a reload.
  await openTab(page, 'Riwayat');
  await expect(page.getByTestId('history-list')).toBeVisible();
  const [id] = await historyCardIds(page, { atLeast: 1 });
  await page.getByTestId(`history-card-${id}`).click();
  await expectFourCards(page);
  await expect(page).toHaveURL(new RegExp(`/scan/${id}$`));
  await page.goBack();
  await expect(page.getByTestId(`history-card-${id}`)).toBeVisible();
  await expect(page).toHaveURL(/\/home\/riwayat$/);
  await page.goForward();
  await expectFourCards(page);
  await expect(page).toHaveURL(new RegExp(`/scan/${id}$`));
  await page.reload();
  await expectFourCards(page);
  await expect(page.getByText('Hasil sudah disimpan.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('scan-photo-image')).toBeVisible();
  await expect(page).toHaveTitle('Hasil scan · Zelvo');
  await snap('saved-scan-reloaded');
  expect(await fakeAi.requests()).toHaveLength(2);
  // Opened by its address, the result lies over the history it was saved to.
  await page.getByLabel('Kembali', { exact: true }).click();
  await expect(page.getByTestId(`history-card-${id}`)).toBeVisible();
  await expect(page).toHaveURL(/\/home\/riwayat$/);

  // Someone else following the link sees no scan.
  const stranger = await page.context().browser()!.newPage();
  await openWithStoredSession(stranger, await signUpThroughApi(), `/scan/${id}`);
  await expect(stranger.getByText('Hasil scan ini tidak ditemukan.', { exact: true })).toBeVisible();
  await expect(stranger.getByTestId('result-card-1')).toHaveCount(0);
  // No dead end: a button leads back to the history.
  await stranger.getByRole('button', { name: 'Kembali ke riwayat' }).click();
  await expect(stranger.getByTestId('history-page')).toBeVisible();
  await stranger.close();
});
