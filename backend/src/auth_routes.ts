// /auth/v1: every route of the auth API in one table.
import {
  API_VERSION,
  authError,
  badJson,
  currentUser,
  exchangeCode,
  logout,
  refresh,
  signInWithPassword,
  signUp,
  verify,
  withinRateLimit,
} from './auth';
import { ADMIN_ROUTES } from './auth_admin';
import type { AuthAnswer, AuthCall, AuthHandler } from './auth_call';
import { recover, verifyRecovery } from './auth_recovery';
import { updateUser, verifyEmailChange } from './auth_user_update';
import type { Context } from './context';
import { readJson, sendEmpty, sendJsonText } from './http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { RouteTable } from './route_table';

type Grant = (ctx: Context, body: unknown) => Promise<AuthAnswer>;

/** POST /token's grant types. */
const GRANTS: Record<string, Grant> = {
  password: signInWithPassword,
  refresh_token: refresh,
  pkce: exchangeCode,
};

/**
 * Picks the grant from the query string, not the body, then hands it the parsed body; the [status,
 * JSON] tuple it returns goes back to handleAuth, which sends it.
 */
async function token({ ctx, req, query }: AuthCall): Promise<AuthAnswer> {
  const grantType = query.get('grant_type') ?? '';
  // Own keys only: with a plain lookup, grant_type=constructor would find a function inherited
  // from Object.prototype, pass the check for a missing grant below and be called.
  const grant = Object.hasOwn(GRANTS, grantType) ? GRANTS[grantType] : undefined;
  // Compared by function identity, so just the password grant passes this limit, and it does so
  // before the body is read.
  if (grant === signInWithPassword) withinRateLimit(ctx.authLimits.signIn, req);
  const body = await readJson(req, badJson);
  // Thrown only after the body was read, so malformed JSON is reported ahead of an unknown grant
  // type.
  if (!grant) throw authError('validation_failed', 'unsupported_grant_type');
  return grant(ctx, body);
}

type LinkAnswer = (ctx: Context, query: URLSearchParams, res: ServerResponse) => Promise<void>;

/** GET /verify's link types; any other is taken for a sign-up confirmation. */
const LINK_TYPES: Record<string, LinkAnswer> = {
  signup: verify,
  recovery: verifyRecovery,
  email_change: verifyEmailChange,
};

/**
 * A missing type arrives here as '' and gets verify; the own-key test sends a name such as
 * toString there too, instead of to an inherited function.
 */
const linkAnswer = (type: string): LinkAnswer => (Object.hasOwn(LINK_TYPES, type) ? LINK_TYPES[type]! : verify);

const AUTH_ROUTES = new RouteTable<AuthHandler>([
  {
    method: 'GET',
    path: '/verify',
    handler: ({ ctx, query, res }) => linkAnswer(query.get('type') ?? '')(ctx, query, res),
  },
  {
    method: 'GET',
    path: '/health',
    handler: async () => [200, '{"name":"zelvo-local-auth","description":"Local Supabase-compatible auth"}'],
  },
  {
    method: 'GET',
    path: '/settings',
    // The flag is the inverse of confirmEmail: with confirmation on, mailer_autoconfirm is false.
    handler: async ({ ctx }) => [
      200,
      JSON.stringify({ external: { email: true }, disable_signup: false, mailer_autoconfirm: !ctx.confirmEmail }),
    ],
  },
  {
    method: 'POST',
    path: '/signup',
    handler: async ({ ctx, req, query }) => {
      withinRateLimit(ctx.authLimits.signUp, req);
      return signUp(ctx, await readJson(req, badJson), query);
    },
  },
  { method: 'POST', path: '/token', handler: token },
  {
    method: 'POST',
    path: '/logout',
    // Without a scope in the query the logout is 'global'. The 204 is sent here and nothing is
    // returned, so handleAuth writes no second response.
    handler: async ({ ctx, req, res, query }) => {
      await logout(ctx, req, query.get('scope') ?? 'global');
      sendEmpty(res, 204, API_VERSION);
    },
  },
  { method: 'GET', path: '/user', handler: ({ ctx, req }) => currentUser(ctx, req) },
  {
    method: 'PUT',
    path: '/user',
    handler: async ({ ctx, req, query }) => updateUser(ctx, req, await readJson(req, badJson), query),
  },
  {
    method: 'POST',
    path: '/recover',
    handler: async ({ ctx, req, query }) => {
      // Recovery e-mails count against the sign-ups' budget, as the hosted service's e-mail limit does.
      withinRateLimit(ctx.authLimits.signUp, req);
      return recover(ctx, await readJson(req, badJson), query);
    },
  },
  ...ADMIN_ROUTES,
]);

/**
 * Matches method and path, runs the handler and sends its answer; an unknown route or a failing
 * handler rejects, leaving the error response to the caller.
 */
export async function handleAuth(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
  query: URLSearchParams,
): Promise<void> {
  const method = req.method ?? 'GET';
  const found = AUTH_ROUTES.match(method, route);
  if (!found) throw authError('not_found', `Unknown auth endpoint: ${method} ${route}`);
  const answer = await found.handler({ ctx, req, res, query, params: found.params });
  // No answer means the handler wrote to res itself. The answer's own headers are spread last, so
  // they win over API_VERSION on the same name.
  if (answer) sendJsonText(res, answer[0], answer[1], { ...API_VERSION, ...answer[2] });
}
