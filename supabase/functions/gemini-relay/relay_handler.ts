// The relay between the app and the Gemini API: it holds the API key on the
// server side and passes on only the app's generateContent request (answered
// whole, or streamed as server-sent events, each passed on as it comes; a
// photo the request names by its path in storage is read here, from the
// caller's own folder only, and sent on inline), only for
// signed-in users and only so often per user, per client address and for the
// whole project (the counts live in the database, see relay_quota.ts). Written against the Fetch API
// alone, so the same file serves as a Supabase Edge Function (index.ts) and
// inside the local backend. It logs nothing: no key, token or photo.
import type { PromptVersion } from '../_shared/analysis_prompt_versions.ts';
import { bearerToken } from '../_shared/bearer_token.ts';
import { generateContentPath, serverSentEventsQuery, streamGenerateContentPath } from '../_shared/gemini_api.ts';
import { isOwnPhotoName } from '../_shared/scan_objects.ts';
import { type AppRequest, isJpegBytes, readAppRequest, servedVersions, withInlinePhoto } from './request_shape.ts';

export type RelayOptions = {
  /** The Gemini API key; a relay without one answers 503. */
  apiKey: string;
  /** Host of the Gemini API, e.g. https://generativelanguage.googleapis.com */
  upstreamBaseUrl: string;
  /** The signed-in user's id for an access token, or null when the token is not valid. */
  verifyUser: (accessToken: string) => Promise<string | null>;
  /**
   * Counts one request of the user from the address against the hourly limits
   * (relay_quota.ts). Where verifyUser checks only the token's signature, this
   * is where the user's session is found to be gone (`signedOut`).
   */
  takeQuota: (user: string, address: string | null, accessToken: string) => Promise<Quota>;
  /** The caller's address (default: the peer the server saw). */
  clientAddress?: (request: Request, info?: ServeInfo) => string | null;
  maxBodyBytes?: number;
  /**
   * The bytes of an object of bucket "scans" (a path the caller's own folder
   * holds), read as the caller (their access token); null when there is no such
   * object. Without it, a request naming a stored photo is refused.
   */
  readPhoto?: (path: string, accessToken: string) => Promise<Uint8Array | null>;
  /** Every prompt version, oldest first (default: the list beside the prompts); the last two are served. */
  promptVersions?: readonly PromptVersion[];
  fetch?: typeof fetch;
};

export type Quota = { allowed: boolean; retryAfterSeconds: number; signedOut?: boolean };

/** What the server knows of a request's connection, as Deno.serve passes it. */
export type ServeInfo = { remoteAddr?: { hostname?: string } };

const peerAddress = (_request: Request, info?: ServeInfo) => info?.remoteAddr?.hostname ?? null;

/** The path the relay passes on: the app's content-generation request, answered whole. */
export const relayedPath = generateContentPath;
/** The same request answered as server-sent events (the app adds `?alt=sse`; the relay asks upstream so in any case). */
export const streamedPath = streamGenerateContentPath;
export const defaultMaxBodyBytes = 8 * 1024 * 1024;

const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, apikey, content-type, x-client-info, x-goog-api-client',
};

/** Refusals in the Gemini API's own error form, so the app reads them like the service's. */
function refusal(status: number, code: string, message: string, extra: Record<string, string> = {}): Response {
  return new Response(JSON.stringify({ error: { code: status, message, status: code } }), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json; charset=UTF-8', ...extra },
  });
}

/** Reads the body, giving up (null) as soon as it grows past the limit. */
async function readLimited(request: Request, limit: number): Promise<Uint8Array<ArrayBuffer> | null> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > limit) return null;
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(new ArrayBuffer(size));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

export function createRelayHandler(options: RelayOptions): (request: Request, info?: ServeInfo) => Promise<Response> {
  const send = options.fetch ?? fetch;
  const addressOf = options.clientAddress ?? peerAddress;
  const maxBodyBytes = options.maxBodyBytes ?? defaultMaxBodyBytes;
  const upstreamBase = options.upstreamBaseUrl.replace(/\/+$/, '');
  const versions = servedVersions(options.promptVersions);

  /** The body as it goes on: a stored photo read from the caller's folder and put inline, else as it came; or a refusal. */
  async function bodyToSend(
    asked: AppRequest,
    body: Uint8Array<ArrayBuffer>,
    user: string,
    token: string,
  ): Promise<Uint8Array<ArrayBuffer> | Response> {
    const path = asked.storedPhotoPath;
    if (path === null) return body;
    if (!isOwnPhotoName(path, user)) return refusal(403, 'PERMISSION_DENIED', 'Only your own photos are analysed.');
    if (!options.readPhoto) return refusal(400, 'INVALID_ARGUMENT', 'Stored photos are not relayed here.');
    const photo = await options.readPhoto(path, token).catch(() => undefined);
    if (photo === undefined) return refusal(503, 'UNAVAILABLE', 'The photo cannot be read right now. Try again later.');
    if (photo === null) return refusal(404, 'NOT_FOUND', 'The photo was not found.');
    if (photo.byteLength > maxBodyBytes)
      return refusal(413, 'PAYLOAD_TOO_LARGE', `The photo is larger than ${maxBodyBytes} bytes.`);
    if (!isJpegBytes(photo)) return refusal(400, 'INVALID_ARGUMENT', 'The photo is not a JPEG.');
    return withInlinePhoto(asked, photo);
  }

  return async (request, info) => {
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    if (request.method !== 'POST')
      return refusal(405, 'METHOD_NOT_ALLOWED', 'Only POST is relayed.', { Allow: 'POST, OPTIONS' });
    const path = new URL(request.url).pathname;
    const streamed = path.endsWith(streamedPath);
    if (!streamed && !path.endsWith(relayedPath)) {
      return refusal(404, 'NOT_FOUND', 'Only the generateContent request of the app is relayed.');
    }
    const upstream = streamed
      ? `${upstreamBase}${streamedPath}${serverSentEventsQuery}`
      : `${upstreamBase}${relayedPath}`;
    const token = bearerToken(request);
    const user = token ? await options.verifyUser(token).catch(() => null) : null;
    if (!user) return refusal(401, 'UNAUTHENTICATED', 'Sign in to use the analysis.');
    if (!options.apiKey) return refusal(503, 'UNAVAILABLE', 'The relay has no API key.');
    const body = await readLimited(request, maxBodyBytes);
    if (body === null) return refusal(413, 'PAYLOAD_TOO_LARGE', `The request is larger than ${maxBodyBytes} bytes.`);
    const asked = readAppRequest(body, versions);
    if (asked === null) return refusal(400, 'INVALID_ARGUMENT', "Only the app's own analysis requests are relayed.");
    const sent = await bodyToSend(asked, body, user, token ?? '');
    if (sent instanceof Response) return sent;
    const quota = await options.takeQuota(user, addressOf(request, info), token ?? '').catch(() => null);
    if (!quota) return refusal(503, 'UNAVAILABLE', 'The relay cannot count requests right now. Try again later.');
    if (quota.signedOut) return refusal(401, 'UNAUTHENTICATED', 'Sign in to use the analysis.');
    const { allowed, retryAfterSeconds } = quota;
    if (!allowed) {
      return refusal(429, 'RESOURCE_EXHAUSTED', 'Too many analyses this hour. Try again later.', {
        'Retry-After': String(retryAfterSeconds),
      });
    }

    try {
      const answer = await send(upstream, {
        method: 'POST',
        headers: {
          'x-goog-api-key': options.apiKey,
          'x-goog-api-client': request.headers.get('x-goog-api-client') ?? 'zelvo-relay/1.0.0',
          'Content-Type': 'application/json',
        },
        body: sent,
      });
      const headers: Record<string, string> = { ...corsHeaders };
      const type = answer.headers.get('content-type');
      if (type) headers['Content-Type'] = type;
      // A stream goes on as it comes: its body is handed over, never read here first.
      if (streamed) return new Response(answer.body, { status: answer.status, headers });
      return new Response(await answer.arrayBuffer(), { status: answer.status, headers });
    } catch {
      return refusal(502, 'UNAVAILABLE', 'The AI service could not be reached.');
    }
  };
}
