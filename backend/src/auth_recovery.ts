// Forgotten passwords and password changes, as Supabase Auth answers them:
//   POST /recover                 e-mails a link to set a new password; the same answer for any address
//   GET  /verify?type=recovery    the link: signs the user in and returns to the app
//   PUT  /user                    sets a new password for the signed-in user
// The link's PKCE flow and where it may lead are those of the sign-up links
// (auth_flow_state, auth_redirects); its code is exchanged at POST /token?grant_type=pkce.
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  authError,
  checkPassword,
  emailAcceptable,
  hashPassword,
  MIN_PASSWORD_LENGTH,
  overRateLimit,
  page,
  randomToken,
  SELECT_USER,
  sessionClaims,
  signInSession,
  sha256,
  type UserRow,
  userFromTokenGone,
} from './auth';
import { challengeOf, issueAuthCode, startFlow } from './auth_flow_state';
import { recoveryMail } from './auth_mails';
import { linkTarget, verifyLink } from './auth_redirects';
import type { Context } from './context';
import { onlyRow } from './db';
import { isPlainObject } from './http';
import { leadBack, refuseLink, sendPage } from './link_answers';
import { clearPasswordAttempts, takePasswordAttempt } from './password_attempts';

/** How long a recovery link works. */
const RECOVERY_LINK_SECONDS = 60 * 60;
/** A second link for the same account is sent no sooner than this after the first. */
const RECOVERY_RESEND_SECONDS = 60;

/** Sends the recovery link of an account that exists; says nothing either way. */
export async function recover(ctx: Context, body: unknown, query: URLSearchParams): Promise<[number, string]> {
  const b = isPlainObject(body) ? body : {};
  const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
  if (!email) throw authError('validation_failed', 'Password recovery requires an email');
  if (!emailAcceptable(email)) throw authError('validation_failed', 'Unable to validate email address: invalid format');
  const challenge = challengeOf(body);
  if (challenge === 'invalid') throw authError('validation_failed', 'Invalid code challenge');

  const token = randomToken();
  const sent = await ctx.db.transaction(null, async (tx) => {
    const [user] = await tx.query<{ id: string }>(
      `update auth.users set recovery_token = $2, recovery_sent_at = now(), updated_at = now()
       where email = $1 and (recovery_sent_at is null or recovery_sent_at < now() - make_interval(secs => $3))
       returning id::text`,
      [email, sha256(token), RECOVERY_RESEND_SECONDS],
    );
    if (user && challenge) await startFlow(tx, user.id, challenge, 'recovery');
    return user !== undefined;
  });
  if (sent) {
    ctx.mailbox.send(recoveryMail(email, verifyLink(ctx, token, 'recovery', query.get('redirect_to'))));
    ctx.log(`Recovery e-mail kept in the local mailbox: ${ctx.url}/mailbox`);
  }
  return [200, '{}'];
}

/**
 * The recovery link, once: back to the app with a one-time code (PKCE) or the
 * session in the fragment. Opening it proves the address, so an account still
 * waiting for its confirmation is confirmed too.
 */
export async function verifyRecovery(ctx: Context, query: URLSearchParams, res: ServerResponse): Promise<void> {
  const token = query.get('token') ?? '';
  const target = linkTarget(ctx, query.get('redirect_to'));
  const outcome = await ctx.db.transaction(null, async (tx) => {
    const [claimed] = token
      ? await tx.query<{ id: string }>(
          `update auth.users set recovery_token = null, email_confirmed_at = coalesce(email_confirmed_at, now()),
             confirmation_token = null, updated_at = now()
           where recovery_token = $1 and recovery_sent_at > now() - make_interval(secs => $2)
           returning id::text`,
          [sha256(token), RECOVERY_LINK_SECONDS],
        )
      : [];
    if (!claimed || !target) return { claimed: claimed !== undefined, code: null, session: null };
    const code = await issueAuthCode(tx, claimed.id, 'recovery');
    if (code) return { claimed: true, code, session: null };
    return { claimed: true, code: null, session: await signInSession(ctx, tx, claimed.id) };
  });
  if (!outcome.claimed) {
    return refuseLink(
      res,
      target,
      page(
        'Tautan tidak berlaku',
        'This link is invalid, has expired or was already used. Tautan ini tidak valid, sudah kedaluwarsa, atau sudah dipakai: minta tautan baru di aplikasi Zelvo.',
      ),
    );
  }
  if (leadBack(res, target, outcome, 'recovery')) return;
  sendPage(
    res,
    400,
    page('Buka di aplikasi', 'Tautan ini hanya bisa dipakai dari aplikasi Zelvo: minta tautan baru di sana.'),
  );
}

/**
 * Sets the signed-in user's new password. With `current_password` the current
 * one is checked first. The user's other sessions end; this one goes on.
 */
export async function updateUser(ctx: Context, req: IncomingMessage, body: unknown): Promise<[number, string]> {
  const claims = await sessionClaims(ctx, req);
  const b = isPlainObject(body) ? body : {};
  const userId = String(claims.sub);
  const [user] = await ctx.db.query<UserRow>(`${SELECT_USER} where u.id = $1`, [userId]);
  if (!user) throw userFromTokenGone();
  if (b.password === undefined) return [200, user.user_json];
  const password = typeof b.password === 'string' ? b.password : '';
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw authError('weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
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
  const hash = await hashPassword(password);
  const updated = await ctx.db.transaction(null, async (tx) => {
    await tx.query(
      'update auth.users set encrypted_password = $2, recovery_token = null, updated_at = now() where id = $1',
      [userId, hash],
    );
    await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [
      userId,
      String(claims.session_id ?? ''),
    ]);
    return onlyRow(await tx.query<UserRow>(`${SELECT_USER} where u.id = $1`, [userId]));
  });
  return [200, updated.user_json];
}
