import { randomUUID } from 'node:crypto';

import { configureSettings } from '../../src/core/config/settings';
import { rowOfModel } from '../../src/data/outbox/kept_rows';
import { repositoryScanServer } from '../../src/data/outbox/scan_server_binding';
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
  await expect(server.deleteRow(String(row.id))).resolves.toBeUndefined();
});
