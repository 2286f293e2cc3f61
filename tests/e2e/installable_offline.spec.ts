import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { itemAt } from '../support/item_at';
import { serveStatic } from '../support/static_server';
import { chromiumPath } from './chromium_path';
import { e2eBuildDir, e2eWebUrl } from './e2e_env';
import { expect, openWithStoredSession, signUpThroughApi, test } from './fixtures';
import { backendControl, openTab } from './journey_steps';

// The web app can be installed (Chromium's own report through the DevTools
// protocol), and its service worker lets a second visit start without the
// network and replaces the cached version once a new one is out.

type Manifest = {
  name: string;
  short_name: string;
  description: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; purpose?: string }[];
};

/** Waits until the service worker has cached the app and controls the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const precacheNames = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.includes('-precache-')));

/**
 * Serves a web build on a free port of its own (a new origin, so a service
 * worker of another journey is not there), so that a journey can take it away.
 */
async function serveBuild(folder: string): Promise<{ origin: string; stop: () => void }> {
  const server: Server = await serveStatic(folder, 0);
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () => {
      server.close();
      server.closeAllConnections();
    },
  };
}

test('Chromium finds the app installable, with a manifest of its name, colours and icons', async () => {
  // Chromium reports every private profile as not installable: this check runs in a real one.
  const profile = mkdtempSync(join(tmpdir(), 'zelvo-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${e2eWebUrl}/`);
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    await waitForServiceWorker(page);

    const cdp = await browser.newCDPSession(page);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    const manifest = JSON.parse(data ?? '{}') as Manifest;
    expect(manifest).toMatchObject({
      name: 'Zelvo',
      short_name: 'Zelvo',
      description: expect.stringContaining('sampah'),
      start_url: '/',
      display: 'standalone',
      theme_color: '#0E3B30',
      background_color: '#F4F7F5',
    });
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const icons = await page.evaluate(
      (entries) =>
        Promise.all(
          entries.map(async ({ src, sizes, purpose }) => {
            const image = await createImageBitmap(await (await fetch(src)).blob());
            return `${sizes} ${purpose ?? 'any'}: ${image.width}x${image.height}`;
          }),
        ),
      manifest.icons,
    );
    expect(icons).toEqual(
      expect.arrayContaining(['192x192 any: 192x192', '512x512 any: 512x512', '512x512 maskable: 512x512']),
    );
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second visit without the network starts the app and says where data is missing', async ({
  page,
  allowConsoleError,
  snap,
}) => {
  allowConsoleError(/ERR_CONNECTION_REFUSED|fetching the script/);
  const web = await serveBuild(e2eBuildDir);
  try {
    await openWithStoredSession(page, await signUpThroughApi(), `${web.origin}/home`);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await waitForServiceWorker(page);
  } finally {
    web.stop();
  }
  // Neither the app's server nor the backend answers any more.
  await backendControl.stop();
  try {
    await page.goto(`${web.origin}/home/riwayat`);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('history-error')).toHaveText('Koneksi internet bermasalah. Periksa koneksimu.');
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px "PlusJakartaSans_700Bold"'))).toBe(true);
    await snap('offline-history');
    await openTab(page, 'Kamera');
    await expect(page.getByLabel('Ambil foto sampah', { exact: true })).toBeVisible();
  } finally {
    await backendControl.start();
  }
});

test('a new version replaces the cached one: it installs on the next visit and runs from the one after', async ({
  page,
  context,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|fetching the script/);
  const folder = mkdtempSync(join(tmpdir(), 'zelvo-web-'));
  cpSync(e2eBuildDir, folder, { recursive: true });
  const web = await serveBuild(folder);
  const marker = page.locator('meta[name="zelvo-build"]');
  // With DevTools' service worker domain off, the browser as driven here keeps a
  // waiting worker from taking over when the page asks it to.
  await (await context.newCDPSession(page)).send('ServiceWorker.enable');
  try {
    await page.goto(`${web.origin}/`);
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    await waitForServiceWorker(page);
    await expect.poll(() => precacheNames(page)).toHaveLength(1);
    const firstCache = itemAt(await precacheNames(page), 0);

    // A new build of the page, with its own worker.
    const indexFile = join(folder, 'index.html');
    writeFileSync(
      indexFile,
      readFileSync(indexFile, 'utf8').replace('</head>', '<meta name="zelvo-build" content="2"></head>'),
    );
    const written = spawnSync(process.execPath, ['scripts/write_service_worker.mjs', folder], { encoding: 'utf8' });
    expect(written.status, written.stderr).toBe(0);

    // The next visit still runs the cached version while the new one installs.
    await page.reload();
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    await expect(marker).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null))
      .toBe(true);

    // A visit after that: the new version takes over at its start, and its cache replaces the old one.
    // (A waiting worker never takes over a page that keeps reloading by itself: this is the app asking it to.)
    await expect
      .poll(
        async () => {
          await page.reload();
          await expect(page.getByTestId('welcome-page')).toBeVisible();
          return marker.count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    await expect.poll(() => precacheNames(page)).toEqual([expect.not.stringMatching(firstCache)]);
  } finally {
    web.stop();
    rmSync(folder, { recursive: true, force: true });
  }
  // The server is gone: the new version comes from the cache.
  await page.reload();
  await expect(marker).toHaveCount(1);
  await expect(page.getByTestId('welcome-page')).toBeVisible();
});
