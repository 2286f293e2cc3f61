import { waitForMail } from '../support/mailbox';
import { spawnBackend, type SpawnedBackend } from '../support/spawn_backend';
import { e2eAnonKey, e2eBackendUrl, e2eWebUrl } from './e2e_env';
import { expect, newCredentials, test } from './fixtures';
import { submitSignIn, submitSignUp } from './journey_steps';

// The web build talks to the suite's backend, which creates accounts ready to
// use. This journey needs one that asks for a confirmation first: a second
// backend with confirmation on, whose opened links lead back to the web app,
// and to which every page's backend requests are redirected on their way out.

let confirming: SpawnedBackend;

test.beforeAll(async () => {
  confirming = await spawnBackend({
    confirmEmail: true,
    siteUrl: e2eWebUrl,
    env: { ZELVO_ANON_KEY: e2eAnonKey, DATABASE_URL: '' },
  });
});

test.afterAll(async () => {
  await confirming?.stop({ removeDataDir: true });
});

test('with e-mail confirmation on, sign-up asks for it; the link from the mailbox signs the app in (PKCE), and so does the password', async ({
  page,
  context,
  browser,
  snap,
  allowConsoleError,
}) => {
  // The browser logs the refused sign-in before the confirmation, which the journey asks for.
  allowConsoleError(/^Failed to load resource: the server responded with a status of 400 \(Bad Request\)$/);
  await context.route(`${e2eBackendUrl}/**`, (route) =>
    route.continue({ url: confirming.url + route.request().url().slice(e2eBackendUrl.length) }),
  );
  const credentials = newCredentials();
  await page.goto('/');
  await submitSignUp(page, credentials);
  const notice = page
    .getByTestId('register-form')
    .getByText('Akun dibuat. Konfirmasi email terlebih dahulu, lalu masuk.', { exact: true });
  await expect(notice).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  await snap('confirm-notice');
  await submitSignIn(page, credentials);
  await expect(
    page.getByText('Email belum dikonfirmasi. Buka tautan di email, lalu masuk lagi.', { exact: true }),
  ).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);

  // As a developer confirms: the backend's mailbox page, the newest e-mail to the address, its link.
  await waitForMail(confirming.url, credentials.email);
  const mailbox = await context.newPage();
  await mailbox.goto(`${confirming.url}/mailbox`);
  const mail = mailbox.getByRole('article').filter({ hasText: `To ${credentials.email}` });
  await expect(mail.getByRole('heading')).toHaveText('Konfirmasi akun Zelvo-mu');
  // The link confirms and leads back to the web app with a code, which this browser's sign-up can exchange.
  await mail.getByRole('link').click();
  await expect(mailbox.getByTestId('home-page')).toBeVisible();
  // Signed in on the app's own address, the used code taken out of it.
  await expect(mailbox).toHaveURL((url) => url.origin === e2eWebUrl);
  await expect(mailbox).toHaveURL((url) => !url.searchParams.has('code'));
  await mailbox.close();
  // One browser, one session: the sign-up's own tab follows the sign-in made in the other.
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('welcome-page')).toHaveCount(0);
  await snap('home');

  // The confirmed account signs in with its password too, in a browser of its own.
  const elsewhere = await browser.newContext();
  await elsewhere.route(`${e2eBackendUrl}/**`, (route) =>
    route.continue({ url: confirming.url + route.request().url().slice(e2eBackendUrl.length) }),
  );
  const other = await elsewhere.newPage();
  await other.goto(e2eWebUrl);
  await submitSignIn(other, credentials);
  await expect(other.getByTestId('home-page')).toBeVisible();
  await elsewhere.close();
});
