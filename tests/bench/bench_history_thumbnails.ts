// The history's first screen in Chromium against a production web build, for
// an account with 30 saved scans whose files are really stored: the bytes of
// the images it loads when each row names only its photo (rows saved before
// thumbnails) and when each names its thumbnail too. Part of npm run bench:history.
// Prints figures; asserts nothing.
import { randomUUID } from 'node:crypto';

import type { Browser } from 'playwright-core';

import type { SpawnedBackend } from '../support/spawn_backend';
import {
  type BenchServers,
  kib,
  launchChromium,
  median,
  runBench,
  type Session,
  signedInContext,
  signUp,
  startBenchServers,
} from './browser_bench_support';
import { insertScanRows } from './saved_scan_seed';
import { storedScanPictures } from './scan_pictures';

const scans = 30;
const runs = 3;
/** How long the page may stay without a new image before its first screen counts as loaded. */
const quietMs = 1500;

type Pictures = Awaited<ReturnType<typeof storedScanPictures>>;

async function upload(backend: SpawnedBackend, session: Session, name: string, bytes: Buffer): Promise<string> {
  const response = await fetch(`${backend.url}/storage/v1/object/scans/${name}`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });
  if (!response.ok) throw new Error(`upload failed: ${response.status} ${await response.text()}`);
  return `${backend.url}/storage/v1/object/public/scans/${name}`;
}

/** An account whose scans have their photo stored, and (`withThumbnails`) their thumbnail beside it, named by the rows. */
async function accountWithScans(
  backend: SpawnedBackend,
  pictures: Pictures,
  withThumbnails: boolean,
): Promise<Session> {
  const session = await signUp(backend);
  const rows = [];
  for (let index = 0; index < scans; index++) {
    const id = randomUUID();
    const folder = session.user.id;
    const image_url = await upload(backend, session, `${folder}/${id}.jpg`, pictures.photo);
    const thumbnail_url = withThumbnails
      ? await upload(backend, session, `${folder}/${id}.thumb.jpg`, pictures.thumbnail)
      : null;
    rows.push({
      id,
      image_url,
      thumbnail_url,
      item_name: `Botol plastik ${index}`,
      correct_disposal: 'Bilas botolnya.',
    });
  }
  await insertScanRows(backend, session, rows);
  return session;
}

/** Opens the history tab signed in; gives the bytes and count of the images it loaded for its first screen. */
async function firstScreenImages(browser: Browser, servers: BenchServers, session: Session) {
  const context = await signedInContext(browser, servers, session);
  const page = await context.newPage();
  let bytes = 0;
  let images = 0;
  let lastImageAt = Date.now();
  page.on('response', (response) => {
    if (!response.url().includes('/storage/v1/object/public/scans/')) return;
    images += 1;
    lastImageAt = Date.now();
    void response.body().then(
      (body) => (bytes += body.length),
      () => undefined,
    );
  });
  await page.goto('/');
  await page.getByTestId('bottom-nav').getByLabel('Riwayat', { exact: true }).click();
  await page.locator('[data-testid^="history-card-"]').first().waitFor();
  while (images === 0 || Date.now() - lastImageAt < quietMs) await page.waitForTimeout(250);
  await context.close();
  return { bytes, images };
}

async function main(): Promise<void> {
  const servers = await startBenchServers();
  const browser = await launchChromium();
  try {
    const painter = await browser.newPage();
    const pictures = await storedScanPictures(painter);
    await painter.close();
    const lines = [
      `history first screen in Chromium, ${scans} saved scans with their files stored (photo ${kib(pictures.photo.length)}, thumbnail ${(pictures.thumbnail.length / 1000).toFixed(1)} KB); median of ${runs}`,
    ];
    for (const withThumbnails of [false, true]) {
      const session = await accountWithScans(servers.backend, pictures, withThumbnails);
      const results = [];
      for (let run = 0; run < runs; run++) results.push(await firstScreenImages(browser, servers, session));
      const bytes = median(results.map((result) => result.bytes));
      const images = median(results.map((result) => result.images));
      const label = withThumbnails ? 'rows naming a thumbnail' : 'rows naming only the photo';
      lines.push(`  ${label.padEnd(28)} ${images} images, ${kib(bytes)} (${(bytes / 1000).toFixed(0)} KB)`);
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser.close();
    await servers.stop();
  }
}

runBench(main);
