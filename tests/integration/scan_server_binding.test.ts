/*
 * Checks that the outbox's server operations can be repeated without harm and that a kept row's
 * own time survives the insert. Each test signs a new user in on the SupabaseService client,
 * builds a row from a scan model with that user as owner, and sends it through the bound server.
 * The last test also calls savedAtOf directly with a fixed present time.
 */
import { randomUUID } from 'node:crypto';

import { configureSettings } from '../../src/core/config/settings';
import { rowOfModel } from '../../src/data/outbox/kept_rows';
import { repositoryScanServer, savedAtOf } from '../../src/data/outbox/scan_server_binding';
import { SupabaseService } from '../../src/data/services/supabase_service';
import { createTestUser, testBackendConfig } from '../support/local_backend';
import { memoryStorage } from '../support/memory_storage';
import { makeScan } from '../support/scan_records';

// The outbox's server, bound to the repositories, against the local backend:
// a second insert of a row and a delete of a row gone already count as done.

const server = repositoryScanServer();

beforeEach(async () => {
  const { url, anonKey } = testBackendConfig();
  configureSettings({ SUPABASE_URL: url, SUPABASE_ANON_KEY: anonKey });
  await SupabaseService.initialize({ url, anonKey, storage: memoryStorage() });
  const user = await createTestUser();
  const { error } = await SupabaseService.client.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw error;
});

afterEach(async () => {
  await SupabaseService.clientOrNull?.auth.stopAutoRefresh();
  SupabaseService.reset();
});

test('a row inserted twice is stored once: the second insert answers that it is there', async () => {
  const row: Record<string, unknown> = {
    ...rowOfModel(makeScan(randomUUID())),
    user_id: SupabaseService.requireUserId(),
  };
  const first = await server.insertRow(row);
  expect(first).toMatchObject({ id: row.id, correct_disposal: row.correct_disposal });
  // Null stands for a row that is already there, whereas the first insert returned the stored row.
  // A caller that did not hear the first answer can send the same row again.
  expect(await server.insertRow(row)).toBeNull();
  const { data } = await SupabaseService.client.from('scan_results').select('id');
  expect(data).toEqual([{ id: row.id }]);
});

test('deleting a row that is gone already counts as done', async () => {
  const row: Record<string, unknown> = {
    ...rowOfModel(makeScan(randomUUID())),
    user_id: SupabaseService.requireUserId(),
  };
  await server.insertRow(row);
  await server.deleteRow(String(row.id));
  // The first delete has removed the row, so this one finds nothing and still resolves.
  await expect(server.deleteRow(String(row.id))).resolves.toBeUndefined();
});

test('a row kept on the device keeps the time it was saved at, unless that time is still to come', async () => {
  const savedAt = '2027-01-03T08:15:00.000Z';
  const row: Record<string, unknown> = {
    ...rowOfModel(makeScan(randomUUID())),
    user_id: SupabaseService.requireUserId(),
    created_at: savedAt,
  };
  const stored = await server.insertRow(row);
  expect(new Date(String(stored?.created_at)).toISOString()).toBe(savedAt);
  const now = new Date('2027-01-04T10:00:00.000Z');
  // Measured against 10:00, a time four minutes ahead is kept and one six minutes ahead is
  // dropped, so a device clock may run slightly fast. Unreadable or absent times also give
  // undefined.
  expect(
    [savedAt, '2027-01-04T10:04:00.000Z', '2027-01-04T10:06:00.000Z', 'not a time', undefined].map((created_at) =>
      savedAtOf({ created_at }, now)?.toISOString(),
    ),
  ).toEqual([savedAt, '2027-01-04T10:04:00.000Z', undefined, undefined, undefined]);
});
