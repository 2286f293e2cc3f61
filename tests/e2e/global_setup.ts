/*
 * Brings up the suite's servers one after another and returns the function Playwright runs as
 * teardown. A child process counts as started once its output contains its ready line, so each
 * await holds back the next step until then. The control server owns the reference to the running
 * backend, which a restart replaces, and teardown asks it for the current process. The data
 * directory is created once, outlives restarts and is deleted last.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generousAuthLimits } from '../support/spawn_backend';
import { serveStatic } from '../support/static_server';
import {
  e2eAnonKey,
  e2eBackendPort,
  e2eBuildDir,
  e2eControlPort,
  e2eGeminiPort,
  e2eRelaySettings,
  e2eWebPort,
} from './e2e_env';

// One backend (fresh data directory), one fake AI server and the web build's
// server for the whole suite, and a small control server through which a
// journey stops the backend and starts it again on the same port and data:
//   POST /backend/stop   stops it and answers once it has ended
//   POST /backend/start  starts it again (if stopped) and answers once it listens

function startProcess(
  command: string,
  args: string[],
  readyLine: string,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  // Values in env win over inherited ones of the same name. Both output streams are read, for the
  // ready line and for the error text.
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole output so far is searched, because a chunk may end in the middle of the ready
      // line.
      if (output.includes(readyLine)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    // The listeners stay attached after the start, which keeps the pipes drained; a child writing
    // to a full pipe could block.
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // An early exit fails the start at once instead of after 60 seconds. Once the promise has
    // resolved, a later exit changes nothing here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${args.join(' ')} ended with ${code}:\n${output}`));
    });
  });
}

/**
 * A process ended by a signal keeps exitCode null and has signalCode set, so both are needed.
 */
function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

async function stopProcess(child: ChildProcess): Promise<void> {
  // For a process already gone the exit event has passed, and waiting for it would never end.
  if (!isRunning(child)) return;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await ended;
  clearTimeout(timer);
}

function startBackend(dataDir: string): Promise<ChildProcess> {
  return startProcess(
    process.execPath,
    [
      '--experimental-websocket',
      '--require',
      'tsx/cjs',
      'backend/src/main.ts',
      '--port',
      String(e2eBackendPort),
      '--data-dir',
      dataDir,
    ],
    'ZELVO_BACKEND_READY',
    { ZELVO_ANON_KEY: e2eAnonKey, DATABASE_URL: '', ...e2eRelaySettings, ...generousAuthLimits },
  );
}

async function serveBackendControl(
  dataDir: string,
  initial: ChildProcess,
): Promise<{ server: Server; current: () => ChildProcess }> {
  let backend = initial;
  // One change at a time: a start waits for a stop still under way, and so on.
  let queue: Promise<unknown> = Promise.resolve();
  const actions: Record<string, () => Promise<void>> = {
    '/backend/stop': () => stopProcess(backend),
    '/backend/start': async () => {
      // Starting a running backend does nothing and still answers 200; a second process could not
      // take the same port.
      if (!isRunning(backend)) backend = await startBackend(dataDir);
    },
  };
  const server = createServer((request, response) => {
    const action = request.method === 'POST' ? actions[request.url ?? ''] : undefined;
    if (!action) {
      response.writeHead(404).end();
      return;
    }
    // For a stop and a start sent together, the start checks isRunning only after the process has
    // ended. Checked earlier, it would find the backend alive, do nothing and leave it down.
    const done = queue.then(action);
    // The queue swallows a failure so later requests still run, while done keeps it for the 500
    // answer.
    queue = done.catch(() => undefined);
    done.then(
      () => response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}'),
      (failure: unknown) => response.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(failure)),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(e2eControlPort, '127.0.0.1', resolve);
  });
  return { server, current: () => backend };
}

export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-e2e-'));
  const node = process.execPath;
  const backend = await startBackend(dataDir);
  const gemini = await startProcess(
    node,
    ['--import', 'tsx', 'tests/support/fake_gemini_server.ts', '--port', String(e2eGeminiPort)],
    'FAKE_GEMINI_READY',
  );
  const web = await serveStatic(e2eBuildDir, e2eWebPort);
  const control = await serveBackendControl(dataDir, backend);
  // Test workers start after this setup and inherit the variable.
  process.env.ZELVO_E2E_DATA_DIR = dataDir;

  return async () => {
    web.close();
    control.server.close();
    // Reads the current process, since the one started above may have been replaced. Both must
    // have ended before the directory is removed.
    await Promise.all([stopProcess(gemini), stopProcess(control.current())]);
    rmSync(dataDir, { recursive: true, force: true });
  };
}
