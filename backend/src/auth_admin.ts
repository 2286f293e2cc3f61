// /auth/v1/admin: the part of Supabase Auth's admin API that server code calls
// with the service role key (supabase.auth.admin.getUserById, listUsers,
// deleteUser). Any other caller is refused as the hosted service refuses it.
import type { IncomingMessage } from 'node:http';

import { API_VERSION, authError, badJson, SELECT_USER, type UserRow } from './auth';
import { type Context, isServiceRequest, isUuid } from './context';
import type { AuthAnswer, AuthHandler } from './auth_call';
import { bearerToken, isPlainObject, readJson } from './http';
import type { Route } from './route_table';

const MAX_PER_PAGE = 1000;

const userNotFound = () => authError('user_not_found', 'User not found');

function requireServiceRole(ctx: Context, req: IncomingMessage): void {
  if (!bearerToken(req)) throw authError('no_authorization', 'This endpoint requires a valid Bearer token');
  if (!isServiceRequest(ctx, req)) throw authError('not_admin', 'User not allowed');
}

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
    method: 'GET',
    path: '/admin/users/:id',
    handler: adminOnly(async ({ ctx, params }) => [200, await getUser(ctx, userId(params.id ?? ''))]),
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
