// The statement each /rest/v1/<table> method runs: a read, an insert (or
// upsert), an update or a delete, each answering its rows as one JSON array
// built in SQL.
import type { IncomingMessage } from 'node:http';

import type { RequestRole } from './db';
import { isPlainObject, readJson } from './http';
import { SQLSTATE } from './error_catalogue';
import { restError } from './rest_errors';
import { whereClause } from './rest_filters';
import { column, IDENT, nonNegativeInt, orderBy, quote, selectList } from './rest_query';
import type { Prefer } from './rest_request';

export interface TableRequest {
  req: IncomingMessage;
  query: URLSearchParams;
  table: string;
  columns: Set<string>;
  primaryKey: string[];
  as: RequestRole;
  prefer: Prefer;
}

export interface Plan {
  /** Answers one row: the JSON array of the rows and their number. */
  statement: string;
  /** Answers the total of a read's rows when a count was asked for. */
  countStatement: string | null;
  params: string[];
  success: number;
  hasBody: boolean;
  offset: number;
  /** The count of a write is the number of rows it wrote. */
  countsWritten: boolean;
  /** The preferences it honoured, for Preference-Applied. */
  applied: string[];
}

const AGGREGATE = `coalesce(json_agg(row_to_json(_r)), '[]')::text as body, count(*)::int as n`;

const target = (table: string) => `public.${quote(table)}`;

export async function planRead({ req, query, table, columns, prefer }: TableRequest): Promise<Plan> {
  const params: string[] = [];
  const cols = selectList(table, columns, query.get('select'));
  const where = whereClause(table, columns, query, params);
  const limit = nonNegativeInt('limit', query.get('limit'));
  const offset = nonNegativeInt('offset', query.get('offset')) ?? 0;
  const page = `${limit !== null ? ` limit ${limit}` : ''}${offset ? ` offset ${offset}` : ''}`;
  const rows = `select ${cols.list} from ${target(table)}${where}${cols.groupBy}`;
  return {
    statement: `select ${AGGREGATE} from (${rows}${orderBy(table, columns, query.get('order'))}${page}) _r`,
    countStatement: prefer.count ? `select count(*)::int as n from (${rows}) _c` : null,
    params,
    success: 200,
    hasBody: req.method !== 'HEAD',
    offset,
    countsWritten: false,
    applied: [],
  };
}

/** A write's answer: its rows (when asked for) through the select list. */
function writePlan(
  request: TableRequest,
  write: string,
  params: string[],
  success: number,
  applied: string[] = [],
): Plan {
  const { query, table, columns, prefer } = request;
  const representation = prefer.return === 'representation';
  const cols = representation ? selectList(table, columns, query.get('select')) : { list: '*', groupBy: '' };
  return {
    statement: `with _w as (${write}) select ${AGGREGATE} from (select ${cols.list} from _w${cols.groupBy}) _r`,
    countStatement: null,
    params,
    success: representation ? success : success === 200 ? 204 : success,
    hasBody: representation,
    offset: 0,
    countsWritten: true,
    applied,
  };
}

const invalidJson = (detail: string) => restError('PGRST102', 'Empty or invalid json', detail);

/** The body's columns (or those of ?columns=), each one of the table's. */
function writtenColumns(request: TableRequest, rows: Record<string, unknown>[]): string[] {
  const { query, table, columns } = request;
  const only = query.get('columns');
  // supabase-js sends columns="a","b" for an array of rows.
  const keys = only
    ? only.split(',').map((k) => k.trim().replace(/^"(.*)"$/, '$1'))
    : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const key of keys) {
    if (!IDENT.test(key) || !columns.has(key)) {
      throw restError('PGRST204', `Could not find the '${key}' column of '${table}' in the schema cache`);
    }
  }
  return keys;
}

/** `on conflict (…) do …` of an upsert (Prefer: resolution=…), or '' for a plain insert. */
function conflictClause(request: TableRequest, keys: string[]): string {
  const { query, table, columns, primaryKey, prefer } = request;
  if (!prefer.resolution) return '';
  const raw = query.get('on_conflict');
  const targetColumns = raw ? raw.split(',').map((name) => column(table, columns, name.trim())) : primaryKey.map(quote);
  if (targetColumns.length === 0) {
    throw restError(
      SQLSTATE.noConflictTarget,
      'there is no unique or exclusion constraint matching the ON CONFLICT specification',
    );
  }
  const on = `on conflict (${targetColumns.join(', ')})`;
  if (prefer.resolution === 'ignore-duplicates' || keys.length === 0) return ` ${on} do nothing`;
  return ` ${on} do update set ${keys.map((k) => `${quote(k)} = excluded.${quote(k)}`).join(', ')}`;
}

export async function planInsert(request: TableRequest): Promise<Plan> {
  const { req, table, prefer } = request;
  const body = await readJson(req, invalidJson);
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isPlainObject))
    throw restError('PGRST102', 'All object keys must match', 'the body must be a JSON object or an array of objects');
  const keys = writtenColumns(request, rows);
  if (keys.length === 0 && rows.length !== 1) throw invalidJson('nothing to insert');
  const list = keys.map(quote).join(', ');
  const conflict = conflictClause(request, keys);
  const insert =
    keys.length === 0
      ? `insert into ${target(table)} default values${conflict} returning *`
      : `insert into ${target(table)} (${list}) select ${list} from json_populate_recordset(null::${target(table)}, $1::json)${conflict} returning *`;
  const applied = prefer.resolution ? [`resolution=${prefer.resolution}`] : [];
  return writePlan(request, insert, [JSON.stringify(rows)], 201, applied);
}

/** Refuses a write that would touch every row, as the hosted database (safeupdate) does. */
function requireFilter(where: string, verb: 'UPDATE' | 'DELETE'): void {
  if (!where)
    throw restError(
      SQLSTATE.cardinalityViolation,
      `${verb} requires a WHERE clause`,
      null,
      'Add a filter, e.g. ?id=eq.<id>',
    );
}

/** PATCH: the body's columns set on the rows the filters (and row-level security) select. */
export async function planUpdate(request: TableRequest): Promise<Plan> {
  const { req, query, table, columns } = request;
  const body = await readJson(req, invalidJson);
  if (!isPlainObject(body)) throw invalidJson('the body must be a JSON object');
  const keys = writtenColumns(request, [body]);
  const params = [JSON.stringify(body)];
  const where = whereClause(table, columns, query, params);
  requireFilter(where, 'UPDATE');
  // Nothing to set: no row changes (and no parameter goes unused).
  if (keys.length === 0) return writePlan(request, `select * from ${target(table)} where false`, [], 200);
  const values = `json_populate_record(null::${target(table)}, $1::json)`;
  const set = keys.map((k) => `${quote(k)} = (select ${quote(k)} from ${values})`).join(', ');
  return writePlan(request, `update ${target(table)} set ${set}${where} returning *`, params, 200);
}

export async function planDelete(request: TableRequest): Promise<Plan> {
  const { query, table, columns } = request;
  const params: string[] = [];
  const where = whereClause(table, columns, query, params);
  requireFilter(where, 'DELETE');
  return writePlan(request, `delete from ${target(table)}${where} returning *`, params, 200);
}
