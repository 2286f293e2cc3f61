// The PKCE flow of e-mail links, as Supabase Auth keeps it in auth.flow_state:
// a client that starts a sign-up sends the challenge of a secret verifier; the
// confirmation link, once opened, leads back with a one-time authorisation
// code; only the client holding the verifier can exchange that code for a
// session. Codes and challenges are kept hashed or as sent, never the verifier.
import { createHash, randomUUID } from 'node:crypto';

import type { Queryable } from './db';
import { isPlainObject } from './http';

/** How long an authorisation code may be exchanged after the link was opened (as Supabase Auth: 5 minutes). */
export const AUTH_CODE_LIFETIME_SECONDS = 300;
/** RFC 7636: 43 to 128 characters of the unreserved set. */
const CHALLENGE = /^[A-Za-z0-9\-._~]{43,128}$/;

export type AuthenticationMethod = 'email/signup' | 'recovery' | 'email_change';
export type CodeChallenge = { challenge: string; method: 's256' | 'plain' };

const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * The challenge a request body carries (`code_challenge`, `code_challenge_method`),
 * null when it carries none, or 'invalid' when it is malformed.
 */
export function challengeOf(body: unknown): CodeChallenge | null | 'invalid' {
  const b = isPlainObject(body) ? body : {};
  const challenge = b.code_challenge;
  const method = typeof b.code_challenge_method === 'string' ? b.code_challenge_method.toLowerCase() : '';
  if (challenge === undefined || challenge === null || challenge === '') return null;
  if (typeof challenge !== 'string' || !CHALLENGE.test(challenge) || (method !== 's256' && method !== 'plain'))
    return 'invalid';
  return { challenge, method };
}

/** A new flow for the user, replacing an unfinished one of the same kind (a sign-up sent again). */
export async function startFlow(
  tx: Queryable,
  userId: string,
  code: CodeChallenge,
  kind: AuthenticationMethod,
): Promise<void> {
  await tx.query('delete from auth.flow_state where user_id = $1 and authentication_method = $2', [userId, kind]);
  await tx.query(
    `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method)
     values ($1, $2, $3, $4)`,
    [userId, code.challenge, code.method, kind],
  );
}

/** The authorisation code of the user's open flow of this kind, issued now; null when there is none (no PKCE). */
export async function issueAuthCode(tx: Queryable, userId: string, kind: AuthenticationMethod): Promise<string | null> {
  const code = randomUUID();
  const rows = await tx.query(
    `update auth.flow_state set auth_code = $3, auth_code_issued_at = now(), updated_at = now()
      where id = (select id from auth.flow_state where user_id = $1 and authentication_method = $2
                   order by created_at desc limit 1)
      returning id`,
    [userId, kind, sha256Hex(code)],
  );
  return rows.length ? code : null;
}

export type Exchange =
  | { ok: true; userId: string; kind: AuthenticationMethod }
  | { ok: false; reason: 'not_found' | 'expired' | 'bad_verifier' };

function verifierMatches(verifier: string, challenge: string, method: string): boolean {
  if (method === 'plain') return verifier === challenge;
  return createHash('sha256').update(verifier).digest('base64url') === challenge;
}

/**
 * Takes the flow of an authorisation code when the verifier matches its
 * challenge: a code works once, and not after its lifetime.
 */
export async function takeFlow(tx: Queryable, authCode: string, verifier: string): Promise<Exchange> {
  const [flow] = await tx.query<{
    id: string;
    user_id: string;
    code_challenge: string;
    code_challenge_method: string;
    authentication_method: AuthenticationMethod;
    expired: boolean;
  }>(
    `select id::text, user_id::text, code_challenge, code_challenge_method, authentication_method,
            auth_code_issued_at < now() - make_interval(secs => $2) as expired
       from auth.flow_state where auth_code = $1 for update`,
    [sha256Hex(authCode), AUTH_CODE_LIFETIME_SECONDS],
  );
  if (!flow) return { ok: false, reason: 'not_found' };
  if (flow.expired) {
    await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
    return { ok: false, reason: 'expired' };
  }
  if (!verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
    return { ok: false, reason: 'bad_verifier' };
  }
  await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
  return { ok: true, userId: flow.user_id, kind: flow.authentication_method };
}
