// Runs jest with a JSON report: `node scripts/run_jest.mjs <report file> [jest arguments…]`.
// Jest writes its report without making the folder, so this makes it first: the
// test commands work on a fresh clone, where no reports/ folder exists yet.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const [reportFile, ...jestArgs] = process.argv.slice(2);
if (!reportFile) {
  console.error('usage: node scripts/run_jest.mjs <report file> [jest arguments…]');
  process.exit(2);
}
mkdirSync(path.dirname(path.resolve(reportFile)), { recursive: true });

const jestBin = createRequire(import.meta.url).resolve('jest/bin/jest');
const run = spawnSync(process.execPath, [jestBin, ...jestArgs, '--json', `--outputFile=${reportFile}`], {
  stdio: 'inherit',
  env: {
    ...process.env,
    NODE_OPTIONS: [process.env.NODE_OPTIONS, '--experimental-websocket'].filter(Boolean).join(' '),
  },
});
process.exit(run.status ?? 1);
