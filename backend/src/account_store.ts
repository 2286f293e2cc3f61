// What the delete-account function deletes with, inside the local backend: the
// database and the photo files directly, as the owner role (a hosted project
// does the same through its APIs with the service role key).
import { promises as fs } from 'node:fs';

import type { AccountStore } from '../../supabase/functions/delete-account/delete_account_handler';
import { passwordSignInAt } from '../../supabase/functions/_shared/session_claims';
import { type Context, tokenSession, verifyAccessToken } from './context';
import { bytesPath } from './storage';

const bucket = 'scans';

export function localAccountStore(ctx: Context): AccountStore {
  return {
    async userForToken(accessToken) {
      // Like /auth/v1/user: a signed-out session's token no longer counts.
      const ids = await tokenSession(ctx, accessToken);
      const verified = await verifyAccessToken(ctx, accessToken);
      if (!ids || !verified.claims) return null;
      // Compared as uuids, so both primary keys' indexes serve the lookup.
      const [user] = await ctx.db.query<{ id: string; email: string }>(
        `select u.id::text, u.email from auth.users u join auth.sessions s on s.user_id = u.id
          where u.id = $1::uuid and s.id = $2::uuid`,
        [ids.user, ids.session],
      );
      return user ? { ...user, passwordSignInAt: passwordSignInAt(verified.claims) } : null;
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
