import type { ScanResultModel } from '../../data/models/scan_result_model';

/** Rows per history request. */
export const historyPageSize = 30;

/**
 * Where the next page of the history starts, and whether there is one. Loads
 * of the first page start a new round: a next page asked for in an earlier
 * round is dropped. While deletes are in flight the backend may or may not
 * have removed their rows yet, so the next page starts that many rows earlier
 * and the rows already listed are dropped from it: no row is skipped, none is
 * shown twice.
 */
export class HistoryPaging {
  private _round = 0;
  private _hasMore = false;
  private _loadingMore = false;
  private _deletesInFlight = 0;

  get hasMore(): boolean {
    return this._hasMore;
  }

  get isLoadingMore(): boolean {
    return this._loadingMore;
  }

  /** A first page is asked for; returns its round. */
  startFirstPage(): number {
    this._round += 1;
    this._loadingMore = false;
    return this._round;
  }

  /** Whether `round` is the round of the latest first page. */
  isRound(round: number): boolean {
    return round === this._round;
  }

  /** The first page of this round arrived; more may follow when it was full. */
  firstPageArrived(page: readonly unknown[]): void {
    this._hasMore = page.length === historyPageSize;
  }

  /** The start of the next page for a list holding `listed` rows, or null when none is to be asked for now. */
  startNextPage(listed: number): { round: number; from: number } | null {
    if (!this._hasMore || this._loadingMore) return null;
    this._loadingMore = true;
    return { round: this._round, from: Math.max(0, listed - this._deletesInFlight) };
  }

  /** The rows of a next page to add to `listed`, or null when its round is over. */
  nextPageArrived(
    round: number,
    listed: readonly ScanResultModel[],
    page: readonly ScanResultModel[],
  ): ScanResultModel[] | null {
    if (round !== this._round) return null;
    this._loadingMore = false;
    this._hasMore = page.length === historyPageSize;
    const known = new Set(listed.map((scan) => scan.id));
    return page.filter((scan) => !known.has(scan.id));
  }

  /** A next page failed; a later request may try again. */
  nextPageFailed(round: number): boolean {
    if (round !== this._round) return false;
    this._loadingMore = false;
    return true;
  }

  deleteStarted(): void {
    this._deletesInFlight += 1;
  }

  deleteEnded(): void {
    this._deletesInFlight -= 1;
  }
}
