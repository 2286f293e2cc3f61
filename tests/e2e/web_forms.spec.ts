import { expect, newCredentials, signUpThroughApi, test } from './fixtures';

// The account forms are real forms in the browser: fields a password manager
// understands, and Enter submitting the way the button does.

const autocompleteOf = (form: import('@playwright/test').Locator) =>
  form.locator('input').evaluateAll((inputs) => inputs.map((input) => input.getAttribute('autocomplete')));

test('both forms are forms, with the standard autocomplete tokens', async ({ page }) => {
  await page.goto('/');
  const login = page.locator('form[data-testid="login-form"]');
  await expect(login).toBeVisible();
  await expect.poll(() => autocompleteOf(login)).toEqual(['email', 'current-password']);
  await page.getByTestId('tab-register').click();
  const register = page.locator('form[data-testid="register-form"]');
  await expect(register).toBeVisible();
  await expect.poll(() => autocompleteOf(register)).toEqual(['email', 'new-password', 'new-password']);
});

test('Enter signs in with the same checks and the same busy state as the button', async ({ page, snap }) => {
  const credentials = newCredentials();
  await signUpThroughApi(credentials);
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/auth/v1/token')) signIns.push(request.url());
  });
  await page.goto('/login');
  const form = page.getByTestId('login-form');

  await form.getByLabel('Kata sandi', { exact: true }).press('Enter');
  await expect(page.getByText('Masukkan email yang valid', { exact: true })).toBeVisible();
  await expect(page.getByText('Kata sandi wajib diisi', { exact: true })).toBeVisible();
  expect(signIns).toEqual([]);

  // The backend's answer is held back, so the busy state can be seen.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/auth/v1/token**', async (route) => {
    await held;
    await route.continue();
  });
  await form.getByLabel('Email', { exact: true }).fill(credentials.email);
  await form.getByLabel('Kata sandi', { exact: true }).fill(credentials.password);
  await form.getByLabel('Kata sandi', { exact: true }).press('Enter');
  await expect(page.getByTestId('submit-login').getByTestId('spinner')).toBeVisible();
  await form.getByLabel('Kata sandi', { exact: true }).press('Enter');
  await page.getByTestId('submit-login').click({ force: true });
  await snap('busy');
  await expect.poll(() => signIns).toHaveLength(1);
  release();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(signIns).toHaveLength(1);
});

test('Enter in the repeated password signs up', async ({ page }) => {
  const credentials = newCredentials();
  await page.goto('/register');
  const form = page.getByTestId('register-form');
  await form.getByLabel('Email', { exact: true }).fill(credentials.email);
  await form.getByLabel('Kata sandi', { exact: true }).fill(credentials.password);
  await form.getByLabel('Ulangi kata sandi', { exact: true }).fill('lain');
  await form.getByLabel('Ulangi kata sandi', { exact: true }).press('Enter');
  await expect(page.getByText('Kata sandi tidak cocok', { exact: true })).toBeVisible();
  await form.getByLabel('Ulangi kata sandi', { exact: true }).fill(credentials.password);
  await form.getByLabel('Ulangi kata sandi', { exact: true }).press('Enter');
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test("a refused sign-up's sentence goes once a field is edited, and the fixed form signs up", async ({
  page,
  allowConsoleError,
}) => {
  // The browser logs the refusal of the address already taken, which the journey asks for.
  allowConsoleError(/^Failed to load resource: the server responded with a status of 422 \(Unprocessable Entity\)$/);
  const taken = newCredentials();
  await signUpThroughApi(taken);
  await page.goto('/register');
  await page.getByTestId('register-email').fill(taken.email);
  await page.getByTestId('register-password').fill(taken.password);
  await page.getByTestId('register-repeat').fill(taken.password);
  await page.getByTestId('submit-register').click();
  await expect(page.getByTestId('auth-error')).toHaveText('Email sudah terdaftar.');

  await page.getByTestId('register-email').fill(newCredentials().email);
  await expect(page.getByTestId('auth-error')).toHaveCount(0);
  await page.getByTestId('submit-register').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
});
