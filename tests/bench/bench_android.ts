// npm run bench:android
// The Android JavaScript as a release build ships it: the Hermes bytecode
// bundle(s) and the assets exported beside them (fonts, images).
// Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { mb, runBench } from './browser_bench_support';

const outputDir = 'dist-bench-android';

/**
 * Returns paths that still begin with the folder as it was given, which the search for assets
 * below depends on.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const sizeOf = (files: string[]) => files.reduce((sum, file) => sum + statSync(file).size, 0);

async function main(): Promise<void> {
  // The exporter's normal output is dropped so that only the figures are printed, while its errors
  // stay visible.
  const result = spawnSync(
    './node_modules/.bin/expo',
    ['export', '--platform', 'android', '--clear', '--output-dir', outputDir],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  // The status is null when the program could not start or was ended by a signal, so those cases
  // stop here as well.
  if (result.status !== 0) throw new Error(`the Android export failed (${result.status})`);
  const files = filesUnder(outputDir);
  const bundles = files.filter((file) => file.endsWith('.hbc'));
  // The prefix is relative, just like the paths from filesUnder; an absolute one would match
  // nothing.
  const assets = files.filter((file) => file.startsWith(path.join(outputDir, 'assets')));
  // Sorts a copy, largest first; with fewer than five assets, slice returns what there is.
  const largest = [...assets].sort((a, b) => statSync(b).size - statSync(a).size).slice(0, 5);
  const lines = [
    `Zelvo Android export (${outputDir}/)`,
    `  Hermes bundle: ${bundles.length} file(s), ${mb(sizeOf(bundles))}`,
    `  assets:        ${assets.length} file(s), ${mb(sizeOf(assets))}`,
    ...largest.map((file) => `    ${mb(statSync(file).size).padStart(9)}  ${path.basename(file)}`),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

runBench(main);
