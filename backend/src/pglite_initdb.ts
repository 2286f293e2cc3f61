// Creates a new PGlite data directory, applies the schema, and ends: run as a
// process of its own (see pglite_data_dir.ts), so the memory this takes is
// returned to the system when it ends instead of staying with the server. It
// ends as soon as the server does: its stdin is a pipe from the server, which
// closes when the server ends, however it ends (even killed).
import { PGlite } from '@electric-sql/pglite';

import { wrapPglite } from './db';
import { prepareDatabase } from './migrate';
import { pgliteOptions } from './pglite_options';

async function main(dir: string | undefined): Promise<void> {
  if (!dir) throw new Error('usage: pglite_initdb <data directory>');
  const db = wrapPglite(await PGlite.create(dir, pgliteOptions()));
  try {
    await prepareDatabase(db);
  } finally {
    await db.close();
  }
}

process.stdin.on('end', () => process.exit(1));
process.stdin.resume();

main(process.argv[2]).then(
  () => process.exit(0),
  (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  },
);
