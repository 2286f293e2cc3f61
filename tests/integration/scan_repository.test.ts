/*
 * Runs ScanRepository against the local backend and checks what ends up in the scan_results table
 * and the scans bucket. Before each test a new user is created and signed in on the shared
 * SupabaseService client, through which the repository works. The client that createTestUser
 * returns stays separate and gives a second view of the same user's rows, while stored files are
 * checked by fetching their public URL. Where a test makes a call fail, it does so on the app's
 * side, so these checks still get real answers from the backend.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { configureSettings } from '../../src/core/config/settings';
import type { ScanResultFields, ScanResultModel } from '../../src/data/models/scan_result_model';
import { publicPhotoUrl, ScanRepository } from '../../src/data/repositories/scan_repository';
import { SupabaseService } from '../../src/data/services/supabase_service';
import { createTestUser, testBackendConfig, type TestUser } from '../support/local_backend';
import { itemAt } from '../support/item_at';
import { memoryStorage } from '../support/memory_storage';
import { makeScan } from '../support/scan_records';

const repository = new ScanRepository();
/**
 * Tests compare these ten bytes with what the bucket serves, so an upload that changed or
 * re-encoded them would fail.
 */
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
/**
 * Set anew before each test, and replaced halfway through the test in which a second user tries to
 * delete a row. Helpers read it when they are called, so they follow the change.
 */
let user: TestUser;

/** A record as the result screen hands it over: no id, owner or photo yet. */
function record(fields: Partial<ScanResultFields> = {}): ScanResultModel {
  return makeScan('', {
    user_id: '',
    image_url: '',
    correct_disposal: 'Buang ke anorganik.',
    trash_classification: 'Plastik.',
    raw_ai_response: '{"cara_buang": "Buang ke anorganik."}',
    ...fields,
  });
}

/**
 * Signs the current user in on the app's client, so SupabaseService must be initialized and user
 * set before the call. The error comes back as a value and is thrown here, which stops the test at
 * its real cause.
 */
async function signIn(): Promise<void> {
  const { error } = await SupabaseService.client.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw error;
}

/** Whether the bucket still serves an object at this path. */
async function photoStored(path: string): Promise<boolean> {
  // Asks over plain HTTP, without any client, so the answer stays valid after a sign-out, a
  // service reset or a mocked storage call. Any status other than 200 counts as not stored.
  const { status } = await fetch(publicPhotoUrl(path));
  return status === 200;
}

/**
 * Lists the rows that the given client is allowed to see. Passing the owner's client shows whether
 * a row is still there even while the app is signed in as somebody else.
 */
async function rowIds(client: SupabaseClient): Promise<string[]> {
  const { data, error } = await client.from('scan_results').select('id');
  if (error) throw error;
  return data.map((row) => row.id as string);
}

// The order counts: signIn needs both the initialized client and the new user. As each test has
// its own user, rows left behind by other tests do not show up in its lists.
beforeEach(async () => {
  const { url, anonKey } = testBackendConfig();
  configureSettings({ SUPABASE_URL: url, SUPABASE_ANON_KEY: anonKey });
  await SupabaseService.initialize({ url, anonKey, storage: memoryStorage() });
  user = await createTestUser();
  await signIn();
});

// Mocks go first, so that the cleanup runs on real methods. Some tests have reset the service
// already, and then clientOrNull has no client to stop.
afterEach(async () => {
  jest.restoreAllMocks();
  await SupabaseService.clientOrNull?.auth.stopAutoRefresh();
  SupabaseService.reset();
});

describe('saving', () => {
  test('a photo goes under the user folder, named by its row id, and its public URL serves the bytes as JPEG', async () => {
    const rowId = randomUUID();
    const { url } = await repository.uploadScanFile(rowId, 'photo', jpeg);
    const { url: base } = testBackendConfig();
    expect(url).toBe(`${base}/storage/v1/object/public/scans/${user.userId}/${rowId}.jpg`);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);
  });

  test('a part of a larger buffer is uploaded as exactly its own bytes', async () => {
    const larger = Uint8Array.from([9, 9, ...jpeg, 9]);
    // The view covers bytes 2 to 11 of a 13-byte buffer. Uploading its underlying buffer would
    // also send the two leading nines and the last one, and the comparison below would fail.
    const { url } = await repository.uploadScanFile(randomUUID(), 'photo', larger.subarray(2, 2 + jpeg.length));
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(jpeg);
  });

  test.each([
    ['an empty user id', ''],
    ["another user's id", randomUUID()],
  ])("a record with %s is stored as the signed-in user's row", async (_name, userId) => {
    // The owner comes from the session and not from the record: whether user_id is empty or a
    // stranger's, the stored row carries the id of the signed-in user.
    const stored = await repository.saveScanResult(record({ user_id: userId, image_url: 'http://photo' }));
    expect(stored.id).not.toBe('');
    expect(stored.user_id).toBe(user.userId);
    expect(stored).toMatchObject({
      image_url: 'http://photo',
      teacher_material: null,
      recycling_info: null,
      trash_classification: 'Plastik.',
    });
    expect(stored.created_at.isUtc).toBe(true);
    // The difference is taken without its sign, so the stored time may lie up to a minute before
    // or after this machine's clock.
    expect(Math.abs(stored.created_at.instant.getTime() - Date.now())).toBeLessThan(60_000);
  });

  test('a scan asked by name is stored with its name and no photo; a photo scan keeps the name null', async () => {
    const byName = await repository.saveScanResult(record({ item_name: 'baterai bekas' }));
    const byPhoto = await repository.saveScanResult(record({ image_url: 'http://photo' }));
    expect([byName.item_name, byName.image_url, byPhoto.item_name]).toEqual(['baterai bekas', '', null]);
    // Reads the table directly, past the repository, to see the stored values themselves. The
    // query asks for no order, hence arrayContaining below instead of a fixed sequence.
    const { data, error } = await user.client.from('scan_results').select('id, item_name, image_url');
    expect(error).toBeNull();
    expect(data).toEqual(
      expect.arrayContaining([
        { id: byName.id, item_name: 'baterai bekas', image_url: '' },
        { id: byPhoto.id, item_name: null, image_url: 'http://photo' },
      ]),
    );
    const history = await repository.getScanHistory();
    expect(history.find((scan) => scan.id === byName.id)?.item_name).toBe('baterai bekas');
  });

  test('a photo scan keeps the group the answer named, and the table refuses any other word', async () => {
    const stored = await repository.saveScanResult(
      record({ image_url: 'http://photo', item_name: 'Baterai AA', waste_group: 'B3' }),
    );
    expect([stored.item_name, stored.waste_group]).toEqual(['Baterai AA', 'B3']);
    const page = await repository.getScanHistoryPage(0, 50);
    expect(page.find((scan) => scan.id === stored.id)?.waste_group).toBe('B3');
    // Inserted with the user's own client, so no code of the repository can be what refuses the
    // word.
    const { error } = await user.client
      .from('scan_results')
      .insert({ user_id: user.userId, image_url: '', waste_group: 'Kertas' });
    // 23514 is PostgreSQL's code for a violated check constraint.
    expect(error?.code).toBe('23514');
  });

  test.each([
    ['an empty name', ''],
    ['a name of 81 characters', 'a'.repeat(81)],
  ])('the table refuses %s', async (_name, itemName) => {
    // Here the repository passes the name on unchecked and the table's constraint refuses it. If
    // the save succeeded, failure would be a stored scan and the pattern would not match.
    const failure = await repository.saveScanResult(record({ item_name: itemName })).catch((caught: unknown) => caught);
    expect(String(failure)).toMatch(/^PostgrestException: .+ \(code 23514\)$/);
  });

  test('signed out, neither upload nor insert reaches the backend', async () => {
    // Both calls must fail with the sign-in message, before any request is made; the empty row
    // list below confirms it for the insert.
    await SupabaseService.client.auth.signOut();
    await expect(repository.uploadScanFile(randomUUID(), 'photo', jpeg)).rejects.toThrow('Masuk terlebih dahulu.');
    await expect(repository.saveScanResult(record())).rejects.toThrow('Masuk terlebih dahulu.');
    expect(await rowIds(user.client)).toEqual([]);
  });

  test('a refused insert reaches the caller as a PostgrestException naming its code', async () => {
    // A row claimed for someone else is refused by the backend's row policy.
    jest.spyOn(SupabaseService, 'requireUserId').mockReturnValue(randomUUID());
    // The mocked id becomes the owner in the row that is sent, while the session still belongs to
    // the real user. afterEach takes the mock away again.
    const failure = await repository.saveScanResult(record()).catch((caught: unknown) => caught);
    expect(String(failure)).toMatch(/^PostgrestException: .+ \(code \w+\)$/);
  });
});

describe('a row stored under an id the app made', () => {
  test('is stored under it once, and is found by it; a second insert under it stores nothing', async () => {
    const id = randomUUID();
    const stored = await repository.saveScanResult(record({ id, image_url: '', item_name: 'popok' }));
    expect(stored.id).toBe(id);
    // The second record differs from the first in its item name but has the same id. It is refused
    // with 23505, PostgreSQL's unique violation, and does not overwrite the stored row.
    const again = await repository.saveScanResult(record({ id, image_url: '' })).catch((caught: unknown) => caught);
    expect(String(again)).toMatch(/^PostgrestException: .+ \(code 23505\)$/);
    expect(await repository.isScanSaved(id)).toBe(true);
    expect(await repository.isScanSaved(randomUUID())).toBe(false);
    expect((await repository.getScanHistoryPage(0, 10)).filter((scan) => scan.id === id)).toHaveLength(1);
  });

  test("another user's row is not found, and signed out the look fails rather than answer no", async () => {
    const other = await createTestUser();
    const foreignId = randomUUID();
    const foreign = await other.client
      .from('scan_results')
      .insert({ id: foreignId, user_id: other.userId, image_url: '' });
    expect(foreign.error).toBeNull();
    // The row exists, as the insert above proved, but it is not visible to this user, so the
    // answer is the same as for an id nobody has used.
    expect(await repository.isScanSaved(foreignId)).toBe(false);
    const id = randomUUID();
    await repository.saveScanResult(record({ id }));
    await SupabaseService.client.auth.signOut();
    // False is kept for a look that was really made. A caller that took a failed look for false
    // could believe that a saved row is missing.
    await expect(repository.isScanSaved(id)).rejects.toThrow();
  });
});

describe("a scan's files, named by its row id", () => {
  test('photo and thumbnail go beside each other in the user folder; a second upload of one counts as stored', async () => {
    const rowId = randomUUID();
    const photo = await repository.uploadScanFile(rowId, 'photo', jpeg);
    const thumbnail = await repository.uploadScanFile(rowId, 'thumbnail', jpeg);
    expect([photo.path, thumbnail.path]).toEqual([`${user.userId}/${rowId}.jpg`, `${user.userId}/${rowId}.thumb.jpg`]);
    expect(photo.url).toBe(publicPhotoUrl(photo.path));
    // Uploading again under the same row id and kind gives back the same path and URL instead of
    // an error, so a caller can repeat an upload whose answer was lost.
    await expect(repository.uploadScanFile(rowId, 'photo', jpeg)).resolves.toEqual(photo);
    expect(new Uint8Array(await (await fetch(thumbnail.url)).arrayBuffer())).toEqual(jpeg);
  });

  test('a page left unsaved removes both; another user cannot remove them', async () => {
    const rowId = randomUUID();
    const stored = [
      await repository.uploadScanFile(rowId, 'photo', jpeg),
      await repository.uploadScanFile(rowId, 'thumbnail', jpeg),
    ];
    const other = await createTestUser(testBackendConfig(), 'other');
    // The result of this call is not looked at; the public URLs fetched next tell whether the
    // files survived it.
    await other.client.storage.from('scans').remove(stored.map(({ path }) => path));
    expect(await Promise.all(stored.map(({ path }) => photoStored(path)))).toEqual([true, true]);
    // The row id is enough, since both paths follow from the user id and the row id. No row was
    // ever saved here.
    await expect(repository.removeScanFiles(rowId)).resolves.toBe(true);
    expect(await Promise.all(stored.map(({ path }) => photoStored(path)))).toEqual([false, false]);
  });

  test('a row saved with its thumbnail keeps it; deleting the row removes photo and thumbnail', async () => {
    const rowId = randomUUID();
    const photo = await repository.uploadScanFile(rowId, 'photo', jpeg);
    const thumbnail = await repository.uploadScanFile(rowId, 'thumbnail', jpeg);
    const stored = await repository.saveScanResult(
      record({ id: rowId, image_url: photo.url, thumbnail_url: thumbnail.url }),
    );
    expect(stored.thumbnail_url).toBe(thumbnail.url);
    expect((await repository.getScanHistoryPage(0, 50)).find((row) => row.id === rowId)?.thumbnail_url).toBe(
      thumbnail.url,
    );
    // The thumbnail has to go together with the photo: once the row is deleted, nothing in the
    // table names either file any more.
    await repository.deleteScan(rowId);
    expect(await Promise.all([photoStored(photo.path), photoStored(thumbnail.path)])).toEqual([false, false]);
  });
});

describe('removing the files of a scan whose row was never stored', () => {
  test('gives true once the photo is gone', async () => {
    const rowId = randomUUID();
    const { path } = await repository.uploadScanFile(rowId, 'photo', jpeg);
    await expect(repository.removeScanFiles(rowId)).resolves.toBe(true);
    expect(await photoStored(path)).toBe(false);
  });

  test.each([
    ['signed out', () => SupabaseService.client.auth.signOut()],
    ['without a backend client', () => Promise.resolve(SupabaseService.reset())],
  ])('%s, gives false and the photo stays', async (_name, loseAccess) => {
    const rowId = randomUUID();
    const { path } = await repository.uploadScanFile(rowId, 'photo', jpeg);
    // Access is lost only after the upload, so there is a real photo to leave behind. The method
    // reports this with false instead of rejecting, and the caller learns that the file is still
    // there.
    await loseAccess();
    await expect(repository.removeScanFiles(rowId)).resolves.toBe(false);
    expect(await photoStored(path)).toBe(true);
  });
});

describe('the history', () => {
  test('lists only the own rows, newest first, rows without a date last', async () => {
    // The two saves are awaited one after the other, so the second row gets the later creation
    // time.
    const first = await repository.saveScanResult(record({ correct_disposal: 'pertama' }));
    const second = await repository.saveScanResult(record({ correct_disposal: 'kedua' }));
    const undated = await user.client
      .from('scan_results')
      .insert({ user_id: user.userId, image_url: '', raw_ai_response: '', created_at: null })
      .select('id')
      .single();
    expect(undated.error).toBeNull();
    const other = await createTestUser();
    await other.client.from('scan_results').insert({ user_id: other.userId, raw_ai_response: 'lain' });

    const history = await repository.getScanHistory();
    // PostgreSQL puts nulls first in a descending sort unless told otherwise, so the place of the
    // undated row at the end has to be asked for.
    expect(history.map((scan) => scan.id)).toEqual([second.id, first.id, undated.data!.id]);
    expect(history[2]?.raw_ai_response).toBe('');
  });

  test('pages follow the list order without gaps or repeats, rows of one instant by id, without the raw answer', async () => {
    // One insert of several rows gives them one creation time: only the id orders them.
    const instant = new Date(Date.now() - 60_000).toISOString();
    const rows = [
      ...['sama', 'sama', 'sama', 'sama', 'sama'].map((text) => ({ created_at: instant, correct_disposal: text })),
      ...['tanpa tanggal', 'tanpa tanggal'].map((text) => ({ created_at: null, correct_disposal: text })),
      { created_at: new Date().toISOString(), correct_disposal: 'terbaru', item_name: 'baterai bekas' },
    ].map((row) => ({ ...row, user_id: user.userId, image_url: '', raw_ai_response: 'mentah' }));
    const inserted = await user.client.from('scan_results').insert(rows).select('id, correct_disposal');
    expect(inserted.error).toBeNull();
    // Sorting the ids as text gives the same order as sorting them as uuid values, because they
    // are lowercase hex digits of fixed length. The expected order can therefore be worked out
    // here.
    const idsOf = (text: string) =>
      inserted
        .data!.filter((row) => row.correct_disposal === text)
        .map((row) => row.id as string)
        .sort();
    const other = await createTestUser();
    await other.client.from('scan_results').insert({ user_id: other.userId, raw_ai_response: 'lain' });

    const pages = [];
    // Eight own rows in pages of three: the newest with two of the five equal ones, then the other
    // three, then the two undated. Both the cut inside the equal group and the undated pair would
    // show gaps or repeats if the id did not settle the order.
    for (let from = 0; from < 9; from += 3) pages.push(await repository.getScanHistoryPage(from, 3));

    expect(pages.map((page) => page.length)).toEqual([3, 3, 2]);
    const paged = pages.flat();
    expect(paged.map((scan) => scan.id)).toEqual([...idsOf('terbaru'), ...idsOf('sama'), ...idsOf('tanpa tanggal')]);
    // The rows were stored with the raw answer 'mentah', so the empty strings show that a page
    // leaves this field out.
    expect(paged.map((scan) => scan.raw_ai_response)).toEqual(paged.map(() => ''));
    expect([itemAt(paged, 0).item_name, itemAt(paged, 0).trash_classification]).toEqual(['baterai bekas', null]);
  });

  test('without a backend client, loading and deleting fail with the state error', async () => {
    SupabaseService.reset();
    await expect(repository.getScanHistory()).rejects.toThrow('Supabase belum diinisialisasi.');
    const failure = await repository.deleteScan(randomUUID()).catch((caught: unknown) => caught);
    // As text the error carries the prefix 'Bad state: ', which toThrow above does not look at
    // because it compares the message.
    expect(String(failure)).toBe('Bad state: Supabase belum diinisialisasi.');
  });
});

describe('one scan by its id', () => {
  test("gives the own scan, and nothing for another user's, a missing or a malformed id", async () => {
    const own = await repository.saveScanResult(record({ correct_disposal: 'milikku' }));
    const other = await createTestUser();
    const foreign = await other.client
      .from('scan_results')
      .insert({ user_id: other.userId, raw_ai_response: 'lain' })
      .select('id')
      .single();
    expect(foreign.error).toBeNull();

    expect((await repository.getScan(own.id))?.correct_disposal).toBe('milikku');
    // A malformed id is treated like a missing one and gives null. deleteScan differs: it rejects
    // for the same 'not-a-uuid'.
    for (const id of [foreign.data!.id as string, randomUUID(), 'not-a-uuid']) {
      expect(await repository.getScan(id)).toBeNull();
    }
  });

  test('without a backend client it fails with the state error', async () => {
    SupabaseService.reset();
    await expect(repository.getScan(randomUUID())).rejects.toThrow('Supabase belum diinisialisasi.');
  });
});

describe('deleting', () => {
  // Uploads directly through the user's client, so a test is free to choose the file name and to
  // store an image URL that does not fit the file. The callback gets the object path and returns
  // the URL for the row.
  async function storedScan(imageUrl: (path: string) => string, name = `scan_${Date.now()}.jpg`) {
    const path = `${user.userId}/${name}`;
    const { error } = await user.client.storage.from('scans').upload(path, jpeg.buffer, { contentType: 'image/jpeg' });
    if (error) throw error;
    const stored = await repository.saveScanResult(record({ image_url: imageUrl(path) }));
    return { id: stored.id, path };
  }

  test('removes the row and then its photo', async () => {
    const { id, path } = await storedScan(publicPhotoUrl);
    expect(await photoStored(path)).toBe(true);
    await repository.deleteScan(id);
    expect(await rowIds(user.client)).toEqual([]);
    expect(await photoStored(path)).toBe(false);
  });

  test('a percent-encoded object path is decoded, so the object under the plain path goes', async () => {
    const { id, path } = await storedScan(publicPhotoUrl, 'foto saya é.jpg');
    const { data } = await user.client.from('scan_results').select('image_url').eq('id', id).single();
    // The row holds the escaped form, with a space as %20 and é as %C3%A9, while the object is
    // stored under the plain name. Removing by the escaped text would miss it.
    expect(data?.image_url).toContain('/foto%20saya%20%C3%A9.jpg');
    expect(await photoStored(path)).toBe(true);
    await repository.deleteScan(id);
    expect(await photoStored(path)).toBe(false);
  });

  test.each([
    ['an empty URL', () => ''],
    [
      'a URL into another bucket',
      (path: string) => `${testBackendConfig().url}/storage/v1/object/public/avatars/${path}`,
    ],
    ['a URL that ends at the marker', () => `${testBackendConfig().url}/storage/v1/object/public/scans/`],
    ['a URL with a broken escape', (path: string) => `${publicPhotoUrl(path)}%E0%A4%A`],
  ])('%s deletes the row and leaves storage untouched', async (_name, imageUrl) => {
    // The photo really exists at path in the scans bucket. In the avatars case the URL even ends
    // in that same path, so a removal that ignored the bucket name would delete it. The last case
    // ends in %A, half an escape, which decodeURIComponent refuses with an error.
    const { id, path } = await storedScan(imageUrl);
    await repository.deleteScan(id);
    expect(await rowIds(user.client)).toEqual([]);
    expect(await photoStored(path)).toBe(true);
  });

  test('a failing photo removal still deletes the row and keeps the photo', async () => {
    const { id, path } = await storedScan(publicPhotoUrl);
    const storage = SupabaseService.client.storage;
    // Bound before the spy is set, so that the mock can still get a real bucket. Calling
    // storage.from inside the mock would call the mock again without end.
    const bucketOf = storage.from.bind(storage);
    jest.spyOn(storage, 'from').mockImplementation((bucket: string) => {
      const files = bucketOf(bucket);
      files.remove = () => Promise.reject(new TypeError('Network request failed'));
      return files;
    });
    // The row is deleted for real and only remove fails. That failure does not reach the caller,
    // and the photo stays without a row pointing to it.
    await expect(repository.deleteScan(id)).resolves.toBeUndefined();
    expect(await rowIds(user.client)).toEqual([]);
    expect(await photoStored(path)).toBe(true);
  });

  // The row goes first: a photo removed before a row delete that then fails
  // would leave a stored scan pointing at nothing.
  test('a failing row delete reaches the caller, and the row and its photo both stay', async () => {
    const { id, path } = await storedScan(publicPhotoUrl);
    const client = SupabaseService.client;
    const tableOf = client.from.bind(client);
    jest.spyOn(client, 'from').mockImplementation(((table: 'scan_results') => {
      const query = tableOf(table);
      // Only delete is replaced on the real query object, and its eq answers the way supabase-js
      // does, with an error in the result and no rejection. The repository has to turn that value
      // into the exception checked below.
      query.delete = () =>
        ({
          eq: () => Promise.resolve({ data: null, error: { message: 'storage full', code: '53100' } }),
        }) as unknown as ReturnType<typeof query.delete>;
      return query;
    }) as typeof client.from);
    const failure = await repository.deleteScan(id).catch((caught: unknown) => caught);
    jest.restoreAllMocks();
    expect(String(failure)).toBe('PostgrestException: storage full (code 53100)');
    expect(await rowIds(user.client)).toEqual([id]);
    expect(await photoStored(path)).toBe(true);
  });

  test('an id without a row is deleted without error and removes no photo', async () => {
    const { path } = await storedScan(publicPhotoUrl);
    // The delete matches no row, which the backend does not treat as an error. Without a row there
    // is also no image URL from which a photo could be found.
    await expect(repository.deleteScan(randomUUID())).resolves.toBeUndefined();
    expect(await photoStored(path)).toBe(true);
  });

  test("another user's row stays, and so does their photo", async () => {
    const { id, path } = await storedScan(publicPhotoUrl);
    const owner = user;
    // signIn reads this variable, so after the change it signs in the second user. The owner is
    // kept aside because the last checks need their client.
    user = await createTestUser();
    // Only the app's session ends: the owner's own client still reads the owner's rows.
    await SupabaseService.client.auth.signOut({ scope: 'local' });
    await signIn();
    // It does not reject: a row hidden from this user is simply not matched. No photo is removed
    // either, although the file exists.
    await repository.deleteScan(id);
    expect(await rowIds(owner.client)).toEqual([id]);
    expect(await photoStored(path)).toBe(true);
  });

  test('a malformed id reaches the caller as a PostgrestException with its code', async () => {
    const failure = await repository.deleteScan('not-a-uuid').catch((caught: unknown) => caught);
    // 22P02 is PostgreSQL's code for text that cannot be read as the column's type, here a uuid.
    expect(String(failure)).toMatch(/^PostgrestException: .+ \(code 22P02\)$/);
  });
});
