// What the browser benchmarks share: a local backend on a fresh data directory,
// a production web build made for it, the build served over loopback, and
// Debian's Chromium driven through Playwright.
import { spawnSync } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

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
};

export async function startBenchServers({ aiUrl, gzip = false }: BenchServerOptions = {}): Promise<BenchServers> {
  const relayEnv = aiUrl ? { GEMINI_API_KEY: 'bench-key', GEMINI_BASE_URL: aiUrl } : {};
  const backend = await spawnBackend({ env: { DATABASE_URL: undefined, ...relayEnv } });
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

/** Inserts rows of scan_results as the user, over the REST API. */
export async function insertScanRows(backend: SpawnedBackend, session: Session, rows: object[]): Promise<void> {
  const response = await fetch(`${backend.url}/rest/v1/scan_results`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${session.access_token}`,
      'Content-Type': 'application/json',
      Prefer: 'return=minimal',
    },
    body: JSON.stringify(rows),
  });
  if (!response.ok) throw new Error(`seeding failed: ${response.status} ${await response.text()}`);
}

/** A fresh context in which the app starts signed in with the session (stored where the app keeps it). */
export async function signedInContext(browser: Browser, servers: BenchServers, session: Session) {
  const context = await freshContext(browser, servers.webUrl);
  const storageKey = `sb-${new URL(servers.backend.url).hostname.split('.')[0]}-auth-token`;
  await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    storageKey,
    JSON.stringify(session),
  ] as const);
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
