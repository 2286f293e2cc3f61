// supabase/database.types.ts says what the migrations build: a database
// migrated afresh (PGlite here, PostgreSQL in `npm run test:postgres`) and the
// types file, read by the TypeScript parser, hold the same tables, columns,
// column types, nullability and functions (names, arguments, answers) in the
// public schema, as `supabase gen types typescript` types them. A migration
// without the types, or the types without a migration, fails here.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { catalogOfMigratedDatabase, shapeOfCatalog } from '../support/database_shape';
import { freshDatabase } from '../support/fresh_database';
import { differences, type SchemaShape } from '../support/schema_shape';
import { repoRoot } from '../support/spawn_backend';
import { shapeOfTypesSource } from '../support/types_file_shape';

jest.setTimeout(120000);

const typesSource = readFileSync(path.join(repoRoot, 'supabase', 'database.types.ts'), 'utf8');

let migrated: SchemaShape;
beforeAll(async () => {
  const database = await freshDatabase();
  try {
    migrated = shapeOfCatalog(await catalogOfMigratedDatabase(database.env));
  } finally {
    await database.drop();
  }
});

/** The places where the types differ from the migrated schema. */
const placesDiffering = (source: string) =>
  differences(shapeOfTypesSource(source), migrated).map((line) => line.slice(0, line.indexOf(':')));

test('the types file holds the migrated public schema: every table, column and function, typed alike', () => {
  expect(differences(shapeOfTypesSource(typesSource), migrated)).toEqual([]);
});

describe('an edited copy of the types file differs where it was edited', () => {
  it.each<[string, RegExp, string, string[]]>([
    ['a column left out', /^\s*item_name: [^\n]*\n/m, '', ['Tables.scan_results.Row.item_name']],
    [
      'a column the database lacks',
      /(Row: \{)/,
      '$1 source_url: string | null;',
      ['Tables.scan_results.Row.source_url'],
    ],
    ['a column of another type', /(created_at: )string/, '$1number', ['Tables.scan_results.Row.created_at']],
    [
      'a nullable column typed as never null',
      /(image_url: string) \| null/,
      '$1',
      ['Tables.scan_results.Row.image_url'],
    ],
    [
      'a column with a default made required on insert',
      /user_id\?: string/,
      'user_id: string',
      ['Tables.scan_results.Insert.user_id'],
    ],
    ['a function left out', /^\s*password_attempt_clear: [^\n]*\n/m, '', ['Functions.password_attempt_clear']],
    [
      'an argument renamed',
      /p_subject(: string \}; Returns: number)/,
      'p_email$1',
      ['Functions.password_attempt_take'],
    ],
    ['another answer', /Returns: undefined/, 'Returns: null', ['Functions.password_attempt_clear']],
    [
      'an overload’s argument of another type',
      /(p_max_per_user: number; p_max_total: )number/,
      '$1string',
      ['Functions.relay_take_quota'],
    ],
  ])('%s', (_edit, pattern, replacement, places) => {
    expect(typesSource).toMatch(pattern);
    expect(placesDiffering(typesSource.replace(pattern, replacement))).toEqual(places);
  });

  it('a part not written out member by member, naming it', () => {
    const edited = typesSource.replace(/Update: \{[^}]*\}/, 'Update: Partial<ScanResultInsert>');
    expect(() => shapeOfTypesSource(edited)).toThrow('Tables.scan_results.Update is Partial<ScanResultInsert>');
  });
});
