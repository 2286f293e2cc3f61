/*
 * Checks browser lookup against made-up PATH folders whose executables are empty shell scripts, so
 * no real browser is started. The table cases call `findBrowser` directly with an injected
 * environment and Playwright lookup. The last test runs the set-up script as a child process, then
 * asks `findBrowser` about the same folder.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Environment, findBrowser } from '../e2e/chromium_path';

function binDir(...names: string[]): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelvo-bin-'));
  for (const name of names) {
    writeFileSync(path.join(dir, name), '#!/bin/sh\n');
    chmodSync(path.join(dir, name), 0o755);
  }
  return dir;
}

const noPlaywright = () => undefined;

describe('finding a browser for the browser journeys', () => {
  // Built while the tests are being collected, because the table below needs the paths before any
  // test runs.
  const both = binDir('google-chrome', 'microsoft-edge');
  const none = binDir();
  it.each([
    ['CHROMIUM_PATH wins over PATH', { CHROMIUM_PATH: '/opt/x/chrome', PATH: both }, noPlaywright, '/opt/x/chrome'],
    ['PATH names in order', { PATH: both }, noPlaywright, path.join(both, 'google-chrome')],
    ['Playwright’s download when PATH has none', { PATH: none }, () => '/pw/chrome', '/pw/chrome'],
    ['nothing at all', { PATH: none }, noPlaywright, undefined],
  ])('%s', (_case, env, playwright, expected) => {
    // When nothing is found, `?.` yields undefined, which the last row expects.
    expect(findBrowser({ env, platform: 'linux', playwright })?.path).toBe(expected);
  });
});

/**
 * The checks short-circuit: without `getuid` or the os-release file the result is false and
 * nothing is read.
 */
const isRootOnDebian =
  process.getuid?.() === 0 &&
  existsSync('/etc/os-release') &&
  /debian|ubuntu/.test(readFileSync('/etc/os-release', 'utf8'));

// With PATH cut down to a folder holding only node and a stand-in apt-get, the
// set-up must fall back to installing chromium, then find what it installed.
(isRootOnDebian ? it : it.skip)('with no browser on PATH, the set-up installs chromium and uses it', () => {
  const dir = binDir();
  symlinkSync(process.execPath, path.join(dir, 'node'));
  const aptGet = path.join(dir, 'apt-get');
  // chmod needs its full path since PATH holds only this folder; echo and printf are built into
  // the shell.
  writeFileSync(
    aptGet,
    `#!/bin/sh\necho "$@" >> "${dir}/apt-get.log"\n` +
      `case "$*" in *install*) printf '#!/bin/sh\\n' > "${dir}/chromium"; /bin/chmod 755 "${dir}/chromium";; esac\n`,
  );
  chmodSync(aptGet, 0o755);
  const env: Environment = { PATH: dir, HOME: dir };
  // The script path is relative, so this relies on running from the repository root.
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'tests/e2e/ensure_browser.ts'], {
    env: env as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  expect(result.status).toBe(0);
  expect(readFileSync(path.join(dir, 'apt-get.log'), 'utf8')).toContain('install -y -qq chromium');
  expect(findBrowser({ env, platform: 'linux', playwright: noPlaywright })?.path).toBe(path.join(dir, 'chromium'));
});
