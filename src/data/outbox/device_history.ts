import type { DeviceStore } from '../device/device_store.types';
import { blobKeys, newestFirst, type KeptScan, type KeptScanState } from '../device/kept_scan';
import type { ScanResultModel } from '../models/scan_result_model';
import type { GroupOrOther } from '../models/waste_group';
import type { DeviceScans } from './device_scans';
import { keptScanOf, modelOfKept, rowOfModel } from './kept_rows';

// The history as this device keeps it: its rows at once, then the server's
// pages written over them. A sent row of the device that the server no
// longer shows within a page it answered was deleted elsewhere, and goes.

/** A row of the history with where it stands on its way to the server. */
export type ListedScan = { readonly record: ScanResultModel; readonly state: KeptScanState };

type Device = Pick<DeviceScans, 'store' | 'nudge' | 'changed' | 'isOnline' | 'subscribe' | 'connectivity'>;

export class DeviceHistory {
  constructor(private readonly _device: Device) {}

  get isOnline(): boolean {
    return this._device.isOnline;
  }

  /** Hears every change the outbox writes. */
  subscribe(listener: () => void): () => void {
    return this._device.subscribe(listener);
  }

  /** Hears the connection come back. */
  subscribeToReconnection(listener: () => void): () => void {
    const { connectivity } = this._device;
    return connectivity.subscribe(() => {
      if (connectivity.isOnline) listener();
    });
  }

  /** `count` listed rows from position `from`, newest first; with a group, that group's. */
  async page(from: number, count: number, group: GroupOrOther | null): Promise<ListedScan[]> {
    const store = await this._device.store();
    return listedOf(await store.page(from, count, group));
  }

  /**
   * Writes a page the server answered into the store: its rows as sent
   * (those deleted here and not yet on their way stay deleted), and the sent
   * rows the server no longer has between its first and last row go. The
   * first page reaches up to the newest; a short page down to the oldest.
   */
  async takeServerPage(
    rows: readonly ScanResultModel[],
    {
      isFirst,
      isLast,
      group,
      spared = new Set(),
    }: {
      isFirst: boolean;
      isLast: boolean;
      group: GroupOrOther | null;
      /** Rows on their way when the server was asked (`onTheirWay`): they may land before it answers, so its page tells nothing of them. */
      spared?: ReadonlySet<string>;
    },
  ): Promise<void> {
    const store = await this._device.store();
    const fresh = rows.map((row) => keptScanOf(rowOfModel(row), 'sent'));
    const newest = isFirst ? null : (fresh[0] ?? null);
    const oldest = isLast ? null : (fresh.at(-1) ?? null);
    const kept = await Promise.all(fresh.map((scan) => store.get(scan.id)));
    await store.put(fresh.filter((_, index) => kept[index]?.state !== 'deleting'));
    // A copy still on its way had in fact arrived: the server has its photo now.
    for (const scan of kept) if (scan?.state === 'unsent') await store.removeBlob(blobKeys.photo(scan.id));
    // An empty later page tells nothing of where its rows would have been.
    if (fresh.length === 0 && !isFirst) return;
    const onServer = new Set(fresh.map((scan) => scan.id));
    const gone = (await sentBetween(store, group, newest, oldest)).filter(
      (scan) => !onServer.has(scan.id) && !spared.has(scan.id),
    );
    if (gone.length > 0) await store.remove(gone.map((scan) => scan.id));
  }

  /** The rows the outbox still has work for: asked before a server page, so that page never removes one that lands meanwhile. */
  async onTheirWay(): Promise<ReadonlySet<string>> {
    const store = await this._device.store();
    return new Set((await store.outbox()).map((scan) => scan.id));
  }

  /**
   * A saved scan as this device keeps it: its model, null when it was
   * deleted here (or has no answer yet), undefined when the device does not keep it.
   */
  async scan(id: string): Promise<ScanResultModel | null | undefined> {
    const kept = await (await this._device.store()).get(id);
    if (kept === null) return undefined;
    return kept.state === 'deleting' ? null : modelOfKept(kept);
  }

  /** The thumbnail's bytes kept on the device for a row the server has no thumbnail of yet (or its photo's). */
  async thumbnailBytes(id: string): Promise<Uint8Array | null> {
    const store = await this._device.store();
    return (await store.getBlob(blobKeys.thumbnail(id))) ?? (await store.getBlob(blobKeys.photo(id)));
  }

  /**
   * Deletes a row: one on the server becomes a delete the outbox sends (it
   * leaves the list at once); one that never reached it just goes.
   */
  async remove(id: string): Promise<void> {
    const store = await this._device.store();
    const scan = await store.get(id);
    if (scan === null) return;
    if (scan.state === 'sent') {
      await store.put([{ ...scan, state: 'deleting', attempts: 0, nextTryAt: 0 }]);
      this._device.nudge();
    } else {
      await store.remove([id]);
    }
    this._device.changed();
  }
}

function listedOf(scans: readonly KeptScan[]): ListedScan[] {
  return scans.flatMap((scan) => {
    const record = modelOfKept(scan);
    return record === null ? [] : [{ record, state: scan.state }];
  });
}

/** The device's sent rows (of the group) with sort keys from `newest` down to `oldest` (null: no bound). */
/**
 * The sent rows of the device from `newest` to `oldest` (either end open when
 * null), in the list's order: by time, and rows of one instant by id, as the
 * server orders them, so a page of rows made in one instant reaches no further than its own.
 */
async function sentBetween(
  store: DeviceStore,
  group: GroupOrOther | null,
  newest: KeptScan | null,
  oldest: KeptScan | null,
): Promise<KeptScan[]> {
  const found: KeptScan[] = [];
  const step = 100;
  for (let from = 0; ; from += step) {
    const page = await store.page(from, step, group);
    for (const scan of page) {
      if (oldest !== null && newestFirst(scan, oldest) > 0) return found;
      if (scan.state === 'sent' && (newest === null || newestFirst(newest, scan) <= 0)) found.push(scan);
    }
    if (page.length < step) return found;
  }
}
