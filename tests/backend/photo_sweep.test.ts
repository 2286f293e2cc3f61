// Photos (and thumbnails) no row shows: the photo of a scan left unsaved, of a
// save cut between its upload and its insert, or of a row whose delete lost its answer before the photo went. At
// start the server removes those uploaded more than a day ago (the age is
// faked on the object rows, with the server stopped); a younger one (a save
// may still be under way) and an old one with its row stay.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { freshDatabase, type FreshDatabase } from '../support/fresh_database';
import { createTestUser } from '../support/local_backend';
import { runStatement } from '../support/run_statement';
import { freshDataDir, type SpawnedBackend, spawnBackend } from '../support/spawn_backend';

jest.setTimeout(120000);

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
let database: FreshDatabase;
let server: SpawnedBackend | undefined;

beforeAll(async () => {
  database = await freshDatabase();
});

afterAll(async () => {
  await server?.stop({ removeDataDir: true });
  await database?.drop();
});

/** Makes the named object look uploaded `hours` ago, in the stopped server's database. */
const ageObject = (dataDir: string, name: string, hours: number) =>
  runStatement(
    dataDir,
    'update storage.objects set created_at = now() - make_interval(hours => $2) where name = $1',
    [name, hours],
    database.env,
  );

test('at start, photos and thumbnails without a row older than a day go; younger ones and those a row names stay', async () => {
  const dataDir = freshDataDir('zelvo-sweep-');
  server = await spawnBackend({ dataDir, env: database.env });
  const user = await createTestUser({ url: server.url, anonKey: server.anonKey });
  const cases = [
    { photo: 'old_without_row.jpg', hoursOld: 25, row: false, stays: false },
    { photo: 'young_without_row.jpg', hoursOld: 23, row: false, stays: true },
    { photo: 'old_with_row.jpg', hoursOld: 48, row: true, stays: true },
    { photo: 'new_with_row.jpg', hoursOld: 0, row: true, stays: true },
    { photo: 'old_with_row.thumb.jpg', hoursOld: 48, row: true, stays: true },
    { photo: 'old_without_row.thumb.jpg', hoursOld: 25, row: false, stays: false },
  ];
  /** The row naming the object: a thumbnail by its own column. */
  const rowNaming = (photo: string): { image_url?: string; thumbnail_url?: string } =>
    photo.endsWith('.thumb.jpg') ? { thumbnail_url: urlOf(photo) } : { image_url: urlOf(photo) };
  const urlOf = (photo: string) => `${server!.url}/storage/v1/object/public/scans/${user.userId}/${photo}`;
  for (const { photo, row } of cases) {
    const upload = await user.client.storage
      .from('scans')
      .upload(`${user.userId}/${photo}`, jpeg, { contentType: 'image/jpeg' });
    expect(upload.error).toBeNull();
    if (row) expect((await user.client.from('scan_results').insert(rowNaming(photo))).error).toBeNull();
  }
  await server.stop();
  for (const { photo, hoursOld } of cases) await ageObject(dataDir, `${user.userId}/${photo}`, hoursOld);

  server = await spawnBackend({ dataDir, env: database.env });

  const statuses = await Promise.all(
    cases.map(async ({ photo }) => (await fetch(urlOf(photo), { method: 'HEAD' })).status),
  );
  expect(statuses).toEqual(cases.map(({ stays }) => (stays ? 200 : 404)));
  const files = (await fs.readdir(path.join(dataDir, 'storage', 'objects'))).filter((n) => !n.startsWith('.'));
  expect(files).toHaveLength(cases.filter(({ stays }) => stays).length);
  const removed = cases.filter(({ stays }) => !stays).length;
  expect(server.output()).toContain(`Removed ${removed} photo(s) without a row, older than a day`);
});
