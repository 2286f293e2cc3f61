import { userFacingMessage } from '../../core/utils/user_message';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import type { ScanResultModel } from '../../data/models/scan_result_model';
import type { GroupOrOther } from '../../data/models/waste_group';
import { ScanRepository } from '../../data/repositories/scan_repository';
import { historyPageSize, HistoryPaging } from './history_paging';

export const historyLoadFailedMessage = 'Riwayat gagal dimuat.';
export const historyDeleteFailedMessage = 'Hasil scan gagal dihapus. Coba lagi.';

export type HistorySource = Pick<ScanRepository, 'getScanHistoryPage' | 'deleteScan'>;

/**
 * The saved scans of the signed-in user as last loaded, with loading and
 * failure state. The list comes a page at a time: a load brings the first
 * page, `loadMore` the next one.
 */
export class HistoryViewModel extends ChangeNotifier {
  private readonly _repository: HistorySource;
  private _scans: readonly ScanResultModel[] = [];
  private _isLoading = true;
  private _errorMessage: string | null = null;
  /** The scan whose failed delete the error sentence tells of, if it does. */
  private _failedDeleteId: string | null = null;
  private readonly _paging = new HistoryPaging();
  private _group: GroupOrOther | null = null;
  private _isChangingGroup = false;

  constructor(repository: HistorySource = new ScanRepository()) {
    super();
    this._repository = repository;
  }

  /** Newest first, minus the scans deleted since the last load. */
  get scans(): readonly ScanResultModel[] {
    return this._scans;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** The group the list is limited to, or null for all saved scans. */
  get group(): GroupOrOther | null {
    return this._group;
  }

  /** The list is loading because another group was chosen (not because the tab was opened). */
  get isChangingGroup(): boolean {
    return this._isChangingGroup && this._isLoading;
  }

  /** Limits the list to a group (null: all of them), and loads it anew when that changes. */
  showGroup = async (group: GroupOrOther | null): Promise<void> => {
    if (group === this._group) return;
    this._group = group;
    this._isChangingGroup = true;
    this._scans = [];
    await this.loadHistory();
  };

  /** More saved scans than the list holds may be in the backend. */
  get hasMore(): boolean {
    return this._paging.hasMore;
  }

  /** A next page is under way. */
  get isLoadingMore(): boolean {
    return this._paging.isLoadingMore;
  }

  /**
   * Loads the list anew from its first page. Two loads may overlap: the one
   * that ends last sets the list, unless it was for a group no longer shown.
   */
  loadHistory = async (): Promise<void> => {
    const group = this._group;
    this._isLoading = true;
    this._setError(null);
    this._paging.startFirstPage();
    this.notifyListeners();
    try {
      const page = await this._repository.getScanHistoryPage(0, historyPageSize, group);
      if (group !== this._group) return;
      this._scans = page;
      this._paging.firstPageArrived(page);
    } catch (failure) {
      if (group !== this._group) return;
      this._setError(userFacingMessage(failure, historyLoadFailedMessage));
    }
    this._isLoading = false;
    this._isChangingGroup = false;
    this.notifyListeners();
  };

  /** The pull-to-refresh action: the first page again. */
  refresh = (): Promise<void> => this.loadHistory();

  /** Adds the next page, when there is one and no load is under way; the list asks as it nears its end. */
  loadMore = async (): Promise<void> => {
    if (this._isLoading) return;
    const next = this._paging.startNextPage(this._scans.length);
    if (next === null) return;
    this.notifyListeners();
    try {
      const page = await this._repository.getScanHistoryPage(next.from, historyPageSize, this._group);
      const added = this._paging.nextPageArrived(next.round, this._scans, page);
      if (added === null) return;
      this._scans = [...this._scans, ...added];
    } catch (failure) {
      if (!this._paging.nextPageFailed(next.round)) return;
      this._setError(userFacingMessage(failure, historyLoadFailedMessage));
    }
    this.notifyListeners();
  };

  /** Deletes one scan; it leaves the list only once the backend has confirmed. */
  deleteScan = async (id: string): Promise<void> => {
    // The paging counts deletes in flight, so a next page asked for meanwhile skips no row.
    this._paging.deleteStarted();
    try {
      await this._deleteOne(id);
    } finally {
      this._paging.deleteEnded();
    }
  };

  private _deleteOne = async (id: string): Promise<void> => {
    try {
      await this._repository.deleteScan(id);
    } catch (failure) {
      this._setError(userFacingMessage(failure, historyDeleteFailedMessage), id);
      this.notifyListeners();
      return;
    }
    // The retry of a failed delete worked: its sentence no longer holds.
    if (this._failedDeleteId === id) this._setError(null);
    // By id, so a delete that ends after a reload still removes its record.
    this._scans = this._scans.filter((scan) => scan.id !== id);
    this.notifyListeners();
  };

  private _setError(message: string | null, failedDeleteId: string | null = null): void {
    this._errorMessage = message;
    this._failedDeleteId = failedDeleteId;
  }
}
