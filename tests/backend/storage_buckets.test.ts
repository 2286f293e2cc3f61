// The bucket API (/storage/v1/bucket) through supabase-js, as server code
// with the service role key calls it, answered as Supabase Storage answers:
// made, read, changed, emptied and deleted by the service role only, the
// bucket's rules then holding for uploads, and the app's `scans` bucket left
// as the migrations made it.
import { randomUUID } from 'node:crypto';

import { createServiceClient, createTestUser, type TestUser } from '../support/local_backend';

/**
 * Twelve bytes, far below the 1 KB limit set in the first test, so a refusal of this body there
 * comes from its declared type and not from its size.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const storage = () => createServiceClient().storage;
/**
 * The random part keeps tests, and repeated runs against the same backend, from meeting each
 * other's buckets, which are not all deleted at the end.
 */
const newBucketId = () => `test-${randomUUID().slice(0, 8)}`;

let user: TestUser;
beforeAll(async () => {
  user = await createTestUser();
});

test('a bucket is made with its rules, read back, listed, changed, and its rules hold for uploads', async () => {
  const id = newBucketId();
  // The limit goes in as text and is read back as a number of bytes: '1KB' becomes 1024.
  const made = await storage().createBucket(id, {
    public: true,
    fileSizeLimit: '1KB',
    allowedMimeTypes: ['image/jpeg'],
  });
  expect(made).toEqual({ data: { name: id }, error: null });
  const { data: bucket } = await storage().getBucket(id);
  expect(bucket).toMatchObject({
    id,
    name: id,
    public: true,
    file_size_limit: 1024,
    allowed_mime_types: ['image/jpeg'],
  });
  // Other buckets may exist, and their order is not fixed here, so the check asks only that these
  // two are among them.
  expect((await storage().listBuckets()).data?.map((b) => b.id)).toEqual(expect.arrayContaining([id, 'scans']));

  const files = storage().from(id);
  expect((await files.upload('a.jpg', JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
  // The same bytes as the upload before, so the declared content type is the one thing that can
  // cause the 415.
  expect((await files.upload('b.png', JPEG, { contentType: 'image/png' })).error).toMatchObject({
    statusCode: '415',
  });
  // The type is allowed here and 2048 bytes exceed 1024, so the size alone causes the refusal.
  const tooBig = await files.upload('big.jpg', Buffer.alloc(2048, 1), { contentType: 'image/jpeg' });
  expect(tooBig.error).toMatchObject({
    status: 413,
    statusCode: '413',
    message: 'The object exceeded the maximum allowed size',
  });

  // A null limit takes the bucket's own size rule away, and the wildcard widens the types from
  // JPEG to images in general.
  expect(
    await storage().updateBucket(id, { public: false, fileSizeLimit: null, allowedMimeTypes: ['image/*'] }),
  ).toEqual({ data: { message: 'Successfully updated' }, error: null });
  expect((await storage().getBucket(id)).data).toMatchObject({
    public: false,
    file_size_limit: null,
    allowed_mime_types: ['image/*'],
  });
  // This upload would have broken both old rules, being a PNG and 2048 bytes long, so it passes
  // only if both changes took effect. The files handle dates from before the update, which shows
  // that the rules are applied by the server and not held by the client.
  expect((await files.upload('c.png', Buffer.alloc(2048, 1), { contentType: 'image/png' })).error).toBeNull();
});

test('a bucket with objects is not deleted; emptied, it is', async () => {
  const id = newBucketId();
  expect((await storage().createBucket(id)).error).toBeNull();
  expect((await storage().from(id).upload('x/one.jpg', JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
  // The refusal must leave the bucket in place, since the steps below empty it and then delete it.
  expect((await storage().deleteBucket(id)).error).toMatchObject({
    statusCode: '409',
    message: 'The bucket you tried to delete is not empty',
  });
  expect(await storage().emptyBucket(id)).toEqual({ data: { message: 'Successfully emptied' }, error: null });
  // Emptying has to reach objects in folders too: the one object was stored under x/, and that
  // folder now lists nothing.
  expect((await storage().from(id).list('x')).data).toEqual([]);
  expect(await storage().deleteBucket(id)).toEqual({ data: { message: 'Successfully deleted' }, error: null });
  expect((await storage().getBucket(id)).error).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
});

// Each row holds a label, a call and the expected status. The calls are functions, so nothing is
// sent while the table is built. Only the first uses the id it is handed, that of a bucket which
// exists by then; the unknown-bucket rows draw a new name that no bucket has.
test.each([
  ['a second bucket of the same name', async (id: string) => storage().createBucket(id), '409'],
  ['a name with a slash', async () => storage().createBucket('a/b'), '400'],
  [
    'a size limit over the server’s',
    async () => storage().createBucket(newBucketId(), { public: false, fileSizeLimit: '20MB' }),
    '413',
  ],
  ['an unknown bucket to change', async () => storage().updateBucket(newBucketId(), { public: true }), '404'],
  ['an unknown bucket to empty', async () => storage().emptyBucket(newBucketId()), '404'],
  ['an unknown bucket to delete', async () => storage().deleteBucket(newBucketId()), '404'],
])('%s is refused', async (_label, call, statusCode) => {
  const id = newBucketId();
  // Made for every row, though it matters to the duplicate name alone: the second createBucket
  // with this id is what answers 409.
  expect((await storage().createBucket(id)).error).toBeNull();
  const { data, error } = await call(id);
  expect(data).toBeNull();
  expect(error).toMatchObject({ statusCode });
});

test('a signed-in user may not make, see, change, empty or delete buckets', async () => {
  const id = newBucketId();
  expect((await user.client.storage.createBucket(id)).error).toMatchObject({ statusCode: '403' });
  // Asked with the service role, which sees all buckets, so a 404 proves that the refused call
  // created nothing.
  expect((await storage().getBucket(id)).error).toMatchObject({ statusCode: '404' });
  // Listing is not refused but comes back empty, although scans exists: buckets are hidden from
  // the user rather than forbidden.
  expect(await user.client.storage.listBuckets()).toEqual({ data: [], error: null });
  // The calls run one after another on a bucket that does exist. The 404 matches the empty list
  // above, where a 403 would give its existence away.
  for (const refused of [
    await user.client.storage.getBucket('scans'),
    await user.client.storage.updateBucket('scans', { public: false }),
    await user.client.storage.emptyBucket('scans'),
    await user.client.storage.deleteBucket('scans'),
  ])
    expect(refused.error).toMatchObject({ statusCode: '404' });
});

// Runs after the signed-in user's attempts on the same bucket, so public still being true also
// shows that the refused update changed nothing.
test('the scans bucket is as the migrations made it', async () => {
  expect((await storage().getBucket('scans')).data).toMatchObject({
    id: 'scans',
    public: true,
    file_size_limit: 10 * 1024 * 1024,
    allowed_mime_types: ['image/jpeg'],
  });
});
