// The check EAS runs before each build: what reaches the app of each profile.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { repoRoot } from '../support/spawn_backend';

/**
 * The promised form resolves with the output on exit code 0 and rejects on any other, with an
 * error that carries stderr.
 */
const run = promisify(execFile);

const backend = { SUPABASE_URL: 'https://abcdefghijklmnopqrst.supabase.co', SUPABASE_ANON_KEY: 'sb_publishable_x' };
const relay = { GEMINI_RELAY_URL: 'https://abcdefghijklmnopqrst.supabase.co/functions/v1/gemini-relay' };

async function check(env: Record<string, string>): Promise<{ ok: boolean; output: string }> {
  const script = path.join(repoRoot, 'scripts/check_build_env.mjs');
  // The environment is built from scratch rather than copied, so a key or address set in the
  // developer's shell or in CI cannot decide a case. Only PATH is taken over.
  const clean: NodeJS.ProcessEnv = { NODE_ENV: 'test', PATH: String(process.env.PATH ?? ''), ...env };
  // Both outcomes become a plain result, so a refused build is a value to compare and not a failed
  // test.
  return run(process.execPath, [script], { env: clean }).then(
    ({ stderr }) => ({ ok: true, output: stderr }),
    (failure: { stderr: string }) => ({ ok: false, output: failure.stderr }),
  );
}

// The last column is a part of stderr. The cases that pass give an empty text, which any output
// contains, so for them only the exit code is checked.
test.each<[string, Record<string, string>, boolean, string]>([
  ['production with the relay', { EAS_BUILD_PROFILE: 'production', ...backend, ...relay }, true, ''],
  ['preview with the relay', { EAS_BUILD_PROFILE: 'preview', ...backend, ...relay }, true, ''],
  [
    'production with the AI key',
    { EAS_BUILD_PROFILE: 'production', ...backend, ...relay, GEMINI_API_KEY: 'key' },
    false,
    'must not carry the AI key',
  ],
  ['preview without the relay', { EAS_BUILD_PROFILE: 'preview', ...backend }, false, 'GEMINI_RELAY_URL is not set'],
  ['development with the AI key', { EAS_BUILD_PROFILE: 'development', ...backend, GEMINI_API_KEY: 'key' }, true, ''],
  ['production without the backend', { EAS_BUILD_PROFILE: 'production', ...relay }, false, 'SUPABASE_URL is not set'],
])('%s', async (_case, env, ok, said) => {
  const result = await check(env);
  expect(result.ok).toBe(ok);
  expect(result.output).toContain(said);
});
