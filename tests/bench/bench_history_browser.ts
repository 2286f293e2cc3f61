// The history tab in Chromium against a production web build: from the tap on
// "Riwayat" to the first card drawn and to the "Dampakmu" sentence shown, the
// bytes of the list answers and the JS heap once the list shows, for an
// account with 10 and one with 10,000 saved scans; median of 5 cold starts
// each. Then the counts behind "Dampakmu" asked for straight from the backend.
// Part of npm run bench:history.
// Prints figures; asserts nothing.
import type { Browser } from 'playwright-core';

import { itemAt } from '../support/item_at';
import {
  type BenchServers,
  launchChromium,
  mb,
  median,
  runBench,
  type Session,
  signedInContext,
  signUp,
  startBenchServers,
} from './browser_bench_support';
import { seedSavedScans } from './saved_scan_seed';
import { countsMillis } from './scan_counts_timing';

/**
 * Ascending order matters: the closing ratio takes the first entry as small and the last as large,
 * and its label names 10,000 / 10 literally.
 */
const sizes = [10, 10_000];
const runs = 5;
// Marks the tap on the bottom bar and the frames in which the first history card and the "Dampakmu" sentence are in the page.
const markHistoryShown = `(() => {
  document.addEventListener('click', () => { window.zelvoTappedAt ??= performance.now(); }, true);
  const mark = (selector, name) => {
    if (window[name] !== undefined || window[name + 'Pending'] || !document.querySelector(selector)) return;
    window[name + 'Pending'] = true;
    requestAnimationFrame(() => { window[name] = performance.now() - window.zelvoTappedAt; });
  };
  const observer = new MutationObserver(() => {
    if (window.zelvoTappedAt === undefined) return;
    mark('[data-testid^="history-card-"]', 'zelvoFirstCardAt');
    mark('[data-testid="impact-sentence"]', 'zelvoImpactAt');
    if (window.zelvoFirstCardAt !== undefined && window.zelvoImpactAt !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/**
 * Both times are in milliseconds from the tap. The heap is in bytes, read after a forced garbage
 * collection.
 */
type Run = { millis: number; impactMillis: number; bytes: number; answers: number; heap: number };

/**
 * One cold start: each call gets a context of its own, so the page begins without what an earlier
 * run cached.
 */
async function openHistory(browser: Browser, servers: BenchServers, session: Session): Promise<Run> {
  const context = await signedInContext(browser, servers, session);
  const page = await context.newPage();
  // Installed before navigation, so the script is in place before the app's own code runs. It
  // starts its clock at the first click anywhere on the page and ignores later ones, so the click
  // on the history tab below must stay the first. Each mark is set in the animation frame after
  // its element appears, and cards present before the tap are not marked.
  await page.addInitScript(markHistoryShown);
  let bytes = 0;
  let answers = 0;
  page.on('response', (response) => {
    // Counts reads of the table from page load until the context closes, not just after the tap.
    // Requests with other methods, such as preflights, are left out.
    if (response.request().method() !== 'GET' || !response.url().includes('/rest/v1/scan_results')) return;
    answers += 1;
    // The body is read in the background. If that fails, the answer still counts but adds no
    // bytes, and the rejection is swallowed so it cannot end the benchmark.
    void response.body().then(
      (body) => (bytes += body.length),
      () => undefined,
    );
  });
  await page.goto('/');
  await page.getByTestId('bottom-nav').waitFor();
  await page.getByTestId('bottom-nav').getByLabel('Riwayat', { exact: true }).click();
  // The mark is undefined until the first card is drawn, so this waits for it and the handle then
  // holds the elapsed milliseconds. Polling delays the moment of reading, not the value. The two
  // minutes leave room for the large account.
  const handle = await page.waitForFunction(() => (window as { zelvoFirstCardAt?: number }).zelvoFirstCardAt, null, {
    timeout: 120_000,
  });
  const millis = (await handle.jsonValue()) as number;
  const impact = await page.waitForFunction(() => (window as { zelvoImpactAt?: number }).zelvoImpactAt, null, {
    timeout: 120_000,
  });
  const impactMillis = (await impact.jsonValue()) as number;
  // Gives late list answers and the body reads above a second to finish before the totals and the
  // heap are taken.
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  // Collected first, so the figure shows what the page still holds and not garbage waiting to be
  // freed.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return { millis, impactMillis, bytes, answers, heap: usedSize };
}

async function main(): Promise<void> {
  const servers = await startBenchServers();
  const browser = await launchChromium();
  try {
    const accounts = [];
    for (const count of sizes) {
      // A separate account for each size, so each history shows just the rows seeded for it.
      const session = await signUp(servers.backend);
      await seedSavedScans(servers.backend, session, count);
      accounts.push({ count, session });
    }
    // The result is dropped: this run takes the one-time costs of the servers and the browser,
    // which would otherwise fall on the first measured run.
    await openHistory(browser, servers, itemAt(accounts, 0).session); // warm-up
    const results = new Map<number, Run[]>(sizes.map((count) => [count, []]));
    // Sizes alternate within each round, 10 then 10,000, so a machine that slows down over time
    // affects both alike instead of only the one measured last.
    for (let run = 0; run < runs; run++) {
      for (const { count, session } of accounts) results.get(count)!.push(await openHistory(browser, servers, session));
    }
    const figures = sizes.map((count) => {
      // Medians are taken per field, so one printed line can combine values from different runs.
      const all = results.get(count)!;
      return {
        count,
        millis: median(all.map((r) => r.millis)),
        impactMillis: median(all.map((r) => r.impactMillis)),
        bytes: median(all.map((r) => r.bytes)),
        answers: median(all.map((r) => r.answers)),
        heap: median(all.map((r) => r.heap)),
      };
    });
    const lines = [`history tab in Chromium, tap on "Riwayat" to the first card (median of ${runs})`];
    for (const { count, millis, impactMillis, bytes, answers, heap } of figures) {
      lines.push(
        `${String(count).padStart(6)} scans: ${millis.toFixed(0).padStart(5)} ms, Dampakmu at ${impactMillis.toFixed(0).padStart(5)} ms, ${answers} list answers ${mb(bytes).padStart(9)}, JS heap ${mb(heap).padStart(8)}`,
      );
    }
    const small = itemAt(figures, 0);
    const large = itemAt(figures, -1);
    // Plain quotients of the medians: 300 ms for the small account and 450 ms for the large one
    // would print as 1.50x.
    lines.push(
      `10,000 / 10: time ${(large.millis / small.millis).toFixed(2)}x, JS heap ${(large.heap / small.heap).toFixed(2)}x`,
    );
    for (const { count, session } of accounts) {
      // Runs after the browser measurements and goes to the backend directly, so no page rendering
      // is included.
      const millis = await countsMillis(servers.backend, session);
      lines.push(
        `Dampakmu counts, ${String(count).padStart(6)} scans: ${millis.toFixed(1).padStart(6)} ms over HTTP (median of 20; aim at 10,000: at most 50)`,
      );
    }
    // Lines are gathered and written at once, so a run that fails halfway prints no partial
    // figures here.
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser.close();
    await servers.stop();
  }
}

runBench(main);
