import { columnsOf, type CardTexts } from '../models/advice_cards';
import { ScanResultModel } from '../models/scan_result_model';
import { localNow } from '../models/scan_time';
import type { WasteGroup } from '../models/waste_group';
import { PostgrestException } from '../services/postgrest_exception';
import { ScanRepository, type ScanFile } from './scan_repository';

// Saving one scan as one row, under the id its result page made when it
// opened. Its photo and thumbnail are normally stored by then (uploaded while
// the answer was being written), so a save is one insert; what is not stored
// yet (the sample answer's photo, an upload that failed) goes up first, under
// names made of the same id, so a second upload of a file stores nothing more.
// An insert whose answer was lost can be looked for by the id, and a second
// insert can never store the row twice.

/** What a save stores: the answer as shown, and the photo it was made from (none for an item asked by name). */
export type ScanToSave = {
  /** The row id made when the result page opened; the scan's files in storage are named by it too. */
  id: string;
  photo: Uint8Array | null;
  /** The photo's URL once it is stored (uploaded while the answer came); null when it is not yet. */
  photoUrl: string | null;
  /** A small JPEG of the photo, when one was made. */
  thumbnail: Uint8Array | null;
  /** The thumbnail's URL once it is stored; null when it is not yet. */
  thumbnailUrl: string | null;
  texts: CardTexts;
  rawResponse: string;
  itemName: string | null;
  group: WasteGroup | null;
};

/** A stored scan: its row's id, its photo's address ('' for an item asked by name) and its thumbnail's (if any). */
export type StoredScan = { id: string; imageUrl: string; thumbnailUrl?: string | null };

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

export type SaveStore = Pick<ScanRepository, 'uploadScanFile' | 'saveScanResult' | 'isScanSaved'>;

/**
 * How long a file uploaded by an earlier try is taken as still stored. The
 * server removes files no row names once they are a day old, so a later try
 * uploads it again (under the same name: if it is still there, that stores
 * nothing) rather than store a row whose photo may be gone.
 */
export const keptUploadReuseMs = 12 * 60 * 60 * 1000;

/** PostgreSQL's "unique violation": on an insert under our own id, the row is stored already. */
const uniqueViolation = '23505';

const isStoredAlready = (failure: unknown) => failure instanceof PostgrestException && failure.code === uniqueViolation;

export class ScanSaver implements ScanSaving {
  /** Files uploaded by an earlier try of this saver, with when (by `_now`). */
  private readonly _uploaded = new Map<ScanFile, { url: string; at: number }>();
  /** A failed insert left nobody able to tell whether its row was stored: the next try looks first. */
  private _mayBeStored = false;
  private _stored: StoredScan | null = null;
  private _running: Promise<StoredScan> | null = null;

  constructor(
    private readonly _store: SaveStore = new ScanRepository(),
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
    const { id } = scan;
    const imageUrl = scan.photo === null ? '' : (scan.photoUrl ?? this._uploaded.get('photo')?.url ?? '');
    // A try whose answer went missing may have stored the row already.
    if (this._mayBeStored && (await this._store.isScanSaved(id))) {
      return this._storedAs(id, imageUrl, scan.thumbnailUrl ?? this._uploaded.get('thumbnail')?.url ?? null);
    }
    this._mayBeStored = false;
    const photoUrl = scan.photo === null ? '' : (scan.photoUrl ?? (await this._upload(id, 'photo', scan.photo)));
    const thumbnailUrl = await this._thumbnailUrl(scan);
    try {
      await this._store.saveScanResult(recordOf(scan, photoUrl, thumbnailUrl));
    } catch (failure) {
      if (!isStoredAlready(failure) && !(await this._storedDespiteFailure(id))) throw failure;
    }
    return this._storedAs(id, photoUrl, thumbnailUrl);
  }

  /** The thumbnail's URL: as stored while analysing, or uploaded now; none when there is none or it cannot go up. */
  private async _thumbnailUrl(scan: ScanToSave): Promise<string | null> {
    if (scan.photo === null || scan.thumbnail === null) return null;
    if (scan.thumbnailUrl !== null) return scan.thumbnailUrl;
    // The history draws the photo for a row without one.
    return this._upload(scan.id, 'thumbnail', scan.thumbnail).catch(() => null);
  }

  /** The file's URL in storage: the one an earlier try uploaded (while it is young enough), or a new upload. */
  private async _upload(id: string, file: ScanFile, bytes: Uint8Array): Promise<string> {
    const earlier = this._uploaded.get(file);
    if (earlier !== undefined && this._now() - earlier.at < keptUploadReuseMs) return earlier.url;
    const at = this._now();
    const { url } = await this._store.uploadScanFile(id, file, bytes);
    this._uploaded.set(file, { url, at });
    return url;
  }

  /**
   * After a failed insert: whether its row was stored all the same (the answer
   * lost on the way), looked for by its id. When nobody can tell, the next try
   * looks for the row first. The files stay for the next try; a scan left
   * unsaved has them removed by its page, else by the server's sweep.
   */
  private async _storedDespiteFailure(id: string): Promise<boolean> {
    const stored = await this._store.isScanSaved(id).catch(() => null);
    if (stored === true) return true;
    this._mayBeStored = stored === null;
    return false;
  }

  private _storedAs(id: string, imageUrl: string, thumbnailUrl: string | null): StoredScan {
    this._stored = { id, imageUrl, thumbnailUrl };
    return this._stored;
  }
}

function recordOf(scan: ScanToSave, imageUrl: string, thumbnailUrl: string | null): ScanResultModel {
  return new ScanResultModel({
    id: scan.id,
    // The repository stores the row under the signed-in user.
    user_id: '',
    image_url: imageUrl,
    ...columnsOf(scan.texts),
    raw_ai_response: scan.rawResponse,
    created_at: localNow(),
    item_name: scan.itemName,
    waste_group: scan.group,
    thumbnail_url: thumbnailUrl,
  });
}
