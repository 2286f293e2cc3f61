// Accounts marked for deletion (private.account_deletions), finished by the
// server itself, at start and now and then, when the deletion that marked
// them was cut short. A mark younger than `resumeAfterSeconds` is left to the
// deletion under way (of this server or another on the same database).
import {
  type AccountStore,
  finishAccountDeletion,
} from '../../supabase/functions/delete-account/delete_account_handler';
import type { Queryable } from './db';

/** Finishes every marked deletion old enough; gives how many finished and how many are still left. */
export async function finishMarkedDeletions(
  db: Queryable,
  store: AccountStore,
  resumeAfterSeconds: number,
): Promise<{ finished: number; left: number }> {
  const marked = await db.query<{ user_id: string }>(
    `select user_id::text from private.account_deletions
      where marked_at <= now() - make_interval(secs => $1) order by marked_at`,
    [resumeAfterSeconds],
  );
  let finished = 0;
  for (const { user_id: userId } of marked) {
    const outcome = await finishAccountDeletion(store, userId);
    if (outcome.failedAt === null) finished += 1;
  }
  return { finished, left: marked.length - finished };
}
