// What every /rest/v1 request brings besides its query: the schema it names,
// the caller's role and its preferences.
import type { IncomingMessage } from 'node:http';

import { type Context, requestRole } from './context';
import type { RequestRole } from './db';
import { restError } from './rest_errors';

/** Refuses a schema other than public, as PostgREST does. */
export function requirePublicProfile(profile: string | string[] | undefined): void {
  if (profile !== undefined && profile !== 'public') {
    throw restError(
      'PGRST106',
      'Invalid schema: ' + String(profile),
      null,
      'Only the following schemas are exposed: public',
    );
  }
}

/** The caller's role, or PostgREST's answer to a token that is expired or not valid. */
export async function restCaller(ctx: Context, req: IncomingMessage): Promise<RequestRole> {
  const role = await requestRole(ctx, req);
  if (!role.ok) {
    throw role.reason === 'expired'
      ? restError('PGRST303', 'JWT expired')
      : restError('PGRST301', 'JWT could not be decoded or verified');
  }
  return role.as;
}

export interface Prefer {
  return: string;
  count: boolean;
}

export function preferences(req: IncomingMessage): Prefer {
  const header = String(req.headers.prefer ?? '');
  const items = header.split(',').map((s) => s.trim());
  const ret = items.find((s) => s.startsWith('return='))?.slice('return='.length) ?? 'minimal';
  return { return: ret, count: items.includes('count=exact') };
}
