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
  /** An insert's answer to a row that is already there (an upsert), or null for an error. */
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  /** `rollback`: run the request, answer it and undo it. */
  tx: 'commit' | 'rollback' | null;
}

const oneOf = <T extends string>(value: string | undefined, allowed: readonly T[]): T | null =>
  allowed.find((a) => a === value) ?? null;

export function preferences(req: IncomingMessage): Prefer {
  const header = String(req.headers.prefer ?? '');
  const items = new Map(
    header
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((item) => {
        const eq = item.indexOf('=');
        return eq < 0 ? [item, ''] : [item.slice(0, eq), item.slice(eq + 1)];
      }),
  );
  return {
    return: items.get('return') ?? 'minimal',
    count: items.get('count') === 'exact',
    resolution: oneOf(items.get('resolution'), ['merge-duplicates', 'ignore-duplicates'] as const),
    tx: oneOf(items.get('tx'), ['commit', 'rollback'] as const),
  };
}
