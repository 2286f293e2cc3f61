// /auth/v1: e-mail and password accounts with the answers and error texts of
// Supabase Auth (API version 2024-01-01), so the app meets the same messages
// here as in production.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { AUTH_CODES, type AuthCode } from './error_catalogue';
import { challengeOf, issueAuthCode, startFlow, takeFlow } from './auth_flow_state';
import { confirmationMail } from './auth_mails';
import { linkTarget, verifyLink } from './auth_redirects';
import { type Context, signAccessToken, verifyAccessToken } from './context';
import { isDatabaseUnreachable } from './database_unreachable';
import { onlyRow, type Queryable } from './db';
import { type AddressRateLimiter, clientAddress } from './rate_limit';
import { bearerToken, HttpError, isPlainObject } from './http';
import { leadBack, refuseLink, sendPage } from './link_answers';
import { clearPasswordAttempts, takePasswordAttemptSql } from './password_attempts';
import { PasswordHashingBusy, type ScryptParams, scryptWorkers } from './password_hashing';

/**
 * Each route's handler returns a status and a ready JSON string, which handleAuth sends with the
 * version header; refusals travel as HttpErrors built by authError and thrown. The lasting state
 * is in the auth tables: users, sessions, and refresh tokens kept as hashes. Password sign-in,
 * sign-up without confirmation, the confirmation link and the code exchange can each open a
 * session through issueSession, and a refresh uses it again with the session it already has. That
 * function writes through the caller's transaction, so a session appears together with the step
 * that earned it.
 */
export const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };
/**
 * The cost of new hashes, about 16 MiB of memory each (128 * N * r). Each stored hash names its
 * own cost, so changing this leaves older hashes checkable.
 */
const SCRYPT = { N: 16384, r: 8, p: 1 };
export const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Control and format characters (zero-width spaces, direction marks): look-alike addresses. */
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;
const MAX_EMAIL_LENGTH = 254;
const MAX_LOCAL_PART_LENGTH = 64;
// Small enough that an access token carrying it still fits in a request header (16 KB in all).
export const MAX_USER_METADATA_BYTES = 8 * 1024;

/** A well-formed address of visible characters within the lengths mail allows. */
export function emailAcceptable(email: string): boolean {
  return (
    EMAIL.test(email) &&
    !INVISIBLE.test(email) &&
    email.length <= MAX_EMAIL_LENGTH &&
    email.indexOf('@') <= MAX_LOCAL_PART_LENGTH
  );
}

/** An Auth error of a catalogued code, with the catalogue's status unless the endpoint answers it with another. */
export function authError(
  code: AuthCode,
  message: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
  status: number = AUTH_CODES[code],
): HttpError {
  return new HttpError(status, { code, message, ...extra }, { ...API_VERSION, ...headers });
}

/** The refusal of a password shorter than the minimum, with the reason the client reads. */
export const weakPassword = () =>
  authError('weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
    weak_password: { reasons: ['length'] },
  });

/** The answer to a valid token whose user no longer exists. */
export const userFromTokenGone = () =>
  authError('user_not_found', 'User from sub claim in JWT does not exist', {}, {}, 403);

const invalidCredentials = () => authError('invalid_credentials', 'Invalid login credentials');
export const overRateLimit = (retryAfterSeconds: number) =>
  authError('over_request_rate_limit', 'Request rate limit reached', {}, { 'Retry-After': String(retryAfterSeconds) });

/** scrypt on the hashing threads, never on the pool that file reads and writes share. */
async function scrypt(password: string, salt: Buffer, keylen: number, params: ScryptParams): Promise<Buffer> {
  try {
    return await scryptWorkers.scrypt(password, salt, keylen, params);
  } catch (e) {
    // A full hashing queue becomes a 429 that asks for a retry after one second; other failures
    // pass through unchanged.
    if (e instanceof PasswordHashingBusy) throw overRateLimit(1);
    throw e;
  }
}

export async function hashPassword(password: string): Promise<string> {
  // A new salt for each hash, so equal passwords are stored as different strings.
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, 32, SCRYPT);
  // Six fields joined by $: the scheme, three costs, salt and hash. Base64 has no $, so
  // checkPassword can split the string again without ambiguity.
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  // A null hash, like a string without the six fields, takes the branch below and can never match.
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Same work for an unknown e-mail as for a wrong password.
    await scrypt(password, Buffer.alloc(16), 32, SCRYPT);
    return false;
  }
  const [, n, r, p, salt = '', hash = ''] = parts;
  // The stored hash decides how many bytes are derived, so both buffers have the same length;
  // timingSafeEqual throws when they differ.
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(expected, actual);
}

/**
 * Without a salt the same token gives the same hex digest, which lets the queries find a token's
 * row by plain equality.
 */
export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
export const randomToken = () => randomBytes(32).toString('base64url');

/**
 * Needs the users table under the alias u. The cast to text hands over finished JSON that answers
 * can embed without parsing it.
 */
const USER_JSON = `json_build_object(
  'id', u.id, 'aud', u.aud, 'role', u.role, 'email', u.email, 'phone', '',
  'email_confirmed_at', u.email_confirmed_at, 'confirmed_at', u.email_confirmed_at,
  'confirmation_sent_at', u.confirmation_sent_at, 'last_sign_in_at', u.last_sign_in_at,
  'app_metadata', u.raw_app_meta_data, 'user_metadata', u.raw_user_meta_data,
  'identities', '[]'::json, 'created_at', u.created_at, 'updated_at', u.updated_at,
  'is_anonymous', false)::text`;

/**
 * One row of SELECT_USER. user_json is the part meant for answers; encrypted_password stays on the
 * server, and the two meta fields are JSON text that must be parsed before use.
 */
export interface UserRow {
  [key: string]: unknown;
  id: string;
  email: string;
  encrypted_password: string;
  confirmed: boolean;
  user_json: string;
  app_meta: string;
  user_meta: string;
}

/**
 * Stops after the from clause so that callers can append their own where, order by or for update,
 * using the alias u.
 */
export const SELECT_USER = `select u.id::text, u.email, u.encrypted_password, u.email_confirmed_at is not null as confirmed,
  u.raw_app_meta_data::text as app_meta, u.raw_user_meta_data::text as user_meta, ${USER_JSON} as user_json
  from auth.users u`;

/** How a session began, as its access tokens' `amr` names it. */
export type SignInMethod = 'password' | 'otp' | 'recovery' | 'email/signup' | 'email_change';

export async function issueSession(
  ctx: Context,
  tx: Queryable,
  user: UserRow,
  sessionId: string | null,
  method: SignInMethod = 'password',
): Promise<string> {
  // A banned user (an account whose deletion has begun, say) gets no session, new or refreshed.
  const [banned] = await tx.query('select 1 from auth.users where id = $1 and banned_until > now()', [user.id]);
  if (banned) throw authError('user_banned', 'User is banned');
  // The session's own start and kind, kept through every refresh as the hosted service's `amr` is.
  const session = onlyRow(
    await tx.query<{ id: string; method: string; began: number }>(
      sessionId
        ? `update auth.sessions set refreshed_at = now() where id = $1
             returning id::text, sign_in_method as method, floor(extract(epoch from created_at))::int as began`
        : `insert into auth.sessions (user_id, sign_in_method) values ($1, $2)
             returning id::text, sign_in_method as method, floor(extract(epoch from created_at))::int as began`,
      sessionId ? [sessionId] : [user.id, method],
    ),
  );
  const sid = session.id;
  const refresh = randomToken();
  await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
    sha256(refresh),
    user.id,
    sid,
  ]);
  const { token, exp } = await signAccessToken(
    ctx,
    {
      email: user.email,
      phone: '',
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: session.method, timestamp: Number(session.began) }],
      session_id: sid,
      is_anonymous: false,
      app_metadata: JSON.parse(user.app_meta),
      user_metadata: JSON.parse(user.user_meta),
    },
    user.id,
  );
  return `{"access_token":${JSON.stringify(token)},"token_type":"bearer","expires_in":${ctx.jwtExpirySeconds},"expires_at":${exp},"refresh_token":${JSON.stringify(refresh)},"user":${user.user_json}}`;
}

/** Records a sign-in of the user now and gives its new session, in the caller's transaction. */
export async function signInSession(
  ctx: Context,
  tx: Queryable,
  userId: string,
  method: SignInMethod = 'password',
): Promise<string> {
  await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  const user = onlyRow(await tx.query<UserRow>(`${SELECT_USER} where u.id = $1`, [userId]));
  return issueSession(ctx, tx, user, null, method);
}

export function credentials(body: unknown): { email: string; password: string } {
  const b = isPlainObject(body) ? body : {};
  const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
  const password = typeof b.password === 'string' ? b.password : '';
  return { email, password };
}

/** What a first sign-up answers with confirmation on, for an address that has a confirmed account already. */
function lookalikeUser(email: string, meta: Record<string, unknown>): string {
  const now = new Date().toISOString();
  return JSON.stringify({
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    email_confirmed_at: null,
    confirmed_at: null,
    confirmation_sent_at: now,
    last_sign_in_at: null,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: meta,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  });
}

export async function signUp(ctx: Context, body: unknown, query: URLSearchParams): Promise<[number, string]> {
  const { email, password } = credentials(body);
  const challenge = challengeOf(body);
  if (challenge === 'invalid') throw authError('validation_failed', 'Invalid code_challenge or code_challenge_method');
  if (!email) throw authError('validation_failed', 'Anonymous sign-ins are disabled');
  if (!emailAcceptable(email)) throw authError('validation_failed', 'Unable to validate email address: invalid format');
  if (!password) throw authError('validation_failed', 'Signup requires a valid password', {}, {}, 422);
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw weakPassword();
  }
  const meta = isPlainObject(body) && isPlainObject(body.data) ? body.data : {};
  if (Buffer.byteLength(JSON.stringify(meta)) > MAX_USER_METADATA_BYTES) {
    throw authError('validation_failed', `User metadata must be at most ${MAX_USER_METADATA_BYTES} bytes`);
  }
  const hash = await hashPassword(password);
  const confirmToken = ctx.confirmEmail ? randomToken() : null;

  const answer = await ctx.db.transaction(null, async (tx) => {
    const [existing] = await tx.query<UserRow>(`${SELECT_USER} where u.email = $1 for update`, [email]);
    if (existing && !ctx.confirmEmail) throw authError('user_already_exists', 'User already registered');
    // With confirmation on, a taken address answers as a new one does (no session, no mail), as the
    // hosted service does, so a sign-up does not tell who has an account.
    if (existing?.confirmed) return null;
    if (existing) {
      // One confirmation mail a minute per address, as the hosted service sends.
      const { wait } = onlyRow(
        await tx.query<{ wait: number }>(
          `select greatest(0, ceil($2 - extract(epoch from now() - confirmation_sent_at)))::int as wait
             from auth.users where id = $1`,
          [existing.id, ctx.confirmationMailIntervalSeconds],
        ),
      );
      if (wait > 0)
        throw authError(
          'over_email_send_rate_limit',
          `For security purposes, you can only request this after ${wait} seconds.`,
        );
      // Not confirmed yet, so nobody has shown the address is theirs: whoever
      // signed up before may not be its owner. This sign-up replaces that one
      // whole (password, metadata, link and PKCE flow), so a password planted
      // in advance is gone and its link confirms nothing; the owner's link
      // confirms the owner's password.
      await tx.query(
        `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, confirmation_token = $4,
           confirmation_sent_at = now(), updated_at = now() where id = $1`,
        [existing.id, hash, JSON.stringify(meta), sha256(confirmToken ?? '')],
      );
      if (challenge) await startFlow(tx, existing.id, challenge, 'email/signup');
      else
        await tx.query("delete from auth.flow_state where user_id = $1 and authentication_method = 'email/signup'", [
          existing.id,
        ]);
      const user = onlyRow(await tx.query<UserRow>(`${SELECT_USER} where u.id = $1`, [existing.id]));
      return user.user_json;
    }
    const created = onlyRow(
      await tx.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at, confirmation_token, confirmation_sent_at, last_sign_in_at)
       values ($1, $2, $3::jsonb, $4, $5, $6, $7) returning id::text`,
        confirmToken
          ? [email, hash, JSON.stringify(meta), null, sha256(confirmToken), new Date().toISOString(), null]
          : [email, hash, JSON.stringify(meta), new Date().toISOString(), null, null, new Date().toISOString()],
      ),
    );
    const user = onlyRow(await tx.query<UserRow>(`${SELECT_USER} where u.id = $1`, [created.id]));
    if (confirmToken && challenge) await startFlow(tx, created.id, challenge, 'email/signup');
    return confirmToken ? user.user_json : issueSession(ctx, tx, user, null);
  });
  if (answer === null) return [200, lookalikeUser(email, meta)];
  if (confirmToken) {
    ctx.mailbox.send(confirmationMail(email, verifyLink(ctx, confirmToken, 'signup', query.get('redirect_to'))));
    ctx.log(`Confirmation e-mail kept in the local mailbox: ${ctx.url}/mailbox`);
  }
  return [200, answer];
}

export async function signInWithPassword(ctx: Context, body: unknown): Promise<[number, string]> {
  const { email, password } = credentials(body);
  if (!email || !password) throw authError('validation_failed', 'missing email or phone');
  if (!emailAcceptable(email)) throw invalidCredentials();
  // One statement: the account's count of password checks first (and the user only when no wait is due).
  const [row] = await ctx.db.query<UserRow & { wait: number }>(
    `select w.wait, x.* from (select ${takePasswordAttemptSql('$1')} as wait) w
       left join (${SELECT_USER} where u.email = $1) x on w.wait = 0`,
    [email],
  );
  const wait = Number(row?.wait ?? 0);
  if (wait > 0) throw overRateLimit(wait);
  const user = row?.id ? row : undefined;
  if (!(await checkPassword(password, user?.encrypted_password ?? null)) || !user) throw invalidCredentials();
  if (!user.confirmed) {
    await clearPasswordAttempts(ctx.db, email);
    throw authError('email_not_confirmed', 'Email not confirmed');
  }
  const answer = await ctx.db.transaction(null, async (tx) => {
    await clearPasswordAttempts(tx, email);
    return signInSession(ctx, tx, user.id);
  });
  return [200, answer];
}

export async function refresh(ctx: Context, body: unknown): Promise<[number, string]> {
  const token = isPlainObject(body) && typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (!token) throw authError('validation_failed', 'Refresh Token is required');
  const outcome = await ctx.db.transaction(null, async (tx) => {
    const [row] = await tx.query<{ user_id: string; session_id: string; revoked: boolean; reusable: boolean }>(
      `select user_id::text, session_id::text, revoked,
         coalesce(revoked_at > now() - make_interval(secs => $2), false) as reusable
         from auth.refresh_tokens where token_hash = $1 for update`,
      [sha256(token), ctx.refreshReuseSeconds],
    );
    if (!row) return { error: 'not_found' as const };
    if (row.revoked && row.reusable) {
      // Rotated moments ago (two refreshes of one session at once): the same session, with a token of its own.
      const user = onlyRow(await tx.query<UserRow>(`${SELECT_USER} where u.id = $1`, [row.user_id]));
      return { session: await issueSession(ctx, tx, user, row.session_id) };
    }
    if (row.revoked) {
      // A rotated token came back: treat the session as stolen and end it.
      await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
      return { error: 'reused' as const };
    }
    await tx.query('update auth.refresh_tokens set revoked = true, revoked_at = now() where token_hash = $1', [
      sha256(token),
    ]);
    const user = onlyRow(await tx.query<UserRow>(`${SELECT_USER} where u.id = $1`, [row.user_id]));
    return { session: await issueSession(ctx, tx, user, row.session_id) };
  });
  if (outcome.error === 'reused') throw authError('refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  if (outcome.error || !outcome.session)
    throw authError('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  return [200, outcome.session];
}

export async function sessionClaims(ctx: Context, req: IncomingMessage): Promise<Record<string, unknown>> {
  const token = bearerToken(req);
  if (!token) throw authError('no_authorization', 'This endpoint requires a valid Bearer token');
  const verified = await verifyAccessToken(ctx, token);
  if (!verified.ok || !verified.claims) {
    throw authError(
      'bad_jwt',
      verified.ok || verified.reason !== 'expired'
        ? 'invalid JWT: unable to parse or verify signature'
        : 'invalid JWT: token is expired',
    );
  }
  const claims = verified.claims;
  const [session] = await ctx.db
    .query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      String(claims.session_id ?? ''),
      String(claims.sub),
    ])
    .catch((e: unknown) => {
      // A database out of reach is a failed request (503), never a session that is gone.
      if (isDatabaseUnreachable(e)) throw e;
      return [];
    });
  if (!session) throw authError('session_not_found', 'Session from session_id claim in JWT does not exist');
  return claims;
}

export async function currentUser(ctx: Context, req: IncomingMessage): Promise<[number, string]> {
  const claims = await sessionClaims(ctx, req);
  const [user] = await ctx.db.query<UserRow>(`${SELECT_USER} where u.id = $1`, [String(claims.sub)]);
  if (!user) throw userFromTokenGone();
  return [200, user.user_json];
}

export async function logout(ctx: Context, req: IncomingMessage, scope: string): Promise<void> {
  const claims = await sessionClaims(ctx, req);
  const sid = String(claims.session_id);
  const uid = String(claims.sub);
  if (scope === 'local') await ctx.db.query('delete from auth.sessions where id = $1', [sid]);
  else if (scope === 'others')
    await ctx.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [uid, sid]);
  else await ctx.db.query('delete from auth.sessions where user_id = $1', [uid]);
}

/**
 * Title and text are inserted as HTML just as they are, so pass fixed wording and never values
 * from a request.
 */
export function page(title: string, text: string): string {
  return `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem"><h1>${title}</h1><p>${text}</p></body></html>`;
}

/**
 * The confirmation link: confirms the account once, then leads to where it
 * names (or the site): with an authorisation code when the sign-up began a
 * PKCE flow, with the session in the fragment otherwise. Without a place to
 * lead to, a page says what happened.
 */
export async function verify(ctx: Context, query: URLSearchParams, res: ServerResponse): Promise<void> {
  const token = query.get('token') ?? '';
  const target = linkTarget(ctx, query.get('redirect_to'));
  const outcome = await ctx.db.transaction(null, async (tx) => {
    const [confirmed] = token
      ? await tx.query<{ id: string }>(
          `update auth.users set email_confirmed_at = now(), confirmation_token = null, updated_at = now()
           where confirmation_token = $1 and email_confirmed_at is null
             and confirmation_sent_at > now() - make_interval(secs => $2) returning id::text`,
          [sha256(token), ctx.confirmationLinkSeconds],
        )
      : [];
    if (!confirmed) return null;
    if (!target) return { code: null, session: null };
    const code = await issueAuthCode(tx, confirmed.id, 'email/signup');
    if (code) return { code, session: null };
    return { code: null, session: await signInSession(ctx, tx, confirmed.id, 'otp') };
  });
  if (!outcome) {
    return refuseLink(
      res,
      target,
      page(
        'Tautan tidak berlaku',
        'This confirmation link is invalid or was already used. Tautan konfirmasi tidak valid atau sudah dipakai.',
      ),
    );
  }
  if (leadBack(res, target, outcome, 'signup')) return;
  sendPage(
    res,
    200,
    page(
      'Akun dikonfirmasi',
      'Your account is confirmed. Akunmu sudah dikonfirmasi: kembali ke aplikasi Zelvo lalu masuk.',
    ),
  );
}

/** POST /token?grant_type=pkce: an authorisation code and the verifier of its flow's challenge, for a session. */
export async function exchangeCode(ctx: Context, body: unknown): Promise<[number, string]> {
  const b = isPlainObject(body) ? body : {};
  const authCode = typeof b.auth_code === 'string' ? b.auth_code : '';
  const verifier = typeof b.code_verifier === 'string' ? b.code_verifier : '';
  if (!authCode || !verifier)
    throw authError('validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
  const outcome = await ctx.db.transaction(null, async (tx) => {
    const flow = await takeFlow(tx, authCode, verifier);
    if (!flow.ok) return { refused: flow.reason };
    return { session: await signInSession(ctx, tx, flow.userId, flow.kind) };
  });
  if (outcome.refused === 'not_found')
    throw authError('flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (outcome.refused === 'expired')
    throw authError('flow_state_expired', 'invalid flow state, flow state has expired');
  if (outcome.refused === 'bad_verifier' || !outcome.session)
    throw authError('bad_code_verifier', 'code challenge does not match previously saved code verifier');
  return [200, outcome.session];
}

/** Refuses the request, before its body is read, when its address is over the limit. */
export function withinRateLimit(limiter: AddressRateLimiter, req: IncomingMessage): void {
  // The result is not a boolean, despite the name: a request over the limit ends in a thrown 429,
  // others simply return.
  const wait = limiter.take(clientAddress(req));
  if (wait > 0) throw overRateLimit(wait);
}

export const badJson = (detail: string) => authError('bad_json', `Could not parse request body as JSON: ${detail}`);
