// A start script of the local backend with functions set up by a test (see
// spawnBackend's `entry`): it takes the same --data-dir, says when it is ready
// as backend/src/main.ts does, and stops on SIGTERM or SIGINT.
import type { FunctionsOptions } from '../../backend/src/functions';
import { startBackend } from '../../backend/src/server';

export function startBackendEntry(functions: FunctionsOptions): void {
  const dataDir = process.argv[process.argv.indexOf('--data-dir') + 1];
  startBackend({ port: 0, dataDir, functions }).then(
    (backend) => {
      console.log(`ZELVO_BACKEND_READY ${backend.url}`);
      const stop = () => void backend.stop().then(() => process.exit(0));
      process.on('SIGTERM', stop);
      process.on('SIGINT', stop);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
