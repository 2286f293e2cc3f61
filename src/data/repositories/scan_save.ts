import { randomUUID } from 'expo-crypto';

import { columnsOf, type CardTexts } from '../models/advice_cards';
import { ScanResultModel } from '../models/scan_result_model';
import { localNow } from '../models/scan_time';
import type { WasteGroup } from '../models/waste_group';
import { ScanRepository } from './scan_repository';

// Saving one scan as one row: the photo first (an item asked by name has
// none), then the row, under an id made once, so a try whose answer was lost
// can be looked for and a second insert can never store the row twice.

/** What a save stores: the answer as shown, and the photo it was made from (none for an item asked by name). */
export type ScanToSave = {
  photo: Uint8Array | null;
  texts: CardTexts;
  rawResponse: string;
  itemName: string | null;
  group: WasteGroup | null;
};

/** A stored scan: its row's id and its photo's address ('' for an item asked by name). */
export type StoredScan = { id: string; imageUrl: string };

/** Saves the one scan it was made for. */
export interface ScanSaving {
  /**
   * Stores the scan once, however often it is asked; a call while one runs
   * gets that one's outcome. Fails with the failure that kept it from being
   * stored, keeping what it needs for the next call.
   */
  save(scan: ScanToSave): Promise<StoredScan>;
  /** A failed try left nobody able to tell whether its row was stored: the next call looks for it first. */
  readonly isInDoubt: boolean;
}

export type SaveStore = Pick<ScanRepository, 'uploadImage' | 'saveScanResult' | 'isScanSaved' | 'removeImage'>;

/**
 * How long a photo a failed try left behind is used again. The server removes
 * photos no row shows once they are a day old, so a later try uploads anew
 * rather than store a row whose photo may be gone (the old one is swept).
 */
export const keptUploadReuseMs = 12 * 60 * 60 * 1000;

export class ScanSaver implements ScanSaving {
  /** The id the row is stored under, made at the first save. */
  private _rowId: string | null = null;
  /** A photo uploaded by a failed try that could not be removed again; the next try stores its row with it. */
  private _unsavedUpload: string | null = null;
  /** When that photo was uploaded (by `_now`). */
  private _unsavedUploadAt = 0;
  /** A failed insert left nobody able to tell whether its row was stored: the next try looks first. */
  private _mayBeStored = false;
  private _stored: StoredScan | null = null;
  private _running: Promise<StoredScan> | null = null;

  constructor(
    private readonly _store: SaveStore = new ScanRepository(),
    private readonly _newRowId: () => string = randomUUID,
    private readonly _now: () => number = Date.now,
  ) {}

  get isInDoubt(): boolean {
    return this._mayBeStored && this._stored === null;
  }

  save(scan: ScanToSave): Promise<StoredScan> {
    if (this._stored !== null) return Promise.resolve(this._stored);
    this._running ??= this._tryToStore(scan).finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _tryToStore(scan: ScanToSave): Promise<StoredScan> {
    const id = (this._rowId ??= this._newRowId());
    // A try whose answer went missing may have stored the row already.
    if (this._mayBeStored && (await this._store.isScanSaved(id))) return this._storedAs(id, this._unsavedUpload ?? '');
    this._mayBeStored = false;
    const imageUrl = scan.photo === null ? '' : await this._uploadedPhoto(scan.photo);
    try {
      await this._store.saveScanResult(recordOf(scan, id, imageUrl));
    } catch (failure) {
      if (!(await this._storedDespiteFailure(id, imageUrl))) throw failure;
    }
    return this._storedAs(id, imageUrl);
  }

  /** The photo's URL in storage: the one a failed try left behind (while it is young enough), or a new upload. */
  private async _uploadedPhoto(bytes: Uint8Array): Promise<string> {
    if (this._unsavedUpload !== null && this._now() - this._unsavedUploadAt < keptUploadReuseMs) {
      return this._unsavedUpload;
    }
    this._unsavedUpload = null;
    const startedAt = this._now();
    const url = await this._store.uploadImage(bytes);
    this._unsavedUploadAt = startedAt;
    return url;
  }

  /**
   * After a failed insert: whether its row was stored all the same (the answer
   * lost on the way), looked for by its id. When it was not, the photo is
   * taken away again; when it cannot be taken away, or nobody can tell, it is
   * kept for the next try, which (when nobody could tell) looks for the row first.
   */
  private async _storedDespiteFailure(id: string, imageUrl: string): Promise<boolean> {
    const stored = await this._store.isScanSaved(id).catch(() => null);
    if (stored === true) return true;
    this._mayBeStored = stored === null;
    if (imageUrl === '') return false;
    const removed = stored === false && (await this._store.removeImage(imageUrl));
    this._unsavedUpload = removed ? null : imageUrl;
    return false;
  }

  private _storedAs(id: string, imageUrl: string): StoredScan {
    this._unsavedUpload = null;
    this._stored = { id, imageUrl };
    return this._stored;
  }
}

function recordOf(scan: ScanToSave, id: string, imageUrl: string): ScanResultModel {
  return new ScanResultModel({
    id,
    // The repository stores the row under the signed-in user.
    user_id: '',
    image_url: imageUrl,
    ...columnsOf(scan.texts),
    raw_ai_response: scan.rawResponse,
    created_at: localNow(),
    item_name: scan.itemName,
    waste_group: scan.group,
  });
}
