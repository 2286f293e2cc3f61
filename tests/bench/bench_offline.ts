// npm run bench:offline
// The app on patchy mobile data: the production web build in Chromium against
// the local backend (fresh data directory) and a fake AI through the relay.
// 1. "Simpan hasil" → "Hasil sudah disimpan." on slow 3G (1.6/0.75 Mbps,
//    300 ms) with the CPU 4× slower: from the click to the frame that draws
//    the saved line, in the page's clock; median of 3.
// 2. The history's first screen on 4G (20/1.5 Mbps, 70 ms), 30 saved scans
//    with real photos (about 100 KB, 1024 px; with ~3 KB thumbnails when the
//    rows have a thumbnail column): bytes of the list's answers and pictures
//    from the tap on "Riwayat" until every card on screen has its picture
//    (and, in the same run, until the network is quiet); median of 3.
// 3. Tap on "Riwayat" → first thumbnail drawn, slow 3G and CPU 4×, 300 saved
//    scans with photos: a returning user (the app opened once online, then
//    loaded again), the same with the browser's HTTP cache emptied before
//    the second load, and a first visit; median of 3 each.
// 4. Scrolling to the end of those 300 saved scans on 4G: bytes downloaded.
// 5. Offline-online cycles with closed pages (ZELVO_BENCH_OFFLINE_CYCLES, 50
//    unless set): offline scans lost, saves lost, rows stored twice.
// Prints figures; asserts nothing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Request } from 'playwright-core';

import { itemCardAnswer, start as startFakeAi, streamOf } from '../support/fake_gemini_server';
import {
  type BenchServers,
  emulatePhone,
  freshContext,
  kib,
  launchChromium,
  links,
  marksOf,
  mb,
  median,
  pageClockMarks,
  resultCards,
  runBench,
  signInThroughForm,
  signUp,
  startBenchServers,
  waitForCameraReady,
  waitUntilDrawn,
} from './browser_bench_support';
import { downloadedBytes, type Downloads } from './history_downloads';
import { firstScreenBytes, firstThumbnail, scrollToTheEnd, type Visit } from './history_visits';
import { offlineCycles, savedSentence } from './offline_cycles';
import { hasThumbnailColumn, type SeedPictures, seedSavedScansWithPhotos } from './saved_scan_seed';
import { galleryPhoto, jpegSize, sceneJpeg } from './scan_pictures';

const runs = 3;
const cpuSlowdown = 4;
const cycles = Number(process.env.ZELVO_BENCH_OFFLINE_CYCLES ?? 50);
const visits: [Visit, string][] = [
  ['returning', 'returning user'],
  ['returningAfterCacheExpiry', "returning user, the browser's HTTP cache emptied"],
  ['firstVisit', 'first visit'],
];

type Save = { millis: number; bytesSent: number };

/**
 * The time from "Simpan hasil" to the saved line, for a gallery pick analysed
 * and saved on slow 3G, CPU 4× slower, and the bytes of the request bodies
 * sent to the backend from the click until then.
 */
async function save(browser: Browser, servers: BenchServers, photo: string): Promise<Save> {
  const context = await freshContext(browser, servers.webUrl);
  try {
    const page = await context.newPage();
    await page.addInitScript(pageClockMarks([...resultCards, 'saved-line']));
    await signInThroughForm(page, servers);
    await waitForCameraReady(page);
    await page.waitForTimeout(1500);
    await emulatePhone(page, links.slow3G, cpuSlowdown);
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Galeri', { exact: true }).click();
    await (await chooser).setFiles(photo);
    await page.getByTestId('save-button').waitFor({ timeout: 180_000 });
    await waitUntilDrawn(page, resultCards);
    let bytesSent = 0;
    const countSent = (request: Request) => {
      if (request.url().startsWith(servers.backend.url)) bytesSent += request.postDataBuffer()?.length ?? 0;
    };
    page.on('request', countSent);
    await page.getByTestId('save-button').click();
    await page.getByText(savedSentence, { exact: true }).waitFor({ timeout: 120_000 });
    await waitUntilDrawn(page, ['saved-line']);
    page.off('request', countSent);
    const marks = await marksOf(page);
    return { millis: marks.shown['saved-line']! - marks.clicked!, bytesSent };
  } finally {
    await context.close();
  }
}

const seconds = (values: number[]) =>
  `median ${(median(values) / 1000).toFixed(2)} s (${values.map((value) => (value / 1000).toFixed(2)).join(', ')})`;

const downloadsLine = (d: Downloads) =>
  `${mb(downloadedBytes(d))} (${kib(downloadedBytes(d))}): list ${d.list.answers} answers ${kib(d.list.bytes)}, pictures ${d.pictures.answers} ${kib(d.pictures.bytes)}`;

/** Runs one part; a part the app cannot go through prints why instead of ending the run. */
async function part(lines: string[], name: string, work: () => Promise<string[]>): Promise<void> {
  const started = Date.now();
  try {
    lines.push(...(await work()));
  } catch (failure) {
    lines.push(
      `${name}: not measurable (${failure instanceof Error ? failure.message.split('\n')[0] : String(failure)})`,
    );
  }
  process.stderr.write(`bench:offline: ${name} done in ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
}

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-offline-'));
  const fakeAi = await startFakeAi();
  fakeAi.setDefault(streamOf(itemCardAnswer, { firstAfter: 400, lastAfter: 2000, pieces: 8 }));
  // The cycles ask the AI about fifty times for one account: more than the relay's hourly limit lets a user.
  const servers = await startBenchServers({
    aiUrl: fakeAi.url,
    env: { GEMINI_RELAY_MAX_PER_HOUR: '1000', GEMINI_RELAY_MAX_PER_ADDRESS_PER_HOUR: '1000' },
  });
  let browser: Browser | null = null;
  try {
    const painter = await launchChromium();
    const canvasPage = await painter.newPage();
    const galleryFile = path.join(folder, 'foto.jpg');
    writeFileSync(galleryFile, await galleryPhoto(canvasPage));
    const storedPhoto = await sceneJpeg(canvasPage, 1024, 768, 0.75);
    const thumbnail = await sceneJpeg(canvasPage, 160, 120, 0.5);
    await painter.close();

    const few = await signUp(servers.backend);
    const many = await signUp(servers.backend);
    const withThumbnails = await hasThumbnailColumn(servers.backend, few);
    const pictures: SeedPictures = { photo: storedPhoto, thumbnail: withThumbnails ? thumbnail : null };
    await seedSavedScansWithPhotos(servers.backend, few, 30, pictures);
    await seedSavedScansWithPhotos(servers.backend, many, 300, pictures);
    const photoSize = jpegSize(storedPhoto);

    browser = await launchChromium();
    const chromium = browser;
    const lines = [
      `Zelvo web build, Chromium ${chromium.version()}, local backend, fake AI through the relay (first piece 0.4 s, whole answer 2 s)`,
      `saved scans' photos ${photoSize?.width}×${photoSize?.height}, ${kib(storedPhoto.length)}; thumbnails ${withThumbnails ? `160×120, ${(thumbnail.length / 1024).toFixed(1)} KiB, in the rows` : 'none (the rows have no thumbnail column)'}`,
    ];
    await part(lines, '"Simpan hasil"', async () => {
      const results: Save[] = [];
      for (let run = 0; run < runs; run++) results.push(await save(chromium, servers, galleryFile));
      return [
        `"Simpan hasil" → "${savedSentence}", ${links.slow3G.label}, CPU ${cpuSlowdown}×: ${seconds(results.map((r) => r.millis))}; sent meanwhile median ${kib(median(results.map((r) => r.bytesSent)))}`,
      ];
    });
    await part(lines, 'first screen', async () => {
      const results = [];
      for (let run = 0; run < runs; run++) results.push(await firstScreenBytes(chromium, servers, few, links.fourG));
      const middle = results.sort((a, b) => downloadedBytes(a.downloads) - downloadedBytes(b.downloads))[1]!;
      const before = downloadedBytes(middle.beforeTap);
      return [
        `history first screen, ${links.fourG.label}, 30 saved scans: median ${downloadsLine(middle.downloads)}${middle.complete ? '' : ' (pictures on screen not all drawn within 180 s)'}${before ? `; before the tap ${kib(before)} more` : ''}`,
        `  the same run until the network is quiet: ${downloadsLine(middle.untilQuiet)}`,
      ];
    });
    for (const [visit, name] of visits) {
      await part(lines, `first thumbnail, ${name}`, async () => {
        const results = [];
        for (let run = 0; run < runs; run++) {
          results.push(await firstThumbnail(chromium, servers, many, { link: links.slow3G, cpuSlowdown, visit }));
        }
        const worker =
          visit !== 'firstVisit'
            ? `, service worker in control: ${results.every((r) => r.workerInControl) ? 'yes' : 'no'}`
            : '';
        return [
          `tap "Riwayat" → first thumbnail, ${links.slow3G.label}, CPU ${cpuSlowdown}×, 300 saved scans, ${name}${worker}: ${seconds(results.map((r) => r.millis))}`,
        ];
      });
    }
    await part(lines, 'scroll to the end', async () => {
      const scrolled = await scrollToTheEnd(chromium, servers, many, links.fourG);
      return [
        `scroll to the end of 300 saved scans, ${links.fourG.label}: ${downloadsLine(scrolled.downloads)}; ${scrolled.cardsSeen} cards seen, ${scrolled.seconds.toFixed(0)} s`,
      ];
    });
    await part(lines, 'offline-online cycles', () =>
      offlineCycles(chromium, servers, fakeAi, { cycles, photo: storedPhoto }),
    );
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser?.close();
    await servers.stop();
    await fakeAi.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

runBench(main);
