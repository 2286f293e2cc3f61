// Runs `expo prebuild --platform android` on a copy of the app's configuration
// in a temporary folder (offline, no Android SDK needed) and reads what it made.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { repoRoot } from './spawn_backend';

const run = promisify(execFile);

/** What prebuild reads: the configuration, the manifest of dependencies and the images. */
const inputs = ['app.config.ts', 'package.json', 'tsconfig.json', 'assets'];

export type Prebuilt = {
  dir: string;
  /** A file of the generated android/ folder, as text. */
  read(relativePath: string): string;
  remove(): void;
};

export async function prebuildAndroid(env: Record<string, string> = {}): Promise<Prebuilt> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zelvo-prebuild-'));
  for (const input of inputs) cpSync(path.join(repoRoot, input), path.join(dir, input), { recursive: true });
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const environment: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env };
  // Prebuild needs no Android SDK; keep one that happens to be installed out of it.
  for (const name of ['NODE_OPTIONS', 'GEMINI_API_KEY', 'ANDROID_HOME', 'ANDROID_SDK_ROOT']) delete environment[name];
  await run(
    process.execPath,
    [path.join(repoRoot, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: dir,
      env: environment,
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return {
    dir,
    read: (relativePath) => readFileSync(path.join(dir, 'android', relativePath), 'utf8'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export type ManifestPermission = { name: string; removed: boolean };

/** The <uses-permission> entries of a manifest, with whether they are marked tools:node="remove". */
export function permissionsOf(manifest: string): ManifestPermission[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes = '']) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attributes),
  }));
}
