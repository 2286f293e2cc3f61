// Crashes while writes are under way: rows and photos are written by several
// users at once, the server is killed with SIGKILL mid-stream and started
// again on the same data, round after round. Every write it acknowledged must
// be there afterwards, photos byte for byte; half-written uploads leave nothing.
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { freshDatabase, type FreshDatabase } from '../support/fresh_database';
import { createTestUser, type TestUser } from '../support/local_backend';
import { freshDataDir, spawnBackend, type SpawnedBackend } from '../support/spawn_backend';

jest.setTimeout(110000);

const ROUNDS = 8;
const WRITERS = 4;
/**
 * The kill waits for this many new acknowledgements in a round, rows and photos counted together.
 * Over four writers that averages six each, about three rows and three photos.
 */
const ACKNOWLEDGED_BEFORE_KILL = 24;

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
/**
 * Created once and handed to every start, so a restarted server opens the files the killed one
 * left behind.
 */
const dataDir = freshDataDir('zelvo-crash-');
let database: FreshDatabase;
let server: SpawnedBackend;

beforeAll(async () => {
  database = await freshDatabase();
});

afterAll(async () => {
  await server?.stop({ removeDataDir: true });
  await database?.drop();
});

/**
 * database is assigned in beforeAll, so its env is read at the call and not when the module loads.
 */
const start = (port?: number) => spawnBackend({ dataDir, env: database.env, port });

/**
 * Rows map the id the server returned to its owner and text; photos map the object name to the MD5
 * of the bytes sent.
 */
interface Acknowledged {
  rows: Map<string, { user: TestUser; imageUrl: string }>;
  photos: Map<string, string>;
}

/** Writes rows and photos until stopped; records what the server acknowledged. */
async function writer(user: TestUser, label: string, done: () => boolean, ack: Acknowledged): Promise<void> {
  for (let i = 0; !done(); i += 1) {
    const imageUrl = `crash-${label}-${i}`;
    const row = await user.client.from('scan_results').insert({ image_url: imageUrl }).select('id').single();
    // Recorded only after a successful answer. A request cut off by the kill may or may not have
    // been stored, so it stays out of the record and verify makes no demand about it.
    if (!row.error && row.data) ack.rows.set(row.data.id as string, { user, imageUrl });
    // JPEG's first three bytes, then random data: 49152 + i bytes, so a writer's photos differ in
    // length as well as content and a mix-up shows in the checksum.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(48 * 1024 + i)]);
    const name = `${user.userId}/scan_${label}_${i}.jpg`;
    const photo = await user.client.storage.from('scans').upload(name, bytes, { contentType: 'image/jpeg' });
    if (!photo.error) ack.photos.set(name, md5(bytes));
  }
}

async function verify(ack: Acknowledged): Promise<void> {
  // Rows are read back through each owner's own client, so every user who has an acknowledged row
  // is asked once.
  const users = new Set([...ack.rows.values()].map((r) => r.user));
  const stored = new Map<string, string>();
  for (const user of users) {
    const { data, error } = await user.client.from('scan_results').select('id, image_url');
    expect(error).toBeNull();
    for (const r of data ?? []) stored.set(r.id as string, r.image_url as string);
  }
  // A lost row gives undefined and a damaged one gives another text; both differ from what was
  // acknowledged.
  const missingRows = [...ack.rows].filter(([id, r]) => stored.get(id) !== r.imageUrl).map(([id]) => id);
  expect(missingRows).toEqual([]);
  const wrongPhotos: string[] = [];
  for (const [name, sum] of ack.photos) {
    const res = await fetch(`${server.url}/storage/v1/object/public/scans/${name}`);
    if (res.status !== 200 || md5(new Uint8Array(await res.arrayBuffer())) !== sum) wrongPhotos.push(name);
  }
  expect(wrongPhotos).toEqual([]);
  const objects = await fs.readdir(path.join(dataDir, 'storage', 'objects')).catch(() => [] as string[]);
  expect(objects.filter((n) => n.startsWith('.upload-'))).toEqual([]);
}

test(`${ROUNDS} rounds of SIGKILL during writes lose no acknowledged row or photo`, async () => {
  server = await start();
  const config = () => ({ url: server.url, anonKey: server.anonKey });
  const users = await Promise.all(Array.from({ length: WRITERS }, () => createTestUser(config())));
  const ack: Acknowledged = { rows: new Map(), photos: new Map() };

  for (let round = 0; round < ROUNDS; round += 1) {
    let killed = false;
    // The record grows over all rounds, so progress in this round is measured from its size at the
    // start.
    const before = ack.rows.size + ack.photos.size;
    const writers = users.map((user, w) => writer(user, `r${round}w${w}`, () => killed, ack));
    while (ack.rows.size + ack.photos.size - before < ACKNOWLEDGED_BEFORE_KILL) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    process.kill(server.pid, 'SIGKILL');
    // Set after the kill, so the writers are still sending when it hits. No await stands between
    // the two lines, so no writer runs on before the flag is set.
    killed = true;
    await server.stop();
    // Every writer must have ended before the restart: the server comes back on the same port, and
    // the record must not change while verify reads it.
    await Promise.all(writers);
    // As a kill in the middle of an upload leaves it: swept at the next start.
    await fs.writeFile(path.join(dataDir, 'storage', 'objects', `.upload-left-${round}`), 'partial');
    // The users' clients keep the URL they were created with, so the new process has to take the
    // old port.
    server = await start(Number(new URL(server.url).port));
    // Checks the whole record, so a later crash that damages data from an earlier round is caught
    // too.
    await verify(ack);
  }
  // The wait counts rows and photos together; these two bounds, 32 each, make sure that both kinds
  // were really exercised.
  expect(ack.rows.size).toBeGreaterThanOrEqual(ROUNDS * 4);
  expect(ack.photos.size).toBeGreaterThanOrEqual(ROUNDS * 4);
});
