// The history tab as a phone on mobile data meets it, for an account with
// saved scans that have real photos: the bytes of its first screen, the time
// from the tap on "Riwayat" to the first thumbnail drawn (a returning user and
// a first visit), and the bytes of scrolling to the end of the list.
// Part of npm run bench:offline.
import type { Browser, Page } from 'playwright-core';

import {
  type BenchServers,
  emulatePhone,
  freshContext,
  type Link,
  keepSession,
  type Session,
} from './browser_bench_support';
import { type Downloads, HistoryDownloads, waitForVisiblePictures } from './history_downloads';

const settleMs = 2000;
const longWait = 180_000;

/** The time from the first click of the page's load to the frame in which a history card's picture is first drawn, in the page's clock. */
const markFirstThumbnail = `(() => {
  document.addEventListener('click', () => {
    if (window.zelvoTappedAt !== undefined) return;
    window.zelvoTappedAt = performance.now();
    const look = () => {
      const drawn = [...document.querySelectorAll('[data-testid^="history-card-"] img')].some(
        (image) => image.complete && image.naturalWidth > 0,
      );
      if (drawn) window.zelvoFirstThumbnailAfter = performance.now() - window.zelvoTappedAt;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, true);
})();`;

const bottomBar = (page: Page) => page.getByTestId('bottom-nav');
const tapTab = (page: Page, label: 'Kamera' | 'Riwayat') => bottomBar(page).getByLabel(label, { exact: true }).click();

async function signedInPage(browser: Browser, servers: BenchServers, session: Session) {
  const context = await freshContext(browser, servers.webUrl);
  await keepSession(context, servers.backend, session);
  const downloads = new HistoryDownloads(context);
  const page = await context.newPage();
  await page.addInitScript(markFirstThumbnail);
  await page.goto('/');
  await bottomBar(page).waitFor({ timeout: longWait });
  return { context, page, downloads };
}

/** Waits until the service worker controls the page (soft: false when it did not in time). */
export function serviceWorkerInControl(page: Page, timeout = 30_000): Promise<boolean> {
  return page
    .waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout })
    .then(
      () => true,
      () => false,
    );
}

export type FirstScreen = {
  /** From the tap until the pictures on screen are drawn. */
  downloads: Downloads;
  /** From the tap until the network is quiet: what opening the tab costs in all. */
  untilQuiet: Downloads;
  beforeTap: Downloads;
  complete: boolean;
};

/** A first visit: the bytes from the tap on "Riwayat" until every card on screen has drawn its picture. */
export async function firstScreenBytes(
  browser: Browser,
  servers: BenchServers,
  session: Session,
  link: Link,
): Promise<FirstScreen> {
  const { context, page, downloads } = await signedInPage(browser, servers, session);
  try {
    await emulatePhone(page, link);
    await page.waitForTimeout(settleMs);
    const tapped = downloads.mark();
    await tapTab(page, 'Riwayat');
    const complete = await waitForVisiblePictures(page, longWait);
    const shown = downloads.mark();
    await downloads.quiet(3000, longWait);
    return {
      downloads: await downloads.between(tapped, shown),
      untilQuiet: await downloads.between(tapped),
      beforeTap: await downloads.between(0, tapped),
      complete,
    };
  } finally {
    await context.close();
  }
}

async function tapToFirstThumbnail(page: Page): Promise<number> {
  await tapTab(page, 'Riwayat');
  const shown = await page.waitForFunction(
    () => (window as { zelvoFirstThumbnailAfter?: number }).zelvoFirstThumbnailAfter,
    null,
    { timeout: longWait },
  );
  return (await shown.jsonValue()) as number;
}

export type FirstThumbnail = { millis: number; workerInControl: boolean };

/**
 * - returning: the app was opened once online and its history shown (what the
 *   device keeps is there, and the service worker), then the page loads again
 *   on the slow link, as a returning user starts it;
 * - returningAfterCacheExpiry: the same with the browser's HTTP cache emptied
 *   before the second load (as once the photos' hour of caching is over),
 *   while what the app keeps itself (its store, its worker's caches) stays;
 * - firstVisit: the page loaded before the link slows down.
 */
export type Visit = 'returning' | 'returningAfterCacheExpiry' | 'firstVisit';

/** Tap on "Riwayat" → first thumbnail drawn, on this link with the processor `cpuSlowdown` times slower. */
export async function firstThumbnail(
  browser: Browser,
  servers: BenchServers,
  session: Session,
  { link, cpuSlowdown, visit }: { link: Link; cpuSlowdown: number; visit: Visit },
): Promise<FirstThumbnail> {
  const returning = visit !== 'firstVisit';
  const { context, page } = await signedInPage(browser, servers, session);
  try {
    let workerInControl = false;
    if (returning) {
      await tapTab(page, 'Riwayat');
      await waitForVisiblePictures(page, longWait);
      workerInControl = await serviceWorkerInControl(page);
      await tapTab(page, 'Kamera');
      await page.waitForTimeout(1000);
    }
    const cdp = await emulatePhone(page, link, cpuSlowdown);
    if (visit === 'returningAfterCacheExpiry') await cdp.send('Network.clearBrowserCache');
    if (returning) {
      await page.reload({ timeout: longWait });
      await bottomBar(page).waitFor({ timeout: longWait });
    }
    await page.waitForTimeout(settleMs);
    return { millis: await tapToFirstThumbnail(page), workerInControl };
  } finally {
    await context.close();
  }
}

/** Runs in the page: the scroll offset of the list that holds the history cards, and the ids of the cards in the page. */
function listPosition(): { top: number; ids: string[] } {
  const cards = [...document.querySelectorAll('[data-testid^="history-card-"]')];
  const ids = cards.map((card) => card.getAttribute('data-testid') ?? '');
  let box = cards[0]?.parentElement ?? null;
  while (
    box !== null &&
    !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))
  ) {
    box = box.parentElement;
  }
  return { top: box?.scrollTop ?? -1, ids };
}

export type Scrolled = { downloads: Downloads; cardsSeen: number; seconds: number };

/**
 * A first visit that scrolls through the whole history a screen at a time,
 * each screen once its pictures are drawn (or after 10 s), until the list
 * moves no further: the bytes from the tap on "Riwayat" to the end.
 */
export async function scrollToTheEnd(
  browser: Browser,
  servers: BenchServers,
  session: Session,
  link: Link,
): Promise<Scrolled> {
  const { context, page, downloads } = await signedInPage(browser, servers, session);
  try {
    await emulatePhone(page, link);
    await page.waitForTimeout(settleMs);
    const started = Date.now();
    const tapped = downloads.mark();
    await tapTab(page, 'Riwayat');
    await waitForVisiblePictures(page, longWait);
    const seen = new Set<string>();
    let stuck = 0;
    let last = -1;
    const viewport = page.viewportSize()!;
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    for (let step = 0; stuck < 4 && step < 1000; step++) {
      await page.mouse.wheel(0, viewport.height * 0.7);
      await page.waitForTimeout(250);
      await waitForVisiblePictures(page, 10_000);
      const { top, ids } = await page.evaluate(listPosition);
      for (const id of ids) seen.add(id);
      // At the bottom the next page may still be on its way: a few more tries before it counts as the end.
      stuck = top === last ? stuck + 1 : 0;
      if (stuck > 0) await page.waitForTimeout(1000);
      last = top;
    }
    return {
      downloads: await downloads.between(tapped),
      cardsSeen: seen.size,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    await context.close();
  }
}
