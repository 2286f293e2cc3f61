import type { BusyTask } from '../../core/viewmodel/busy_task';
import type { ScanResultModel } from '../../data/models/scan_result_model';
import type { ScanRepository } from '../../data/repositories/scan_repository';

// Opening a saved scan on the result page: fetched by its id (again on a
// retry, until it has come), or shown at once as the history list's copy and
// then as the stored row. The page shows each scan and tells its listeners.

export const scanNotFoundMessage = 'Hasil scan ini tidak ditemukan.';

/** What the loading asks of the page it opens the scan on. */
export type SavedScanPage = {
  /** Shows a stored scan, forgetting any failure shown; the loading's end tells the listeners. */
  show: (record: ScanResultModel) => void;
  /** Shows a stored scan and tells the page's listeners. */
  showAndTell: (record: ScanResultModel) => void;
  /** Forgets every failure shown, before a fetch. */
  clearErrors: () => void;
  /** The page went away. */
  isGone: () => boolean;
};

export class SavedScanLoading {
  private _pendingId: string | null = null;

  constructor(
    /** The page's loading job: busy while a scan is fetched, its failure told as a sentence. */
    private readonly _task: BusyTask,
    private readonly _store: Pick<ScanRepository, 'getScan'>,
    private readonly _page: SavedScanPage,
  ) {}

  /** The saved scan to load again on a retry, while it has not been loaded. */
  get pendingId(): string | null {
    return this._pendingId;
  }

  /**
   * Shows the history list's copy at once, when there is one, then the stored
   * row, which also carries the raw answer the list leaves out. Without a
   * copy, as `load`. Never fails; a failed fetch leaves the list's copy shown.
   */
  async open(id: string, listed: ScanResultModel | null): Promise<void> {
    if (listed === null) return this.load(id);
    this._page.showAndTell(listed);
    try {
      const stored = await this._store.getScan(id);
      if (stored !== null && !this._page.isGone()) this._page.showAndTell(stored);
    } catch {
      // The list's copy is what the user expected to see.
    }
  }

  /** Fetches a saved scan by its id (its owner's only) and shows it. Never fails. */
  async load(id: string): Promise<void> {
    if (this._task.isBusy) return;
    this._pendingId = id;
    this._page.clearErrors();
    await this._task.run(async () => {
      const record = await this._store.getScan(id);
      this._pendingId = null;
      if (record === null) this._task.fail(scanNotFoundMessage);
      else this._page.show(record);
    });
  }
}
