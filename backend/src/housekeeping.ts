// What the server tidies itself: deletions of accounts that were cut short,
// and photos no row shows any more. At start, before any request (with the
// photo files a crash left without an object), and then now and then while
// it runs; the files-without-objects sweep runs at start only, since an upload
// under way has its file in place a moment before its row commits.
import type { AccountStore } from '../../supabase/functions/delete-account/delete_account_handler';
import { finishMarkedDeletions } from './account_deletions';
import type { Queryable } from './db';
import { redact } from './faults';
import { sweepFilesWithoutObjects, sweepPhotosWithoutRows } from './storage';

export type Housekeeping = {
  db: Queryable;
  dataDir: string;
  store: AccountStore;
  /** How old a deletion's mark must be before the server finishes it itself. */
  resumeAfterSeconds: number;
  log: (line: string) => void;
};

/** One round; `atStart` adds the sweep of files without an object. */
export async function tidy(
  { db, dataDir, store, resumeAfterSeconds, log }: Housekeeping,
  atStart: boolean,
): Promise<void> {
  const deletions = await finishMarkedDeletions(db, store, resumeAfterSeconds);
  if (deletions.finished > 0) log(`Finished ${deletions.finished} account deletion(s) that were cut short`);
  if (deletions.left > 0) log(`${deletions.left} account deletion(s) could not be finished yet; tried again later`);
  const photos = await sweepPhotosWithoutRows(db, dataDir);
  if (photos > 0) log(`Removed ${photos} photo(s) without a row, older than a day`);
  if (!atStart) return;
  const orphans = await sweepFilesWithoutObjects(db, dataDir);
  if (orphans > 0) log(`Removed ${orphans} photo file(s) without an object`);
}

/** Runs a round every `intervalMs`, one at a time; stop() waits for the one under way. */
export function tidyNowAndThen(house: Housekeeping, intervalMs: number): { stop: () => Promise<void> } {
  let running: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(() =>
      tidy(house, false).catch((e: unknown) => {
        house.log(`Housekeeping failed, tried again later: ${redact(e instanceof Error ? e.message : String(e))}`);
      }),
    );
  }, intervalMs);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
