// The statement each /rest/v1/<table> method runs: a read, an insert or a
// delete, each answering its rows as one JSON array built in SQL.
import type { IncomingMessage } from 'node:http';

import type { RequestRole } from './db';
import { isPlainObject, readJson } from './http';
import { restError } from './rest_errors';
import { IDENT, nonNegativeInt, orderBy, quote, selectList, whereClause } from './rest_query';
import type { Prefer } from './rest_request';

export interface TableRequest {
  req: IncomingMessage;
  query: URLSearchParams;
  table: string;
  columns: Set<string>;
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
  return {
    statement: `select ${AGGREGATE} from (select ${cols} from ${target(table)}${where}${orderBy(table, columns, query.get('order'))}${page}) _r`,
    countStatement: prefer.count ? `select count(*)::int as n from ${target(table)}${where}` : null,
    params,
    success: 200,
    hasBody: req.method !== 'HEAD',
    offset,
    countsWritten: false,
  };
}

/** A write's answer: its rows (when asked for) through the select list. */
function writePlan(request: TableRequest, write: string, params: string[], success: number): Plan {
  const { query, table, columns, prefer } = request;
  const representation = prefer.return === 'representation';
  const cols = representation ? selectList(table, columns, query.get('select')) : '*';
  return {
    statement: `with _w as (${write}) select ${AGGREGATE} from (select ${cols} from _w) _r`,
    countStatement: null,
    params,
    success: representation ? success : success === 200 ? 204 : success,
    hasBody: representation,
    offset: 0,
    countsWritten: true,
  };
}

export async function planInsert(request: TableRequest): Promise<Plan> {
  const { req, query, table, columns } = request;
  const body = await readJson(req, (d) => restError('PGRST102', 'Empty or invalid json', d));
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isPlainObject))
    throw restError('PGRST102', 'All object keys must match', 'the body must be a JSON object or an array of objects');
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
  if (keys.length === 0 && rows.length !== 1) throw restError('PGRST102', 'Empty or invalid json', 'nothing to insert');
  const list = keys.map(quote).join(', ');
  const insert =
    keys.length === 0
      ? `insert into ${target(table)} default values returning *`
      : `insert into ${target(table)} (${list}) select ${list} from json_populate_recordset(null::${target(table)}, $1::json) returning *`;
  return writePlan(request, insert, [JSON.stringify(rows)], 201);
}

export async function planDelete(request: TableRequest): Promise<Plan> {
  const { query, table, columns } = request;
  const params: string[] = [];
  const where = whereClause(table, columns, query, params);
  if (!where) throw restError('21000', 'DELETE requires a WHERE clause', null, 'Add a filter, e.g. ?id=eq.<id>');
  return writePlan(request, `delete from ${target(table)}${where} returning *`, params, 200);
}
