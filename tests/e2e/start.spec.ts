import { expect, newCredentials, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { openTab, submitSignIn } from './journey_steps';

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

/** Records in the page whether the welcome page was ever drawn during its load. */
const recordWelcomeDrawn = () => {
  const seen = () => document.querySelector('[data-testid="welcome-page"]') !== null;
  const observer = new MutationObserver(() => {
    if (seen()) (window as { zelvoWelcomeDrawn?: boolean }).zelvoWelcomeDrawn = true;
  });
  observer.observe(document, { childList: true, subtree: true });
};

test('signed in, a visit and a reload draw the home page without ever drawing the welcome page', async ({ page }) => {
  await page.addInitScript(recordWelcomeDrawn);
  await openWithStoredSession(page, await signUpThroughApi(), '/home/riwayat');
  for (const visit of ['first', 'reload']) {
    if (visit === 'reload') await page.reload();
    await expect(page.getByText('Belum ada riwayat scan', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => (window as { zelvoWelcomeDrawn?: boolean }).zelvoWelcomeDrawn ?? false)).toBe(
      false,
    );
  }
});

test('a tab on the welcome page that nobody touched follows a sign-in made in another tab', async ({ page }) => {
  const credentials = newCredentials();
  await signUpThroughApi(credentials);
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  const other = await page.context().newPage();
  await other.goto('/');
  await submitSignIn(other, credentials);
  await expect(other.getByTestId('home-page')).toBeVisible();
  await other.close();
  await expect(page.getByTestId('home-page')).toBeVisible();
});
