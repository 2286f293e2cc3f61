// Forgotten passwords, as Supabase Auth answers them (a new password is set at
// PUT /user: auth_user_update.ts):
//   POST /recover                 e-mails a link to set a new password; the same answer for any address
//   GET  /verify?type=recovery    the link: signs the user in and returns to the app
// The link's PKCE flow and where it may lead are those of the sign-up links
// (auth_flow_state, auth_redirects); its code is exchanged at POST /token?grant_type=pkce.
import type { ServerResponse } from 'node:http';

import { authError, emailAcceptable, page, randomToken, signInSession, sha256 } from './auth';
import { challengeOf, issueAuthCode, startFlow } from './auth_flow_state';
import { recoveryMail } from './auth_mails';
import { linkTarget, verifyLink } from './auth_redirects';
import type { Context } from './context';
import { isPlainObject } from './http';
import { leadBack, refuseLink, sendPage } from './link_answers';

/** How long a recovery link works. */
const RECOVERY_LINK_SECONDS = 60 * 60;
/** A second link for the same account is sent no sooner than this after the first. */
const RECOVERY_RESEND_SECONDS = 60;

/**
 * The least time a recovery request takes to answer: the work for an address
 * with an account (its update, the flow, the mail) takes a little longer than
 * for one without, and the answer must not tell them apart.
 */
export const RECOVER_ANSWER_MS = 40;

/** Sends the recovery link of an account that exists; says nothing either way, in the same time. */
export async function recover(ctx: Context, body: unknown, query: URLSearchParams): Promise<[number, string]> {
  const began = performance.now();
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
  const left = RECOVER_ANSWER_MS - (performance.now() - began);
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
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
    return { claimed: true, code: null, session: await signInSession(ctx, tx, claimed.id, 'recovery') };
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
