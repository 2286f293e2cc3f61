// /rest/v1/<table>: the part of PostgREST's API that the app uses. Every
// request runs in one transaction as the caller's role with its JWT claims, so
// the tables' row-level security alone decides what a caller sees or changes.
// Table and column names are checked against the schema and quoted; values are
// always bound parameters.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type Context, requestRole } from './context';
import { type Database, type DbError, isDbError, type RequestRole } from './db';
import { isDatabaseUnreachable } from './database_unreachable';
import { isDiskFull } from './faults';
import { HttpError, isPlainObject, readJson, sendEmpty, sendJsonText } from './http';

export type Schema = Map<string, Set<string>>;

export const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'apikey', 'on_conflict']);
const OPERATORS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

export async function loadSchema(db: Database): Promise<Schema> {
  const rows = await db.query<{ table_name: string; column_name: string }>(
    `select c.table_name::text, c.column_name::text
       from information_schema.columns c
       join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = 'public' and t.table_type in ('BASE TABLE', 'VIEW')
      order by c.table_name, c.ordinal_position`,
  );
  const schema: Schema = new Map();
  for (const r of rows) {
    if (!schema.has(r.table_name)) schema.set(r.table_name, new Set());
    schema.get(r.table_name)!.add(r.column_name);
  }
  return schema;
}

export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
) {
  return new HttpError(status, { code, details, hint, message });
}

export const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function column(table: string, columns: Set<string>, name: string): string {
  if (!IDENT.test(name) || !columns.has(name)) {
    throw restError(400, '42703', `column ${table}.${name} does not exist`);
  }
  return quote(name);
}

/** `select=*` or `select=a,b,alias:c`. */
function selectList(table: string, columns: Set<string>, raw: string | null): string {
  const items = (raw ?? '*').replace(/\s+/g, '').split(',');
  return items
    .map((item) => {
      if (item === '*') return '*';
      const [alias, name, ...rest] = item.includes(':') ? item.split(':') : [null, item];
      if (rest.length || (alias !== null && !IDENT.test(alias))) {
        throw restError(400, 'PGRST100', `"failed to parse select parameter (${raw})"`, `unexpected "${item}"`);
      }
      if (!name || /[()!.]/.test(name)) {
        throw restError(
          400,
          'PGRST100',
          `"failed to parse select parameter (${raw})"`,
          'embedded resources, casts and JSON paths are not supported here',
        );
      }
      return alias ? `${column(table, columns, name)} as ${quote(alias)}` : column(table, columns, name);
    })
    .join(', ');
}

function orderBy(table: string, columns: Set<string>, raw: string | null): string {
  if (!raw) return '';
  const terms = raw.split(',').map((term) => {
    const [name = '', ...mods] = term.trim().split('.');
    let direction = '';
    let nulls = '';
    for (const mod of mods) {
      if (mod === 'asc' || mod === 'desc') direction = ` ${mod}`;
      else if (mod === 'nullsfirst') nulls = ' nulls first';
      else if (mod === 'nullslast') nulls = ' nulls last';
      else throw restError(400, 'PGRST100', `"failed to parse order (${raw})"`, `unexpected "${mod}"`);
    }
    return `${column(table, columns, name)}${direction}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

function nonNegativeInt(name: string, raw: string | null): number | null {
  if (raw === null) return null;
  if (!/^\d{1,9}$/.test(raw)) throw restError(400, 'PGRST100', `"failed to parse ${name} parameter (${raw})"`);
  return Number(raw);
}

/** Filters of the form col=op.value; returns the where clause and its parameters. */
function whereClause(table: string, columns: Set<string>, query: URLSearchParams, params: string[]): string {
  const conditions: string[] = [];
  for (const [key, raw] of query) {
    if (RESERVED.has(key)) continue;
    const col = column(table, columns, key);
    const dot = raw.indexOf('.');
    const op = dot < 0 ? raw : raw.slice(0, dot);
    const value = dot < 0 ? '' : raw.slice(dot + 1);
    if (op in OPERATORS && dot >= 0) {
      params.push(value);
      conditions.push(`${col} ${OPERATORS[op]} $${params.length}`);
    } else if (op === 'is' && ['null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
      conditions.push(`${col} is ${value.toLowerCase()}`);
    } else {
      throw restError(
        400,
        'PGRST100',
        `"failed to parse filter (${raw})" (line 1, column 1)`,
        `unsupported operator in "${key}=${raw}"`,
      );
    }
  }
  return conditions.length ? ` where ${conditions.join(' and ')}` : '';
}

interface Prefer {
  return: string;
  count: boolean;
}

function preferences(req: IncomingMessage): Prefer {
  const header = String(req.headers.prefer ?? '');
  const items = header.split(',').map((s) => s.trim());
  const ret = items.find((s) => s.startsWith('return='))?.slice('return='.length) ?? 'minimal';
  return { return: ret, count: items.includes('count=exact') };
}

function contentRange(offset: number, rows: number, total: number | null, hasBody: boolean): string {
  const range = rows > 0 && hasBody ? `${offset}-${offset + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/** The answer statuses PostgREST gives for Postgres errors. */
function statusOf(e: DbError, as: RequestRole): number {
  const code = e.code ?? '';
  if (code === '42501') return as.role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (/^(08|53)/.test(code)) return 503;
  if (code.startsWith('54')) return 413;
  if (/^(22|23|42)/.test(code)) return 400;
  return 500;
}

class WrongCardinality extends Error {
  constructor(readonly rows: number) {
    super('wrong cardinality');
  }
}

interface Result {
  /** The JSON answer as Postgres wrote it (UTF-8). */
  body: Buffer;
  n: number;
}

function counted(field: Buffer | null | undefined): number {
  if (!field) throw new Error('the statement answered no count');
  return Number(field.toString('latin1'));
}

/** The aggregate's two fields: the JSON text and the row count. */
function resultOf([body, n]: (Buffer | null)[]): Result {
  if (!body) throw new Error('the statement answered no row');
  return { body, n: counted(n) };
}

const AGGREGATE = `coalesce(json_agg(row_to_json(_r)), '[]')::text as body, count(*)::int as n`;

/** Refuses a schema other than public, as PostgREST does. */
export function requirePublicProfile(profile: string | string[] | undefined): void {
  if (profile !== undefined && profile !== 'public') {
    throw restError(
      406,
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
      ? restError(401, 'PGRST303', 'JWT expired')
      : restError(401, 'PGRST301', 'JWT could not be decoded or verified');
  }
  return role.as;
}

/** PostgREST's answer to a Postgres error. */
export function restDbError(e: DbError, as: RequestRole): HttpError {
  return restError(statusOf(e, as), e.code ?? 'PGRST000', e.message, e.detail ?? null, e.hint ?? null);
}

export async function handleRest(
  ctx: Context,
  schema: Schema,
  req: IncomingMessage,
  res: ServerResponse,
  table: string,
  query: URLSearchParams,
): Promise<void> {
  const method = req.method ?? 'GET';
  requirePublicProfile(req.headers[method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile']);
  const columns = schema.get(table);
  if (!IDENT.test(table) || !columns) {
    throw restError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
  }
  const as = await restCaller(ctx, req);
  const wantsObject = String(req.headers.accept ?? '').includes(OBJECT_TYPE);
  const prefer = preferences(req);
  const target = `public.${quote(table)}`;
  const params: string[] = [];
  let statement: string;
  let countStatement: string | null = null;
  let success = 200;
  let hasBody = true;
  let offset = 0;

  if (method === 'GET' || method === 'HEAD') {
    const cols = selectList(table, columns, query.get('select'));
    const where = whereClause(table, columns, query, params);
    const limit = nonNegativeInt('limit', query.get('limit'));
    offset = nonNegativeInt('offset', query.get('offset')) ?? 0;
    const page = `${limit !== null ? ` limit ${limit}` : ''}${offset ? ` offset ${offset}` : ''}`;
    statement = `select ${AGGREGATE} from (select ${cols} from ${target}${where}${orderBy(table, columns, query.get('order'))}${page}) _r`;
    if (prefer.count) countStatement = `select count(*)::int as n from ${target}${where}`;
    hasBody = method === 'GET';
  } else if (method === 'POST') {
    const body = await readJson(req, (d) => restError(400, 'PGRST102', 'Empty or invalid json', d));
    const rows = Array.isArray(body) ? body : [body];
    if (!rows.every(isPlainObject))
      throw restError(
        400,
        'PGRST102',
        'All object keys must match',
        'the body must be a JSON object or an array of objects',
      );
    const only = query.get('columns');
    // supabase-js sends columns="a","b" for an array of rows.
    const keys = only
      ? only.split(',').map((k) => k.trim().replace(/^"(.*)"$/, '$1'))
      : [...new Set(rows.flatMap((r) => Object.keys(r)))];
    for (const key of keys) {
      if (!IDENT.test(key) || !columns.has(key)) {
        throw restError(400, 'PGRST204', `Could not find the '${key}' column of '${table}' in the schema cache`);
      }
    }
    const cols = prefer.return === 'representation' ? selectList(table, columns, query.get('select')) : '*';
    const list = keys.map(quote).join(', ');
    params.push(JSON.stringify(rows));
    const insert =
      keys.length === 0
        ? `insert into ${target} default values returning *`
        : `insert into ${target} (${list}) select ${list} from json_populate_recordset(null::${target}, $1::json) returning *`;
    if (keys.length === 0 && rows.length !== 1)
      throw restError(400, 'PGRST102', 'Empty or invalid json', 'nothing to insert');
    statement = `with _w as (${insert}) select ${AGGREGATE} from (select ${cols} from _w) _r`;
    success = 201;
    hasBody = prefer.return === 'representation';
  } else if (method === 'DELETE') {
    const where = whereClause(table, columns, query, params);
    if (!where) throw restError(400, '21000', 'DELETE requires a WHERE clause', null, 'Add a filter, e.g. ?id=eq.<id>');
    const cols = prefer.return === 'representation' ? selectList(table, columns, query.get('select')) : '*';
    statement = `with _w as (delete from ${target}${where} returning *) select ${AGGREGATE} from (select ${cols} from _w) _r`;
    hasBody = prefer.return === 'representation';
    success = hasBody ? 200 : 204;
  } else {
    throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  let result: Result;
  let total: number | null = null;
  try {
    result = await ctx.db.transaction(as, async (tx) => {
      const r = resultOf(await tx.firstRowText(statement, params));
      if (wantsObject && hasBody && r.n !== 1) throw new WrongCardinality(r.n);
      if (countStatement) total = counted((await tx.firstRowText(countStatement, params))[0]);
      return r;
    });
  } catch (e) {
    if (e instanceof WrongCardinality) {
      throw restError(
        406,
        'PGRST116',
        'Cannot coerce the result to a single JSON object',
        `The result contains ${e.rows} rows`,
      );
    }
    if (isDiskFull(e) || isDatabaseUnreachable(e)) throw e; // the same answer as everywhere else
    if (isDbError(e)) throw restDbError(e, as);
    throw e;
  }

  if (method !== 'GET' && method !== 'HEAD' && prefer.count) total = result.n;
  const headers: Record<string, string> = {
    'Content-Range': contentRange(offset, result.n, total, hasBody || method === 'HEAD'),
  };
  if (!hasBody) {
    sendEmpty(res, method === 'HEAD' ? 200 : success, headers);
    return;
  }
  if (wantsObject) {
    // An array of exactly one row: the object is everything between the brackets.
    const single = result.body.subarray(1, -1);
    sendJsonText(res, success, single, { ...headers, 'Content-Type': `${OBJECT_TYPE}; charset=utf-8` });
    return;
  }
  sendJsonText(res, success, result.body, headers);
}
