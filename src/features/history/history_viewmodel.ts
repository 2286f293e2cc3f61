import { userFacingMessage } from '../../core/utils/user_message';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import type { ScanResultModel } from '../../data/models/scan_result_model';
import { ScanRepository } from '../../data/repositories/scan_repository';

export const historyLoadFailedMessage = 'Riwayat belum bisa dimuat. Tarik ke bawah untuk mencoba lagi.';
export const historyDeleteFailedMessage = 'Hasil scan belum terhapus. Coba lagi.';

export type HistorySource = Pick<ScanRepository, 'getScanHistory' | 'deleteScan'>;

/** The saved scans of the signed-in user as last loaded, with loading and failure state. */
export class HistoryViewModel extends ChangeNotifier {
  private readonly _repository: HistorySource;
  private _scans: readonly ScanResultModel[] = [];
  private _isLoading = true;
  private _errorMessage: string | null = null;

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

  /** Loads the list anew. Two loads may overlap: the one that ends last sets the list. */
  loadHistory = async (): Promise<void> => {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      this._scans = await this._repository.getScanHistory();
    } catch (failure) {
      this._errorMessage = userFacingMessage(failure, historyLoadFailedMessage);
    }
    this._isLoading = false;
    this.notifyListeners();
  };

  /** The pull-to-refresh action. */
  refresh = (): Promise<void> => this.loadHistory();

  /** Deletes one scan; it leaves the list only once the backend has confirmed. */
  deleteScan = async (id: string): Promise<void> => {
    try {
      await this._repository.deleteScan(id);
    } catch (failure) {
      this._errorMessage = userFacingMessage(failure, historyDeleteFailedMessage);
      this.notifyListeners();
      return;
    }
    // By id, so a delete that ends after a reload still removes its record.
    this._scans = this._scans.filter((scan) => scan.id !== id);
    this.notifyListeners();
  };
}
