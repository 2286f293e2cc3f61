/*
 * Runs the browser specs one at a time in the Chromium at chromiumPath(), with relative page
 * addresses resolved against e2eWebUrl.
 */
import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './tests/e2e/chromium_path';
import { e2eWebUrl } from './tests/e2e/e2e_env';

/**
 * An assertion's wait counts toward its test's limit: six that each wait the full 15 seconds use
 * up the 90.
 */
export default defineConfig({
  testDir: './tests/e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: 1,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  globalSetup: './tests/e2e/global_setup.ts',
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL: e2eWebUrl,
    viewport: { width: 412, height: 860 },
    permissions: ['camera'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
});
