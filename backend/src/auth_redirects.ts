// Where the auth API's e-mail links may lead after they are opened, as Supabase
// Auth's redirect allow-list decides: the app (its scheme; Expo Go's on this
// machine or its local network, where a developer's Expo server runs), pages
// on this machine (the web app in development), and the site URL. Anything
// else falls back to the site URL, so a link never carries a sign-in away to
// an address the project did not choose.
import type { Context } from './context';
import { isLocalNetworkHost } from './local_network';

const APP_SCHEME = 'zelvo:';
/** Expo Go's links name the Expo server's host: any host of exp:// would be anyone's. */
const EXPO_GO_SCHEME = 'exp:';
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

function parsed(raw: string): URL | null {
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}

/** The redirect a request asks for, when allowed; otherwise null. */
export function allowedRedirect(ctx: Context, raw: string | null): string | null {
  const url = raw ? parsed(raw) : null;
  if (!url) return null;
  if (url.protocol === APP_SCHEME) return url.toString();
  if (url.protocol === EXPO_GO_SCHEME) return isLocalNetworkHost(url.hostname) ? url.toString() : null;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (LOOPBACK.test(url.hostname)) return url.toString();
  const site = ctx.siteUrl ? parsed(ctx.siteUrl) : null;
  return site && site.origin === url.origin ? url.toString() : null;
}

/**
 * The link an e-mail carries: this server's /verify with the token, naming
 * where it leads afterwards only when that address is allowed.
 */
export function verifyLink(
  ctx: Context,
  token: string,
  type: 'signup' | 'recovery' | 'email_change',
  redirectTo: string | null,
): string {
  const redirect = allowedRedirect(ctx, redirectTo);
  return `${ctx.url}/auth/v1/verify?token=${token}&type=${type}${redirect ? `&redirect_to=${encodeURIComponent(redirect)}` : ''}`;
}

/** Where an opened link leads: the allowed redirect it names, else the site URL, else nowhere (a page of the server). */
export function linkTarget(ctx: Context, raw: string | null): string | null {
  return allowedRedirect(ctx, raw) ?? ctx.siteUrl;
}

/** The target with parameters added to its query (an authorisation code) or its fragment (tokens, errors). */
export function withParameters(target: string, where: 'query' | 'fragment', params: Record<string, string>): string {
  const url = new URL(target);
  const text = new URLSearchParams(params).toString();
  if (where === 'query') {
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    return url.toString();
  }
  url.hash = text;
  return url.toString();
}
