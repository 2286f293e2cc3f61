// Builds the web app for the browser suite, with the suite's settings, and its service worker.
import { spawnSync } from 'node:child_process';

import { e2eAppSettings, e2eBuildDir } from './e2e_env';

const result = spawnSync(
  './node_modules/.bin/expo',
  ['export', '--platform', 'web', '--clear', '--output-dir', e2eBuildDir],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      ...e2eAppSettings,
      GEMINI_RELAY_URL: '',
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);
const worker = spawnSync(process.execPath, ['scripts/write_service_worker.mjs', e2eBuildDir], { stdio: 'inherit' });
process.exit(worker.status ?? 1);
