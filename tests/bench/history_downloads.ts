// What the history costs on the wire: the bytes of the list's answers
// (/rest/v1/scan_results) and of the stored pictures
// (/storage/v1/object/public/scans/) that a browser context downloads, its
// service worker's own requests included. An answer the service worker gave
// the page is counted where the worker fetched it (or not at all when it came
// from the worker's cache); one from the browser's cache costs no body bytes.
import type { BrowserContext, Page, Request } from 'playwright-core';

export type DownloadKind = 'list' | 'pictures';

export type Downloads = Record<DownloadKind, { answers: number; bytes: number }>;

function kindOf(url: string): DownloadKind | null {
  if (url.includes('/rest/v1/scan_results')) return 'list';
  if (url.includes('/storage/v1/object/public/scans/')) return 'pictures';
  return null;
}

const counted = (request: Request) => request.method() === 'GET' && kindOf(request.url()) !== null;

export class HistoryDownloads {
  private readonly _finished: Request[] = [];
  private _pending = 0;
  private _lastChange = Date.now();

  constructor(context: BrowserContext) {
    context.on('request', (request) => {
      if (!counted(request)) return;
      this._pending += 1;
      this._lastChange = Date.now();
    });
    context.on('requestfinished', (request) => {
      if (!counted(request)) return;
      this._finished.push(request);
      this._ended();
    });
    context.on('requestfailed', (request) => {
      if (counted(request)) this._ended();
    });
  }

  private _ended(): void {
    this._pending -= 1;
    this._lastChange = Date.now();
  }

  /** Waits until no download is under way and none started or ended for `quietMs` (at most `timeout`). */
  async quiet(quietMs: number, timeout: number): Promise<void> {
    const started = Date.now();
    while (Date.now() - started < timeout && (this._pending > 0 || Date.now() - this._lastChange < quietMs)) {
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  /** A point in the downloads: those finished so far. */
  mark(): number {
    return this._finished.length;
  }

  /** The answers and body bytes of the downloads that finished between two marks. */
  async between(from: number, to = this.mark()): Promise<Downloads> {
    const total: Downloads = { list: { answers: 0, bytes: 0 }, pictures: { answers: 0, bytes: 0 } };
    for (const request of this._finished.slice(from, to)) {
      const response = await request.response();
      if (response === null || response.fromServiceWorker()) continue;
      const sizes = await request.sizes().catch(() => null);
      const kind = total[kindOf(request.url())!];
      kind.answers += 1;
      kind.bytes += sizes?.responseBodySize ?? 0;
    }
    return total;
  }
}

export const downloadedBytes = (downloads: Downloads) => downloads.list.bytes + downloads.pictures.bytes;

/** Runs in the page: whether at least one history card is on screen and every one on screen has drawn its picture. */
function visiblePicturesLoaded(): boolean {
  const onScreen = [...document.querySelectorAll('[data-testid^="history-card-"]')].filter((card) => {
    const box = card.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  });
  return (
    onScreen.length > 0 &&
    onScreen.every((card) => {
      const image = card.querySelector('img');
      return image !== null && image.complete && image.naturalWidth > 0;
    })
  );
}

/** Waits until every history card on screen has drawn its picture; false when that did not happen in time. */
export async function waitForVisiblePictures(page: Page, timeout: number): Promise<boolean> {
  return page.waitForFunction(visiblePicturesLoaded, null, { timeout }).then(
    () => true,
    () => false,
  );
}
