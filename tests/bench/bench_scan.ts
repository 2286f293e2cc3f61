// npm run bench:scan
// One scan as a phone on mobile data meets it: the production web build in
// Chromium with a 4G link (upload 1.5 Mbps, download 20 Mbps, 70 ms round
// trip) and the CPU 4x slower, an AI that writes its answer as it goes (the
// first piece 0.4 s after it gets the request, the whole answer after 2 s),
// reached through the backend's relay. Two cases:
// - gallery: a 4000 × 3000 JPEG picked from the gallery;
// - camera: a photo of Chromium's fake camera, fed a 1920 × 1080 picture.
// For each, median of 3 runs (fresh browser context each): time from the pick
// or the shutter to the item's name, to the first card and to all four cards, time from "Simpan hasil" to "Hasil sudah
// disimpan." (both taken in the page: from the input event to the frame that
// draws the element, since polling from here lags by a few hundred
// milliseconds on a throttled CPU), bytes sent (request bodies and headers) for the scan and its
// save, and the photo and thumbnail that were stored (pixels, bytes). Then what a gallery pick
// leaves in the page: DOM nodes and listeners after picking and going back,
// per pick. Prints figures; asserts nothing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession, Request } from 'playwright-core';

import { itemCardAnswer, start as startFakeAi, streamOf } from '../support/fake_gemini_server';
import {
  type BenchServers,
  emulatePhone,
  freshContext,
  kib,
  launchChromium,
  links,
  marksOf,
  median,
  pageClockMarks,
  resultCards,
  runBench,
  signInThroughForm,
  startBenchServers,
  waitForCameraReady,
  waitUntilDrawn,
} from './browser_bench_support';
import { galleryPhoto, jpegSize, writeCameraFrame } from './scan_pictures';

const runs = 3;
const aiFirstPieceMs = 400;
const aiDelayMs = 2000;
const cpuSlowdown = 4;
const settleMs = 1500;

type Case = 'gallery' | 'camera';
type Run = {
  itemNameMs: number;
  firstCardMs: number;
  allCardsMs: number;
  /**
   * From the pick or the shutter until the request to the relay leaves, as
   * seen from here: the app's own work before the AI is asked.
   */
  ownWorkMs: number;
  saveMs: number;
  bytesSent: number;
  photoBytes: number;
  photoSize: string;
  thumbnailBytes: number;
  thumbnailSize: string;
};

async function oneRun(browser: Browser, servers: BenchServers, kind: Case, photo: string): Promise<Run> {
  const context = await freshContext(browser, servers.webUrl);
  const page = await context.newPage();
  await page.addInitScript(pageClockMarks(['item-name', ...resultCards, 'saved-line']));
  await signInThroughForm(page, servers);
  // The user has been on the camera tab for a moment: its preview runs, the page is idle.
  await waitForCameraReady(page);
  await page.waitForTimeout(settleMs);

  const sent: Request[] = [];
  let relayAskedAt = 0;
  page.on('request', (request) => {
    if (!request.url().startsWith(servers.backend.url)) return;
    sent.push(request);
    if (request.method() === 'POST' && request.url().includes('/gemini-relay/')) relayAskedAt ||= Date.now();
  });
  await emulatePhone(page, links.fourG, cpuSlowdown);

  let started: number;
  if (kind === 'gallery') {
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Galeri', { exact: true }).click();
    const picker = await chooser;
    started = Date.now();
    await picker.setFiles(photo);
  } else {
    started = Date.now();
    await page.getByLabel('Ambil foto sampah', { exact: true }).click();
  }
  await page.getByTestId('save-button').waitFor({ timeout: 120_000 });
  await waitUntilDrawn(page, ['item-name', ...resultCards]);
  const scanned = await marksOf(page);
  const startedAt = kind === 'gallery' ? scanned.picked! : scanned.clicked!;
  const shownAfter = (id: string) => scanned.shown[id]! - startedAt;
  const itemNameMs = shownAfter('item-name');
  const firstCardMs = shownAfter('result-card-1');
  const allCardsMs = Math.max(...[1, 2, 3, 4].map((place) => shownAfter(`result-card-${place}`)));
  const relayLeftMs = relayAskedAt - started;

  await page.getByTestId('save-button').click();
  await page.getByText('Hasil sudah disimpan.', { exact: true }).waitFor({ timeout: 120_000 });
  await waitUntilDrawn(page, ['saved-line']);
  const saved = await marksOf(page);
  const saveMs = saved.shown['saved-line']! - saved.clicked!;

  let bytesSent = 0;
  let stored: Buffer | null = null;
  let thumbnail: Buffer | null = null;
  for (const request of sent) {
    const sizes = await request.sizes().catch(() => null);
    bytesSent += sizes ? sizes.requestHeadersSize + sizes.requestBodySize : 0;
    if (request.method() !== 'POST' || !request.url().includes('/storage/v1/object/')) continue;
    if (request.url().endsWith('.thumb.jpg')) thumbnail = request.postDataBuffer();
    else stored = request.postDataBuffer();
  }
  await context.close();
  const sizeOf = (jpeg: Buffer | null) => {
    const size = jpeg ? jpegSize(jpeg) : null;
    return size ? `${size.width}×${size.height}` : 'none';
  };
  return {
    itemNameMs,
    firstCardMs,
    allCardsMs,
    ownWorkMs: relayLeftMs,
    saveMs,
    bytesSent,
    photoBytes: stored?.length ?? 0,
    photoSize: sizeOf(stored),
    thumbnailBytes: thumbnail?.length ?? 0,
    thumbnailSize: sizeOf(thumbnail),
  };
}

type DomCounters = { nodes: number; jsEventListeners: number };

async function domCounters(cdp: CDPSession): Promise<DomCounters> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Memory.getDOMCounters')) as DomCounters;
}

/** DOM nodes and listeners a gallery pick leaves once the user is back on the camera tab, per pick. */
async function leftoversPerPick(browser: Browser, servers: BenchServers, photo: string): Promise<string> {
  const picks = 4;
  const context = await freshContext(browser, servers.webUrl);
  const page = await context.newPage();
  await signInThroughForm(page, servers);
  const cdp = await context.newCDPSession(page);
  const pickAndReturn = async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Galeri', { exact: true }).click();
    await (await chooser).setFiles(photo);
    await page.getByTestId('result-card-1').waitFor();
    await page.getByLabel('Kembali', { exact: true }).click();
    await page.getByTestId('scan-result-page').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
  };
  await pickAndReturn(); // the first visit loads what every later one reuses
  const before = await domCounters(cdp);
  for (let pick = 0; pick < picks; pick++) await pickAndReturn();
  const after = await domCounters(cdp);
  await context.close();
  const per = (value: number) => (value / picks).toFixed(1);
  return `gallery pick and back, left in the page per pick: ${per(after.nodes - before.nodes)} DOM nodes, ${per(after.jsEventListeners - before.jsEventListeners)} listeners (over ${picks} picks)`;
}

function line(kind: Case, results: Run[]): string[] {
  const seconds = (values: number[]) =>
    `${(median(values) / 1000).toFixed(2)} s (${values.map((value) => (value / 1000).toFixed(2)).join(', ')})`;
  const bytes = results.map((run) => run.bytesSent);
  const photos = results.map((run) => run.photoBytes);
  const thumbnails = results.map((run) => run.thumbnailBytes);
  // What crosses besides the photo itself: the requests' headers and JSON, the thumbnail.
  const beyondPhoto = results.map((run) => run.bytesSent - run.photoBytes);
  return [
    `${kind}:`,
    `  pick or shutter → item name    median ${seconds(results.map((run) => run.itemNameMs))}`,
    `  pick or shutter → first card   median ${seconds(results.map((run) => run.firstCardMs))}`,
    `  pick or shutter → all 4 cards  median ${seconds(results.map((run) => run.allCardsMs))}`,
    `    of it before the AI is asked  median ${seconds(results.map((run) => run.ownWorkMs))}`,
    `  "Simpan hasil" → saved         median ${seconds(results.map((run) => run.saveMs))}`,
    `  bytes sent, scan and save      median ${kib(median(bytes))} (${(median(bytes) / 1000).toFixed(0)} KB)`,
    `    of it besides the photo        median ${kib(median(beyondPhoto))} (${(median(beyondPhoto) / 1000).toFixed(0)} KB)`,
    `  stored photo                   ${results[0]?.photoSize ?? '?'}, median ${kib(median(photos))} (${(median(photos) / 1000).toFixed(0)} KB)`,
    `  stored thumbnail               ${results[0]?.thumbnailSize ?? '?'}, median ${(median(thumbnails) / 1000).toFixed(1)} KB`,
  ];
}

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-scan-'));
  const cameraFile = path.join(folder, 'camera.y4m');
  const fakeAi = await startFakeAi();
  fakeAi.setDefault(streamOf(itemCardAnswer, { firstAfter: aiFirstPieceMs, lastAfter: aiDelayMs, pieces: 8 }));
  const servers = await startBenchServers({ aiUrl: fakeAi.url });
  let browser: Browser | null = null;
  try {
    const painter = await launchChromium();
    const canvasPage = await painter.newPage();
    const photo = path.join(folder, 'foto.jpg');
    const galleryJpeg = await galleryPhoto(canvasPage);
    writeFileSync(photo, galleryJpeg);
    await writeCameraFrame(canvasPage, cameraFile);
    await painter.close();
    const gallerySize = jpegSize(galleryJpeg);

    browser = await launchChromium([`--use-file-for-fake-video-capture=${cameraFile}`]);
    const lines = [
      `Zelvo web build, Chromium ${browser.version()}: upload 1.5 Mbps, download 20 Mbps, 70 ms round trip, CPU ${cpuSlowdown}x slower, AI's first piece after ${aiFirstPieceMs / 1000} s and whole answer after ${aiDelayMs / 1000} s through the relay; median of ${runs}`,
      `gallery photo ${gallerySize?.width}×${gallerySize?.height}, ${kib(galleryJpeg.length)}; camera fed a 1920×1080 picture`,
    ];
    for (const kind of ['gallery', 'camera'] as const) {
      const results: Run[] = [];
      for (let run = 0; run < runs; run++) results.push(await oneRun(browser, servers, kind, photo));
      lines.push(...line(kind, results));
    }
    lines.push(await leftoversPerPick(browser, servers, photo));
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser?.close();
    await servers.stop();
    await fakeAi.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

runBench(main);
