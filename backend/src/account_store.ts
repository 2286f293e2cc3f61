// What the delete-account function deletes with, inside the local backend: the
// database and the photo files directly, as the owner role (a hosted project
// does the same through its APIs with the service role key).
import { promises as fs } from 'node:fs';

import type { AccountStore } from '../../supabase/functions/delete-account/delete_account_handler';
import { checkPassword } from './auth';
import { type Context, tokenSession } from './context';
import { clearPasswordAttempts, takePasswordAttempt } from './password_attempts';
import { bytesPath } from './storage';

const bucket = 'scans';

export function localAccountStore(ctx: Context): AccountStore {
  return {
    async userForToken(accessToken) {
      // Like /auth/v1/user: a signed-out session's token no longer counts.
      const ids = await tokenSession(ctx, accessToken);
      if (!ids) return null;
      // Compared as uuids, so both primary keys' indexes serve the lookup.
      const [user] = await ctx.db.query<{ id: string; email: string }>(
        `select u.id::text, u.email from auth.users u join auth.sessions s on s.user_id = u.id
          where u.id = $1::uuid and s.id = $2::uuid`,
        [ids.user, ids.session],
      );
      return user ?? null;
    },

    async passwordMatches(email, password) {
      // The same per-account count as sign-in: guesses here and there add up.
      const wait = await takePasswordAttempt(ctx.db, email);
      if (wait > 0) return { retryAfterSeconds: wait };
      const [user] = await ctx.db.query<{ encrypted_password: string }>(
        'select encrypted_password from auth.users where email = $1',
        [email],
      );
      const matches = await checkPassword(password, user?.encrypted_password ?? null);
      if (matches) await clearPasswordAttempts(ctx.db, email);
      return matches;
    },

    async markForDeletion(userId) {
      // Marked (rows and photos closed) and banned (no sign-in, no refresh) at once.
      await ctx.db.transaction(null, async (tx) => {
        await tx.query('select public.account_deletion_mark($1::uuid)', [userId]);
        await tx.query(`update auth.users set banned_until = 'infinity' where id = $1::uuid`, [userId]);
      });
    },

    async deletionBegun(userId) {
      const [row] = await ctx.db.query<{ begun: boolean }>('select public.account_deletion_begun($1::uuid) as begun', [
        userId,
      ]);
      return row?.begun === true;
    },

    async listPhotos(userId) {
      const rows = await ctx.db.query<{ name: string }>(
        `select name from storage.objects where bucket_id = $1 and (storage.foldername(name))[1] = $2 order by name`,
        [bucket, userId],
      );
      return rows.map((row) => row.name);
    },

    async removePhotos(paths) {
      const rows = await ctx.db.query<{ id: string; name: string }>(
        'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning id::text, name',
        [bucket, paths],
      );
      for (const row of rows) await fs.rm(bytesPath(ctx, row.id), { force: true });
      return rows.map((row) => row.name);
    },

    async removeScans(userId) {
      const rows = await ctx.db.query('delete from public.scan_results where user_id::text = $1 returning id', [
        userId,
      ]);
      return rows.length;
    },

    async removeUser(userId) {
      await ctx.db.query('delete from auth.users where id::text = $1', [userId]);
    },
  };
}
