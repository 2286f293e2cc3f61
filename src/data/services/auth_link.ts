import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '../../core/errors/app_errors';
import { SupabaseService } from './supabase_service';

// The sign-in an e-mail link carries when it comes back into the app: an
// authorisation code (the PKCE flow the client uses), tokens in the fragment
// (the implicit flow), or the auth service's refusal.

export type AuthLink =
  | { kind: 'code'; code: string }
  | { kind: 'tokens'; accessToken: string; refreshToken: string }
  | { kind: 'refused'; description: string };

export const linkRefusedMessage = 'Tautan sudah tidak berlaku. Masuk dengan email dan kata sandi.';

/** The path auth e-mail links come back to, under the app's scheme or its site. */
export const authCallbackPath = 'auth/callback';

/** The web page a password recovery link comes back to. */
export const passwordRecoveryPath = 'kata-sandi-baru';

function parameters(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const [name, value] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
    try {
      found.set(decodeURIComponent(name.replace(/\+/g, ' ')), decodeURIComponent(value.replace(/\+/g, ' ')));
    } catch {
      // A malformed pair carries nothing the sign-in needs.
    }
  }
  return found;
}

/** What an address carries for a sign-in, or null when it carries nothing (any other link). */
export function readAuthLink(url: string): AuthLink | null {
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const query = parameters(queryAt < 0 ? '' : beforeHash.slice(queryAt + 1));
  const fragment = parameters(hashAt < 0 ? '' : url.slice(hashAt + 1));
  const either = (name: string) => query.get(name) ?? fragment.get(name);

  const refusal = either('error_description') ?? either('error_code') ?? either('error');
  if (refusal !== undefined) return { kind: 'refused', description: refusal };
  const code = query.get('code');
  if (code) return { kind: 'code', code };
  const accessToken = fragment.get('access_token');
  const refreshToken = fragment.get('refresh_token');
  if (accessToken && refreshToken) return { kind: 'tokens', accessToken, refreshToken };
  return null;
}

/** Makes the link's sign-in the client's session; fails when the service refuses it. */
export async function completeSignIn(client: SupabaseClient, link: AuthLink): Promise<void> {
  if (link.kind === 'refused') throw new AppException(linkRefusedMessage);
  const { error } =
    link.kind === 'code'
      ? await client.auth.exchangeCodeForSession(link.code)
      : await client.auth.setSession({ access_token: link.accessToken, refresh_token: link.refreshToken });
  if (error) throw error;
}

/** Told after each link sign-in: with null when it worked, with the failure otherwise. */
export type LinkSignInListener = (failure: unknown) => void;

/** Sign-ins that arrive as links, and who wants to hear of them. */
export class LinkSignIn {
  private static readonly _listeners = new Set<LinkSignInListener>();

  static watch(listener: LinkSignInListener): () => void {
    LinkSignIn._listeners.add(listener);
    return () => void LinkSignIn._listeners.delete(listener);
  }

  /** Completes the sign-in a link carries; any other link, or a missing client, changes nothing. */
  static async handle(url: string): Promise<void> {
    const link = readAuthLink(url);
    if (link === null) return;
    const client = await SupabaseService.loadClient().catch(() => null);
    if (client === null) return;
    let failure: unknown = null;
    try {
      await completeSignIn(client, link);
    } catch (caught) {
      failure = caught;
    }
    for (const listener of [...LinkSignIn._listeners]) listener(failure);
  }
}
