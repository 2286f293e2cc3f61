/*
 * Runs one set of assertions against every store kind in a table, so a difference in ordering,
 * filtering or byte handling between the implementations shows up as a failing case. Each test
 * opens a store under a new name, fills it with the same six scans, and then reads it back through
 * the store's own methods. The expected lists are worked out from those six scans, so changing one
 * of them means working out the page, outbox and count expectations again.
 */
import 'fake-indexeddb/auto';

import type { GroupOrOther } from '../models/waste_group';
import type { DeviceStore } from './device_store.types';
import { openIndexedDbDeviceStore } from './indexeddb_device_store';
import { blobKeys, type KeptScan, type KeptScanState } from './kept_scan';
import { MemoryDeviceStore } from './memory_device_store';
import { openSqliteDeviceStore } from './sqlite_device_store';

// One contract, three stores: in memory, IndexedDB (fake-indexeddb) and
// SQLite (expo-sqlite's API over better-sqlite3, so the real SQL runs).

jest.mock('expo-sqlite', () => require('../../../tests/support/expo_sqlite_on_better_sqlite'));

const userId = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Never reset, so each test gets a database name of its own. Closing a store does not delete its
 * database, and a reused name would bring back scans from an earlier test.
 */
let opened = 0;

type Kind = { name: string; open: (name: string) => Promise<DeviceStore>; persists: boolean };
/**
 * The memory kind ignores the name and starts empty at each open, which is why it does not count
 * as persisting.
 */
const kinds: Kind[] = [
  { name: 'memory', open: async () => new MemoryDeviceStore(userId), persists: false },
  { name: 'IndexedDB', open: (name) => openIndexedDbDeviceStore(name, userId), persists: true },
  { name: 'SQLite', open: (name) => openSqliteDeviceStore(name, userId), persists: true },
];

/**
 * The nested array, object and null in `row` make the round-trip test cover structured values as
 * well as flat text. The sort keys share one UTC format, so comparing them as text also orders
 * them by time.
 */
function scan(id: string, sortKey: string, state: KeptScanState = 'sent', group: GroupOrOther = 'Organik'): KeptScan {
  return {
    id,
    row: { id, item_name: `item ${id}`, tips: ['a', { deep: [1, null] }] },
    state,
    group,
    sortKey,
    attempts: 0,
    nextTryAt: 0,
  };
}

const ids = (scans: readonly KeptScan[]) => scans.map((kept) => kept.id);

// Two share a time: the id orders them. "b" begins "ba": a shorter id sorts first.
const history = [
  scan('c', '2026-05-01T10:00:00Z', 'sent', 'Organik'),
  scan('ba', '2026-05-03T10:00:00Z', 'unsent', 'B3'),
  scan('b', '2026-05-03T10:00:00Z', 'refused', 'Organik'),
  scan('a', '2026-05-02T10:00:00Z', 'queued', 'Lainnya'),
  scan('d', '2026-05-04T10:00:00Z', 'deleting', 'Organik'),
  scan('e', '2026-04-30T10:00:00Z', 'unanalysable', 'Organik'),
];

describe.each(kinds)('the $name store', ({ open, persists }) => {
  let store: DeviceStore;
  let name: string;
  beforeEach(async () => {
    opened += 1;
    name = `zelvo-scans-test-${opened}`;
    store = await open(name);
    await store.put(history);
  });
  afterEach(() => store.close());

  // Of the six scans "d" is being deleted, which leaves five listed. Position 5 is therefore the
  // first one past the end, and a window of 2 from position 1 skips "b" and takes "ba" and "a".
  test.each<[string, number, number, GroupOrOther | null, string[]]>([
    ['every listed scan, newest first, equal times by id', 0, 10, null, ['b', 'ba', 'a', 'c', 'e']],
    ['a window across equal times', 1, 2, null, ['ba', 'a']],
    ['past the end', 5, 3, null, []],
    ['nothing asked for', 0, 0, null, []],
    ["one group's, without the one being deleted", 0, 10, 'Organik', ['b', 'c', 'e']],
    ["a window of one group's", 1, 1, 'Organik', ['c']],
    ['a group nobody has', 0, 10, 'Residu', []],
  ])('page: %s', async (_case, from, count, group, expected) => {
    expect(ids(await store.page(from, count, group))).toEqual(expected);
  });

  test('outbox: the scans with work left, oldest first (equal times: the reverse of the page)', async () => {
    expect(ids(await store.outbox())).toEqual(['a', 'ba', 'd']);
  });

  test('put replaces by id: a scan moves between the page, the outbox and the count as its state changes', async () => {
    // "ba" becomes sent, so it leaves the outbox but stays on the page; "c" becomes deleting, so
    // it leaves the page and enters the outbox as its oldest. Only "a", still queued, is left to
    // count.
    await store.put([
      { ...scan('ba', '2026-05-03T10:00:00Z'), attempts: 3 },
      { ...scan('c', '2026-05-01T10:00:00Z', 'deleting') },
    ]);
    expect(ids(await store.outbox())).toEqual(['c', 'a', 'd']);
    expect(ids(await store.page(0, 10, null))).toEqual(['b', 'ba', 'a', 'e']);
    expect(await store.countUnsent()).toBe(1);
    expect((await store.get('ba'))?.attempts).toBe(3);
  });

  test('get gives a scan back as it was put, and null for an unknown id', async () => {
    const kept = { ...scan('f', '2026-05-05T10:00:00Z', 'unsent', 'Anorganik'), attempts: 2, nextTryAt: 1767225600123 };
    await store.put([kept]);
    expect(await store.get('f')).toEqual(kept);
    expect(await store.get('nobody')).toBeNull();
  });

  test('countUnsent counts what the server has nothing of: unsent and queued', async () => {
    expect(await store.countUnsent()).toBe(2);
  });

  test("bytes: kept as a copy, replaced, removed alone; removing a scan takes its own and nobody else's", async () => {
    const photo = new Uint8Array([1, 2, 3, 0, 255]);
    await store.putBlob(blobKeys.photo('b'), photo);
    // Changing the caller's array after the put must not reach the stored bytes, which still start
    // with 1 below.
    photo[0] = 9;
    await store.putBlob(blobKeys.thumbnail('b'), new Uint8Array([7]));
    // The id "ba" begins with "b", so a removal that matched keys by a bare id prefix would take
    // this photo too.
    await store.putBlob(blobKeys.photo('ba'), new Uint8Array([8]));
    expect(await store.getBlob(blobKeys.photo('b'))).toEqual(new Uint8Array([1, 2, 3, 0, 255]));

    await store.putBlob(blobKeys.thumbnail('b'), new Uint8Array([6, 6]));
    expect(await store.getBlob(blobKeys.thumbnail('b'))).toEqual(new Uint8Array([6, 6]));
    await store.removeBlob(blobKeys.thumbnail('b'));
    expect(await store.getBlob(blobKeys.thumbnail('b'))).toBeNull();

    // Put back because it was just removed; otherwise the null expected after `remove` would prove
    // nothing. The unknown id in that call must not make it fail.
    await store.putBlob(blobKeys.thumbnail('b'), new Uint8Array([5]));
    await store.remove(['b', 'nobody']);
    expect(await store.get('b')).toBeNull();
    expect(await store.getBlob(blobKeys.photo('b'))).toBeNull();
    expect(await store.getBlob(blobKeys.thumbnail('b'))).toBeNull();
    expect(await store.getBlob(blobKeys.photo('ba'))).toEqual(new Uint8Array([8]));
    expect(ids(await store.page(0, 10, null))).toEqual(['ba', 'a', 'c', 'e']);
  });

  (persists ? test : test.skip)('what was kept is there again when the database is opened again', async () => {
    await store.putBlob(blobKeys.photo('a'), new Uint8Array([4, 2]));
    await store.close();
    // Assigned to the shared variable so that `afterEach` closes the reopened store, not the one
    // already closed.
    store = await open(name);
    expect(ids(await store.page(0, 10, null))).toEqual(['b', 'ba', 'a', 'c', 'e']);
    expect(await store.getBlob(blobKeys.photo('a'))).toEqual(new Uint8Array([4, 2]));
  });
});
