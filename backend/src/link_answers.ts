// What an opened e-mail link (a sign-up confirmation, a password recovery)
// answers: back to the app with a one-time code or the session in the
// fragment, back to the app with the link's refusal, or a page of its own
// when it names no place to lead to.
import type { ServerResponse } from 'node:http';

import { withParameters } from './auth_redirects';

export function sendPage(res: ServerResponse, status: number, html: string): void {
  const data = Buffer.from(html, 'utf8');
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(data.length) });
  res.end(data);
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store', 'Content-Length': '0' });
  res.end();
}

/** A used, expired or unknown link: the app is told so in the fragment, as Supabase Auth does; else the page. */
export function refuseLink(res: ServerResponse, target: string | null, refusalPage: string): void {
  if (target) {
    return redirect(
      res,
      withParameters(target, 'fragment', {
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      }),
    );
  }
  sendPage(res, 400, refusalPage);
}

/**
 * Leads back to the app: with the authorisation code of a PKCE flow, or with
 * the session in the fragment (the implicit flow). False when there is
 * nowhere to lead to, or nothing to carry.
 */
export function leadBack(
  res: ServerResponse,
  target: string | null,
  outcome: { code: string | null; session: string | null },
  type: 'signup' | 'recovery' | 'email_change',
): boolean {
  if (!target) return false;
  if (outcome.code) {
    redirect(res, withParameters(target, 'query', { code: outcome.code }));
    return true;
  }
  if (!outcome.session) return false;
  const s = JSON.parse(outcome.session) as Record<string, unknown>;
  redirect(
    res,
    withParameters(target, 'fragment', {
      access_token: String(s.access_token),
      expires_at: String(s.expires_at),
      expires_in: String(s.expires_in),
      refresh_token: String(s.refresh_token),
      token_type: 'bearer',
      type,
    }),
  );
  return true;
}
