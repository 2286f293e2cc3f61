// The parts of a PostgREST query string that become SQL: the select list,
// the order and the page (the filters: rest_filters.ts). Names are checked against the table's
// columns and quoted; values are always bound parameters.
import { SQLSTATE } from './error_catalogue';
import { restError } from './rest_errors';

export const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

export const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

export function column(table: string, columns: Set<string>, name: string): string {
  if (!IDENT.test(name) || !columns.has(name)) {
    throw restError(SQLSTATE.undefinedColumn, `column ${table}.${name} does not exist`);
  }
  return quote(name);
}

export interface SelectList {
  list: string;
  /** The plain columns when the list holds an aggregate (PostgREST groups by them), else ''. */
  groupBy: string;
}

/** `count()` and `alias:count()`: the one aggregate served (PostgREST's others are refused plainly). */
const COUNT = /^count\(\)$/;

/** `select=*`, `select=a,b,alias:c` and the aggregate `count()` (grouped by the other columns). */
export function selectList(table: string, columns: Set<string>, raw: string | null): SelectList {
  const items = (raw ?? '*').replace(/\s+/g, '').split(',');
  const plain: string[] = [];
  let aggregated = false;
  const list = items
    .map((item) => {
      if (item === '*') {
        plain.push('*');
        return '*';
      }
      const [alias, name, ...rest] = item.includes(':') ? item.split(':') : [null, item];
      if (rest.length || (alias !== null && !IDENT.test(alias))) {
        throw restError('PGRST100', `"failed to parse select parameter (${raw})"`, `unexpected "${item}"`);
      }
      if (name !== undefined && COUNT.test(name)) {
        aggregated = true;
        return `count(*) as ${quote(alias ?? 'count')}`;
      }
      if (!name || /[()!.]/.test(name)) {
        throw restError(
          'PGRST100',
          `"failed to parse select parameter (${raw})"`,
          'embedded resources, casts, JSON paths and aggregates other than count() are not supported here',
        );
      }
      const col = column(table, columns, name);
      plain.push(col);
      return alias ? `${col} as ${quote(alias)}` : col;
    })
    .join(', ');
  if (aggregated && plain.includes('*')) {
    throw restError('PGRST100', `"failed to parse select parameter (${raw})"`, 'an aggregate cannot be mixed with *');
  }
  return { list, groupBy: aggregated && plain.length ? ` group by ${plain.join(', ')}` : '' };
}

export function orderBy(table: string, columns: Set<string>, raw: string | null): string {
  if (!raw) return '';
  const terms = raw.split(',').map((term) => {
    const [name = '', ...mods] = term.trim().split('.');
    let direction = '';
    let nulls = '';
    for (const mod of mods) {
      if (mod === 'asc' || mod === 'desc') direction = ` ${mod}`;
      else if (mod === 'nullsfirst') nulls = ' nulls first';
      else if (mod === 'nullslast') nulls = ' nulls last';
      else throw restError('PGRST100', `"failed to parse order (${raw})"`, `unexpected "${mod}"`);
    }
    return `${column(table, columns, name)}${direction}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

export function nonNegativeInt(name: string, raw: string | null): number | null {
  if (raw === null) return null;
  if (!/^\d{1,9}$/.test(raw)) throw restError('PGRST100', `"failed to parse ${name} parameter (${raw})"`);
  return Number(raw);
}
