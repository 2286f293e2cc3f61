// PUT /auth/v1/user: the signed-in user changes their password, their
// metadata (`data`, merged into user_metadata; a member set to null is
// removed) or their e-mail address, as Supabase Auth does. A new address is
// taken at once when e-mail confirmation is off (autoconfirm); with it on, a
// link goes to the new address and the change waits for it
// (GET /verify?type=email_change), as with secure e-mail change off.
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  authError,
  checkPassword,
  emailAcceptable,
  hashPassword,
  MAX_USER_METADATA_BYTES,
  MIN_PASSWORD_LENGTH,
  weakPassword,
  overRateLimit,
  page,
  randomToken,
  SELECT_USER,
  sessionClaims,
  sha256,
  signInSession,
  type UserRow,
  userFromTokenGone,
} from './auth';
import type { AuthAnswer } from './auth_call';
import { challengeOf, issueAuthCode, startFlow } from './auth_flow_state';
import { emailChangeMail } from './auth_mails';
import { linkTarget, verifyLink } from './auth_redirects';
import type { Context } from './context';
import { onlyRow, type Queryable } from './db';
import { isPlainObject } from './http';
import { leadBack, refuseLink, sendPage } from './link_answers';
import { clearPasswordAttempts, takePasswordAttempt } from './password_attempts';

/** How long an e-mail change link works. */
const EMAIL_CHANGE_LINK_SECONDS = 24 * 60 * 60;

export const invalidEmail = () => authError('validation_failed', 'Unable to validate email address: invalid format');
export const emailTaken = () => authError('email_exists', 'A user with this email address has already been registered');

/** Whether the session began from a recovery link (its `amr`), where the old password is the one forgotten. */
const isRecoverySession = (claims: Record<string, unknown>) =>
  Array.isArray(claims.amr) &&
  claims.amr.some((entry) => (entry as { method?: unknown } | null)?.method === 'recovery');

/**
 * The new password's hash after its checks, or null when the body sets none.
 * An ordinary session must give the current password too (as hosted Auth's
 * "require current password"), so a stolen access token is no takeover; a
 * recovery session, begun from the e-mailed link, sets one without it.
 */
async function newPasswordHash(
  ctx: Context,
  user: UserRow,
  b: Record<string, unknown>,
  recovery: boolean,
): Promise<string | null> {
  if (b.password === undefined) return null;
  const password = typeof b.password === 'string' ? b.password : '';
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw weakPassword();
  }
  if (b.current_password === undefined && !recovery)
    throw authError('current_password_required', 'Current password required when setting new password.');
  if (b.current_password !== undefined) {
    const current = typeof b.current_password === 'string' ? b.current_password : '';
    // A check of the password like sign-in's: guesses made here add up with those.
    const wait = await takePasswordAttempt(ctx.db, user.email);
    if (wait > 0) throw overRateLimit(wait);
    if (!(await checkPassword(current, user.encrypted_password)))
      throw authError('current_password_mismatch', 'Current password required when setting new password.');
    await clearPasswordAttempts(ctx.db, user.email);
  }
  if (await checkPassword(password, user.encrypted_password))
    throw authError('same_password', 'New password should be different from the old password.');
  return hashPassword(password);
}

/** The user metadata after `data` is merged in, or null when the body has none. */
function mergedMetadata(user: UserRow, b: Record<string, unknown>): string | null {
  if (b.data === undefined) return null;
  if (!isPlainObject(b.data)) throw authError('validation_failed', 'data must be a JSON object');
  const merged: Record<string, unknown> = JSON.parse(user.user_meta) as Record<string, unknown>;
  for (const [key, value] of Object.entries(b.data)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  const text = JSON.stringify(merged);
  if (Buffer.byteLength(text) > MAX_USER_METADATA_BYTES)
    throw authError('validation_failed', `User metadata must be at most ${MAX_USER_METADATA_BYTES} bytes`);
  return text;
}

/** The new address, checked, or null when the body changes none. */
function newEmail(user: UserRow, b: Record<string, unknown>): string | null {
  // An empty address changes nothing, as the hosted service reads it.
  if (b.email === undefined || b.email === '') return null;
  const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
  if (!emailAcceptable(email)) throw invalidEmail();
  return email === user.email ? null : email;
}

async function addressFree(tx: Queryable, email: string, userId: string): Promise<void> {
  const [other] = await tx.query('select 1 from auth.users where email = $1 and id <> $2', [email, userId]);
  if (other) throw emailTaken();
}

export async function updateUser(
  ctx: Context,
  req: IncomingMessage,
  body: unknown,
  query: URLSearchParams,
): Promise<AuthAnswer> {
  const claims = await sessionClaims(ctx, req);
  const b = isPlainObject(body) ? body : {};
  if (b.phone !== undefined) throw authError('phone_provider_disabled', 'Phone signups are disabled');
  const userId = String(claims.sub);
  const [user] = await ctx.db.query<UserRow>(`${SELECT_USER} where u.id = $1`, [userId]);
  if (!user) throw userFromTokenGone();
  const metadata = mergedMetadata(user, b);
  const email = newEmail(user, b);
  const challenge = email && ctx.confirmEmail ? challengeOf(body) : null;
  if (challenge === 'invalid') throw authError('validation_failed', 'Invalid code_challenge or code_challenge_method');
  const hash = await newPasswordHash(ctx, user, b, isRecoverySession(claims));
  const token = email && ctx.confirmEmail ? randomToken() : null;

  const updated = await ctx.db.transaction(null, async (tx) => {
    if (hash) {
      await tx.query(
        'update auth.users set encrypted_password = $2, recovery_token = null, updated_at = now() where id = $1',
        [userId, hash],
      );
      // A new password ends the user's other sessions; this one goes on.
      await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [
        userId,
        String(claims.session_id ?? ''),
      ]);
    }
    if (metadata)
      await tx.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1', [
        userId,
        metadata,
      ]);
    if (email) {
      await addressFree(tx, email, userId);
      if (token) {
        await tx.query(
          `update auth.users set email_change = $2, email_change_token_new = $3, email_change_sent_at = now(),
             updated_at = now() where id = $1`,
          [userId, email, sha256(token)],
        );
        if (challenge) await startFlow(tx, userId, challenge, 'email_change');
      } else {
        await tx.query('update auth.users set email = $2, updated_at = now() where id = $1', [userId, email]);
      }
    }
    return onlyRow(await tx.query<UserRow>(`${SELECT_USER} where u.id = $1`, [userId]));
  });
  if (!email || !token) return [200, updated.user_json];
  ctx.mailbox.send(emailChangeMail(email, verifyLink(ctx, token, 'email_change', query.get('redirect_to'))));
  ctx.log(`E-mail change confirmation kept in the local mailbox: ${ctx.url}/mailbox`);
  const answer = JSON.parse(updated.user_json) as Record<string, unknown>;
  return [200, JSON.stringify({ ...answer, new_email: email, email_change_sent_at: new Date().toISOString() })];
}

/** The e-mail change link, once: the new address becomes the account's, then back to the app signed in. */
export async function verifyEmailChange(ctx: Context, query: URLSearchParams, res: ServerResponse): Promise<void> {
  const token = query.get('token') ?? '';
  const target = linkTarget(ctx, query.get('redirect_to'));
  const outcome = await ctx.db.transaction(null, async (tx) => {
    const [changed] = token
      ? await tx.query<{ id: string }>(
          `update auth.users u set email = u.email_change, email_change = null, email_change_token_new = null,
             email_confirmed_at = coalesce(u.email_confirmed_at, now()), updated_at = now()
           where u.email_change_token_new = $1 and u.email_change_sent_at > now() - make_interval(secs => $2)
             and not exists (select 1 from auth.users o where o.email = u.email_change and o.id <> u.id)
           returning u.id::text`,
          [sha256(token), EMAIL_CHANGE_LINK_SECONDS],
        )
      : [];
    if (!changed) return null;
    if (!target) return { code: null, session: null };
    const code = await issueAuthCode(tx, changed.id, 'email_change');
    if (code) return { code, session: null };
    return { code: null, session: await signInSession(ctx, tx, changed.id, 'email_change') };
  });
  if (!outcome) {
    return refuseLink(
      res,
      target,
      page('Tautan tidak berlaku', 'This link is invalid, has expired or was already used. Tautan ini tidak berlaku.'),
    );
  }
  if (leadBack(res, target, outcome, 'email_change')) return;
  sendPage(
    res,
    200,
    page('Email diganti', 'Your e-mail address is changed. Alamat email akun Zelvo-mu sudah diganti.'),
  );
}
