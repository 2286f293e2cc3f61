// What the browser benchmarks share: a local backend on a fresh data directory,
// a production web build made for it, the build served over loopback, and
// Debian's Chromium driven through Playwright.
import { spawnSync } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/chromium_path';
import { itemAt } from '../support/item_at';
import { type SpawnedBackend, spawnBackend } from '../support/spawn_backend';
import { serveStatic } from '../support/static_server';

export const benchBuildDir = 'dist-bench';

export type BenchServers = { backend: SpawnedBackend; webUrl: string; stop(): Promise<void> };

/**
 * Builds the web app for this backend as a release build is made (with its
 * service worker), without an AI key; with `relay`, it asks the AI through the
 * backend's relay.
 */
function buildWeb(backend: SpawnedBackend, relay: boolean): void {
  const result = spawnSync(
    './node_modules/.bin/expo',
    ['export', '--platform', 'web', '--clear', '--output-dir', benchBuildDir],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        SUPABASE_URL: backend.url,
        SUPABASE_ANON_KEY: backend.anonKey,
        GEMINI_API_KEY: '',
        GEMINI_RELAY_URL: relay ? `${backend.url}/functions/v1/gemini-relay` : '',
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error(`the web build failed (${result.status})`);
  const preload = spawnSync(process.execPath, ['scripts/preload_web_fonts.mjs', benchBuildDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (preload.status !== 0) throw new Error(`naming the fonts to preload failed (${preload.status})`);
  const worker = spawnSync(process.execPath, ['scripts/write_service_worker.mjs', benchBuildDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (worker.status !== 0) throw new Error(`writing the service worker failed (${worker.status})`);
}

export type BenchServerOptions = {
  /** An AI service (a fake one) for the backend's relay, which the build then uses. */
  aiUrl?: string;
  /** Serves the build's text gzipped, as a static host does. */
  gzip?: boolean;
  /** More settings for the backend. */
  env?: Record<string, string>;
};

export async function startBenchServers({
  aiUrl,
  gzip = false,
  env = {},
}: BenchServerOptions = {}): Promise<BenchServers> {
  const relayEnv = aiUrl ? { GEMINI_API_KEY: 'bench-key', GEMINI_BASE_URL: aiUrl } : {};
  const backend = await spawnBackend({ env: { DATABASE_URL: undefined, ...relayEnv, ...env } });
  let web: Server | null = null;
  try {
    buildWeb(backend, aiUrl !== undefined);
    web = await serveStatic(benchBuildDir, 0, { gzip });
  } catch (failure) {
    await backend.stop({ removeDataDir: true });
    throw failure;
  }
  const server = web;
  return {
    backend,
    webUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async stop() {
      server.close();
      await backend.stop({ removeDataDir: true });
    },
  };
}

/** Chromium with the browser journeys' flags, and any more a bench needs. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...extraArgs],
  });
}

/** A fresh context (empty cache and storage) with the phone-sized viewport of the browser journeys. */
export function freshContext(browser: Browser, webUrl: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL: webUrl, viewport: { width: 412, height: 860 }, permissions: ['camera'] });
}

export type Session = { access_token: string; refresh_token: string; user: { id: string; email: string } };

let accounts = 0;

/** A new account, made over the backend's HTTP API; returns its session. */
export async function signUp(backend: SpawnedBackend): Promise<Session & { password: string }> {
  accounts += 1;
  const credentials = { email: `bench${Date.now()}${accounts}@zelvo.test`, password: 'rahasia-123' };
  const response = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  return { ...((await response.json()) as Session), password: credentials.password };
}

/** Signs in through the welcome page's form with a new account and waits for the camera tab. */
export async function signInThroughForm(page: Page, servers: BenchServers): Promise<Session & { password: string }> {
  const account = await signUp(servers.backend);
  await page.goto('/');
  const form = page.getByTestId('login-form');
  await form.getByLabel('Email', { exact: true }).fill(account.user.email);
  await form.getByLabel('Kata sandi', { exact: true }).fill(account.password);
  await page.getByTestId('submit-login').click();
  await page.getByTestId('home-page').waitFor();
  return account;
}

/** Every page of the context starts signed in with this session, as after an earlier sign-in (a session the app renewed since is kept). */
export async function keepSession(context: BrowserContext, backend: SpawnedBackend, session: Session): Promise<void> {
  const storageKey = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  await context.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [storageKey, JSON.stringify(session)] as const,
  );
}

/** A link of a phone on mobile data, as Chromium's network emulation takes it. */
export type Link = { label: string; latency: number; uploadThroughput: number; downloadThroughput: number };

const link = (label: string, downMbps: number, upMbps: number, latency: number): Link => ({
  label: `${label} (${downMbps}/${upMbps} Mbps, ${latency} ms)`,
  latency,
  uploadThroughput: (upMbps * 1e6) / 8,
  downloadThroughput: (downMbps * 1e6) / 8,
});

export const links = {
  fourG: link('4G', 20, 1.5, 70),
  slow3G: link('slow 3G', 1.6, 0.75, 300),
};

type NetworkConditions = { offline: false; latency: number; uploadThroughput: number; downloadThroughput: number };

/**
 * Puts the service workers of the page's context on these network conditions,
 * those running now and those that start later, until the context closes: a
 * page's own emulation leaves its worker's requests at full speed. Through
 * the browser's DevTools session, one message per command to each worker.
 */
async function throttleServiceWorkers(page: Page, conditions: NetworkConditions): Promise<void> {
  const browser = page.context().browser();
  if (browser === null) return;
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  await pageSession.detach();
  const session = await browser.newBrowserCDPSession();
  let sent = 0;
  const throttle = async (targetId: string) => {
    const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false });
    for (const [method, params] of [
      ['Network.enable', {}],
      ['Network.emulateNetworkConditions', conditions],
    ] as const) {
      sent += 1;
      await session.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: sent, method, params }),
      });
    }
  };
  session.on('Target.targetCreated', ({ targetInfo: created }) => {
    if (created.type === 'service_worker' && created.browserContextId === targetInfo.browserContextId) {
      throttle(created.targetId).catch(() => undefined);
    }
  });
  page.context().once('close', () => void session.detach().catch(() => undefined));
  // Names the targets there are now as created, then each new one.
  await session.send('Target.setDiscoverTargets', { discover: true });
}

/**
 * The page (and its service worker) on this link, its processor
 * `cpuSlowdown` times slower; gives the page's DevTools session.
 */
export async function emulatePhone(
  page: Page,
  { latency, uploadThroughput, downloadThroughput }: Link,
  cpuSlowdown = 1,
): Promise<CDPSession> {
  const conditions: NetworkConditions = {
    offline: false,
    latency,
    uploadThroughput: Math.floor(uploadThroughput),
    downloadThroughput: Math.floor(downloadThroughput),
  };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', conditions);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await throttleServiceWorkers(page, conditions);
  return cdp;
}

/** The page's clock: the last pick (a file input's change), the last click, and when each watched element was first drawn. */
export type Marks = { picked?: number; clicked?: number; shown: Record<string, number> };

/**
 * A script for `addInitScript` that keeps `Marks` in the page's clock: the
 * frame in which each element of these test ids is first drawn. Taken in the
 * page, since polling from here lags by a few hundred milliseconds on a
 * throttled processor.
 */
export function pageClockMarks(watched: readonly string[]): string {
  return `(() => {
  const marks = (window.zelvoMarks = { shown: {} });
  const now = () => performance.now();
  document.addEventListener('change', (event) => { if (event.target.type === 'file') marks.picked = now(); }, true);
  document.addEventListener('click', () => { marks.clicked = now(); }, true);
  const watched = ${JSON.stringify(watched)};
  new MutationObserver(() => {
    for (const id of watched) {
      if (marks.shown[id] === undefined && document.querySelector('[data-testid="' + id + '"]')) {
        marks.shown[id] = -1;
        requestAnimationFrame(() => { marks.shown[id] = now(); });
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;
}

export const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { zelvoMarks: Marks }).zelvoMarks);

/** The test ids of the result page's four advice cards. */
export const resultCards = ['result-card-1', 'result-card-2', 'result-card-3', 'result-card-4'];

/** Waits until the page has drawn every one of these watched elements. */
export async function waitUntilDrawn(page: Page, ids: readonly string[], timeout = 120_000): Promise<void> {
  await page.waitForFunction(
    (watched) => watched.every((id) => (window as unknown as { zelvoMarks: Marks }).zelvoMarks.shown[id]! > 0),
    ids,
    { timeout },
  );
}

/** Waits until the camera tab shows the running preview. */
export async function waitForCameraReady(page: Page): Promise<void> {
  await page.getByTestId('camera-preview').locator('video').waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"] video');
    return video !== null && video.videoWidth > 0 && document.querySelector('[data-testid="camera-backdrop"]') === null;
  });
}

/** A fresh context in which the app starts signed in with the session (stored where the app keeps it). */
export async function signedInContext(browser: Browser, servers: BenchServers, session: Session) {
  const context = await freshContext(browser, servers.webUrl);
  await keepSession(context, servers.backend, session);
  return context;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? itemAt(sorted, middle) : (itemAt(sorted, middle - 1) + itemAt(sorted, middle)) / 2;
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
export const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** Runs a benchmark's main routine and ends the process with its outcome. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (failure: unknown) => {
      console.error(failure);
      process.exit(1);
    },
  );
}
