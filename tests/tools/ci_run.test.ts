import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

/** The shell commands of a script, without comments and blank lines. */
function commands(script: string): string[] {
  return script
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'));
}

// CI must fail wherever a newcomer's `npm ci && npm test` would: before the
// test command it may install, move to the checkout and clear old results,
// nothing that makes a file or folder the tests then rely on.
describe('CI runs the README test command as a fresh clone would', () => {
  const readmeCommands = readFileSync(path.join(root, 'README.md'), 'utf8');
  const ciRun = commands(readFileSync(path.join(root, '.ci/run'), 'utf8'));
  const testLine = ciRun.findIndex((line) => /^([A-Z_]+=\S+\s+)*npm test$/.test(line));

  it('the README promises npm ci && npm test, and CI runs just that', () => {
    expect(readmeCommands).toMatch(/^npm ci && npm test\s/m);
    expect(testLine).toBeGreaterThan(0);
    expect(ciRun.slice(0, testLine).some((line) => /^npm ci\b/.test(line))).toBe(true);
  });

  it('prepares nothing before the test command', () => {
    const allowedBefore = [
      /^set -[a-z]+( [a-z]+)*$/,
      /^cd "\$\(dirname "\$0"\)\/\.\."$/,
      /^npm ci( --[a-z-]+)*( \|\| exit 1)?$/,
      /^rm -rf [\w./-]+$/,
    ];
    const preparing = ciRun.slice(0, testLine).filter((line) => !allowedBefore.some((allowed) => allowed.test(line)));
    expect(preparing).toEqual([]);
  });
});

it('the jest runner makes the folder of its report', () => {
  const report = path.join(mkdtempSync(path.join(tmpdir(), 'zelvo-report-')), 'not', 'yet', 'jest.json');
  const run = spawnSync(
    process.execPath,
    [
      'scripts/run_jest.mjs',
      report,
      '--selectProjects',
      'tools',
      '--testPathPattern',
      'no-such-test',
      '--passWithNoTests',
    ],
    { cwd: root, encoding: 'utf8' },
  );
  expect(run.status).toBe(0);
  expect(existsSync(report)).toBe(true);
  expect(JSON.parse(readFileSync(report, 'utf8'))).toMatchObject({ success: true, numTotalTests: 0 });
});
