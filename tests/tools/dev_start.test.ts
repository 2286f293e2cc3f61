/*
 * Starts the development script as a child process on two free ports and reads its printed output
 * as evidence. The test waits for the web address to appear, checks what was printed before it,
 * then fetches the page. The child is interrupted at the end whether or not the checks passed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick an unused port. The promise resolves only once the server has
    // closed, so the caller can bind that port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A developer's shell: none of the test runner's own settings (Expo's dev server refuses NODE_ENV=test). */
function newcomerEnv(): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = { ...process.env, GEMINI_API_KEY: '' };
  // The deletes act on a spread copy, so the test runner's own environment keeps these variables.
  for (const name of ['NODE_ENV', 'CI', 'JEST_WORKER_ID']) delete env[name];
  return env;
}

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
  // Both streams share one string, so text positions can be compared and the warning check also
  // covers stderr.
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
      // An early exit fails at once with the output so far, instead of polling until the
      // 400-second limit.
      child.once('exit', (code) => {
        clearInterval(timer);
        reject(new Error(`npm start ended (${code}):\n${output}`));
      });
    });
    const bundledAt = output.search(/Web Bundled .*index\.ts/);
    // A missing bundle line gives -1, which would pass the order check below.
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
