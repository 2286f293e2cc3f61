import { promises as fs } from 'node:fs';
import path from 'node:path';

// Each migration's version is its own: the hosted CLI refuses a second file of
// one version, and the local backend, which records versions, would skip it.

const migrationsDir = path.resolve(__dirname, '../../supabase/migrations');

test('no two migrations share a version', async () => {
  const files = (await fs.readdir(migrationsDir)).filter((file) => file.endsWith('.sql'));
  const byVersion = new Map<string, string[]>();
  for (const file of files) {
    const version = file.split('_')[0]!;
    byVersion.set(version, [...(byVersion.get(version) ?? []), file]);
  }
  expect([...byVersion.values()].filter((named) => named.length > 1)).toEqual([]);
});
