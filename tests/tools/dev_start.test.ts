/*
 * Runs scripts/dev.mjs as a real child process and judges it by its exit code, its output and what
 * it leaves on disk. The runs that should end by themselves go through one helper that gathers
 * both streams until the process closes; the successful start keeps running, so its test spawns
 * the process itself, watches the output and stops it at the end. Both ways use the same cleaned
 * environment, and ports are picked fresh for each test that needs them. The script path is
 * relative, so the tests need the repository root as working directory.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Listening on port 0 lets the system pick an unused port. That port is free again once the
 * promise resolves, so the caller can bind it or pass it on.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // The address is read before close, because a closed server no longer has one.
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A developer's shell: none of the test runner's own settings (Expo's dev server refuses NODE_ENV=test). */
function newcomerEnv(): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = { ...process.env, GEMINI_API_KEY: '' };
  // The names are deleted from the copy, so the test runner's own process.env keeps them.
  for (const name of ['NODE_ENV', 'CI', 'JEST_WORKER_ID']) delete env[name];
  return env;
}

/** Runs `npm start` with `args` to its end: its exit code and everything it printed. */
function runStart(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['scripts/dev.mjs', ...args], {
    env: newcomerEnv() as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let [stdout, stderr] = ['', ''];
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Waits for close rather than exit: close comes after both pipes have ended, so no late output
  // is missing from the strings.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

/** Node's own report of an uncaught fault: a stack trace, an error code. */
const stackTrace = /^\s+at |node:internal|ERR_[A-Z_]+/m;

describe('npm start says how it is used', () => {
  it('--help gives one line for every option and ends well', async () => {
    const { code, stdout } = await runStart(['--help']);
    expect(code).toBe(0);
    for (const option of ['--backend-port', '--web-port', '--data-dir', '--host', '--help']) {
      // The leading whitespace limits the count to indented option lines, so a mention of the
      // option at the start of a line does not count.
      expect(stdout.split('\n').filter((line) => new RegExp(`^\\s+${option}\\b`).test(line))).toHaveLength(1);
    }
    expect(stdout).not.toMatch(stackTrace);
  });

  it.each([
    [['--port', '9000'], "Unknown option '--port'."],
    [['--web-port', 'eighty'], "--web-port takes a port from 1 to 65535, not 'eighty'."],
  ])('%j is refused with its reason and the usage, without a stack trace', async (args, reason) => {
    const { code, stdout, stderr } = await runStart(args);
    expect(code).not.toBe(0);
    expect(stderr).toContain(`npm start: ${reason}`);
    expect(stderr).toContain('--backend-port N');
    expect(stdout + stderr).not.toMatch(stackTrace);
  });

  it.each(['backend-port', 'web-port'])(
    'a taken --%s is named, with the option to change it, before anything starts',
    async (taken) => {
      const ports: Record<string, number> = { 'backend-port': await freePort(), 'web-port': await freePort() };
      // Only the parent folder is made here. The data folder inside it does not exist yet, so
      // finding it later would show that the start went too far.
      const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'zelvo-start-')), 'data');
      const holder: Server = createServer();
      // The port must be held before npm start runs, so the listen is awaited.
      await new Promise<void>((resolve) => holder.listen(ports[taken], '127.0.0.1', resolve));
      try {
        const args = [
          '--data-dir',
          dataDir,
          ...Object.entries(ports).flatMap(([name, port]) => [`--${name}`, `${port}`]),
        ];
        const { code, stdout, stderr } = await runStart(args);
        expect(code).not.toBe(0);
        expect(stderr).toContain(`port ${ports[taken]}`);
        // The space after the option means the advice goes on to a value, as in `npm start --
        // --web-port 8090`.
        expect(stderr).toContain(`npm start -- --${taken} `);
        expect(stdout).not.toContain('http://');
        expect(existsSync(dataDir)).toBe(false); // the backend never started
      } finally {
        await new Promise((resolve) => holder.close(resolve));
      }
    },
  );
});

// `npm start` as a newcomer sees it: the address is given only once the app's
// bundle has been built, and nothing on the way reads like a fault.
it('npm start prints the address only after the first bundle is built, with no warning', async () => {
  const [backendPort, webPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvo-start-'));
  const child = spawn(
    process.execPath,
    ['scripts/dev.mjs', '--data-dir', dataDir, '--backend-port', String(backendPort), '--web-port', String(webPort)],
    { env: newcomerEnv() as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Both streams go into one string, in order of arrival, so positions in it can be compared
  // below.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setInterval(() => {
        if (output.includes(`open http://localhost:${webPort}`)) {
          clearInterval(timer);
          resolve();
        }
      }, 200);
      // An early end fails the test at once with the output so far, instead of leaving it to poll
      // until the timeout.
      child.once('exit', (code) => {
        clearInterval(timer);
        reject(new Error(`npm start ended (${code}):\n${output}`));
      });
    });
    const bundledAt = output.search(/Web Bundled .*index\.ts/);
    // A missing bundle line gives -1, which would pass the order check below, so it is ruled out
    // first.
    expect(bundledAt).toBeGreaterThan(-1);
    expect(bundledAt).toBeLessThan(output.indexOf('Zelvo: open'));
    expect(output).not.toMatch(/warn|Waiting on|Failed to download/i);
    const page = await fetch(`http://127.0.0.1:${webPort}/`, { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
  } finally {
    child.kill('SIGINT');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}, 400_000);
