// Serves an Edge Function's hosted entry (supabase/functions/<name>/index.ts)
// in Deno, the runtime Supabase runs it in: the binary from the npm package
// `deno`, the platform's settings (SUPABASE_URL and its keys) in the
// environment, the network limited to this machine. A module of the project
// can be served in place of another (an import map), as a later release
// would ship it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { repoRoot } from './spawn_backend';

/** The Deno binary of the `deno` package (its platform package's, linked in on first use). */
export function denoBinary(): string {
  const install = createRequire(__filename)('deno/install_api.cjs') as { runInstall(): string };
  return install.runInstall();
}

export interface ServedFunction {
  /** Where the platform would route /functions/v1/<name>: the function's own address. */
  url: string;
  /** The Deno process's id (for its memory). */
  pid: number;
  /** What Deno printed on stderr so far. */
  errors(): string;
  stop(): Promise<void>;
}

const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once('exit', () => resolve()));

/** An import map that loads each module (a path from the repository's root) from another. */
function importMapReplacing(replaced: Record<string, string>): string {
  const url = (file: string) => pathToFileURL(path.join(repoRoot, file)).href;
  const imports = Object.fromEntries(Object.entries(replaced).map(([from, to]) => [url(from), url(to)]));
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'zelvo-import-map-')), 'import_map.json');
  writeFileSync(file, JSON.stringify({ imports }));
  return file;
}

export type ServeOptions = {
  timeoutMs?: number;
  /** Modules served in place of others: each path (from the repository's root) to the one loaded instead. */
  replacedModules?: Record<string, string>;
};

export async function serveHostedFunction(
  name: string,
  settings: Record<string, string>,
  { timeoutMs = 60000, replacedModules }: ServeOptions = {},
): Promise<ServedFunction> {
  const entry = path.join('supabase', 'functions', name, 'index.ts');
  const importMap = replacedModules ? [`--import-map=${importMapReplacing(replacedModules)}`] : [];
  const env: Record<string, string | undefined> = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    ...(process.env.DENO_DIR ? { DENO_DIR: process.env.DENO_DIR } : {}),
    DENO_NO_UPDATE_CHECK: '1',
    NO_COLOR: '1',
    // Deno.serve() with no options listens here: any free port of the loopback.
    DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0',
    ...settings,
  };
  const child = spawn(
    denoBinary(),
    ['run', '--no-prompt', ...importMap, '--allow-net=127.0.0.1', '--allow-env', entry],
    {
      cwd: repoRoot,
      env: env as NodeJS.ProcessEnv,
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited(child);
  };
  try {
    const base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${entry} did not listen within ${timeoutMs} ms:\n${stderr}`)),
        timeoutMs,
      );
      child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
        stderr = (stderr + chunk).slice(-20000);
        const listening = /Listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(stderr);
        if (listening?.[1]) {
          clearTimeout(timer);
          resolve(listening[1]);
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`${entry} ended (${code ?? signal}) before it listened:\n${stderr}`));
      });
    });
    return { url: `${base}/${name}`, pid: child.pid!, errors: () => stderr, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
