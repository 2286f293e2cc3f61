// Saved scans made for a benchmark's account straight over the backend's HTTP
// API: rows as the app stores them and, for the benches that draw the
// history's pictures, real photos (and thumbnails) in the user's folder of
// bucket "scans".
import { randomUUID } from 'node:crypto';

import type { SpawnedBackend } from '../support/spawn_backend';
import type { Session } from './browser_bench_support';

const batch = 250;

/** The groups saved scans cycle through; null for the ones without a group. */
const groups = ['Anorganik', 'Organik', 'B3', 'Residu', null];

type SeededRow = Record<string, string | null>;

/** A saved scan as the app stores one: four advice texts, the model's whole answer and the group. */
function savedScanRow(userId: string, imageUrl: string, index: number): SeededRow {
  return {
    user_id: userId,
    waste_group: groups[index % groups.length] ?? null,
    image_url: imageUrl,
    correct_disposal: 'Masukkan ke tempat sampah anorganik setelah dibilas dan dikeringkan. '.repeat(2),
    teacher_material: 'Plastik PET butuh ratusan tahun untuk terurai di alam. '.repeat(2),
    trash_classification: `Anorganik: botol plastik PET nomor ${index}`,
    recycling_info: 'Cuci bersih, lalu jadikan pot tanaman atau setor ke bank sampah. '.repeat(2),
    raw_ai_response: JSON.stringify({ candidates: [{ content: { parts: [{ text: 'x'.repeat(760) }] } }] }),
  };
}

const publicUrl = (backend: SpawnedBackend, path: string) => `${backend.url}/storage/v1/object/public/scans/${path}`;

const asUser = (backend: SpawnedBackend, session: Session) => ({
  apikey: backend.anonKey,
  Authorization: `Bearer ${session.access_token}`,
});

/** Inserts rows of scan_results as the user, over the REST API, in batches. */
export async function insertScanRows(
  backend: SpawnedBackend,
  session: Session,
  rows: readonly object[],
): Promise<void> {
  for (let from = 0; from < rows.length; from += batch) {
    const response = await fetch(`${backend.url}/rest/v1/scan_results`, {
      method: 'POST',
      headers: { ...asUser(backend, session), 'Content-Type': 'application/json', Prefer: 'return=minimal' },
      body: JSON.stringify(rows.slice(from, from + batch)),
    });
    if (!response.ok) throw new Error(`seeding failed: ${response.status} ${await response.text()}`);
  }
}

/** `count` saved scans whose photos are not stored (their addresses lead nowhere). */
export async function seedSavedScans(backend: SpawnedBackend, session: Session, count: number): Promise<void> {
  const userId = session.user.id;
  const rows = Array.from({ length: count }, (_, index) =>
    savedScanRow(userId, publicUrl(backend, `${userId}/scan_${index}.jpg`), index),
  );
  await insertScanRows(backend, session, rows);
}

/** Whether the backend's saved scans have the column for a thumbnail's address. */
export async function hasThumbnailColumn(backend: SpawnedBackend, session: Session): Promise<boolean> {
  const response = await fetch(`${backend.url}/rest/v1/scan_results?select=thumbnail_url&limit=0`, {
    headers: asUser(backend, session),
  });
  return response.ok;
}

/** Uploads one file as the user; the backend's throttle of one account's uploads at once (503) is waited out. */
async function upload(backend: SpawnedBackend, session: Session, path: string, jpeg: Buffer): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const response = await fetch(`${backend.url}/storage/v1/object/scans/${path}`, {
      method: 'POST',
      headers: { ...asUser(backend, session), 'Content-Type': 'image/jpeg', 'cache-control': '3600' },
      body: new Uint8Array(jpeg),
    });
    if (response.ok) return;
    const answer = await response.text();
    if (response.status !== 503 || attempt === 10)
      throw new Error(`uploading ${path} failed: ${response.status} ${answer}`);
    await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
  }
}

export type SeedPictures = { photo: Buffer; thumbnail: Buffer | null };

/**
 * `count` saved scans, each with its own stored copy of the photo under its
 * row id (and of the thumbnail, with its address in the row, when one is given).
 */
export async function seedSavedScansWithPhotos(
  backend: SpawnedBackend,
  session: Session,
  count: number,
  { photo, thumbnail }: SeedPictures,
): Promise<void> {
  const userId = session.user.id;
  const rows: SeededRow[] = [];
  // Scans whose files go up at once: the backend lets one account upload only a few files at a time.
  const uploadsAtOnce = thumbnail ? 2 : 4;
  for (let from = 0; from < count; from += uploadsAtOnce) {
    const made = Array.from({ length: Math.min(uploadsAtOnce, count - from) }, (_, k) => ({
      index: from + k,
      id: randomUUID(),
    }));
    await Promise.all(
      made.flatMap(({ id }) => [
        upload(backend, session, `${userId}/${id}.jpg`, photo),
        ...(thumbnail ? [upload(backend, session, `${userId}/${id}.thumb.jpg`, thumbnail)] : []),
      ]),
    );
    for (const { index, id } of made) {
      const row = { ...savedScanRow(userId, publicUrl(backend, `${userId}/${id}.jpg`), index), id };
      rows.push(thumbnail ? { ...row, thumbnail_url: publicUrl(backend, `${userId}/${id}.thumb.jpg`) } : row);
    }
  }
  await insertScanRows(backend, session, rows);
}
