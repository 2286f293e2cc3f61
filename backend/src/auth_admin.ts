// /auth/v1/admin: the part of Supabase Auth's admin API that server code calls
// with the service role key (supabase.auth.admin.getUserById, listUsers,
// deleteUser). Any other caller is refused as the hosted service refuses it.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { authError, badJson, SELECT_USER, type UserRow } from './auth';
import { type Context, isServiceRequest, isUuid } from './context';
import { bearerToken, isPlainObject, readJson, sendJsonText } from './http';

/**
 * Lets a service role caller list users, read one or delete one. handleAuthAdmin checks the role
 * before it looks at the route, so other callers learn nothing about which ids or routes exist. An
 * id from the path passes through userId before it reaches a query, and users are answered with
 * the same user_json text as in the account endpoints.
 */
const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };
const MAX_PER_PAGE = 1000;

const userNotFound = () => authError(404, 'user_not_found', 'User not found');

/**
 * Without a token the answer is 401; with one that lacks the service role it is 403.
 */
function requireServiceRole(ctx: Context, req: IncomingMessage): void {
  if (!bearerToken(req)) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  if (!isServiceRequest(ctx, req)) throw authError(403, 'not_admin', 'User not allowed');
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

/**
 * A missing value takes the fallback, while "0", "-1" or "abc" is refused. Too large a value is
 * lowered without an error: per_page=5000 becomes 1000.
 */
function pageNumber(raw: string | null, fallback: number, max: number): number {
  if (raw === null || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1)
    throw authError(400, 'validation_failed', `Bad pagination value: ${raw}`);
  return Math.min(Number(raw), max);
}

async function listUsers(ctx: Context, query: URLSearchParams): Promise<[number, string, Record<string, string>]> {
  const page = pageNumber(query.get('page'), 1, Number.MAX_SAFE_INTEGER);
  const perPage = pageNumber(query.get('per_page'), 50, MAX_PER_PAGE);
  // The id breaks ties between equal creation times, so that pages have a fixed order. Page 3 at
  // 50 per page skips 100 rows.
  const users = await ctx.db.query<UserRow>(`${SELECT_USER} order by u.created_at, u.id limit $1 offset $2`, [
    perPage,
    (page - 1) * perPage,
  ]);
  const [counted] = await ctx.db.query<{ total: number }>('select count(*)::int as total from auth.users');
  const total = counted?.total ?? 0;
  const headers: Record<string, string> = { ...API_VERSION, 'X-Total-Count': String(total) };
  // 120 users at 50 per page make 3 pages; an empty table still counts as one.
  const last = Math.max(1, Math.ceil(total / perPage));
  const link = (n: number, rel: string) =>
    `<${ctx.url}/auth/v1/admin/users?page=${n}&per_page=${perPage}>; rel="${rel}"`;
  // The "next" link is left out from the last page on, which lets a client stop there.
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
    throw authError(400, 'validation_failed', 'Soft deletion of users is not available on this server');
  }
  // The user as it was, then gone with its sessions and refresh tokens (and, by
  // their foreign keys, the rows that belong to it).
  return ctx.db.transaction(null, async (tx) => {
    // Locked and read before the delete, because the answer shows the user as it was.
    const [user] = await tx.query<UserRow>(`${SELECT_USER} where u.id = $1 for update`, [id]);
    if (!user) throw userNotFound();
    await tx.query('delete from auth.users where id = $1', [id]);
    return user.user_json;
  });
}

export async function handleAuthAdmin(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
  query: URLSearchParams,
): Promise<void> {
  requireServiceRole(ctx, req);
  const method = req.method ?? 'GET';
  // Undefined for "/users" itself and for deeper paths, which then end in the 404 below unless
  // they are the list.
  const one = /^\/users\/([^/]+)$/.exec(route)?.[1];
  if (method === 'GET' && route === '/users') {
    const [status, body, headers] = await listUsers(ctx, query);
    return sendJsonText(res, status, body, headers);
  }
  if (one !== undefined && method === 'GET')
    return sendJsonText(res, 200, await getUser(ctx, userId(one)), API_VERSION);
  if (one !== undefined && method === 'DELETE')
    return sendJsonText(res, 200, await deleteUser(ctx, req, userId(one)), API_VERSION);
  throw authError(404, 'not_found', `Unknown auth endpoint: ${method} /admin${route}`);
}
