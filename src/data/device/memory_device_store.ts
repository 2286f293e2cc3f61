/*
 * Keeps scans and their bytes in two maps that last as long as the object, and answers each call
 * with an already settled promise. The scan map holds one record per id, and the listing methods
 * filter and sort a fresh array of its values on each call. Bytes belong to a scan by the prefix
 * of their key alone, which is what remove goes by.
 */
import type { GroupOrOther } from '../models/waste_group';
import type { DeviceStore } from './device_store.types';
import { newestFirst, outboxStates, unsentStates, type KeptScan } from './kept_scan';

// A store held in memory: for tests, and for a device whose own database
// cannot be opened (a private window that refuses IndexedDB), where the
// history then lasts as long as the page.

export class MemoryDeviceStore implements DeviceStore {
  private readonly _scans = new Map<string, KeptScan>();
  private readonly _blobs = new Map<string, Uint8Array>();

  constructor(readonly userId: string) {}

  put(scans: readonly KeptScan[]): Promise<void> {
    for (const scan of scans) this._scans.set(scan.id, scan);
    return Promise.resolve();
  }

  get(id: string): Promise<KeptScan | null> {
    return Promise.resolve(this._scans.get(id) ?? null);
  }

  remove(ids: readonly string[]): Promise<void> {
    for (const id of ids) {
      this._scans.delete(id);
      // The dot in the prefix keeps the removal of "scan-1" from taking the bytes of "scan-10"
      // with it.
      for (const key of [...this._blobs.keys()]) if (key.startsWith(`${id}.`)) this._blobs.delete(key);
    }
    return Promise.resolve();
  }

  page(from: number, count: number, group: GroupOrOther | null): Promise<KeptScan[]> {
    const listed = [...this._scans.values()]
      .filter((scan) => scan.state !== 'deleting' && (group === null || scan.group === group))
      .sort(newestFirst);
    return Promise.resolve(listed.slice(from, from + count));
  }

  outbox(): Promise<KeptScan[]> {
    const waiting = [...this._scans.values()].filter((scan) => outboxStates.includes(scan.state));
    // Swapping the arguments turns newestFirst round: the oldest scan comes first, and of two with
    // one sort key the higher id.
    return Promise.resolve(waiting.sort((a, b) => newestFirst(b, a)));
  }

  countUnsent(): Promise<number> {
    return Promise.resolve([...this._scans.values()].filter((scan) => unsentStates.includes(scan.state)).length);
  }

  putBlob(key: string, bytes: Uint8Array): Promise<void> {
    // Copied here and again in getBlob, so a caller that changes its own array later leaves the
    // kept bytes as they were.
    this._blobs.set(key, new Uint8Array(bytes));
    return Promise.resolve();
  }

  getBlob(key: string): Promise<Uint8Array | null> {
    const bytes = this._blobs.get(key);
    return Promise.resolve(bytes === undefined ? null : new Uint8Array(bytes));
  }

  removeBlob(key: string): Promise<void> {
    this._blobs.delete(key);
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
