import { MemoryDeviceStore } from '../device/memory_device_store';
import { blobKeys, type KeptScanState } from '../device/kept_scan';
import { makeScan } from '../../../tests/support/scan_records';
import { TestDeviceScans } from '../../../tests/support/outbox_doubles';
import { DeviceHistory } from './device_history';
import { keptScanOf, rowOfModel } from './kept_rows';

/** A scan made `minute` minutes into the hour: higher is newer. */
const at = (id: string, minute: number) =>
  makeScan(id, { created_at: { instant: new Date(Date.UTC(2027, 0, 4, 9, minute)), isUtc: true } });

async function deviceWith(scans: [string, number, KeptScanState][]) {
  const store = new MemoryDeviceStore('user-1');
  await store.put(scans.map(([id, minute, state]) => keptScanOf(rowOfModel(at(id, minute)), state)));
  const device = new TestDeviceScans(store);
  return { store, device, history: new DeviceHistory(device) };
}

const listedIds = async (history: DeviceHistory) => (await history.page(0, 100, null)).map((row) => row.record.id);

describe('a server page written into the store', () => {
  // The device holds sent rows s50 … s10 (newest first), an unsent u35 and a row deleted here, d25.
  const onDevice: [string, number, KeptScanState][] = [
    ['s50', 50, 'sent'],
    ['s40', 40, 'sent'],
    ['u35', 35, 'unsent'],
    ['s30', 30, 'sent'],
    ['d25', 25, 'deleting'],
    ['s20', 20, 'sent'],
    ['s10', 10, 'sent'],
  ];
  test.each<[string, [string, number][], { isFirst: boolean; isLast: boolean }, string[]]>([
    // The first page reaches up to the newest: s50, gone from the server, goes; s20 and s10 lie below it and stay.
    [
      'a first page',
      [
        ['s40', 40],
        ['s30', 30],
      ],
      { isFirst: true, isLast: false },
      ['s40', 'u35', 's30', 's20', 's10'],
    ],
    // A page in the middle reaches only from its first row to its last.
    [
      'a middle page',
      [
        ['s40', 40],
        ['s20', 20],
      ],
      { isFirst: false, isLast: false },
      ['s50', 's40', 'u35', 's20', 's10'],
    ],
    // A short page reaches down to the oldest.
    ['a last page', [['s30', 30]], { isFirst: false, isLast: true }, ['s50', 's40', 'u35', 's30']],
    ['an empty first page', [], { isFirst: true, isLast: true }, ['u35']],
    ['an empty later page', [], { isFirst: false, isLast: true }, ['s50', 's40', 'u35', 's30', 's20', 's10']],
    // New rows from another device come in, rows deleted elsewhere within its reach go; one deleted here is not brought back.
    [
      'a page with new rows',
      [
        ['n60', 60],
        ['s50', 50],
        ['d25', 25],
      ],
      { isFirst: true, isLast: false },
      ['n60', 's50', 'u35', 's20', 's10'],
    ],
  ])('%s removes the sent rows the server no longer has within its reach', async (_case, page, place, left) => {
    const { history, store } = await deviceWith(onDevice);
    await history.takeServerPage(
      page.map(([id, minute]) => at(id, minute)),
      { ...place, group: null },
    );
    expect(await listedIds(history)).toEqual(left);
    expect((await store.get('d25'))?.state).toBe('deleting');
  });
});

test.each<[KeptScanState, KeptScanState | 'removed', number]>([
  ['sent', 'deleting', 1],
  ['unsent', 'removed', 0],
  ['refused', 'removed', 0],
  ['queued', 'removed', 0],
  ['unanalysable', 'removed', 0],
])('removing a %s row leaves it %s (outbox nudged %i times)', async (state, after, nudges) => {
  const { history, store, device } = await deviceWith([['a', 10, state]]);
  await history.remove('a');
  expect([(await store.get('a'))?.state ?? 'removed', device.nudges, await listedIds(history)]).toEqual([
    after,
    nudges,
    [],
  ]);
});

test("a row still on its way that the server's page holds counts as sent, and its photo bytes go", async () => {
  const { history, store } = await deviceWith([['u', 10, 'unsent']]);
  await store.putBlob(blobKeys.photo('u'), new Uint8Array([1]));
  await history.takeServerPage([at('u', 10)], { isFirst: true, isLast: true, group: null });
  expect([(await store.get('u'))?.state, await store.getBlob(blobKeys.photo('u'))]).toEqual(['sent', null]);
});

test('a row that lands while a server page is on its way stays: that page was asked before it was there', async () => {
  const { store, history } = await deviceWith([
    ['s40', 40, 'sent'],
    ['u30', 30, 'unsent'],
  ]);
  const spared = await history.onTheirWay();
  // The outbox sends u30 meanwhile; the page, asked before, knows only s40.
  const sending = await store.get('u30');
  if (sending !== null) await store.put([{ ...sending, state: 'sent' }]);
  await history.takeServerPage([at('s40', 40)], { isFirst: true, isLast: true, group: null, spared });
  expect(await listedIds(history)).toEqual(['s40', 'u30']);
  // The next page, asked after it landed, tells of it.
  await history.takeServerPage([at('s40', 40)], {
    isFirst: true,
    isLast: true,
    group: null,
    spared: await history.onTheirWay(),
  });
  expect(await listedIds(history)).toEqual(['s40']);
});

test('a later page of rows made in one instant removes none of the page before it', async () => {
  // Thirty-five rows stored in one statement share their time: the server orders them by id.
  const ids = Array.from({ length: 35 }, (_, index) => `r${String(index).padStart(2, '0')}`);
  const { history } = await deviceWith([]);
  const rows = ids.map((id) => at(id, 30));
  await history.takeServerPage(rows.slice(0, 30), { isFirst: true, isLast: false, group: null });
  await history.takeServerPage(rows.slice(30), { isFirst: false, isLast: true, group: null });
  expect(await listedIds(history)).toEqual(ids);
});
