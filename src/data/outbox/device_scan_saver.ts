import { blobKeys } from '../device/kept_scan';
import type { ScanSaving, ScanToSave, StoredScan } from '../repositories/scan_save';
import { answerRow, keptScanOf } from './kept_rows';
import type { DeviceScans } from './device_scans';

// A save that never waits for the network: the scan is kept on this device
// (row in server form, photo and thumbnail bytes beside it), and the outbox
// sends it when it can. "Hasil sudah disimpan." means kept here; the history
// says "Belum terkirim" until the server has it.

/** What is kept of a scan taken without a connection: its photo, or the name typed. */
export type ScanForLater = { kind: 'photo'; bytes: Uint8Array } | { kind: 'name'; name: string };

type Device = Pick<DeviceScans, 'store' | 'nudge' | 'changed'>;

export class DeviceScanSaver implements ScanSaving {
  private _kept: Promise<StoredScan> | null = null;

  /** `rowId`: the id made when the page opened, that every server object of this scan is named by. */
  constructor(
    private readonly _device: Device,
    private readonly _rowId: string,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** Nothing is sent while saving: no try can leave the row in doubt. */
  readonly isInDoubt = false;

  save(scan: ScanToSave): Promise<StoredScan> {
    this._kept ??= this._keep(scan).catch((failure: unknown) => {
      this._kept = null;
      throw failure;
    });
    return this._kept;
  }

  /** Keeps a photo or name taken offline, to be analysed (then sent) once there is a connection. */
  async keepForLater(scan: ScanForLater): Promise<void> {
    const store = await this._device.store();
    const created_at = this._now().toISOString();
    const row = {
      id: this._rowId,
      user_id: store.userId,
      created_at,
      ...(scan.kind === 'name' && { item_name: scan.name }),
    };
    if (scan.kind === 'photo') await store.putBlob(blobKeys.photo(this._rowId), scan.bytes);
    await store.put([keptScanOf(row, 'queued')]);
    this._told();
  }

  private async _keep(scan: ScanToSave): Promise<StoredScan> {
    const store = await this._device.store();
    // What went up while the answer came is named; the outbox sends only the rest.
    const row = {
      ...answerRow(this._rowId, store.userId, scan, this._now()),
      image_url: scan.photoUrl ?? '',
      ...(scan.thumbnailUrl !== null && { thumbnail_url: scan.thumbnailUrl }),
    };
    // The bytes first: a row whose photo is missing is never kept.
    if (scan.photo !== null && scan.photoUrl === null) await store.putBlob(blobKeys.photo(this._rowId), scan.photo);
    if (scan.thumbnail) await store.putBlob(blobKeys.thumbnail(this._rowId), scan.thumbnail);
    await store.put([keptScanOf(row, 'unsent')]);
    this._told();
    return { id: this._rowId, imageUrl: scan.photoUrl ?? '', thumbnailUrl: scan.thumbnailUrl };
  }

  private _told(): void {
    this._device.changed();
    this._device.nudge();
  }
}
