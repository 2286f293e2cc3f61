// What every handler needs: the database, the keys and the settings, plus the
// reading of a request's credentials into the role it runs as.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';

import type { Database, RequestRole } from './db';
import { bearerToken } from './http';
import type { BodyRate } from './body_rate';
import type { InFlightLimit, KeyedInFlightLimit } from './in_flight_limit';
import type { MailSender } from './mailbox';
import type { AddressRateLimiter } from './rate_limit';
import type { VerifiedTokens } from './verified_tokens';

export interface Context {
  db: Database;
  /** Base URL the clients use, e.g. http://127.0.0.1:54321. */
  url: string;
  /** The project's site: where opened auth links lead unless they name an allowed address. */
  siteUrl: string | null;
  anonKey: string;
  /** The secret key of the service role: requests that carry it bypass row-level security. */
  serviceRoleKey: string;
  jwtKey: Uint8Array;
  /** Access tokens this server has already verified, until they expire. */
  verifiedTokens: VerifiedTokens;
  jwtExpirySeconds: number;
  confirmEmail: boolean;
  /** The least time between two confirmation mails to one address (a repeat sign-up sooner: 429). */
  confirmationMailIntervalSeconds: number;
  /** How long after its rotation a refresh token still gives a session (the hosted reuse interval). */
  refreshReuseSeconds: number;
  /** How long a sign-up's confirmation link works. */
  confirmationLinkSeconds: number;
  dataDir: string;
  log: (line: string) => void;
  /** Where the e-mails this server would send go (the local mailbox). */
  mailbox: MailSender;
  /** Upload bodies being received at once. */
  uploadsInFlight: InFlightLimit;
  /** Password sign-ins and sign-ups per client address. */
  authLimits: { signIn: AddressRateLimiter; signUp: AddressRateLimiter };
  /** Upload bodies being received at once per user and per client address. */
  uploadsPerUser: KeyedInFlightLimit;
  uploadsPerAddress: KeyedInFlightLimit;
  /** The slowest an upload body may arrive. */
  uploadBodyRate: BodyRate;
}

export type RoleResult = { ok: true; as: RequestRole } | { ok: false; reason: 'expired' | 'invalid' };

const ANON: RequestRole = { role: 'anon', claims: { role: 'anon', iss: 'supabase' } };
const SERVICE: RequestRole = { role: 'service_role', claims: { role: 'service_role', iss: 'supabase' } };

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function apiKeyOf(req: IncomingMessage, query: URLSearchParams): string | null {
  const header = req.headers.apikey;
  if (typeof header === 'string' && header) return header;
  return query.get('apikey');
}

export async function signAccessToken(
  ctx: Context,
  claims: Record<string, unknown>,
  sub: string,
): Promise<{ token: string; exp: number }> {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ctx.jwtExpirySeconds;
  const token = await new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(`${ctx.url}/auth/v1`)
    .setAudience('authenticated')
    .setSubject(sub)
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(ctx.jwtKey);
  return { token, exp };
}

export async function verifyAccessToken(
  ctx: Context,
  token: string,
): Promise<RoleResult & { claims?: Record<string, unknown> }> {
  const known = ctx.verifiedTokens.claimsOf(token);
  if (known) return { ok: true, as: { role: 'authenticated', claims: known }, claims: known };
  try {
    const { payload } = await jwtVerify(token, ctx.jwtKey, { algorithms: ['HS256'] });
    if (payload.role !== 'authenticated' || typeof payload.sub !== 'string') return { ok: false, reason: 'invalid' };
    const claims = payload as Record<string, unknown>;
    ctx.verifiedTokens.remember(token, claims);
    return { ok: true, as: { role: 'authenticated', claims }, claims };
  } catch (e) {
    return { ok: false, reason: e instanceof joseErrors.JWTExpired ? 'expired' : 'invalid' };
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether a text is a UUID, in either case. */
export const isUuid = (text: string): boolean => UUID.test(text);

/** The user and session a valid access token names, when both are UUIDs; otherwise null. */
export async function tokenSession(ctx: Context, token: string): Promise<{ user: string; session: string } | null> {
  const verified = await verifyAccessToken(ctx, token);
  if (!verified.ok || !verified.claims) return null;
  const user = String(verified.claims.sub);
  const session = String(verified.claims.session_id ?? '');
  return isUuid(user) && isUuid(session) ? { user, session } : null;
}

const jsonOfPart = (part: string): Record<string, unknown> | null => {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

/**
 * Whether a key is the service role key in its legacy form, which hosted
 * projects with legacy keys accept beside `sb_secret_…`: an HS256 JWT with
 * `role: service_role`, signed with the project's JWT secret, not expired.
 */
export function isLegacyServiceKey(ctx: Context, key: string): boolean {
  const [header, payload, signature, ...rest] = key.split('.');
  if (!header || !payload || !signature || rest.length > 0) return false;
  const expected = createHmac('sha256', ctx.jwtKey).update(`${header}.${payload}`).digest('base64url');
  if (!sameSecret(signature, expected)) return false;
  const claims = jsonOfPart(payload);
  return (
    jsonOfPart(header)?.alg === 'HS256' &&
    claims?.role === 'service_role' &&
    typeof claims.exp === 'number' &&
    claims.exp > Date.now() / 1000
  );
}

/** Whether a key is the service role key, in either form. */
export const isServiceKey = (ctx: Context, key: string): boolean =>
  sameSecret(key, ctx.serviceRoleKey) || isLegacyServiceKey(ctx, key);

/**
 * True when a request carries the service role key as a hosted project takes
 * it: as its API key with no other Bearer token, or as that token itself.
 */
export function isServiceRequest(ctx: Context, req: IncomingMessage): boolean {
  const token = bearerToken(req);
  if (token) return isServiceKey(ctx, token);
  const key = apiKeyOf(req, new URLSearchParams(req.url?.split('?')[1] ?? ''));
  return key !== null && isServiceKey(ctx, key);
}

/** The role a table or storage request runs as, from its Bearer token (or the service role key). */
export async function requestRole(ctx: Context, req: IncomingMessage): Promise<RoleResult> {
  if (isServiceRequest(ctx, req)) return { ok: true, as: SERVICE };
  const token = bearerToken(req);
  if (!token || sameSecret(token, ctx.anonKey)) return { ok: true, as: ANON };
  return verifyAccessToken(ctx, token);
}
