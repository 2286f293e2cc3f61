// Edge functions of the project, served under /functions/v1/<name> as a hosted
// project does. Each handler is the very file the hosted function runs.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

import {
  type AccountStore,
  createDeleteAccountHandler,
} from '../../supabase/functions/delete-account/delete_account_handler';
import type { PromptVersion } from '../../supabase/functions/_shared/analysis_prompt_versions';
import { defaultGeminiBaseUrl } from '../../supabase/functions/_shared/gemini_api';
import { type QuotaLimits, relayLimitsFromEnvironment } from '../../supabase/functions/_shared/relay_limits';
import { createRelayHandler, type ServeInfo } from '../../supabase/functions/gemini-relay/relay_handler';
import { quotaArguments, quotaFromAnswer } from '../../supabase/functions/gemini-relay/relay_quota';
import { localAccountStore } from './account_store';
import { type Context, isUuid, tokenSession, verifyAccessToken } from './context';
import { onlyRow } from './db';
import { readObjectAs } from './storage';
import { scansBucket } from '../../supabase/functions/_shared/scan_objects';
import { HttpError } from './http';
import { RouteTable } from './route_table';

export type FunctionsOptions = {
  geminiApiKey: string;
  geminiBaseUrl: string;
  relayLimits: QuotaLimits;
  /** Every prompt version, oldest first, when not the list beside the prompts (a test's release that changed them). */
  promptVersions?: readonly PromptVersion[];
  /** Wraps what delete-account deletes with (tests make it fail on purpose). */
  accountStore?: (local: AccountStore) => AccountStore;
};

export function functionsOptionsFromEnvironment(env: NodeJS.ProcessEnv = process.env): FunctionsOptions {
  return {
    geminiApiKey: env.GEMINI_API_KEY ?? '',
    geminiBaseUrl: env.GEMINI_BASE_URL || defaultGeminiBaseUrl,
    relayLimits: relayLimitsFromEnvironment((name) => env[name]),
  };
}

type Handler = (request: Request, info?: ServeInfo) => Promise<Response>;

export function createFunctions(ctx: Context, options: FunctionsOptions): Map<string, Handler> {
  const local = localAccountStore(ctx);
  const relay = createRelayHandler({
    apiKey: options.geminiApiKey,
    upstreamBaseUrl: options.geminiBaseUrl,
    promptVersions: options.promptVersions,
    // The token's signature first; whether its user and session still exist (as the hosted
    // relay asks /auth/v1/user) is checked with the count, in the same statement.
    verifyUser: async (token) => {
      const verified = await verifyAccessToken(ctx, token);
      return verified.ok && typeof verified.claims?.sub === 'string' ? verified.claims.sub : null;
    },
    // Read as the caller, as the hosted relay reads through the storage API with the caller's token.
    readPhoto: async (path, token) => {
      const verified = await verifyAccessToken(ctx, token);
      if (!verified.ok) return null;
      const found = await readObjectAs(ctx, verified.as, scansBucket, path);
      return found === null ? null : new Uint8Array(found.bytes);
    },
    // The counts live in this backend's own database, as in a hosted project's; an account
    // whose deletion has begun counts as signed out.
    takeQuota: async (user, address, token) => {
      const session = (await tokenSession(ctx, token))?.session;
      if (!isUuid(user) || !session) return { allowed: false, retryAfterSeconds: 0, signedOut: true };
      const args = quotaArguments(user, address, options.relayLimits);
      const row = onlyRow(
        await ctx.db.query<{ answer: string | null }>(
          `select case when exists (select 1 from auth.sessions where id = $6::uuid and user_id = $1::uuid)
               and not exists (select 1 from private.account_deletions where user_id = $1::uuid)
             then public.relay_take_quota($1, $2, $3, $4, $5)::text end as answer`,
          [args.p_user, args.p_address, args.p_max_per_user, args.p_max_per_address, args.p_max_total, session],
        ),
      );
      if (row.answer === null) return { allowed: false, retryAfterSeconds: 0, signedOut: true };
      return quotaFromAnswer(JSON.parse(row.answer));
    },
  });
  const deleteAccount = createDeleteAccountHandler(options.accountStore?.(local) ?? local);
  return new Map([
    ['gemini-relay', relay],
    ['delete-account', deleteAccount],
  ]);
}

function toRequest(ctx: Context, req: IncomingMessage): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string') headers.set(name, value);
    else if (Array.isArray(value)) for (const item of value) headers.append(name, item);
  }
  const method = req.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  return new Request(new URL(req.url ?? '/', ctx.url), {
    method,
    headers,
    body: hasBody ? (Readable.toWeb(req) as ReadableStream<Uint8Array>) : undefined,
    duplex: 'half',
  } as RequestInit);
}

type FunctionCall = {
  ctx: Context;
  functions: Map<string, Handler>;
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
};

/** Runs the function the path names and writes its answer. */
async function runFunction({ ctx, functions, req, res, params }: FunctionCall): Promise<void> {
  const handler = functions.get(params.name ?? '');
  if (!handler) throw functionNotFound();
  // The socket's address, never a forwarding header, which a caller could set.
  const answer = await handler(toRequest(ctx, req), { remoteAddr: { hostname: req.socket.remoteAddress } });
  answer.headers.forEach((value, header) => res.setHeader(header, value));
  res.writeHead(answer.status);
  await writeBody(answer, res);
  req.resume();
}

/**
 * Writes the answer's body piece by piece as its handler yields it, so a
 * stream (the relay's server-sent events) reaches the caller event by event.
 * A body that breaks off midway cuts the connection: the caller sees the
 * answer end unfinished rather than complete.
 */
async function writeBody(answer: Response, res: ServerResponse): Promise<void> {
  if (!answer.body) return void res.end();
  res.flushHeaders();
  const reader = answer.body.getReader();
  // A caller gone midway stops the stream it no longer reads.
  res.once('close', () => void reader.cancel().catch(() => undefined));
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      res.write(value);
    }
    res.end();
  } catch {
    res.destroy();
  }
}

const functionNotFound = () => new HttpError(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });

const FUNCTION_ROUTES = new RouteTable<(call: FunctionCall) => Promise<void>>([
  { method: '*', path: '/:name', handler: runFunction },
  { method: '*', path: '/:name/*rest', handler: runFunction },
]);

/** Answers /functions/v1/<name>[/...]. */
export async function handleFunction(
  ctx: Context,
  functions: Map<string, Handler>,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  const found = FUNCTION_ROUTES.match(req.method ?? 'GET', path);
  if (!found) throw functionNotFound();
  return found.handler({ ctx, functions, req, res, params: found.params });
}
