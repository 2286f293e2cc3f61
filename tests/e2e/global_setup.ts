import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic } from '../support/static_server';
import { e2eAnonKey, e2eBackendPort, e2eBuildDir, e2eGeminiPort, e2eWebPort } from './e2e_env';

// One backend (fresh data directory), one fake AI server and the web build's
// server for the whole suite.

function startProcess(command: string, args: string[], readyLine: string, env: Record<string, string> = {}): Promise<ChildProcess> {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(readyLine)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${args.join(' ')} ended with ${code}:\n${output}`));
    });
  });
}

export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-e2e-'));
  const node = process.execPath;
  const backend = await startProcess(
    node,
    ['--experimental-websocket', '--import', 'tsx', 'backend/src/main.ts', '--port', String(e2eBackendPort), '--data-dir', dataDir],
    'ZELVO_BACKEND_READY',
    { ZELVO_ANON_KEY: e2eAnonKey, DATABASE_URL: '' },
  );
  const gemini = await startProcess(
    node,
    ['--import', 'tsx', 'tests/support/fake_gemini_server.ts', '--port', String(e2eGeminiPort)],
    'FAKE_GEMINI_READY',
  );
  const web = await serveStatic(e2eBuildDir, e2eWebPort);
  process.env.ZELVO_E2E_DATA_DIR = dataDir;

  return async () => {
    web.close();
    for (const child of [gemini, backend]) child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
