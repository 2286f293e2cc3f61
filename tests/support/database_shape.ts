// The public schema of a freshly migrated database, typed as
// `supabase gen types typescript` types it (postgres-meta's TypeScript
// template: its names of PostgreSQL types, its optional members, its forms of
// a function's arguments and answer).
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { CatalogColumn, CatalogFunction, PublicCatalog } from './print_public_catalog';
import { arrayOf, literal, member, type Members, type SchemaShape, union } from './schema_shape';
import { repoRoot } from './spawn_backend';

const tsTypeOfPgType: Record<string, string> = {
  bool: 'boolean',
  int2: 'number',
  int4: 'number',
  int8: 'number',
  float4: 'number',
  float8: 'number',
  numeric: 'number',
  bytea: 'string',
  bpchar: 'string',
  varchar: 'string',
  date: 'string',
  text: 'string',
  citext: 'string',
  time: 'string',
  timetz: 'string',
  timestamp: 'string',
  timestamptz: 'string',
  uuid: 'string',
  vector: 'string',
  json: 'Json',
  jsonb: 'Json',
  void: 'undefined',
  record: 'Record<string, unknown>',
};

function tsType(pgType: string, enums: Set<string>): string {
  if (pgType.startsWith('_')) return arrayOf(tsType(pgType.slice(1), enums));
  if (enums.has(pgType)) return `Database["public"]["Enums"][${JSON.stringify(pgType)}]`;
  return tsTypeOfPgType[pgType] ?? 'unknown';
}

function rowOf(columns: CatalogColumn[], enums: Set<string>): Members {
  return Object.fromEntries(
    columns.map((c) => [c.name, member(false, union([tsType(c.type, enums), ...(c.nullable ? ['null'] : [])]))]),
  );
}

/** Insert: optional when the database can fill it in; Update: all optional; `?: never` where the database always fills it. */
function writesOf(columns: CatalogColumn[], enums: Set<string>, update: boolean): Members {
  return Object.fromEntries(
    columns.map((c) => {
      if (c.identity === 'a') return [c.name, member(true, 'never')];
      const type = union([tsType(c.type, enums), ...(c.nullable ? ['null'] : [])]);
      return [c.name, member(update || c.nullable || c.hasDefault || c.identity !== '', type)];
    }),
  );
}

function functionForm(fn: CatalogFunction, rows: Map<string, Members>, enums: Set<string>): string {
  const inputs = fn.args.filter((arg) => ['i', 'b', 'v'].includes(arg.mode));
  const withDefault = new Set(inputs.slice(inputs.length - fn.defaults));
  const named = inputs.filter((arg) => arg.mode === 'i');
  const args =
    named.length === 0
      ? 'Record<PropertyKey, never>'
      : literal(
          Object.fromEntries(named.map((arg) => [arg.name, member(withDefault.has(arg), tsType(arg.type, enums))])),
        );
  const columns = fn.args.filter((arg) => arg.mode === 't');
  const relationRow = fn.returnRelation === null ? undefined : rows.get(fn.returnRelation);
  const answer =
    columns.length > 0
      ? literal(Object.fromEntries(columns.map((arg) => [arg.name, member(false, tsType(arg.type, enums))])))
      : relationRow
        ? literal(relationRow)
        : tsType(fn.returnType, enums);
  return literal({
    Args: member(false, args),
    Returns: member(false, fn.returnsSet || columns.length > 0 ? arrayOf(answer) : answer),
  });
}

/** postgres-meta leaves out a function with an unnamed input argument unless it is the only one. */
function typedByGenTypes(fn: CatalogFunction): boolean {
  const inputs = fn.args.filter((arg) => ['i', 'b', 'v'].includes(arg.mode));
  return inputs.length === 1 || inputs.every((arg) => arg.name !== '');
}

export function shapeOfCatalog(catalog: PublicCatalog): SchemaShape {
  const enums = new Set(catalog.enums.map((e) => e.name));
  const byRelation = new Map<string, CatalogColumn[]>();
  for (const column of catalog.columns)
    byRelation.set(column.relation, [...(byRelation.get(column.relation) ?? []), column]);
  const rows = new Map([...byRelation].map(([relation, columns]) => [relation, rowOf(columns, enums)]));
  const shape: SchemaShape = { Tables: {}, Views: {}, Functions: {}, Enums: {} };
  for (const [relation, columns] of byRelation) {
    const row = rows.get(relation) ?? {};
    if (columns[0]?.kind === 'view') shape.Views[relation] = { Row: row };
    else
      shape.Tables[relation] = {
        Row: row,
        Insert: writesOf(columns, enums, false),
        Update: writesOf(columns, enums, true),
      };
  }
  for (const fn of catalog.functions.filter(typedByGenTypes)) {
    (shape.Functions[fn.name] ??= []).push(functionForm(fn, rows, enums));
  }
  for (const forms of Object.values(shape.Functions)) forms.sort();
  for (const e of catalog.enums) shape.Enums[e.name] = union(e.labels.map((label) => JSON.stringify(label)));
  return shape;
}

/**
 * Migrates a new database with the local backend's code, as a process of its
 * own: PGlite in a new data directory, or the PostgreSQL database named by
 * env.DATABASE_URL. Answers what its public schema holds.
 */
export async function catalogOfMigratedDatabase(env: Record<string, string>): Promise<PublicCatalog> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zelvo-schema-'));
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--require', 'tsx/cjs', path.join('tests', 'support', 'print_public_catalog.ts'), dataDir],
      { cwd: repoRoot, env: { ...process.env, NODE_OPTIONS: '', ...env }, maxBuffer: 16 * 1024 * 1024 },
    );
    return JSON.parse(stdout) as PublicCatalog;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
