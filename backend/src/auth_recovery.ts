// Forgotten passwords and password changes, as Supabase Auth answers them:
//   POST /recover                 e-mails a link to set a new password; the same answer for any address
//   GET  /verify?type=recovery    the link: signs the user in and returns to the app
//   POST /token?grant_type=pkce   trades the code the app got back for a session
//   PUT  /user                    sets a new password for the signed-in user
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  API_VERSION,
  authError,
  badJson,
  checkPassword,
  emailAcceptable,
  hashPassword,
  issueSession,
  MIN_PASSWORD_LENGTH,
  page,
  randomToken,
  SELECT_USER,
  sessionClaims,
  sha256,
  type UserRow,
  withinRateLimit,
} from './auth';
import { recoveryMail } from './auth_mails';
import type { Context } from './context';
import { onlyRow } from './db';
import { isPlainObject, readJson, sendJsonText } from './http';

/** How long a recovery link works. */
const RECOVERY_LINK_SECONDS = 60 * 60;
/** A second link for the same account is sent no sooner than this after the first. */
const RECOVERY_RESEND_SECONDS = 60;
/** How long the app has to trade the code a link returned with. */
const AUTH_CODE_SECONDS = 5 * 60;

/**
 * Where links may send the user back to: the configured prefixes
 * (ZELVO_REDIRECT_URLS, comma-separated), else pages on this machine and the
 * app's own scheme. Anything else is dropped, as the hosted service does with
 * addresses outside its allow list.
 */
export function redirectAllowed(address: string, configured = process.env.ZELVO_REDIRECT_URLS): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const prefixes = (configured ?? '')
    .split(',')
    .map((prefix) => prefix.trim())
    .filter((prefix) => prefix !== '');
  if (prefixes.length > 0) return prefixes.some((prefix) => address.startsWith(prefix));
  if (url.protocol === 'zelvo:' || url.protocol === 'exp:') return true;
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  return loopback && (url.protocol === 'http:' || url.protocol === 'https:');
}

function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/** Sends the recovery link of an account that exists; says nothing either way. */
export async function recover(ctx: Context, body: unknown, query: URLSearchParams): Promise<[number, string]> {
  const b = isPlainObject(body) ? body : {};
  const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
  if (!email) throw authError(400, 'validation_failed', 'Password recovery requires an email');
  if (!emailAcceptable(email))
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  const challenge = typeof b.code_challenge === 'string' && b.code_challenge ? b.code_challenge : null;
  if (challenge !== null && String(b.code_challenge_method ?? '').toLowerCase() !== 's256')
    throw authError(400, 'validation_failed', 'Code challenge method must be s256');
  const requested = query.get('redirect_to');
  const redirectTo = requested !== null && redirectAllowed(requested) ? requested : null;

  const token = randomToken();
  const sent = await ctx.db.query<{ email: string }>(
    `update auth.users set recovery_token = $2, recovery_sent_at = now(), recovery_code_challenge = $3,
       recovery_redirect_to = $4, updated_at = now()
     where email = $1 and (recovery_sent_at is null or recovery_sent_at < now() - make_interval(secs => $5))
     returning email`,
    [email, sha256(token), challenge, redirectTo, RECOVERY_RESEND_SECONDS],
  );
  if (sent.length > 0) {
    const link = `${ctx.url}/auth/v1/verify?token=${token}&type=recovery`;
    ctx.mailbox.send(recoveryMail(email, link));
    ctx.log(`Recovery e-mail kept in the local mailbox: ${ctx.url}/mailbox`);
  }
  return [200, '{}'];
}

function redirectWith(res: ServerResponse, location: string): void {
  res.writeHead(303, { Location: location, 'Content-Length': '0' });
  res.end();
}

function sendPage(res: ServerResponse, status: number, html: string): void {
  const data = Buffer.from(html, 'utf8');
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(data.length) });
  res.end(data);
}

const expiredLinkPage = page(
  'Tautan tidak berlaku',
  'This link is invalid, has expired or was already used. Tautan ini tidak valid, sudah kedaluwarsa, atau sudah dipakai: minta tautan baru di aplikasi Zelvo.',
);

/** The recovery link: back to the app with a one-time code (PKCE) or the session itself. */
export async function verifyRecovery(ctx: Context, query: URLSearchParams, res: ServerResponse): Promise<void> {
  const token = query.get('token') ?? '';
  const [claimed] = token
    ? await ctx.db.query<{ id: string; challenge: string | null; redirect_to: string | null }>(
        `update auth.users set recovery_token = null, updated_at = now()
         where recovery_token = $1 and recovery_sent_at > now() - make_interval(secs => $2)
         returning id::text, recovery_code_challenge as challenge, recovery_redirect_to as redirect_to`,
        [sha256(token), RECOVERY_LINK_SECONDS],
      )
    : [];
  const back = query.get('redirect_to');
  if (!claimed) {
    if (back !== null && redirectAllowed(back)) {
      const refusal = new URLSearchParams({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      });
      return redirectWith(res, `${back}#${refusal}`);
    }
    return sendPage(res, 400, expiredLinkPage);
  }
  if (claimed.redirect_to === null) {
    return sendPage(
      res,
      400,
      page('Buka di aplikasi', 'Tautan ini hanya bisa dipakai dari aplikasi Zelvo: minta tautan baru di sana.'),
    );
  }
  // Opening the link proves the address: an account waiting for its confirmation is confirmed too.
  await ctx.db.query(
    'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), confirmation_token = null where id = $1',
    [claimed.id],
  );
  const target = new URL(claimed.redirect_to);
  if (claimed.challenge !== null) {
    const code = randomToken();
    await ctx.db.query(
      `insert into auth.flow_state (user_id, auth_code_hash, code_challenge, authentication_method)
       values ($1, $2, $3, 'recovery')`,
      [claimed.id, sha256(code), claimed.challenge],
    );
    target.searchParams.set('code', code);
    return redirectWith(res, target.toString());
  }
  const user = onlyRow(await ctx.db.query<UserRow>(`${SELECT_USER} where u.id = $1`, [claimed.id]));
  const session = JSON.parse(await issueSession(ctx, ctx.db, user, null)) as Record<string, unknown>;
  const fragment = new URLSearchParams({
    access_token: String(session.access_token),
    token_type: 'bearer',
    expires_in: String(session.expires_in),
    expires_at: String(session.expires_at),
    refresh_token: String(session.refresh_token),
    type: 'recovery',
  });
  return redirectWith(res, `${target.toString().replace(/#.*$/, '')}#${fragment}`);
}

/** Trades a link's one-time code and the verifier behind its challenge for a session. */
export async function exchangeCode(ctx: Context, body: unknown): Promise<[number, string]> {
  const b = isPlainObject(body) ? body : {};
  const code = typeof b.auth_code === 'string' ? b.auth_code : '';
  const verifier = typeof b.code_verifier === 'string' ? b.code_verifier : '';
  if (!code || !verifier)
    throw authError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
  const answer = await ctx.db.transaction(null, async (tx) => {
    const [flow] = await tx.query<{ user_id: string; challenge: string; fresh: boolean }>(
      `delete from auth.flow_state where auth_code_hash = $1
       returning user_id::text, code_challenge as challenge, created_at > now() - make_interval(secs => $2) as fresh`,
      [sha256(code), AUTH_CODE_SECONDS],
    );
    if (!flow || !flow.fresh) return null;
    if (s256(verifier) !== flow.challenge) return 'mismatch' as const;
    await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [flow.user_id]);
    const user = onlyRow(await tx.query<UserRow>(`${SELECT_USER} where u.id = $1`, [flow.user_id]));
    return issueSession(ctx, tx, user, null);
  });
  if (answer === null) throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (answer === 'mismatch')
    throw authError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  return [200, answer];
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
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (b.password === undefined) return [200, user.user_json];
  const password = typeof b.password === 'string' ? b.password : '';
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (b.current_password !== undefined) {
    const current = typeof b.current_password === 'string' ? b.current_password : '';
    if (!(await checkPassword(current, user.encrypted_password)))
      throw authError(400, 'current_password_mismatch', 'Current password required when setting new password.');
  }
  if (await checkPassword(password, user.encrypted_password))
    throw authError(422, 'same_password', 'New password should be different from the old password.');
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

/** Answers the recovery and password routes under /auth/v1; false for any other route. */
export async function handleRecovery(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
  query: URLSearchParams,
): Promise<boolean> {
  const method = req.method ?? 'GET';
  let answer: [number, string];
  if (method === 'GET' && route === '/verify' && query.get('type') === 'recovery') {
    await verifyRecovery(ctx, query, res);
    return true;
  }
  if (method === 'POST' && route === '/recover') {
    // Recovery e-mails count against the sign-ups' budget, as the hosted service's e-mail limit does.
    withinRateLimit(ctx.authLimits.signUp, req);
    answer = await recover(ctx, await readJson(req, badJson), query);
  } else if (method === 'POST' && route === '/token' && query.get('grant_type') === 'pkce') {
    answer = await exchangeCode(ctx, await readJson(req, badJson));
  } else if (method === 'PUT' && route === '/user') {
    answer = await updateUser(ctx, req, await readJson(req, badJson));
  } else return false;
  sendJsonText(res, answer[0], answer[1], API_VERSION);
  return true;
}
