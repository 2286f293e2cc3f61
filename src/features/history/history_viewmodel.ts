import { userFacingMessage } from '../../core/utils/user_message';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import type { KeptScanState } from '../../data/device/kept_scan';
import type { ScanResultModel } from '../../data/models/scan_result_model';
import type { GroupOrOther } from '../../data/models/waste_group';
import type { DeviceHistory, ListedScan } from '../../data/outbox/device_history';
import { ScanRepository } from '../../data/repositories/scan_repository';
import { historyPageSize, HistoryPaging } from './history_paging';

export const historyLoadFailedMessage = 'Riwayat gagal dimuat.';
export const historyDeleteFailedMessage = 'Hasil scan gagal dihapus. Coba lagi.';
/** What a pull to refresh says while the device has no connection: the rows kept here stay. */
export const historyOfflineMessage = 'Kamu sedang offline.';

export type HistorySource = Pick<ScanRepository, 'getScanHistoryPage' | 'deleteScan'>;

/** The device's side of the history: its rows at once, the server's pages written into it, deletes kept for the outbox. */
export type HistoryDevice = Pick<
  DeviceHistory,
  | 'isOnline'
  | 'subscribe'
  | 'subscribeToReconnection'
  | 'page'
  | 'onTheirWay'
  | 'takeServerPage'
  | 'remove'
  | 'thumbnailBytes'
>;

const serverOnly = (page: readonly ScanResultModel[]): ListedScan[] =>
  page.map((record) => ({ record, state: 'sent' }));

/**
 * The saved scans of the signed-in user as last loaded, with loading and
 * failure state. The list comes a page at a time: a load brings the first
 * page, `loadMore` the next one. With the device's store, its rows are drawn
 * at once (also offline), then the server's pages are written over them.
 */
export class HistoryViewModel extends ChangeNotifier {
  private readonly _repository: HistorySource;
  private readonly _device: HistoryDevice | null;
  private readonly _stopListening: () => void;
  private _scans: readonly ScanResultModel[] = [];
  private _states: ReadonlyMap<string, KeptScanState> = new Map();
  private _isLoading = true;
  private _errorMessage: string | null = null;
  /** The scan whose failed delete the error sentence tells of, if it does. */
  private _failedDeleteId: string | null = null;
  private readonly _paging = new HistoryPaging();
  private _group: GroupOrOther | null = null;
  private _isChangingGroup = false;
  /** First-page loads under way (a tab tap and the first frame may overlap). */
  private _firstPagesUnderWay = 0;
  /** The list asked for its next page while a first page was under way. */
  private _moreWanted = false;

  constructor(repository: HistorySource = new ScanRepository(), device: HistoryDevice | null = null) {
    super();
    this._repository = repository;
    this._device = device;
    const stops =
      device === null
        ? []
        : [
            device.subscribe(() => void this._redrawFromDevice()),
            // Drawn from the device while offline: the server's rows once the connection is back.
            device.subscribeToReconnection(() => {
              if (!this._isLoading) void this.loadHistory();
            }),
          ];
    this._stopListening = () => stops.forEach((stop) => stop());
  }

  /** Where a listed scan stands on its way to the server ("sent" for one the device does not keep). */
  stateOf = (id: string): KeptScanState => this._states.get(id) ?? 'sent';

  /** The small photo kept on the device for a row, for one the server has no thumbnail of yet. */
  thumbnailBytes = (id: string): Promise<Uint8Array | null> =>
    this._device?.thumbnailBytes(id) ?? Promise.resolve(null);

  override dispose(): void {
    this._stopListening();
    super.dispose();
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
    this._firstPagesUnderWay += 1;
    this._setError(null);
    const round = this._paging.startFirstPage();
    this.notifyListeners();
    try {
      await this._loadFirstPage(group, round);
    } finally {
      this._firstPagesUnderWay -= 1;
    }
    // The list asked for more while the first page was under way: it asks once, so the page comes now.
    if (this._moreWanted && this._firstPagesUnderWay === 0) void this.loadMore();
  };

  private async _loadFirstPage(group: GroupOrOther | null, round: number): Promise<void> {
    try {
      const page = await this._firstPage(group, round);
      if (group !== this._group) return;
      this._list(page);
      this._paging.firstPageArrived(page);
    } catch (failure) {
      if (group !== this._group) return;
      this._setError(userFacingMessage(failure, historyLoadFailedMessage));
    }
    this._isLoading = false;
    this._isChangingGroup = false;
    this.notifyListeners();
  }

  /** The pull-to-refresh action: the first page again; offline, the rows kept here and a sentence that says so. */
  refresh = async (): Promise<void> => {
    await this.loadHistory();
    if (this._device?.isOnline !== false || this._errorMessage !== null) return;
    this._setError(historyOfflineMessage);
    this.notifyListeners();
  };

  /** The first page: the server's; with the device's store, its rows drawn at once, then the server's written in. */
  private async _firstPage(group: GroupOrOther | null, round: number): Promise<ListedScan[]> {
    const device = this._device;
    if (device === null) return serverOnly(await this._repository.getScanHistoryPage(0, historyPageSize, group));
    const stored = await device.page(0, historyPageSize, group);
    if (!device.isOnline) return stored;
    // Drawn at once when the device has rows; a device with none waits for the server's, rather than say the history is empty.
    if (stored.length > 0 && group === this._group && this._paging.isRound(round)) {
      this._list(stored);
      this._isLoading = false;
      this.notifyListeners();
    }
    const spared = await device.onTheirWay();
    const page = await this._repository.getScanHistoryPage(0, historyPageSize, group);
    await device.takeServerPage(page, { isFirst: true, isLast: page.length < historyPageSize, group, spared });
    return device.page(0, historyPageSize, group);
  }

  /** The next page from `from`: the device's, after the server's of the same place is written in when online. */
  private async _nextPage(from: number, group: GroupOrOther | null): Promise<ListedScan[]> {
    const device = this._device;
    if (device === null) return serverOnly(await this._repository.getScanHistoryPage(from, historyPageSize, group));
    if (device.isOnline) {
      // Rows not on the server yet hold places in the device's list only.
      const serverFrom = Math.max(0, from - this._scans.filter((scan) => this.stateOf(scan.id) !== 'sent').length);
      const spared = await device.onTheirWay();
      const page = await this._repository.getScanHistoryPage(serverFrom, historyPageSize, group);
      const isLast = page.length < historyPageSize;
      await device.takeServerPage(page, { isFirst: serverFrom === 0, isLast, group, spared });
    }
    return device.page(from, historyPageSize, group);
  }

  private _list(page: readonly ListedScan[]): void {
    this._scans = page.map((listed) => listed.record);
    this._states = new Map(page.map((listed) => [listed.record.id, listed.state]));
  }

  /** The outbox changed rows: the list shows them as the store has them now. */
  private async _redrawFromDevice(): Promise<void> {
    if (this._device === null || this._isLoading) return;
    const group = this._group;
    // A store that cannot be read (closed with the session) leaves the list as it is.
    const page = await this._device.page(0, Math.max(this._scans.length, historyPageSize), group).catch(() => null);
    if (page === null || group !== this._group || this._isLoading || this.isDisposed) return;
    this._list(page);
    this.notifyListeners();
  }

  /** Adds the next page, when there is one and no load is under way; the list asks as it nears its end. */
  loadMore = async (): Promise<void> => {
    // The device's rows may be drawn while the server's first page is still on its way: the next page follows it.
    if (this._isLoading || this._firstPagesUnderWay > 0) {
      this._moreWanted = true;
      return;
    }
    this._moreWanted = false;
    const next = this._paging.startNextPage(this._scans.length);
    if (next === null) return;
    this.notifyListeners();
    try {
      const page = await this._nextPage(next.from, this._group);
      const added = this._paging.nextPageArrived(
        next.round,
        this._scans,
        page.map((listed) => listed.record),
      );
      if (added === null) {
        // A first page came meanwhile: the list asked once, so it is asked again from where the list now ends.
        if (this._firstPagesUnderWay > 0) this._moreWanted = true;
        else void this.loadMore();
        return;
      }
      this._scans = [...this._scans, ...added];
      this._states = new Map([...this._states, ...page.map((listed) => [listed.record.id, listed.state] as const)]);
    } catch (failure) {
      if (!this._paging.nextPageFailed(next.round)) return;
      this._setError(userFacingMessage(failure, historyLoadFailedMessage));
    }
    this.notifyListeners();
  };

  /**
   * Deletes one scan. With the device's store it leaves the list at once (the
   * outbox sends the delete); otherwise only once the backend has confirmed.
   */
  deleteScan = async (id: string): Promise<void> => {
    if (this._device !== null) {
      this._scans = this._scans.filter((scan) => scan.id !== id);
      this.notifyListeners();
      await this._device.remove(id);
      return;
    }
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
