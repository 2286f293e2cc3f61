// A full disk: at start the server names the cause and the directory and
// exits; while it runs, writes get one clear 503 and leave no temporary file,
// nothing already stored is lost, and it works again once there is space.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { createTestUser, randomEmail, type TestUser } from '../support/local_backend';
import { mountSmallDisk, type SmallDisk } from '../support/small_disk';
import { type SpawnedBackend, spawnBackend } from '../support/spawn_backend';

jest.setTimeout(120000);

/**
 * Mounted while the module loads, not in a hook, because Jest needs to know whether to skip the
 * group when it collects the tests.
 */
const disk = mountSmallDisk(160);
const maybe = disk ? describe : describe.skip;
if (!disk) console.warn('disk_full: no tmpfs could be mounted (needs root); skipped');

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 0xff, 0xd9]);

maybe('a full disk', () => {
  // Jest runs this callback even for a skipped group, when disk is empty. The cast reads nothing
  // from it; its members are used only inside the hooks and tests, which are then not run.
  const small = disk as SmallDisk;
  let server: SpawnedBackend;
  let user: TestUser;
  // A function, since user is assigned only in beforeAll.
  const kept = () => `${user.userId}/kept.jpg`;

  beforeAll(async () => {
    server = await spawnBackend({ dataDir: path.join(small.dir, 'data') });
    user = await createTestUser({ url: server.url, anonKey: server.anonKey });
    expect(
      (await user.client.storage.from('scans').upload(kept(), JPEG, { contentType: 'image/jpeg' })).error,
    ).toBeNull();
    // Filled last: the server, the user and the kept photo all need space first.
    await small.fill();
  });

  afterAll(async () => {
    // The server stops before the unmount, because a disk with files still open on it is busy.
    await server?.stop();
    small.unmount();
  });

  test('an upload gets 503 with a clear message and leaves no temporary file', async () => {
    const { error } = await user.client.storage
      .from('scans')
      .upload(`${user.userId}/full.jpg`, Buffer.alloc(512 * 1024, 1), { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ status: 503, statusCode: '503' });
    expect(error!.message).toMatch(/no space left/);
    // The refused upload had already begun, so its partly written file must have been cleared
    // away, or it would go on taking up space.
    const objects = await fs.readdir(path.join(server.dataDir, 'storage', 'objects'));
    expect(objects.filter((n) => n.startsWith('.upload-'))).toEqual([]);
  });

  test('sign-up and a row insert are answered cleanly: saved, or 503 with the same message', async () => {
    const signUp = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: randomEmail('full'), password: 'rahasia-123' }),
    });
    const insert = await user.client.from('scan_results').insert({ image_url: 'during-full-disk' });
    // Both outcomes are allowed, as a small write may still fit where a 512 KiB photo does not.
    expect([200, 503]).toContain(signUp.status);
    if (signUp.status === 503) expect(await signUp.json()).toMatchObject({ code: 'insufficient_storage' });
    expect([201, 503]).toContain(insert.status);
    if (insert.status === 503) expect(insert.error).toMatchObject({ code: 'insufficient_storage' });
    // The server's error output must not contain a password hash, a test e-mail address or the
    // password, even when a write fails.
    expect(server.errors()).not.toMatch(/scrypt\$|@zelvo\.test|rahasia/);
  });

  test('with space again: what was stored is there, and uploads work', async () => {
    // The tests run in order and share one disk: the two before need it full, and this one frees
    // it.
    await small.free();
    const photo = await fetch(`${server.url}/storage/v1/object/public/scans/${kept()}`);
    // Compares the bytes, so a photo cut short by the full disk would fail even with a good
    // status.
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(JPEG);
    const again = await user.client.storage
      .from('scans')
      .upload(`${user.userId}/after.jpg`, JPEG, { contentType: 'image/jpeg' });
    expect(again.error).toBeNull();
  });

  test('a start on a full disk names the cause and the directory, and exits non-zero', async () => {
    await small.fill();
    const dataDir = path.join(small.dir, 'fresh');
    // The start must fail with exit code 1. The [\s\S]* lets other output, line breaks included,
    // stand between the code and the sentence that names the directory.
    await expect(spawnBackend({ dataDir, timeoutMs: 60000 })).rejects.toThrow(
      new RegExp(`exited with 1 [\\s\\S]*the disk holding ${dataDir} is full`),
    );
    await small.free();
  });
});
