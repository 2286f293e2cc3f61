// /auth/v1/admin: the part of Supabase Auth's admin API that server code calls
// with the service role key (supabase.auth.admin.createUser, getUserById,
// listUsers, deleteUser, and updateUserById for a ban). Any other caller is refused as the hosted service refuses it.
import type { IncomingMessage } from 'node:http';

import {
  API_VERSION,
  authError,
  badJson,
  emailAcceptable,
  hashPassword,
  MAX_USER_METADATA_BYTES,
  MIN_PASSWORD_LENGTH,
  weakPassword,
  SELECT_USER,
  type UserRow,
} from './auth';
import { emailTaken, invalidEmail } from './auth_user_update';
import { type Context, isServiceRequest, isUuid } from './context';
import { onlyRow } from './db';
import type { AuthAnswer, AuthHandler } from './auth_call';
import { bearerToken, isPlainObject, readJson } from './http';
import type { Route } from './route_table';

const MAX_PER_PAGE = 1000;

const userNotFound = () => authError('user_not_found', 'User not found');

function requireServiceRole(ctx: Context, req: IncomingMessage): void {
  if (!bearerToken(req)) throw authError('no_authorization', 'This endpoint requires a valid Bearer token');
  if (!isServiceRequest(ctx, req)) throw authError('not_admin', 'User not allowed');
}

/**
 * A broken percent escape makes decodeURIComponent throw; the raw segment then fails the uuid test
 * and gives a 404, not a server error.
 */
function userId(segment: string): string {
  let id: string;
  try {
    id = decodeURIComponent(segment);
  } catch {
    id = segment;
  }
  if (!isUuid(id)) throw userNotFound();
  return id.toLowerCase();
}

function pageNumber(raw: string | null, fallback: number, max: number): number {
  if (raw === null || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) throw authError('validation_failed', `Bad pagination value: ${raw}`);
  return Math.min(Number(raw), max);
}

async function listUsers(ctx: Context, query: URLSearchParams): Promise<AuthAnswer> {
  const page = pageNumber(query.get('page'), 1, Number.MAX_SAFE_INTEGER);
  const perPage = pageNumber(query.get('per_page'), 50, MAX_PER_PAGE);
  const users = await ctx.db.query<UserRow>(`${SELECT_USER} order by u.created_at, u.id limit $1 offset $2`, [
    perPage,
    (page - 1) * perPage,
  ]);
  const [counted] = await ctx.db.query<{ total: number }>('select count(*)::int as total from auth.users');
  const total = counted?.total ?? 0;
  const headers: Record<string, string> = { ...API_VERSION, 'X-Total-Count': String(total) };
  const last = Math.max(1, Math.ceil(total / perPage));
  const link = (n: number, rel: string) =>
    `<${ctx.url}/auth/v1/admin/users?page=${n}&per_page=${perPage}>; rel="${rel}"`;
  headers.Link = [...(page < last ? [link(page + 1, 'next')] : []), link(last, 'last')].join(', ');
  return [200, `{"users":[${users.map((u) => u.user_json).join(',')}],"aud":"authenticated"}`, headers];
}

async function getUser(ctx: Context, id: string): Promise<string> {
  const [user] = await ctx.db.query<UserRow>(`${SELECT_USER} where u.id = $1`, [id]);
  if (!user) throw userNotFound();
  return user.user_json;
}

async function deleteUser(ctx: Context, req: IncomingMessage, id: string): Promise<string> {
  const body = await readJson(req, badJson);
  if (isPlainObject(body) && body.should_soft_delete === true) {
    throw authError('validation_failed', 'Soft deletion of users is not available on this server');
  }
  // The user as it was, then gone with its sessions and refresh tokens (and, by
  // their foreign keys, the rows that belong to it).
  return ctx.db.transaction(null, async (tx) => {
    const [user] = await tx.query<UserRow>(`${SELECT_USER} where u.id = $1 for update`, [id]);
    if (!user) throw userNotFound();
    await tx.query('delete from auth.users where id = $1', [id]);
    return user.user_json;
  });
}

/** A ban's length as the hosted service reads it (one number and unit here), in seconds. */
const BAN_DURATION = /^(\d+(?:\.\d+)?)(ns|us|µs|ms|s|m|h)$/;
const UNIT_SECONDS: Record<string, number> = { ns: 1e-9, us: 1e-6, µs: 1e-6, ms: 1e-3, s: 1, m: 60, h: 3600 };

function banSeconds(value: unknown): number | null {
  if (value === 'none') return null;
  const found = typeof value === 'string' ? BAN_DURATION.exec(value) : null;
  if (!found) throw authError('validation_failed', `invalid format for ban duration: ${String(value)}`);
  return Number(found[1]) * (UNIT_SECONDS[found[2] ?? 's'] ?? 1);
}

/**
 * PUT /admin/users/:id: of the changes the hosted service takes, only a ban
 * here (ban_duration, or "none" to lift it). A banned user gets no session:
 * no sign-in, no refresh.
 */
async function updateUser(ctx: Context, id: string, body: unknown): Promise<string> {
  const b = isPlainObject(body) ? body : {};
  if (Object.keys(b).some((name) => name !== 'ban_duration') || b.ban_duration === undefined) {
    throw authError('validation_failed', 'Only ban_duration can be changed on this server');
  }
  const seconds = banSeconds(b.ban_duration);
  return ctx.db.transaction(null, async (tx) => {
    const changed = await tx.query(
      `update auth.users set banned_until = case when $2::float8 is null then null
         else now() + make_interval(secs => $2::float8) end, updated_at = now()
        where id = $1 returning id`,
      [id, seconds],
    );
    if (changed.length === 0) throw userNotFound();
    return onlyRow(await tx.query<UserRow>(`${SELECT_USER} where u.id = $1`, [id])).user_json;
  });
}

/** The metadata object a body member gives ({} when absent), within the size a token can carry. */
function metadataOf(value: unknown, name: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isPlainObject(value)) throw authError('validation_failed', `${name} must be a JSON object`);
  if (Buffer.byteLength(JSON.stringify(value)) > MAX_USER_METADATA_BYTES)
    throw authError('validation_failed', `${name} must be at most ${MAX_USER_METADATA_BYTES} bytes`);
  return value;
}

/**
 * POST /admin/users: a new account with the given e-mail, password (none: it
 * cannot sign in with one), metadata and, with email_confirm, confirmed. No
 * e-mail is sent, as the hosted service sends none.
 */
async function createUser(ctx: Context, body: unknown): Promise<string> {
  const b = isPlainObject(body) ? body : {};
  if (b.phone !== undefined) throw authError('phone_provider_disabled', 'Phone signups are disabled');
  const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
  if (!email) throw authError('validation_failed', 'Cannot create a user without either an email or phone');
  if (!emailAcceptable(email)) throw invalidEmail();
  if (b.password !== undefined && (typeof b.password !== 'string' || b.password.length < MIN_PASSWORD_LENGTH)) {
    throw weakPassword();
  }
  const userMeta = metadataOf(b.user_metadata, 'user_metadata');
  const appMeta = { provider: 'email', providers: ['email'], ...metadataOf(b.app_metadata, 'app_metadata') };
  const hash = typeof b.password === 'string' ? await hashPassword(b.password) : '';
  return ctx.db.transaction(null, async (tx) => {
    const [taken] = await tx.query('select 1 from auth.users where email = $1', [email]);
    if (taken) throw emailTaken();
    const created = onlyRow(
      await tx.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at)
         values ($1, $2, $3::jsonb, $4::jsonb, case when $5::boolean then now() end) returning id::text`,
        [email, hash, JSON.stringify(userMeta), JSON.stringify(appMeta), b.email_confirm === true],
      ),
    );
    return onlyRow(await tx.query<UserRow>(`${SELECT_USER} where u.id = $1`, [created.id])).user_json;
  });
}

/** Refuses any caller without the service role key, then runs the handler. */
const adminOnly =
  (handler: AuthHandler): AuthHandler =>
  (call) => {
    requireServiceRole(call.ctx, call.req);
    return handler(call);
  };

export const ADMIN_ROUTES: Route<AuthHandler>[] = [
  { method: 'GET', path: '/admin/users', handler: adminOnly(({ ctx, query }) => listUsers(ctx, query)) },
  {
    method: 'POST',
    path: '/admin/users',
    handler: adminOnly(async ({ ctx, req }) => [200, await createUser(ctx, await readJson(req, badJson))]),
  },
  {
    method: 'GET',
    path: '/admin/users/:id',
    handler: adminOnly(async ({ ctx, params }) => [200, await getUser(ctx, userId(params.id ?? ''))]),
  },
  {
    method: 'PUT',
    path: '/admin/users/:id',
    handler: adminOnly(async ({ ctx, req, params }) => [
      200,
      await updateUser(ctx, userId(params.id ?? ''), await readJson(req, badJson)),
    ]),
  },
  {
    method: 'DELETE',
    path: '/admin/users/:id',
    handler: adminOnly(async ({ ctx, req, params }) => [200, await deleteUser(ctx, req, userId(params.id ?? ''))]),
  },
  {
    method: '*',
    path: '/admin/*rest',
    handler: adminOnly(async ({ req, params }) => {
      throw authError('not_found', `Unknown auth endpoint: ${req.method ?? 'GET'} /admin/${params.rest}`);
    }),
  },
];
