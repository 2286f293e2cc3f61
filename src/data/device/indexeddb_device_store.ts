import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { GroupOrOther } from '../models/waste_group';
import type { DeviceStore } from './device_store.types';
import { blobKeyBounds, outboxStates, unsentStates, type KeptScan } from './kept_scan';

// A user's store in the browser: one IndexedDB database, its scans in one
// object store with an index for each way they are read, their bytes in another.

/**
 * A key that sorts in the opposite order of `id`: each code unit mirrored,
 * then a last unit above all of them, so that an id sorts after every longer
 * id it begins. IndexedDB walks an index one way only; with this beside the
 * sort key, walking backwards gives the newest first and, among equal sort
 * keys, the ids in ascending order.
 */
export function reversedOrderOf(id: string): string {
  let mirrored = '';
  for (let at = 0; at < id.length; at += 1)
    mirrored += String.fromCharCode(0xfffe - Math.min(id.charCodeAt(at), 0xfffe));
  return `${mirrored}\uffff`;
}

/** A scan as stored: the kept scan with the keys of the indexes it belongs to (a scan outside an index has none). */
type StoredScan = KeptScan & {
  listedKey?: [string, string];
  groupKey?: [string, string, string];
  outboxKey?: [string, string];
};

interface StoreSchema extends DBSchema {
  scans: {
    key: string;
    value: StoredScan;
    indexes: { listed: [string, string]; group: [string, string, string]; outbox: [string, string]; state: string };
  };
  blobs: { key: string; value: Uint8Array };
}

function stored(scan: KeptScan): StoredScan {
  const tie = reversedOrderOf(scan.id);
  const listed = scan.state !== 'deleting';
  return {
    ...scan,
    ...(listed ? { listedKey: [scan.sortKey, tie], groupKey: [scan.group, scan.sortKey, tie] } : {}),
    ...(outboxStates.includes(scan.state) ? { outboxKey: [scan.sortKey, tie] } : {}),
  };
}

function kept({ listedKey: _listed, groupKey: _group, outboxKey: _outbox, ...scan }: StoredScan): KeptScan {
  return scan;
}

export class IndexedDbDeviceStore implements DeviceStore {
  constructor(
    readonly userId: string,
    private readonly _db: IDBPDatabase<StoreSchema>,
  ) {}

  async put(scans: readonly KeptScan[]): Promise<void> {
    const transaction = this._db.transaction('scans', 'readwrite');
    await Promise.all([...scans.map((scan) => transaction.store.put(stored(scan))), transaction.done]);
  }

  async get(id: string): Promise<KeptScan | null> {
    const scan = await this._db.get('scans', id);
    return scan === undefined ? null : kept(scan);
  }

  async remove(ids: readonly string[]): Promise<void> {
    const transaction = this._db.transaction(['scans', 'blobs'], 'readwrite');
    const scans = transaction.objectStore('scans');
    const blobs = transaction.objectStore('blobs');
    const deletes = ids.flatMap((id) => {
      const { from, to } = blobKeyBounds(id);
      return [scans.delete(id), blobs.delete(IDBKeyRange.bound(from, to, false, true))];
    });
    await Promise.all([...deletes, transaction.done]);
  }

  async page(from: number, count: number, group: GroupOrOther | null): Promise<KeptScan[]> {
    if (count <= 0) return [];
    const store = this._db.transaction('scans').store;
    let cursor =
      group === null
        ? await store.index('listed').openCursor(null, 'prev')
        : // Arrays sort after strings: [group, []] lies above every key of the group.
          await store.index('group').openCursor(IDBKeyRange.bound([group], [group, []]), 'prev');
    if (cursor !== null && from > 0) cursor = await cursor.advance(from);
    const scans: KeptScan[] = [];
    while (cursor !== null && scans.length < count) {
      scans.push(kept(cursor.value));
      cursor = await cursor.continue();
    }
    return scans;
  }

  async outbox(): Promise<KeptScan[]> {
    return (await this._db.getAllFromIndex('scans', 'outbox')).map(kept);
  }

  async countUnsent(): Promise<number> {
    const counts = await Promise.all(unsentStates.map((state) => this._db.countFromIndex('scans', 'state', state)));
    return counts.reduce((sum, count) => sum + count, 0);
  }

  async putBlob(key: string, bytes: Uint8Array): Promise<void> {
    await this._db.put('blobs', new Uint8Array(bytes), key);
  }

  async getBlob(key: string): Promise<Uint8Array | null> {
    const bytes = await this._db.get('blobs', key);
    return bytes === undefined ? null : new Uint8Array(bytes);
  }

  async removeBlob(key: string): Promise<void> {
    await this._db.delete('blobs', key);
  }

  close(): Promise<void> {
    this._db.close();
    return Promise.resolve();
  }
}

/** Opens (and on first use makes) the database `name` as `userId`'s store. */
export async function openIndexedDbDeviceStore(name: string, userId: string): Promise<IndexedDbDeviceStore> {
  let opened: IDBPDatabase<StoreSchema> | null = null;
  opened = await openDB<StoreSchema>(name, 1, {
    upgrade(db) {
      const scans = db.createObjectStore('scans', { keyPath: 'id' });
      scans.createIndex('listed', 'listedKey');
      scans.createIndex('group', 'groupKey');
      scans.createIndex('outbox', 'outboxKey');
      scans.createIndex('state', 'state');
      db.createObjectStore('blobs');
    },
    // Another page of this browser deletes the database (a sign-out there): this page lets go of it.
    blocking: () => opened?.close(),
  });
  return new IndexedDbDeviceStore(userId, opened);
}
