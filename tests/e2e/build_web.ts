// Builds the web app for the browser suite, with the suite's settings, and its service worker.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { e2eAppSettings, e2eBuildDir, e2eRelaySettings } from './e2e_env';

/** Whether any file of the build holds the text. */
function bundleHolds(dir: string, text: string): boolean {
  return readdirSync(dir, { recursive: true, withFileTypes: true }).some(
    (entry) => entry.isFile() && readFileSync(path.join(entry.parentPath, entry.name)).includes(text),
  );
}

// The bundler caches in the system's temporary folder, which other checkouts on
// this machine share: a build of theirs could hand this one their settings. A
// folder of this checkout's own keeps its cache apart.
const ownTemp = path.resolve('.expo', 'e2e-tmp');
mkdirSync(ownTemp, { recursive: true });

const result = spawnSync(
  './node_modules/.bin/expo',
  ['export', '--platform', 'web', '--clear', '--output-dir', e2eBuildDir],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      ...e2eAppSettings,
      TMPDIR: ownTemp,
      GEMINI_API_KEY: '',
      GEMINI_BASE_URL: '',
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);
if (bundleHolds(e2eBuildDir, e2eRelaySettings.GEMINI_API_KEY)) {
  console.error(`The web build in ${e2eBuildDir} holds the Gemini key`);
  process.exit(1);
}
const preload = spawnSync(process.execPath, ['scripts/preload_web_fonts.mjs', e2eBuildDir], { stdio: 'inherit' });
if (preload.status !== 0) process.exit(preload.status ?? 1);
const worker = spawnSync(process.execPath, ['scripts/write_service_worker.mjs', e2eBuildDir], { stdio: 'inherit' });
process.exit(worker.status ?? 1);
