// Before the browser journeys: makes sure a browser is there. When none is found,
// installs Debian's chromium (on Debian or Ubuntu, as root) or else Playwright's
// own Chromium; when that fails too, says in one sentence what to install.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

import { findBrowser } from './chromium_path';

function isDebianFamily(): boolean {
  if (!existsSync('/etc/os-release')) return false;
  const release = readFileSync('/etc/os-release', 'utf8');
  return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release);
}

function run(command: string, args: string[]): boolean {
  console.log(`No browser found for the browser journeys: running ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

function install(): void {
  if (process.platform === 'linux' && process.getuid?.() === 0 && isDebianFamily()) {
    if (run('apt-get', ['update', '-qq']) && run('apt-get', ['install', '-y', '-qq', 'chromium'])) return;
  }
  run('./node_modules/.bin/playwright', ['install', 'chromium']);
}

let found = findBrowser();
if (!found) {
  install();
  found = findBrowser();
}
if (!found) {
  console.error(
    'The browser journeys need Chromium, Chrome or Edge and none could be found or installed: ' +
      'install one (on Debian or Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
if (found.source !== 'chromium on PATH') console.log(`Browser journeys run in ${found.path} (${found.source}).`);
