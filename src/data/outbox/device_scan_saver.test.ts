/*
 * Saves scans through a `DeviceScanSaver` on an in-memory store, then reads back what a later send
 * would depend on: the row with its state, the blobs beside it, and the signals given to the
 * outbox and to listeners. Each test builds its own store and saver, since a saver holds on to its
 * first successful save.
 */
import { MemoryDeviceStore } from '../device/memory_device_store';
import { blobKeys } from '../device/kept_scan';
import { noCardTexts } from '../models/advice_cards';
import { TestDeviceScans } from '../../../tests/support/outbox_doubles';
import { DeviceScanSaver } from './device_scan_saver';

const photo = new Uint8Array([0xff, 0xd8, 9]);
const thumbnail = new Uint8Array([0xff, 0xd8, 1]);
/**
 * A fixed clock lets `created_at` and `sortKey` be compared exactly.
 */
const madeAt = new Date('2027-01-04T09:30:00.000Z');

function setUp() {
  const store = new MemoryDeviceStore('user-1');
  const device = new TestDeviceScans(store, false);
  const heard = jest.fn();
  device.subscribe(heard);
  return { store, device, heard, saver: new DeviceScanSaver(device, 'row-1', () => madeAt) };
}

/**
 * Both URLs are null, meaning nothing was uploaded yet: the save must keep the bytes and leave
 * `image_url` empty. Tests override the URLs for the other case.
 */
const scan = {
  id: 'row-1',
  photo,
  photoUrl: null,
  thumbnail,
  thumbnailUrl: null,
  texts: { ...noCardTexts, disposalText: 'Setor ke bank sampah.', educationText: '  ' },
  rawResponse: '{"cara_buang":"Setor ke bank sampah."}',
  itemName: 'Botol',
  group: 'Anorganik' as const,
};

test('a save keeps the row, photo and thumbnail on the device, offline too, once however often asked', async () => {
  const { store, device, heard, saver } = setUp();
  // The second call comes before the first has finished and gets the same pending promise, so the
  // row is written once.
  const [first, second] = await Promise.all([saver.save(scan), saver.save(scan)]);
  expect([first, second]).toEqual([
    { id: 'row-1', imageUrl: '', thumbnailUrl: null },
    { id: 'row-1', imageUrl: '', thumbnailUrl: null },
  ]);
  expect(await store.get('row-1')).toMatchObject({
    state: 'unsent',
    group: 'Anorganik',
    sortKey: madeAt.toISOString(),
    row: {
      id: 'row-1',
      user_id: 'user-1',
      image_url: '',
      correct_disposal: 'Setor ke bank sampah.',
      teacher_material: null,
      item_name: 'Botol',
      created_at: madeAt.toISOString(),
    },
  });
  expect([await store.getBlob(blobKeys.photo('row-1')), await store.getBlob(blobKeys.thumbnail('row-1'))]).toEqual([
    photo,
    thumbnail,
  ]);
  // One nudge and one change heard prove the single write; a second run of `_keep` would make both
  // counts 2.
  expect([device.nudges, heard.mock.calls.length, saver.isInDoubt]).toEqual([1, 1, false]);
});

test('a save names the files uploaded while the answer came, and keeps no photo bytes for them', async () => {
  const { store, saver } = setUp();
  const photoUrl = 'http://backend/storage/v1/object/public/scans/user-1/row-1.jpg';
  const thumbnailUrl = 'http://backend/storage/v1/object/public/scans/user-1/row-1.thumb.jpg';
  // The photo bytes are still passed in here; it is the non-null `photoUrl` that stops them from
  // being stored.
  expect(await saver.save({ ...scan, photoUrl, thumbnailUrl })).toEqual({
    id: 'row-1',
    imageUrl: photoUrl,
    thumbnailUrl,
  });
  expect(await store.get('row-1')).toMatchObject({
    state: 'unsent',
    row: { image_url: photoUrl, thumbnail_url: thumbnailUrl },
  });
  expect(await store.getBlob(blobKeys.photo('row-1'))).toBeNull();
});

// A name has no picture, so its expected blob is null, while the photo's row carries no
// `item_name`.
test.each([
  ['a photo', { kind: 'photo' as const, bytes: photo }, { id: 'row-1', user_id: 'user-1' }, photo],
  ['a name', { kind: 'name' as const, name: 'baterai bekas' }, { item_name: 'baterai bekas' }, null],
])('%s taken offline is kept queued, with its bytes', async (_case, input, row, bytes) => {
  const { store, device, saver } = setUp();
  await saver.keepForLater(input);
  // A queued row has no answer and therefore no waste group yet, which files it under "Lainnya".
  expect(await store.get('row-1')).toMatchObject({ state: 'queued', group: 'Lainnya', row });
  expect([await store.getBlob(blobKeys.photo('row-1')), device.nudges]).toEqual([bytes, 1]);
});
