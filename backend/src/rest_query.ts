// The parts of a PostgREST query string that become SQL: the select list,
// the order, the page and the filters. Names are checked against the table's
// columns and quoted; values are always bound parameters.
import { restError } from './rest_errors';

export const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** Query parameters that are not filters. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'apikey', 'on_conflict']);
const OPERATORS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

export const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

export function column(table: string, columns: Set<string>, name: string): string {
  if (!IDENT.test(name) || !columns.has(name)) {
    throw restError('42703', `column ${table}.${name} does not exist`);
  }
  return quote(name);
}

/** `select=*` or `select=a,b,alias:c`. */
export function selectList(table: string, columns: Set<string>, raw: string | null): string {
  const items = (raw ?? '*').replace(/\s+/g, '').split(',');
  return items
    .map((item) => {
      if (item === '*') return '*';
      const [alias, name, ...rest] = item.includes(':') ? item.split(':') : [null, item];
      if (rest.length || (alias !== null && !IDENT.test(alias))) {
        throw restError('PGRST100', `"failed to parse select parameter (${raw})"`, `unexpected "${item}"`);
      }
      if (!name || /[()!.]/.test(name)) {
        throw restError(
          'PGRST100',
          `"failed to parse select parameter (${raw})"`,
          'embedded resources, casts and JSON paths are not supported here',
        );
      }
      return alias ? `${column(table, columns, name)} as ${quote(alias)}` : column(table, columns, name);
    })
    .join(', ');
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

/** Filters of the form col=op.value; returns the where clause and adds its parameters. */
export function whereClause(table: string, columns: Set<string>, query: URLSearchParams, params: string[]): string {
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
        'PGRST100',
        `"failed to parse filter (${raw})" (line 1, column 1)`,
        `unsupported operator in "${key}=${raw}"`,
      );
    }
  }
  return conditions.length ? ` where ${conditions.join(' and ')}` : '';
}
