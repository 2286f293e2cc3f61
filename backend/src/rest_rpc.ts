// /rest/v1/rpc/<function>: calling a function of schema public as PostgREST
// does, with the body's members as named arguments, in one transaction as the
// caller's role, so the function's grants decide who may call it.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Context } from './context';
import { isDbError } from './db';
import { isDatabaseUnreachable } from './database_unreachable';
import { isDiskFull } from './faults';
import { isPlainObject, readJson, sendEmpty, sendJsonText } from './http';
import { restDbError, restError } from './rest_errors';
import { IDENT, quote } from './rest_query';
import { requirePublicProfile, restCaller } from './rest_request';

interface Candidate {
  argNames: string[];
  argTypes: string[];
  /** How many of the last arguments have defaults (and may be left out). */
  defaults: number;
  returnsSet: boolean;
  returnsVoid: boolean;
}

async function candidates(ctx: Context, name: string): Promise<Candidate[]> {
  const rows = await ctx.db.query<{
    names: string[] | null;
    modes: string[] | null;
    types: string[] | null;
    defaults: number;
    returns_set: boolean;
    returns_void: boolean;
  }>(
    `select p.proargnames as names, p.proargmodes::text[] as modes, p.pronargdefaults::int as defaults,
            p.proretset as returns_set, p.prorettype = 'void'::regtype as returns_void,
            (select array_agg(format_type(t, null) order by i) from unnest(p.proargtypes) with ordinality as a (t, i)) as types
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.proname = $1 and p.prokind = 'f'`,
    [name],
  );
  return rows.map((row) => {
    const names = row.names ?? [];
    const inputs = row.modes ? names.filter((_, i) => ['i', 'b', 'v'].includes(row.modes?.[i] ?? 'i')) : names;
    return {
      argNames: inputs,
      argTypes: row.types ?? [],
      defaults: row.defaults,
      returnsSet: row.returns_set,
      returnsVoid: row.returns_void,
    };
  });
}

/** The overload whose named arguments the body gives: every one without a default, and no other. */
function matching(all: Candidate[], keys: string[]): Candidate | undefined {
  return all.find((c) => {
    if (c.argNames.length !== c.argTypes.length) return false; // unnamed arguments cannot be given by name
    const required = c.argNames.slice(0, c.argNames.length - c.defaults);
    return keys.every((k) => c.argNames.includes(k)) && required.every((r) => keys.includes(r));
  });
}

/** A JSON value as the text Postgres reads for the argument's type. */
function argumentText(value: unknown): string | null {
  if (value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export async function handleRpc(ctx: Context, req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
  requirePublicProfile(req.headers['content-profile']);
  const as = await restCaller(ctx, req);
  const body = (await readJson(req, (d) => restError('PGRST102', 'Empty or invalid json', d))) ?? {};
  if (!isPlainObject(body)) throw restError('PGRST102', 'Empty or invalid json', 'the body must be a JSON object');
  const keys = Object.keys(body).sort();
  const fn = IDENT.test(name) ? matching(await candidates(ctx, name), keys) : undefined;
  if (!fn) {
    throw restError(
      'PGRST202',
      `Could not find the function public.${name}(${keys.join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${keys.join(', ') || 'none'}`,
    );
  }
  const params = keys.map((k) => argumentText(body[k]));
  const args = keys.map((k, i) => `${quote(k)} => $${i + 1}::${fn.argTypes[fn.argNames.indexOf(k)]}`).join(', ');
  const call = `public.${quote(name)}(${args})`;
  const statement = fn.returnsSet
    ? `select coalesce(json_agg(_r), '[]')::text as body from ${call} _r`
    : `select to_json(${call})::text as body`;
  let answer: string | null;
  try {
    answer = await ctx.db.transaction(as, async (tx) => {
      const [row] = await tx.query<{ body: string | null }>(statement, params);
      return row?.body ?? null;
    });
  } catch (e) {
    if (isDiskFull(e) || isDatabaseUnreachable(e)) throw e;
    if (isDbError(e)) throw restDbError(e, as);
    throw e;
  }
  if (fn.returnsVoid) return sendEmpty(res, 204);
  sendJsonText(res, 200, answer ?? 'null');
}
