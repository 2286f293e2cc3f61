// The local backend with a delete-account store that stops for good at one
// step (ZELVO_TEST_PAUSE_AT: scans, photos or user) and prints
// "ZELVO_DELETION_PAUSED <step>", so a test can kill the server right there.
// Started by spawnBackend({ entry: 'tests/backend/paused_deletion_backend.ts' }).
import type { AccountStore } from '../../supabase/functions/delete-account/delete_account_handler';
import { functionsOptionsFromEnvironment } from '../../backend/src/functions';
import { startBackend } from '../../backend/src/server';

const pauseAt = process.env.ZELVO_TEST_PAUSE_AT;

/** Never settles: the step waits until the process is killed. */
function stopHere(step: string): Promise<never> {
  console.log(`ZELVO_DELETION_PAUSED ${step}`);
  return new Promise<never>(() => undefined);
}

function paused(local: AccountStore): AccountStore {
  return {
    ...local,
    removeScans: (userId) => (pauseAt === 'scans' ? stopHere('scans') : local.removeScans(userId)),
    removePhotos: (paths) => (pauseAt === 'photos' ? stopHere('photos') : local.removePhotos(paths)),
    removeUser: (userId) => (pauseAt === 'user' ? stopHere('user') : local.removeUser(userId)),
  };
}

const dataDir = process.argv[process.argv.indexOf('--data-dir') + 1];
const port = Number(process.argv[process.argv.indexOf('--port') + 1]);
startBackend({ port, dataDir, functions: { ...functionsOptionsFromEnvironment(), accountStore: paused } }).then(
  (backend) => {
    console.log(`ZELVO_BACKEND_READY ${backend.url}`);
  },
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
