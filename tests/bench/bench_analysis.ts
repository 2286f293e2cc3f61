// How long the app itself spends on one analysis, around the AI service call:
// from having the photo's bytes to the request leaving (Base64 and JSON), and
// from the answer arriving to the four texts being set, against a fake service
// that answers at once. Run: npm run bench:analysis
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { fromByteArray } from 'base64-js';

import { bytesFromBase64 } from '../../src/core/utils/photo_base64';
import { GeminiRepository } from '../../src/data/repositories/gemini_repository';
import { GeminiService, generateContentBody } from '../../src/data/services/gemini_service';
import { ScanResultViewModel } from '../../src/features/scan_result/scan_result_viewmodel';
import { start } from '../support/fake_gemini_server';
import { itemAt } from '../support/item_at';

/**
 * In units of 1024 × 1024 bytes, as photoOf reads them.
 */
const sizesMb = [0.15, 0.5, 1, 2];
const origins = ['as taken', 'unknown'] as const;
/**
 * Warm-up runs go through the same path but are not recorded, so one-time costs such as code
 * compilation stay out of the medians.
 */
const warmUpRuns = 3;
const measuredRuns = 15;
/**
 * The assumed length of a real model call, used only as the divisor for shares. With the aim of
 * 0.02, the overhead may take up to 40 ms.
 */
const modelCallMs = 2000;
const aimShare = 0.02;

type Run = { beforeRequestMs: number; afterAnswerMs: number };

/**
 * Sorts a copy, so the caller's order stays. With 15 runs it takes the item at index 7; an even
 * count averages the middle two, so [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const at = (index: number) => itemAt(sorted, index);
  return sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
}

/**
 * Nearest rank, without interpolation: for 15 values, ceil(13.5) - 1 = 13, the second largest. One
 * outlier in 15 runs therefore does not set the figure.
 */
function percentile90(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return itemAt(sorted, Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1));
}

/**
 * Random content apart from four fixed leading bytes. The size is rounded to whole bytes: 0.15 MB
 * gives 157,286.
 */
function photoOf(sizeMb: number): Uint8Array {
  const bytes = new Uint8Array(randomBytes(Math.round(sizeMb * 1024 * 1024)));
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

async function timeOneAnalysis(url: string, photo: Uint8Array): Promise<Run> {
  let requestLeft = 0;
  let answerArrived = 0;
  // Wraps the real fetch to note when the request leaves and when the response resolves. Fetch
  // resolves before the body is read, so reading and parsing it count as time after the answer.
  // Both marks are overwritten on each call, so if an analysis fetched more than once, the last
  // call would count.
  const timedFetch: typeof fetch = async (input, init) => {
    requestLeft = performance.now();
    const response = await fetch(input, init);
    answerArrived = performance.now();
    return response;
  };
  const viewModel = new ScanResultViewModel({
    geminiRepository: new GeminiRepository(new GeminiService({ apiKey: 'bench-key', baseUrl: url, fetch: timedFetch })),
  });
  const started = performance.now();
  await viewModel.analyzeImage(photo);
  const textsSet = performance.now();
  // A failed analysis could end early and look fast, so it stops the benchmark instead of entering
  // the figures.
  if (viewModel.errorMessage !== null || !viewModel.advice.recyclingText)
    throw new Error(`analysis failed: ${viewModel.errorMessage}`);
  viewModel.dispose();
  return { beforeRequestMs: requestLeft - started, afterAnswerMs: textsSet - answerArrived };
}

function timeSync(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const fake = await start();
  fake.setDefault('fallback');
  const format = (ms: number) => ms.toFixed(2).padStart(8);
  console.log(
    `Analysis overhead of the app (median of ${measuredRuns} runs, p90 in brackets), fake service answering at once`,
  );
  console.log(
    'photo             | Base64 only | bytes → request left | answer → four texts | overhead | share of a 2 s call',
  );
  // Set by one row alone, 2 MB as taken, and kept outside the loop for the verdict at the end.
  let worstShareAt2Mb = 0;
  try {
    // Pairs each size with both origins, smallest first: 0.15 MB as taken, 0.15 MB unknown, 0.5 MB
    // as taken and so on, eight rows in all.
    for (const [origin, sizeMb] of sizesMb.flatMap((size) => origins.map((name) => [name, size] as const))) {
      const photo = photoOf(sizeMb);
      // A photo from the camera or the gallery arrives as Base64, which is kept beside its bytes;
      // bytes of unknown origin are encoded for the request. Each run gets its own copy.
      const copy = () => (origin === 'as taken' ? bytesFromBase64(fromByteArray(photo)) : photo.slice());
      // copy() is evaluated as an argument, before timeOneAnalysis starts its clock, so preparing
      // the photo is not measured.
      for (let i = 0; i < warmUpRuns; i += 1) await timeOneAnalysis(fake.url, copy());
      const runs: Run[] = [];
      const base64Only: number[] = [];
      for (let i = 0; i < measuredRuns; i += 1) {
        // Encoding the same photo on its own gives a yardstick for how much of the time before the
        // request is Base64.
        base64Only.push(timeSync(() => fromByteArray(photo)));
        runs.push(await timeOneAnalysis(fake.url, copy()));
        fake.requests.length = 0; // the recorded bodies are large
      }
      const before = runs.map((run) => run.beforeRequestMs);
      const after = runs.map((run) => run.afterAnswerMs);
      const overhead = runs.map((run) => run.beforeRequestMs + run.afterAnswerMs);
      const share = median(overhead) / modelCallMs;
      // Uses the 90th percentile where the printed share uses the median, so the verdict is the
      // stricter of the two. An overhead of 30 ms at p90 gives 30 / 2000 = 1.5 %.
      if (sizeMb === 2 && origin === 'as taken') worstShareAt2Mb = percentile90(overhead) / modelCallMs;
      console.log(
        `${`${sizeMb} MB ${origin}`.padEnd(17)} | ${format(median(base64Only))} ms | ${format(median(before))} ms (${percentile90(before).toFixed(2)}) | ` +
          `${format(median(after))} ms (${percentile90(after).toFixed(2)}) | ${format(median(overhead))} ms | ${(share * 100).toFixed(2)} %`,
      );
    }
    const bodyMs = timeSync(() => generateContentBody(photoOf(2)));
    console.log(`One request body for 2 MB, cold: ${bodyMs.toFixed(2)} ms`);
    // The comparison is strict: a share of exactly 2 % is reported as OVER.
    const verdict = worstShareAt2Mb < aimShare ? 'within' : 'OVER';
    console.log(
      `2 MB photo as taken, overhead at p90: ${(worstShareAt2Mb * 100).toFixed(2)} % of a 2 s model call (${verdict} the 2 % aim)`,
    );
  } finally {
    // Also reached when an analysis throws, so the fake server does not outlive a failed run.
    await fake.stop();
  }
}

void main();
