// /rest/v1: the part of PostgREST's API that the app uses, its routes in one
// table. Every request runs in one transaction as the caller's role with its
// JWT claims, so the tables' row-level security alone decides what a caller
// sees or changes.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Context } from './context';
import { type Database, isDbError } from './db';
import { isDatabaseUnreachable } from './database_unreachable';
import { isDiskFull } from './faults';
import { sendEmpty, sendJsonText } from './http';
import { restDbError, restError } from './rest_errors';
import { IDENT } from './rest_query';
import { preferences, type Prefer, requirePublicProfile, restCaller } from './rest_request';
import { handleRpc } from './rest_rpc';
import { planDelete, planInsert, planRead, planUpdate, type Plan, type TableRequest } from './rest_plans';
import { decodeParam, RouteTable } from './route_table';

/**
 * What the planners check a request's names against. A table or column missing from here is
 * refused before any SQL naming it is run.
 */
export interface TableShape {
  columns: Set<string>;
  /** The primary key's columns: an upsert's conflict target unless on_conflict names one. */
  primaryKey: string[];
}

export type Schema = Map<string, TableShape>;

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/**
 * Reads the tables and views of the public schema once into a map that the table routes share. A
 * view has no primary key constraint, so its primaryKey stays empty and an upsert on it has to
 * name its target with on_conflict.
 */
export async function loadSchema(db: Database): Promise<Schema> {
  const rows = await db.query<{ table_name: string; column_name: string; in_key: boolean }>(
    `select c.table_name::text, c.column_name::text,
            exists (select 1 from information_schema.table_constraints k
                      join information_schema.key_column_usage u
                        on u.constraint_schema = k.constraint_schema and u.constraint_name = k.constraint_name
                     where k.constraint_type = 'PRIMARY KEY' and k.table_schema = c.table_schema
                       and k.table_name = c.table_name and u.column_name = c.column_name) as in_key
       from information_schema.columns c
       join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = 'public' and t.table_type in ('BASE TABLE', 'VIEW')
      order by c.table_name, c.ordinal_position`,
  );
  const schema: Schema = new Map();
  for (const r of rows) {
    if (!schema.has(r.table_name)) schema.set(r.table_name, { columns: new Set(), primaryKey: [] });
    const shape = schema.get(r.table_name)!;
    shape.columns.add(r.column_name);
    // Rows come in column order, so a composite key is listed in that order, whatever order its
    // constraint declares.
    if (r.in_key) shape.primaryKey.push(r.column_name);
  }
  return schema;
}

function contentRange(offset: number, rows: number, total: number | null, hasBody: boolean): string {
  const range = rows > 0 && hasBody ? `${offset}-${offset + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/** Carries a statement's result out of a transaction that Prefer: tx=rollback undoes. */
class RolledBack extends Error {
  constructor(readonly result: Result) {
    super('rolled back on request');
  }
}

/**
 * Thrown inside the transaction, so that a write which touched zero or several rows is undone when
 * the caller asked for a single object.
 */
class WrongCardinality extends Error {
  constructor(readonly rows: number) {
    super('wrong cardinality');
  }
}

interface Result {
  /** The JSON answer as Postgres wrote it (UTF-8). */
  body: Buffer;
  /**
   * Rows in the body's array; for a write this is also the number of rows written, even when the
   * body is not sent.
   */
  n: number;
}

function counted(field: Buffer | null | undefined): number {
  // A count of zero arrives as the text `0`, a non-empty buffer, so only a missing row or a null
  // field fails here.
  if (!field) throw new Error('the statement answered no count');
  return Number(field.toString('latin1'));
}

/** The aggregate's two fields: the JSON text and the row count. */
function resultOf([body, n]: (Buffer | null)[]): Result {
  // The aggregate answers one row even when nothing matched (`[]` and 0), so a missing body is a
  // fault and not an empty result.
  if (!body) throw new Error('the statement answered no row');
  return { body, n: counted(n) };
}

interface RestCall {
  ctx: Context;
  schema: Schema;
  req: IncomingMessage;
  res: ServerResponse;
  query: URLSearchParams;
  params: Record<string, string>;
}

type Planner = (request: TableRequest) => Promise<Plan>;

/**
 * Runs the plan in one transaction and writes the answer only after that has ended, so a failure
 * can still become an error answer.
 */
async function runPlan(call: RestCall, request: TableRequest, plan: Plan): Promise<void> {
  const { ctx, req, res } = call;
  const { as, prefer } = request;
  const method = req.method ?? 'GET';
  const wantsObject = String(req.headers.accept ?? '').includes(OBJECT_TYPE);
  let result: Result;
  let total: number | null = null;
  try {
    result = await ctx.db
      .transaction(as, async (tx) => {
        const r = resultOf(await tx.firstRowText(plan.statement, plan.params));
        if (wantsObject && plan.hasBody && r.n !== 1) throw new WrongCardinality(r.n);
        // The count statement takes the same parameters because limit and offset are written into
        // the page's SQL text and not bound.
        if (plan.countStatement) total = counted((await tx.firstRowText(plan.countStatement, plan.params))[0]);
        if (prefer.tx === 'rollback') throw new RolledBack(r);
        return r;
      })
      .catch((e: unknown) => {
        // Caught outside the transaction callback: caught inside, the callback would return
        // normally and the write would be kept.
        if (e instanceof RolledBack) return e.result;
        throw e;
      });
  } catch (e) {
    if (e instanceof WrongCardinality) {
      throw restError(
        'PGRST116',
        'Cannot coerce the result to a single JSON object',
        `The result contains ${e.rows} rows`,
      );
    }
    // Tested before the general database error below, which would otherwise turn these into
    // PostgREST answers.
    if (isDiskFull(e) || isDatabaseUnreachable(e)) throw e; // the same answer as everywhere else
    if (isDbError(e)) throw restDbError(e, as);
    throw e;
  }

  // A read's total was set inside the transaction; a write's is its own row count, reported only
  // when a count was asked for.
  if (plan.countsWritten && prefer.count) total = result.n;
  // A HEAD answer has no body but still reports the range its GET would have.
  const headers: Record<string, string> = {
    'Content-Range': contentRange(plan.offset, result.n, total, plan.hasBody || method === 'HEAD'),
  };
  // Planners list only what they honoured themselves; tx is honoured here, so it is added here.
  const applied = [...plan.applied, ...(prefer.tx ? [`tx=${prefer.tx}`] : [])];
  if (applied.length) headers['Preference-Applied'] = applied.join(', ');
  if (!plan.hasBody) return sendEmpty(res, plan.success, headers);
  // The check in the transaction guarantees one row by now: `[{"id":7}]` is sent as `{"id":7}`.
  if (wantsObject) {
    // An array of exactly one row: the object is everything between the brackets.
    const single = result.body.subarray(1, -1);
    return sendJsonText(res, plan.success, single, { ...headers, 'Content-Type': `${OBJECT_TYPE}; charset=utf-8` });
  }
  sendJsonText(res, plan.success, result.body, headers);
}

/** A route on /<table>: the schema, the table and the caller checked, then the planner's statement run. */
const onTable =
  (planner: Planner, profileHeader: 'accept-profile' | 'content-profile') =>
  async (call: RestCall): Promise<void> => {
    const { ctx, schema, req, query } = call;
    requirePublicProfile(req.headers[profileHeader]);
    const table = decodeParam(call.params.table ?? '');
    const shape = schema.get(table);
    // An ill-formed name and an unknown one get the same answer, before the caller's role is
    // worked out.
    if (!IDENT.test(table) || !shape) {
      throw restError('PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
    }
    const as = await restCaller(ctx, req);
    const prefer: Prefer = preferences(req);
    const request: TableRequest = {
      req,
      query,
      table,
      columns: shape.columns,
      primaryKey: shape.primaryKey,
      as,
      prefer,
    };
    // The planner finishes first, reading the request body where there is one, so no transaction
    // stays open while a slow client is still sending.
    await runPlan(call, request, await planner(request));
  };

/**
 * Serves both as a route handler and as a planner, since it needs only the request and never
 * returns. As a planner it runs after the table checks, so an unknown table is reported before an
 * unsupported method.
 */
const unsupportedMethod = async ({ req }: { req: IncomingMessage }): Promise<never> => {
  throw restError('PGRST117', `Unsupported HTTP method: ${req.method ?? 'GET'}`);
};

const REST_ROUTES = new RouteTable<(call: RestCall) => Promise<void>>([
  {
    method: 'POST',
    path: '/rpc/:name',
    handler: ({ ctx, req, res, params }) => handleRpc(ctx, req, res, decodeParam(params.name ?? '')),
  },
  { method: '*', path: '/rpc/:name', handler: unsupportedMethod },
  { method: 'GET', path: '/:table', handler: onTable(planRead, 'accept-profile') },
  { method: 'HEAD', path: '/:table', handler: onTable(planRead, 'accept-profile') },
  { method: 'POST', path: '/:table', handler: onTable(planInsert, 'content-profile') },
  { method: 'PATCH', path: '/:table', handler: onTable(planUpdate, 'content-profile') },
  { method: 'DELETE', path: '/:table', handler: onTable(planDelete, 'content-profile') },
  { method: '*', path: '/:table', handler: onTable(unsupportedMethod, 'content-profile') },
]);

/**
 * Takes the route without the `/rest/v1` prefix, as the table's paths are written. Refusals are
 * thrown as errors, which the caller has to turn into answers.
 */
export async function handleRest(
  ctx: Context,
  schema: Schema,
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
  query: URLSearchParams,
): Promise<void> {
  const found = REST_ROUTES.match(req.method ?? 'GET', route);
  if (!found) throw restError('PGRST125', 'Invalid path specified in request URL');
  await found.handler({ ctx, schema, req, res, query, params: found.params });
}
