// The deletion's order and its reports, over a store in memory: cases the
// local backend cannot be made to fail in (a failure in a later batch of
// photos, a failure removing the rows).
import {
  type AccountStore,
  createDeleteAccountHandler,
  removeBatchSize,
} from '../../supabase/functions/delete-account/delete_account_handler';

function memoryStore(photoCount: number, fail: { batch?: number; scans?: boolean }) {
  const photos = new Set(Array.from({ length: photoCount }, (_, i) => `u1/scan_${i}.jpg`));
  const calls: string[] = [];
  let batches = 0;
  const store: AccountStore = {
    userForToken: async (token) => (token === 'good' ? { id: 'u1', email: 'a@b.c' } : null),
    passwordMatches: async (_email, password) => password === 'secret1',
    listPhotos: async () => [...photos],
    async removePhotos(paths) {
      batches += 1;
      if (batches === fail.batch) throw new Error('storage down');
      calls.push(`photos ${paths.length}`);
      for (const path of paths) photos.delete(path);
      return paths;
    },
    async removeScans() {
      if (fail.scans) throw new Error('database down');
      calls.push('scans');
      return 3;
    },
    async removeUser() {
      calls.push('user');
    },
  };
  return { store, calls, photos };
}

const request = () =>
  new Request('http://local/functions/v1/delete-account', {
    method: 'POST',
    headers: { Authorization: 'Bearer good', 'Content-Type': 'application/json' },
    body: JSON.stringify({ password: 'secret1' }),
  });

test.each([
  [
    'the second batch of photos fails',
    removeBatchSize + 5,
    { batch: 2 },
    { removed: { photos: removeBatchSize, scans: 0 }, photos_left: 5, failed_at: 'photos' },
    `${removeBatchSize} foto terhapus, 5 foto belum. Riwayat dan akun belum dihapus. Coba lagi untuk menyelesaikan.`,
    [`photos ${removeBatchSize}`],
  ],
  [
    'the rows cannot be removed',
    2,
    { scans: true },
    { removed: { photos: 2, scans: 0 }, failed_at: 'scans' },
    '2 foto terhapus, tetapi riwayat scan dan akun belum. Coba lagi untuk menyelesaikan.',
    ['photos 2'],
  ],
  [
    'the rows cannot be removed, and there were no photos',
    0,
    { scans: true },
    { removed: { photos: 0, scans: 0 }, failed_at: 'scans' },
    // Nothing was removed: the sentence does not count "0 foto".
    'Riwayat scan dan akun belum dihapus. Coba lagi untuk menyelesaikan.',
    [],
  ],
  [
    'the photos cannot even be listed or removed',
    1,
    { batch: 1 },
    { removed: { photos: 0, scans: 0 }, failed_at: 'photos' },
    'Foto belum bisa dihapus, jadi akun belum dihapus. Coba lagi.',
    [],
  ],
])('%s: it stops there and says what went', async (_case, count, fail, body, message, calls) => {
  const memory = memoryStore(count, fail);
  const answer = await createDeleteAccountHandler(memory.store)(request());
  expect(answer.status).toBe(500);
  expect(await answer.json()).toMatchObject({ ...body, message });
  expect(memory.calls).toEqual(calls);
});

test('photos in batches, then the rows, then the user', async () => {
  const memory = memoryStore(removeBatchSize + 1, {});
  const answer = await createDeleteAccountHandler(memory.store)(request());
  expect(await answer.json()).toEqual({ deleted: true, removed: { photos: removeBatchSize + 1, scans: 3 } });
  expect(memory.calls).toEqual([`photos ${removeBatchSize}`, 'photos 1', 'scans', 'user']);
});
