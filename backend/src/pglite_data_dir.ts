// A new PGlite data directory, made where a cut can leave no half of one.
// Creating a cluster and applying the schema take far more memory than running
// it does, and memory PGlite has taken stays with its process: the directory
// is made and prepared by a short-lived process of its own (same Node options,
// so the same loaders; pglite_initdb.ts), in a directory beside the final one,
// and moved into place only once that process has finished it. A start cut
// before then leaves only the directory beside it, which the next start
// removes. The process ends when this one does (it watches its stdin).
import { execFile } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const MAKING = '.making-';

/** Removes what an earlier start cut short: directories being made, and a final one without PG_VERSION. */
async function removeLeftovers(dir: string): Promise<void> {
  const parent = path.dirname(dir);
  const prefix = `${path.basename(dir)}${MAKING}`;
  const names = await fs.readdir(parent).catch(() => [] as string[]);
  for (const name of names.filter((n) => n.startsWith(prefix)))
    await fs.rm(path.join(parent, name), { recursive: true, force: true });
  if (existsSync(dir) && !existsSync(path.join(dir, 'PG_VERSION'))) await fs.rm(dir, { recursive: true, force: true });
}

/** Makes `dir` a prepared PGlite data directory unless it is one already. */
export async function ensurePgliteDataDir(dir: string): Promise<void> {
  await removeLeftovers(dir);
  if (existsSync(path.join(dir, 'PG_VERSION'))) return;
  await fs.mkdir(path.dirname(dir), { recursive: true });
  const making = await fs.mkdtemp(`${dir}${MAKING}`);
  try {
    const script = path.join(__dirname, `pglite_initdb${path.extname(__filename)}`);
    await promisify(execFile)(process.execPath, [...process.execArgv, script, making]);
    await fs.rename(making, dir);
  } finally {
    await fs.rm(making, { recursive: true, force: true });
  }
}
