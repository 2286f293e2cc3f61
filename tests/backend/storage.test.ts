// The scans bucket through supabase-js: upload, public read, duplicates,
// removal, and the folder rule between users.
import http from 'node:http';

import {
  accessToken,
  createTestClient,
  createTestUser,
  type TestUser,
  testBackendConfig,
} from '../support/local_backend';

/**
 * Eleven bytes with a JPEG's opening and closing markers but no picture between them. The tests
 * compare stored bytes with these exactly, so nothing has to decode them.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 0xff, 0xd9]);
/**
 * Keeps two paths apart when they are made within the same millisecond.
 */
let counter = 0;

/**
 * The user's id comes first because the folder rule goes by it: passing alice here and uploading
 * as bob is how the tests make an intrusion.
 */
function photoPath(user: TestUser): string {
  return `${user.userId}/scan_${Date.now()}${counter++}.jpg`;
}

/**
 * Errors come back in the result and are not thrown, so callers must look at error. With upsert
 * false, a taken path is refused and not overwritten. supabase-js sends a Buffer as the raw body
 * and a Blob as a multipart form, so the type of bytes selects the upload route under test.
 */
async function upload(user: TestUser, path: string, bytes: Buffer | Blob = JPEG) {
  return user.client.storage
    .from('scans')
    .upload(path, bytes, { contentType: 'image/jpeg', cacheControl: '3600', upsert: false });
}

/**
 * Segments are encoded one by one so that the slashes between them stay separators.
 */
function publicUrl(path: string): string {
  return `${testBackendConfig().url}/storage/v1/object/public/scans/${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * No key or token is sent, which is what makes this a public read. The body is read whatever the
 * status, so a caller can check a 404 by its status alone.
 */
async function readPublic(path: string) {
  const res = await fetch(publicUrl(path));
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    cache: res.headers.get('cache-control'),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

/** A request whose path goes out exactly as written (fetch would resolve '..'). */
function rawRequest(
  method: string,
  path: string,
  token: string,
  body = JPEG,
): Promise<{ status: number; body: string }> {
  const { url, anonKey } = testBackendConfig();
  // Only the host and port are taken from the URL; joining the path to it would normalise the very
  // segments under test.
  const { hostname, port } = new URL(url);
  // An HTTP error status still resolves, so refusals can be inspected; only a failed connection
  // rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname,
        port,
        method,
        path,
        headers: {
          apikey: anonKey,
          authorization: `Bearer ${token}`,
          'content-type': 'image/jpeg',
          'content-length': body.length,
        },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8').on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  // Both users are shared by the tests below, which stay apart because each takes new paths from
  // photoPath.
  [alice, bob] = await Promise.all([createTestUser(), createTestUser()]);
});

describe('storage bucket scans', () => {
  test('upload, public read without credentials, then removal', async () => {
    const path = photoPath(alice);
    const { data, error } = await upload(alice, path);
    expect(error).toBeNull();
    expect(data).toEqual({ path, fullPath: `scans/${path}`, id: expect.stringMatching(/^[0-9a-f-]{36}$/) });

    // The cacheControl of '3600' given at upload comes back as max-age=3600, and the type is the
    // one given there too.
    expect(await readPublic(path)).toEqual({ status: 200, type: 'image/jpeg', cache: 'max-age=3600', bytes: JPEG });

    const removed = await alice.client.storage.from('scans').remove([path]);
    expect(removed.error).toBeNull();
    expect(removed.data).toEqual([expect.objectContaining({ name: path, bucket_id: 'scans', owner: alice.userId })]);
    expect((await readPublic(path)).status).toBe(404);
    // Removing again finds nothing and is no error.
    expect(await alice.client.storage.from('scans').remove([path])).toEqual({ data: [], error: null });
  });

  test('a multipart upload (Blob) keeps its content type and cache time', async () => {
    const path = photoPath(alice);
    const { error } = await upload(alice, path, new Blob([JPEG], { type: 'image/jpeg' }));
    expect(error).toBeNull();
    expect(await readPublic(path)).toEqual({ status: 200, type: 'image/jpeg', cache: 'max-age=3600', bytes: JPEG });
  });

  test('a second upload to the same path is a duplicate and keeps the first bytes', async () => {
    const path = photoPath(alice);
    expect((await upload(alice, path)).error).toBeNull();
    // Different bytes are sent this time, so the read below can tell whether the first photo was
    // replaced. The error holds two codes: HTTP status 400, and '409' as statusCode from the body.
    const second = await upload(alice, path, Buffer.from('other bytes'));
    expect(second.error).toMatchObject({
      name: 'StorageApiError',
      status: 400,
      statusCode: '409',
      message: 'The resource already exists',
    });
    expect((await readPublic(path)).bytes).toEqual(JPEG);
  });

  test('another user cannot upload into, overwrite or remove a user’s folder', async () => {
    const path = photoPath(alice);
    expect((await upload(alice, path)).error).toBeNull();

    const intruding = await upload(bob, photoPath(alice));
    expect(intruding.error).toMatchObject({ name: 'StorageApiError', statusCode: '403' });
    // This path already holds a photo, unlike the new one above, so the duplicate rule could
    // refuse it as well; the test therefore asks only for a storage error and not for a certain
    // code.
    const overwrite = await upload(bob, path, Buffer.from('bob'));
    expect(overwrite.error).toMatchObject({ name: 'StorageApiError' });
    const anonymous = await createTestClient()
      .storage.from('scans')
      .upload(photoPath(alice), JPEG, { contentType: 'image/jpeg' });
    expect(anonymous.error).toMatchObject({ name: 'StorageApiError', statusCode: '403' });

    // Removing somebody else's photo gives the same answer as removing one that does not exist: an
    // empty list and no error. Only the public read below proves that the photo is still there.
    expect(await bob.client.storage.from('scans').remove([path])).toEqual({ data: [], error: null });
    expect(await createTestClient().storage.from('scans').remove([path])).toEqual({ data: [], error: null });
    expect(await readPublic(path)).toMatchObject({ status: 200, bytes: JPEG });
    // Their own folder works.
    expect((await upload(bob, photoPath(bob))).error).toBeNull();
  });

  // Each path goes out through rawRequest, because a URL parser would resolve '..' and also
  // '%2e%2e' before sending. In the last case the final escape has a single hex digit, so it
  // cannot be decoded at all.
  test.each([
    ['a .. segment', (id: string) => `/storage/v1/object/scans/${id}/../escape.jpg`],
    ['an encoded .. segment', (id: string) => `/storage/v1/object/scans/${id}/%2e%2e/%2e%2e/escape.jpg`],
    ['an encoded slash and ..', (id: string) => `/storage/v1/object/scans/${id}%2F..%2F..%2Fescape.jpg`],
    ['an absolute path', () => `/storage/v1/object/scans//etc/passwd`],
    ['a backslash', (id: string) => `/storage/v1/object/scans/${id}/..%5C..%5Cescape.jpg`],
    ['a NUL byte', (id: string) => `/storage/v1/object/scans/${id}/a%00.jpg`],
    ['malformed percent-encoding', (id: string) => `/storage/v1/object/scans/${id}/%E0%A4%A.jpg`],
  ])('an object name with %s is refused', async (_label, path) => {
    const token = await accessToken(alice);
    const res = await rawRequest('POST', path(alice.userId), token);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    // The same name is tried on the public read route, which must refuse it too and not answer 404
    // as for a missing photo.
    const read = await rawRequest('GET', path(alice.userId).replace('/object/scans/', '/object/public/scans/'), token);
    expect(read.status).toBe(400);
  });

  test("listing a folder gives its objects and sub-folders by name, and only the caller's own", async () => {
    // A new user, so the folder holds exactly the three names below.
    const user = await createTestUser();
    const names = ['scan_2.jpg', 'scan_1.jpg', 'old/scan_0.jpg'];
    for (const name of names) expect((await upload(user, `${user.userId}/${name}`)).error).toBeNull();
    const listed = await user.client.storage.from('scans').list(user.userId);
    expect(listed.error).toBeNull();
    // The uploads were made out of order, so this also checks the sorting. 'old/scan_0.jpg' shows
    // up only as its folder 'old', and a null id is what marks a folder.
    expect(listed.data?.map((entry) => [entry.name, entry.id === null])).toEqual([
      ['old', true],
      ['scan_1.jpg', false],
      ['scan_2.jpg', false],
    ]);
    expect(listed.data?.[1]).toMatchObject({ metadata: expect.objectContaining({ mimetype: 'image/jpeg' }) });
    // Folders count in paging: offset 1 skips 'old', and limit 1 then leaves scan_1.jpg.
    const paged = await user.client.storage.from('scans').list(user.userId, { limit: 1, offset: 1 });
    expect(paged.data?.map((entry) => entry.name)).toEqual(['scan_1.jpg']);

    expect(await bob.client.storage.from('scans').list(user.userId)).toEqual({ data: [], error: null });
    expect(await createTestClient().storage.from('scans').list(user.userId)).toEqual({ data: [], error: null });
  });

  test('uploads over 10 MB are refused with 413', async () => {
    const path = photoPath(alice);
    // One byte over the limit: 10 * 1024 * 1024 + 1 = 10,485,761 bytes.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1, 1);
    const { error } = await upload(alice, path, big);
    expect(error).toMatchObject({ name: 'StorageApiError', status: 413, statusCode: '413' });
    expect((await readPublic(path)).status).toBe(404);
  });
});
