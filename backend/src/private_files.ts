// The data directory holds the database (whose log has users' e-mails), the
// photos and the keys: only the user running the server may read or write it.
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** Files and directories this process creates from now on are its user's alone. */
export function keepNewFilesPrivate(): void {
  process.umask(0o077);
}

/** Creates the directory 0700, and takes group and other access off everything already under it. */
export async function preparePrivateDir(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  await tighten(dir);
}

async function tighten(entry: string): Promise<void> {
  const stat = await fs.lstat(entry);
  if (stat.isSymbolicLink()) return;
  if (stat.mode & 0o077) await fs.chmod(entry, stat.mode & 0o700);
  if (!stat.isDirectory()) return;
  for (const name of await fs.readdir(entry)) await tighten(path.join(entry, name));
}
