// Supabase Edge Function "gemini-relay": the hosted home of the relay.
// Secrets: `supabase secrets set GEMINI_API_KEY=...` (optional:
// GEMINI_BASE_URL, GEMINI_RELAY_MAX_PER_HOUR, GEMINI_RELAY_MAX_PER_ADDRESS_PER_HOUR,
// GEMINI_RELAY_MAX_TOTAL_PER_HOUR).
// SUPABASE_URL, SUPABASE_ANON_KEY and SUPABASE_SERVICE_ROLE_KEY are provided
// to every function by the platform.
import { defaultGeminiBaseUrl } from '../_shared/gemini_api.ts';
import { createRelayHandler, type ServeInfo } from './relay_handler.ts';
import { relayLimitsFromEnvironment } from '../_shared/relay_limits.ts';
import { quotaThroughRest } from './relay_quota.ts';
import { scansBucket } from '../_shared/scan_objects.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request, info?: ServeInfo) => Response | Promise<Response>): unknown;
};

const supabaseUrl = Deno.env.get('SUPABASE_URL') ?? '';
const anonKey = Deno.env.get('SUPABASE_ANON_KEY') ?? '';

/** Asks the project's auth service whose token this is. */
async function verifyUser(accessToken: string): Promise<string | null> {
  const response = await fetch(`${supabaseUrl}/auth/v1/user`, {
    headers: { apikey: anonKey, Authorization: `Bearer ${accessToken}` },
  });
  if (!response.ok) return null;
  const user = (await response.json()) as { id?: unknown };
  return typeof user.id === 'string' ? user.id : null;
}

/**
 * A photo of the caller's folder, read through the storage API with the
 * caller's own token: the bucket's policies (own folder, live session) decide
 * once more, after the relay's own check of the path.
 */
async function readPhoto(path: string, accessToken: string): Promise<Uint8Array | null> {
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  const response = await fetch(`${supabaseUrl}/storage/v1/object/authenticated/${scansBucket}/${encoded}`, {
    headers: { apikey: anonKey, Authorization: `Bearer ${accessToken}` },
  });
  if (response.status === 400 || response.status === 404) {
    await response.body?.cancel();
    return null;
  }
  if (!response.ok) throw new Error(`storage answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The caller's address: the platform's edge (Cloudflare) puts it into
 * cf-connecting-ip, replacing whatever a caller sent; the function's own peer
 * is the platform's gateway, so without that header every caller counts as one.
 */
const clientAddress = (request: Request) => request.headers.get('cf-connecting-ip');

Deno.serve(
  createRelayHandler({
    apiKey: Deno.env.get('GEMINI_API_KEY') ?? '',
    upstreamBaseUrl: Deno.env.get('GEMINI_BASE_URL') ?? defaultGeminiBaseUrl,
    verifyUser,
    clientAddress,
    readPhoto,
    takeQuota: quotaThroughRest(
      supabaseUrl,
      Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '',
      relayLimitsFromEnvironment((name) => Deno.env.get(name)),
    ),
  }),
);
