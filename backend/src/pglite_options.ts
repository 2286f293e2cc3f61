import { PGlite, type PGliteOptions } from '@electric-sql/pglite';

// PGlite runs Postgres inside this process, with Postgres's server defaults
// (128 MB of shared buffers) in a memory that never shrinks. One database of
// a few users needs far less: 8 MB of buffers hold the whole working set of
// the app's queries.
const memorySettings = [
  '-c',
  'shared_buffers=8MB',
  '-c',
  'max_connections=5',
  '-c',
  'autovacuum_worker_slots=1',
  '-c',
  'max_wal_senders=0',
  '-c',
  'max_replication_slots=0',
  '-c',
  'wal_level=minimal',
];

export function pgliteOptions(): PGliteOptions {
  return { startParams: [...PGlite.defaultStartParams, ...memorySettings] };
}
