import { test as base, expect, type Page } from '@playwright/test';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { expectNoSeriousAxeViolations } from './axe_check';
import { e2eAnonKey, e2eBackendUrl } from './e2e_env';

type Fixtures = {
  /** Saves a screenshot of the screen the journey is on and checks the screen with axe. */
  snap: (name: string) => Promise<void>;
  /**
   * Lets console errors whose text matches this through: only for a message
   * the journey causes on purpose (a request to a backend it stopped).
   */
  allowConsoleError: (pattern: RegExp) => void;
  allowedConsoleErrors: RegExp[];
};

const screensDir = 'test-results/screens';

// With ZELVO_DOCS_SCREENSHOTS=1, the screens of these names taken by the
// journeys tagged @readme are also copied into the docs' pictures, each under its file name.
const docsDir = 'docs/screenshots';
const docsScreens = new Map([
  ...['welcome', 'camera', 'result', 'saved', 'history', 'account', 'dampakmu'].map(
    (name) => [name, `${name}.png`] as const,
  ),
  // A 360 dp phone with text at 200 %, as the app draws it now (the _before pictures show it as it was).
  ['small-screen-refused-camera', 'small_screen_refused_camera_after.png'],
  ['small-screen-result', 'small_screen_result_after.png'],
  ['small-screen-copied', 'small_screen_copied_after.png'],
  ['small-screen-sample', 'small_screen_sample_after.png'],
]);
const writesDocs = process.env.ZELVO_DOCS_SCREENSHOTS === '1';

/** Every journey fails on a console error of the page. */
export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  allowedConsoleErrors: async ({}, use) => {
    await use([]);
  },
  allowConsoleError: async ({ allowedConsoleErrors }, use) => {
    await use((pattern) => void allowedConsoleErrors.push(pattern));
  },
  page: async ({ page, allowedConsoleErrors }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (message.type() === 'error' && !allowedConsoleErrors.some((pattern) => pattern.test(text))) errors.push(text);
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(page);
    expect(errors, 'console errors of the page').toEqual([]);
  },
  snap: async ({ page }, use, testInfo) => {
    const folder = join(
      screensDir,
      testInfo.titlePath
        .slice(1)
        .join(' - ')
        .replace(/[^\w -]+/g, '_'),
    );
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    let count = 0;
    await use(async (name) => {
      count += 1;
      const path = join(folder, `${String(count).padStart(2, '0')}-${name}.png`);
      await page.screenshot({ path });
      await expectNoSeriousAxeViolations(page, name);
      const docsFile = docsScreens.get(name);
      if (writesDocs && testInfo.tags.includes('@readme') && docsFile !== undefined) {
        mkdirSync(docsDir, { recursive: true });
        copyFileSync(path, join(docsDir, docsFile));
      }
    });
  },
});

export { expect };

export type StoredSession = { access_token: string; refresh_token: string; user: { id: string; email: string } };

let userCount = 0;

export function newCredentials() {
  userCount += 1;
  return { email: `user${Date.now()}${userCount}@zelvo.test`, password: 'rahasia-123' };
}

/** Creates an account on the backend directly and returns its session. */
export async function signUpThroughApi(credentials = newCredentials()): Promise<StoredSession> {
  const response = await fetch(`${e2eBackendUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: e2eAnonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as StoredSession;
}

/** The key the app's backend client keeps its session under for this backend. */
export const sessionKey = `sb-${new URL(e2eBackendUrl).hostname.split('.')[0]}-auth-token`;

/** Opens the app (at `address`, by default its root) with a session already stored, as after an earlier sign-in. */
export async function openWithStoredSession(page: Page, session: StoredSession, address = '/'): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [sessionKey, JSON.stringify(session)] as const,
  );
  await page.goto(address);
}
