// A stop with uploads in flight, and the start after it, on a server of its
// own: what can finish within the bound is stored, the rest gets 503 (never a
// reset connection), no temporary file stays, and at the next start photo
// files without an object are removed while every stored photo stays.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { accessToken, createTestUser } from '../support/local_backend';
import { jpegOfSize, openUpload } from '../support/open_upload';
import { freshDataDir, type SpawnedBackend, spawnBackend } from '../support/spawn_backend';

jest.setTimeout(120000);

const dataDir = freshDataDir();
const objectsDir = path.join(dataDir, 'storage', 'objects');
const start = () => spawnBackend({ dataDir, env: { ZELVO_STOP_DRAIN_SECONDS: '2' } });
let server: SpawnedBackend;

afterAll(async () => {
  await server?.stop({ removeDataDir: true });
});

test('SIGTERM: an upload that finishes in time is stored, one that does not gets 503, no temp file stays; the next start sweeps files without objects', async () => {
  server = await start();
  const config = { url: server.url, anonKey: server.anonKey };
  const user = await createTestUser(config);
  const token = await accessToken(user);
  const size = 256 * 1024;
  const body = jpegOfSize(size);
  const finishing = openUpload({ ...config, token, objectPath: `${user.userId}/finishing.jpg`, size });
  const stalled = openUpload({ ...config, token, objectPath: `${user.userId}/stalled.jpg`, size });
  for (const upload of [finishing, stalled]) upload.write(body.subarray(0, size / 2));
  await new Promise((resolve) => setTimeout(resolve, 300));

  const stopped = server.stop();
  setTimeout(() => finishing.end(body.subarray(size / 2)), 300);
  const [finished, refused] = await Promise.all([finishing.answer, stalled.answer]);
  await stopped;

  expect(finished.status).toBe(200);
  expect(refused.status).toBe(503);
  expect(JSON.parse(refused.body)).toMatchObject({ message: 'The server is stopping. Try again shortly.' });
  expect((await fs.readdir(objectsDir)).filter((name) => name.startsWith('.upload-'))).toEqual([]);

  // Files a lost commit left: no object row names them.
  const orphans = [randomUUID(), randomUUID()];
  for (const id of orphans) await fs.writeFile(path.join(objectsDir, id), 'left by a crash');
  server = await start();

  const names = await fs.readdir(objectsDir);
  for (const id of orphans) expect(names).not.toContain(id);
  const photo = await fetch(`${server.url}/storage/v1/object/public/scans/${user.userId}/finishing.jpg`);
  expect(photo.status).toBe(200);
  expect(Buffer.from(await photo.arrayBuffer()).equals(body)).toBe(true);
  expect(names.filter((name) => !name.startsWith('.'))).toHaveLength(1);
  expect(server.output()).toContain('Removed 2 photo file(s) without an object');
});
