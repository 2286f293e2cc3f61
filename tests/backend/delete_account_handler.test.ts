// The deletion's order and its reports, over a store in memory: cases the
// local backend cannot be made to fail in (a failure in a later batch of
// photos, a failure removing the rows, a photo that lands after the first
// sweep) and the age of the password sign-in the deletion asks for.
import {
  type AccountStore,
  createDeleteAccountHandler,
  removeBatchSize,
} from '../../supabase/functions/delete-account/delete_account_handler';

/**
 * Which step of the store fails, and when; an empty object makes each step succeed. `batch` counts
 * calls of removePhotos from 1, so `{ batch: 2 }` lets the first batch through and fails the
 * second.
 */
type Faults = {
  mark?: boolean;
  batch?: number;
  scans?: boolean;
  /** An upload that passed the storage policy before the mark lands while the photos are removed. */
  lateUpload?: boolean;
  /** How many removals after the user's fail. */
  lateFailures?: number;
};

/**
 * Unix time in seconds. A negative argument gives a time ahead: secondsAgo(-120) is two minutes
 * from now.
 */
const secondsAgo = (seconds: number) => Date.now() / 1000 - seconds;

/**
 * The mark and the removals enter `calls` only once they succeed, so a step that throws leaves no
 * trace there, and the tests read both the order and the stopping point from that list. The
 * default sign-in, ten seconds old, keeps the age check out of cases about other things.
 */
function memoryStore(photoCount: number, fail: Faults, passwordSignInAt: number | null = secondsAgo(10)) {
  const photos = new Set(Array.from({ length: photoCount }, (_, i) => `u1/scan_${i}.jpg`));
  const calls: string[] = [];
  let batches = 0;
  let userGone = false;
  let lateFailures = fail.lateFailures ?? 0;
  let landed = false;
  const store: AccountStore = {
    userForToken: async (token) => (token === 'good' ? { id: 'u1', email: 'a@b.c', passwordSignInAt } : null),
    deletionBegun: async () => false,
    async markForDeletion() {
      if (fail.mark) throw new Error('database down');
      calls.push('mark');
    },
    // A copy, so a photo added later does not appear in a list the handler already holds.
    listPhotos: async () => [...photos],
    async removePhotos(paths) {
      batches += 1;
      // Lands once, during the first call, when `paths` is already fixed: the photo is in the set
      // but not in this batch, so only a later listing can find it.
      if (fail.lateUpload && !landed) {
        landed = true;
        photos.add('u1/late.jpg');
      }
      // Equality, not a threshold: that one call fails and a further one would succeed. The throw
      // comes before the deletes, so a failed batch removes nothing.
      if (batches === fail.batch) throw new Error('storage down');
      // Applies only once removeUser has set userGone, and each failure uses one up. With
      // lateFailures 2 the third try goes through; with 3 all three tries are spent.
      if (userGone && lateFailures > 0) {
        lateFailures -= 1;
        throw new Error('storage down');
      }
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
      userGone = true;
      calls.push('user');
    },
  };
  return { store, calls, photos };
}

const request = () =>
  new Request('http://local/functions/v1/delete-account', {
    method: 'POST',
    headers: { Authorization: 'Bearer good' },
  });

// Columns: name, photos stored, faults, expected body, message, steps that succeeded. With
// removeBatchSize + 5 photos and the second batch failing, one full batch is gone and photos_left
// is 5.
test.each([
  [
    'the mark cannot be made',
    2,
    { mark: true },
    { removed: { photos: 0, scans: 0 }, failed_at: 'mark' },
    'Akun gagal dihapus. Coba lagi.',
    [],
  ],
  [
    'the rows cannot be removed: no photo is touched',
    2,
    { scans: true },
    { removed: { photos: 0, scans: 0 }, failed_at: 'scans' },
    'Riwayat scan gagal dihapus, jadi akun belum dihapus. Coba lagi untuk menyelesaikan.',
    ['mark'],
  ],
  [
    'the second batch of photos fails',
    removeBatchSize + 5,
    { batch: 2 },
    { removed: { photos: removeBatchSize, scans: 3 }, photos_left: 5, failed_at: 'photos' },
    `${removeBatchSize} foto dan 3 hasil scan terhapus, 5 foto belum. Akun belum dihapus. Coba lagi untuk menyelesaikan.`,
    ['mark', 'scans', `photos ${removeBatchSize}`],
  ],
  [
    'the photos cannot even be listed or removed',
    1,
    { batch: 1 },
    { removed: { photos: 0, scans: 3 }, failed_at: 'photos' },
    '3 hasil scan terhapus, tetapi foto gagal dihapus, jadi akun belum dihapus. Coba lagi.',
    ['mark', 'scans'],
  ],
  [
    'a photo that landed during the deletion cannot be removed, three tries',
    2,
    { lateUpload: true, lateFailures: 3 },
    { removed: { photos: 2, scans: 3 }, photos_left: 1, failed_at: 'late_photos' },
    'Akun dan riwayat terhapus, tetapi 1 foto yang baru diunggah gagal dihapus.',
    ['mark', 'scans', 'photos 2', 'user'],
  ],
])('%s: it stops there and says what went', async (_case, count, fail, body, message, calls) => {
  const memory = memoryStore(count, fail);
  const answer = await createDeleteAccountHandler(memory.store)(request());
  expect(answer.status).toBe(500);
  expect(await answer.json()).toMatchObject({ ...body, message });
  expect(memory.calls).toEqual(calls);
});

test('the mark, then the rows, then the photos in batches, then the user', async () => {
  // One photo more than a batch holds forces a second batch of just 1.
  const memory = memoryStore(removeBatchSize + 1, {});
  const answer = await createDeleteAccountHandler(memory.store)(request());
  expect(await answer.json()).toEqual({ deleted: true, removed: { photos: removeBatchSize + 1, scans: 3 } });
  expect(memory.calls).toEqual(['mark', 'scans', `photos ${removeBatchSize}`, 'photos 1', 'user']);
});

test.each<[string, Faults, number, string[]]>([
  [
    'a photo that lands during the deletion goes in the sweep after the user',
    { lateUpload: true },
    3,
    ['mark', 'scans', 'photos 2', 'user', 'photos 1'],
  ],
  [
    'that sweep tries again when a removal fails',
    { lateUpload: true, lateFailures: 2 },
    3,
    ['mark', 'scans', 'photos 2', 'user', 'photos 1'],
  ],
])('%s', async (_case, fail, photos, calls) => {
  const memory = memoryStore(2, fail);
  const answer = await createDeleteAccountHandler(memory.store)(request());
  expect(await answer.json()).toEqual({ deleted: true, removed: { photos, scans: 3 } });
  expect(memory.calls).toEqual(calls);
  // `calls` tells only how many paths were asked for; the empty set shows that the late photo
  // itself is gone.
  expect(memory.photos.size).toBe(0);
});

// These rows put the limit between four and six minutes, and refuse a time in the future as well.
test.each<[string, number | null, number]>([
  ['a session that began with no password (an e-mailed link)', null, 403],
  ['a password sign-in six minutes ago', secondsAgo(6 * 60), 403],
  ['a password sign-in dated two minutes ahead', secondsAgo(-2 * 60), 403],
  ['a password sign-in four minutes ago', secondsAgo(4 * 60), 200],
])('%s: answers %d', async (_case, signedInAt, status) => {
  const memory = memoryStore(2, {}, signedInAt);
  const answer = await createDeleteAccountHandler(memory.store)(request());
  expect(answer.status).toBe(status);
  if (status === 403) {
    expect(await answer.json()).toMatchObject({ code: 'reauthentication_needed' });
    // The refusal must come before the mark, or a refused request would already have closed the
    // account.
    expect(memory.calls).toEqual([]);
  }
});

test.each<[string, boolean, number, string[]]>([
  [
    'an account whose deletion began (a try cut short) is finished without one',
    true,
    200,
    ['mark', 'scans', 'photos 2', 'user'],
  ],
  ['any other account is refused, and nothing is removed', false, 403, []],
])('a session without a recent password sign-in: %s', async (_case, begun, status, calls) => {
  // A marked account is banned, so the app cannot make a new session: it asks with the one it has.
  const memory = memoryStore(2, {}, secondsAgo(60 * 60));
  // The spread keeps the same closures, and none of the methods uses `this`, so memory.calls still
  // records what the handler does.
  const answer = await createDeleteAccountHandler({ ...memory.store, deletionBegun: async () => begun })(request());
  expect(answer.status).toBe(status);
  expect(memory.calls).toEqual(calls);
});
