// Starts the local backend (backend/src/main.ts) as a child process and waits
// until it listens. Used by the jest global setup and by tests that need a
// server of their own (restart on the same data directory, e-mail
// confirmation, short token lifetime).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');

export interface SpawnOptions {
  /** Default: a fresh temporary directory, removed by stop({ removeDataDir: true }). */
  dataDir?: string;
  confirmEmail?: boolean;
  /** Where opened e-mail links lead unless they name an allowed address. */
  siteUrl?: string;
  jwtExpirySeconds?: number;
  /** Default 0: any free port. A restart gives the port it had, so clients keep their URL. */
  port?: number;
  /** Extra environment; DATABASE_URL is passed through from this process unless set here. */
  env?: Record<string, string | undefined>;
  timeoutMs?: number;
  /** Another start script that takes the same options (default backend/src/main.ts). */
  entry?: string;
}

export interface SpawnedBackend {
  url: string;
  anonKey: string;
  /** The secret key that acts as the service role, as server code of a hosted project holds it. */
  serviceRoleKey: string;
  dataDir: string;
  pid: number;
  /** Everything the server printed on stdout so far. */
  output(): string;
  /** The last 20,000 characters the server printed on stderr. */
  errors(): string;
  /** Resolves with the first stdout line (so far or later) that matches. */
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<string>;
  stop(opts?: { removeDataDir?: boolean }): Promise<void>;
}

export const generousAuthLimits = { ZELVO_RATE_LIMIT_SIGN_INS: '100000', ZELVO_RATE_LIMIT_SIGN_UPS: '100000' };

export function freshDataDir(label = 'zelvo-backend-'): string {
  return mkdtempSync(path.join(os.tmpdir(), label));
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** The arguments of `node` and the environment that start the backend on dataDir with these options. */
export function backendCommand(options: SpawnOptions, dataDir: string): { args: string[]; env: NodeJS.ProcessEnv } {
  const args = [
    '--experimental-websocket',
    // TypeScript through tsx's require hook alone: its ESM loader runs in a
    // thread of its own, which costs the server about 45 MB for nothing.
    '--require',
    'tsx/cjs',
    options.entry ?? path.join('backend', 'src', 'main.ts'),
    '--port',
    String(options.port ?? 0),
    '--data-dir',
    dataDir,
  ];
  if (options.confirmEmail) args.push('--confirm-email');
  if (options.siteUrl) args.push('--site-url', options.siteUrl);
  // Test runs sign up and in many accounts from one address; the tests of the limits set their own.
  const env: NodeJS.ProcessEnv = { ...generousAuthLimits, ...process.env, ...options.env };
  delete env.NODE_OPTIONS; // jest's options are not meant for the server
  if (options.jwtExpirySeconds) env.ZELVO_JWT_EXPIRY_SECONDS = String(options.jwtExpirySeconds);
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete env[k];
  return { args, env };
}

export async function spawnBackend(options: SpawnOptions = {}): Promise<SpawnedBackend> {
  const dataDir = options.dataDir ?? freshDataDir();
  const { args, env } = backendCommand(options, dataDir);

  const child = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  const lines = () => stdout.split('\n');
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    stdout += chunk;
    for (const w of [...waiters]) {
      const line = lines().find((l) => w.pattern.test(l));
      if (line !== undefined) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(line);
      }
    }
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-20000);
  });

  const waitForLine = (pattern: RegExp, timeoutMs = 15000) =>
    new Promise<string>((resolve, reject) => {
      const found = lines().find((l) => pattern.test(l));
      if (found !== undefined) return resolve(found);
      const timer = setTimeout(() => {
        waiters.splice(
          waiters.findIndex((w) => w.pattern === pattern),
          1,
        );
        reject(
          new Error(
            `backend printed no line matching ${pattern} within ${timeoutMs} ms\nstdout:\n${stdout}\nstderr:\n${stderr}`,
          ),
        );
      }, timeoutMs);
      timer.unref(); // a server that ended early leaves no wait behind
      waiters.push({
        pattern,
        resolve: (line) => {
          clearTimeout(timer);
          resolve(line);
        },
      });
    });

  const stop = async (opts: { removeDataDir?: boolean } = {}) => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
      await exited(child);
      clearTimeout(timer);
    }
    if (opts.removeDataDir) await fs.rm(dataDir, { recursive: true, force: true });
  };

  try {
    const ready = await Promise.race([
      waitForLine(/^ZELVO_BACKEND_READY /, options.timeoutMs ?? 90000),
      exited(child).then(() => {
        throw new Error(
          `backend exited with ${child.exitCode ?? child.signalCode} before it was ready\nstdout:\n${stdout}\nstderr:\n${stderr}`,
        );
      }),
    ]);
    const connection = JSON.parse(await fs.readFile(path.join(dataDir, 'connection.json'), 'utf8')) as {
      url: string;
      anonKey: string;
    };
    const secrets = JSON.parse(await fs.readFile(path.join(dataDir, 'secrets.json'), 'utf8')) as {
      serviceRoleKey: string;
    };
    const url = ready.slice('ZELVO_BACKEND_READY '.length).trim();
    return {
      url,
      anonKey: connection.anonKey,
      serviceRoleKey: env.ZELVO_SERVICE_ROLE_KEY || secrets.serviceRoleKey,
      dataDir,
      pid: child.pid!,
      output: () => stdout,
      errors: () => stderr,
      waitForLine,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
