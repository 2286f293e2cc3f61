// npm run bench:web
// The web build's weight and the time to its first screen, in Chromium against
// a production build on loopback (no network delay):
// - bytes the browser loads from the build before the welcome screen shows,
//   and after a sign-in until the home screen is idle (raw and gzip);
// - the time from navigation to the sign-in button being drawn, median of 5
//   cold starts (fresh cache), with the CPU throttled 4x and unthrottled;
// - a phone on 4G (20 Mbps down, 1.5 Mbps up, 70 ms round trip, CPU 4x,
//   text gzipped as a static host sends it), median of 5: a first visit
//   (fresh cache) and a return visit (the service worker in place) to the
//   welcome screen usable (the sign-in button drawn), and the bytes on the
//   wire before it, the page's and the service worker's.
// Prints figures; asserts nothing.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  benchBuildDir,
  type BenchServers,
  freshContext,
  kib,
  launchChromium,
  median,
  runBench,
  signUp,
  startBenchServers,
} from './browser_bench_support';

const runs = 5;
const rates = [1, 4];
const quietMs = 1500;

/** A phone on 4G: 20 Mbps down, 1.5 Mbps up, 70 ms round trip (the page's requests; the service worker's own fetches are not throttled). */
const phone4g = {
  offline: false,
  latency: 70,
  downloadThroughput: (20e6 / 8) | 0,
  uploadThroughput: (1.5e6 / 8) | 0,
};
const phoneCpuRate = 4;

type Loaded = { file: string; raw: number; gzip: number };

const gzipSizes = new Map<string, number>();

function fileOf(url: string, webUrl: string): Loaded | null {
  if (!url.startsWith(webUrl)) return null;
  const relative = decodeURIComponent(new URL(url).pathname);
  const file = path.join(benchBuildDir, relative === '/' ? 'index.html' : relative);
  let raw: number;
  try {
    raw = statSync(file).size;
  } catch {
    return null;
  }
  if (!gzipSizes.has(file)) gzipSizes.set(file, gzipSync(readFileSync(file)).length);
  return { file: relative, raw, gzip: gzipSizes.get(file)! };
}

function kindOf(file: string): string {
  if (file.endsWith('.js')) return 'JS';
  if (/\.(ttf|otf|woff2?)$/.test(file)) return 'fonts';
  return 'other';
}

function summary(label: string, loaded: Loaded[]): string[] {
  const kinds = ['JS', 'fonts', 'other'];
  const lines = [`${label}: ${loaded.length} files`];
  for (const kind of kinds) {
    const files = loaded.filter((item) => kindOf(item.file) === kind);
    if (files.length === 0) continue;
    const raw = files.reduce((sum, item) => sum + item.raw, 0);
    const gzip = files.reduce((sum, item) => sum + item.gzip, 0);
    lines.push(
      `  ${kind.padEnd(6)} ${String(files.length).padStart(3)} files ${kib(raw).padStart(10)} raw ${kib(gzip).padStart(10)} gzip`,
    );
  }
  return lines;
}

/** Bytes a static host that gzips sends: text gzipped, and fonts and pictures as they are when gzip gains nothing. */
function total(loaded: Loaded[]): number {
  return loaded.reduce((sum, item) => sum + Math.min(item.raw, item.gzip), 0);
}

/** Resolves once no file of the build has been requested for quietMs. */
function quiet(since: () => number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (Date.now() - since() >= quietMs ? resolve() : setTimeout(check, 100));
    check();
  });
}

async function bytesPerPhase(browser: Browser, servers: BenchServers): Promise<string[]> {
  const context = await freshContext(browser, servers.webUrl);
  const page = await context.newPage();
  const welcome: Loaded[] = [];
  const signedIn: Loaded[] = [];
  let phase = welcome;
  let lastRequest = Date.now();
  page.on('request', () => (lastRequest = Date.now()));
  page.on('requestfinished', (request) => {
    const loaded = fileOf(request.url(), servers.webUrl);
    if (loaded) phase.push(loaded);
  });
  await page.goto('/');
  await page.getByTestId('submit-login').waitFor();
  await quiet(() => lastRequest);
  phase = signedIn;
  const account = await signUp(servers.backend);
  const form = page.getByTestId('login-form');
  await form.getByLabel('Email', { exact: true }).fill(account.user.email);
  await form.getByLabel('Kata sandi', { exact: true }).fill(account.password);
  await page.getByTestId('submit-login').click();
  await page.getByTestId('home-page').waitFor();
  await quiet(() => lastRequest);
  await context.close();
  return [
    ...summary('before the welcome screen shows', welcome),
    ...summary('after sign-in, until the home screen is idle', signedIn),
    `  JS before the welcome screen, gzip: ${kib(welcome.filter((item) => kindOf(item.file) === 'JS').reduce((s, i) => s + i.gzip, 0))}`,
    `  everything before the welcome screen, as a gzipping host sends it: ${kib(total(welcome))} (${(total(welcome) / 1000).toFixed(0)} KB)`,
  ];
}

// Marks the frame in which the sign-in button is first in the page.
const markSignInShown = `(() => {
  const seen = () => {
    if (!document.querySelector('[data-testid="submit-login"]')) return false;
    requestAnimationFrame(() => { window.zelvoSignInShownAt = performance.now(); });
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function startUpMillis(browser: Browser, webUrl: string, rate: number): Promise<number> {
  const context = await freshContext(browser, webUrl);
  const page = await context.newPage();
  await page.addInitScript(markSignInShown);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto('/');
  const handle = await page.waitForFunction(
    () => (window as { zelvoSignInShownAt?: number }).zelvoSignInShownAt,
    null,
    {
      timeout: 60_000,
    },
  );
  const millis = (await handle.jsonValue()) as number;
  await context.close();
  return millis;
}

async function startUpTimes(browser: Browser, webUrl: string): Promise<string[]> {
  await startUpMillis(browser, webUrl, 1); // warm-up: the files in the page cache of the machine
  const times = new Map<number, number[]>(rates.map((rate) => [rate, []]));
  for (let run = 0; run < runs; run++) {
    for (const rate of rates) times.get(rate)!.push(await startUpMillis(browser, webUrl, rate));
  }
  return rates.map((rate) => {
    const values = times.get(rate)!;
    const shown = values.map((value) => value.toFixed(0)).join(', ');
    const label = rate === 1 ? 'unthrottled' : `CPU ${rate}x slower`;
    return `sign-in button drawn, ${label.padEnd(16)} median ${(median(values) / 1000).toFixed(2)} s (runs: ${shown} ms)`;
  });
}

type Transfer = { name: string; end: number; bytes: number };

/** What a page or worker received over the network so far (cache hits count 0), its end on the wall clock. */
function transfersSoFar(): Transfer[] {
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ] as PerformanceResourceTiming[];
  return entries.map((entry) => ({
    name: entry.name,
    end: performance.timeOrigin + entry.responseEnd,
    bytes: entry.transferSize,
  }));
}

type Visit = { usableMs: number; bytesBefore: number; bytesUntilQuiet: number };

/** Opens the app in `page` on the phone's link and CPU; the time to the welcome screen usable and the bytes on the wire. */
async function phoneVisit(context: BrowserContext, page: Page): Promise<Visit> {
  let lastRequest = Date.now();
  const noteRequest = () => (lastRequest = Date.now());
  context.on('request', noteRequest);
  await page.addInitScript(markSignInShown);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', phone4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneCpuRate });
  await page.goto('/');
  const usableMs = (await (
    await page.waitForFunction(() => (window as { zelvoSignInShownAt?: number }).zelvoSignInShownAt, null, {
      timeout: 60_000,
    })
  ).jsonValue()) as number;
  const [startAt, usableAt] = await page.evaluate(
    (at) => [performance.timeOrigin, performance.timeOrigin + at],
    usableMs,
  );
  await quiet(() => lastRequest);
  context.off('request', noteRequest);
  const transfers = await page.evaluate(transfersSoFar);
  // The worker's timeline holds its fetches of earlier visits too.
  for (const worker of context.serviceWorkers())
    transfers.push(...(await worker.evaluate(transfersSoFar)).filter((item) => item.end >= startAt));
  const sum = (list: Transfer[]) => list.reduce((total, item) => total + item.bytes, 0);
  return {
    usableMs,
    bytesBefore: sum(transfers.filter((item) => item.end <= usableAt)),
    bytesUntilQuiet: sum(transfers),
  };
}

/** A first visit, then a return visit once the service worker controls the page. */
async function phoneVisits(browser: Browser, webUrl: string): Promise<{ first: Visit; again: Visit }> {
  const context = await freshContext(browser, webUrl);
  try {
    const firstPage = await context.newPage();
    const first = await phoneVisit(context, firstPage);
    await firstPage.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await firstPage.close();
    const again = await phoneVisit(context, await context.newPage());
    return { first, again };
  } finally {
    await context.close();
  }
}

async function phoneFigures(browser: Browser, webUrl: string): Promise<string[]> {
  const visits: { first: Visit; again: Visit }[] = [];
  for (let run = 0; run < runs; run++) visits.push(await phoneVisits(browser, webUrl));
  const line = (label: string, values: number[], show: (value: number) => string) =>
    `  ${label.padEnd(58)} median ${show(median(values))} (runs: ${values.map(show).join(', ')})`;
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
  return [
    `phone on 4G (20/1.5 Mbps, 70 ms, CPU ${phoneCpuRate}x), welcome screen usable = sign-in button drawn:`,
    line(
      'first visit -> welcome usable',
      visits.map((visit) => visit.first.usableMs),
      seconds,
    ),
    line(
      'bytes on the wire before usable (service worker included)',
      visits.map((visit) => visit.first.bytesBefore),
      kilobytes,
    ),
    line(
      'bytes on the wire until the first visit is quiet',
      visits.map((visit) => visit.first.bytesUntilQuiet),
      kilobytes,
    ),
    line(
      'return visit -> welcome usable',
      visits.map((visit) => visit.again.usableMs),
      seconds,
    ),
    line(
      'bytes on the wire before usable, return visit',
      visits.map((visit) => visit.again.bytesBefore),
      kilobytes,
    ),
  ];
}

async function main(): Promise<void> {
  const servers = await startBenchServers({ gzip: true });
  const browser = await launchChromium();
  try {
    const lines = [`Zelvo web build: ${benchBuildDir}/, Chromium ${browser.version()}`];
    lines.push(...(await bytesPerPhase(browser, servers)));
    lines.push(...(await startUpTimes(browser, servers.webUrl)));
    lines.push(...(await phoneFigures(browser, servers.webUrl)));
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser.close();
    await servers.stop();
  }
}

runBench(main);
