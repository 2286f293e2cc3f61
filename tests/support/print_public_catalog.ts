// `node --require tsx/cjs tests/support/print_public_catalog.ts <data dir>`:
// migrates a database with the local backend's own code (PGlite in the data
// directory, or the PostgreSQL database of DATABASE_URL) and prints what its
// public schema holds, as the catalog says, in one line of JSON
// (PublicCatalog). Run as a process of its own: jest cannot load PGlite.
import { type Database, onlyRow, openDatabase } from '../../backend/src/db';
import { prepareDatabase } from '../../backend/src/migrate';

export interface CatalogColumn {
  relation: string;
  kind: 'table' | 'view';
  name: string;
  /** The type's name in pg_type: text, int4, _text for text[], … */
  type: string;
  nullable: boolean;
  hasDefault: boolean;
  identity: '' | 'a' | 'd';
}

export interface CatalogFunction {
  name: string;
  /** Every argument in order, as pg_proc lists them: modes i, o, b (inout), v (variadic), t (a column of `returns table`). */
  args: { name: string; mode: string; type: string }[];
  /** How many of the input arguments, counted from the last, have a default. */
  defaults: number;
  returnType: string;
  /** The public table or view whose row the function returns, if it returns one. */
  returnRelation: string | null;
  returnsSet: boolean;
}

export interface PublicCatalog {
  columns: CatalogColumn[];
  functions: CatalogFunction[];
  enums: { name: string; labels: string[] }[];
}

const columnsQuery = `
  select coalesce(json_agg(json_build_object(
           'relation', c.relname,
           'kind', case when c.relkind in ('v', 'm') then 'view' else 'table' end,
           'name', a.attname,
           'type', t.typname,
           'nullable', not a.attnotnull,
           'hasDefault', a.atthasdef,
           'identity', a.attidentity::text)), '[]') as items
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    join pg_type t on t.oid = a.atttypid
   where n.nspname = 'public' and c.relkind in ('r', 'p', 'f', 'v', 'm')`;

const functionsQuery = `
  select coalesce(json_agg(json_build_object(
           'name', p.proname,
           'args', (select coalesce(json_agg(json_build_object(
                             'name', coalesce(p.proargnames[u.ord], ''),
                             'mode', coalesce(p.proargmodes[u.ord]::text, 'i'),
                             'type', t.typname) order by u.ord), '[]')
                      from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as u(type_oid, ord)
                      join pg_type t on t.oid = u.type_oid),
           'defaults', p.pronargdefaults,
           'returnType', rt.typname,
           'returnRelation', (select r.relname from pg_class r
                               where r.oid = rt.typrelid and r.relnamespace = p.pronamespace),
           'returnsSet', p.proretset)), '[]') as items
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
   where n.nspname = 'public' and p.prokind = 'f'`;

const enumsQuery = `
  select coalesce(json_agg(json_build_object('name', name, 'labels', labels)), '[]') as items
    from (select t.typname as name, json_agg(e.enumlabel order by e.enumsortorder) as labels
            from pg_type t
            join pg_namespace n on n.oid = t.typnamespace
            join pg_enum e on e.enumtypid = t.oid
           where n.nspname = 'public'
           group by t.typname) as enum_types`;

async function listed<T>(db: Database, sql: string): Promise<T[]> {
  return onlyRow(await db.query<{ items: T[] }>(sql)).items;
}

async function main(dataDir: string | undefined): Promise<void> {
  if (!dataDir) throw new Error('usage: print_public_catalog <data directory>');
  const db = await openDatabase({ databaseUrl: process.env.DATABASE_URL, dataDir });
  try {
    await prepareDatabase(db);
    const catalog: PublicCatalog = {
      columns: await listed(db, columnsQuery),
      functions: await listed(db, functionsQuery),
      enums: await listed(db, enumsQuery),
    };
    process.stdout.write(`${JSON.stringify(catalog)}\n`);
  } finally {
    await db.close();
  }
}

main(process.argv[2]).catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
