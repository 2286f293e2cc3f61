// PostgREST's filters as a where clause: `col=op.value` (with `not.` before
// the operator), `in.(a,b)`, and the logic trees `or=(…)`, `and=(…)`,
// `not.or=(…)`, nested as `and(…)`/`or(…)` inside. Column names are checked
// against the table and quoted; every value is a bound parameter.
import { restError } from './rest_errors';
import { column } from './rest_query';

/** Query parameters that are not filters. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'apikey', 'on_conflict']);
const COMPARISONS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const IS_VALUES = new Set(['null', 'true', 'false', 'unknown']);
const LOGIC = /^(not\.)?(and|or)$/;
const NESTED_LOGIC = /^(not\.)?(and|or)\((.*)\)$/s;

interface FilterScope {
  table: string;
  columns: Set<string>;
  params: string[];
}

const badFilter = (raw: string, why: string) =>
  restError('PGRST100', `"failed to parse filter (${raw})" (line 1, column 1)`, why);
const badTree = (raw: string, why: string) =>
  restError('PGRST100', `"failed to parse logic tree (${raw})" (line 1, column 1)`, why);

/** Splits a list on the commas outside parentheses and double quotes. */
function splitTopLevel(text: string, fail: (why: string) => Error): string[] {
  const items: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') {
      depth--;
      if (depth < 0) throw fail('unexpected ")"');
    } else if (c === ',' && depth === 0) {
      items.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw fail('unbalanced quotes or parentheses');
  items.push(text.slice(start));
  return items;
}

/** A value as written inside a list: "quoted" (with \" and \\) or bare. */
function unquote(value: string): string {
  const m = /^"((?:[^"\\]|\\.)*)"$/s.exec(value);
  return m ? (m[1] ?? '').replace(/\\(.)/g, '$1') : value;
}

function bind(scope: FilterScope, value: string): string {
  scope.params.push(value);
  return `$${scope.params.length}`;
}

/** One condition on a column: `[not.]op.value`; `inList` marks a value written inside a logic tree. */
function condition(scope: FilterScope, name: string, expr: string, inList: boolean, raw: string): string {
  const col = column(scope.table, scope.columns, name);
  const negated = expr.startsWith('not.');
  const rest = negated ? expr.slice(4) : expr;
  const dot = rest.indexOf('.');
  if (dot < 0) throw badFilter(raw, `unsupported operator in "${name}=${expr}"`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let sql: string;
  if (Object.hasOwn(COMPARISONS, op)) {
    sql = `${col} ${COMPARISONS[op]} ${bind(scope, inList ? unquote(value) : value)}`;
  } else if (op === 'is' && IS_VALUES.has(value.toLowerCase())) {
    sql = `${col} is ${negated ? 'not ' : ''}${value.toLowerCase()}`;
    return sql;
  } else if (op === 'in' && /^\(.*\)$/s.test(value)) {
    const items = value.slice(1, -1) === '' ? [] : splitTopLevel(value.slice(1, -1), (why) => badFilter(raw, why));
    sql = items.length ? `${col} in (${items.map((item) => bind(scope, unquote(item))).join(', ')})` : 'false';
  } else {
    throw badFilter(raw, `unsupported operator in "${name}=${expr}"`);
  }
  return negated ? `not (${sql})` : sql;
}

/** `(a.eq.1,b.is.null,and(…))` joined by `and` or `or`. */
function logicTree(scope: FilterScope, joiner: string, negated: boolean, list: string, raw: string): string {
  if (!/^\(.*\)$/s.test(list)) throw badTree(raw, 'a logic tree is written in parentheses');
  const items = splitTopLevel(list.slice(1, -1), (why) => badTree(raw, why));
  const parts = items.map((item) => {
    const nested = NESTED_LOGIC.exec(item);
    if (nested) return logicTree(scope, nested[2] ?? 'and', nested[1] !== undefined, `(${nested[3]})`, raw);
    const dot = item.indexOf('.');
    if (dot <= 0) throw badTree(raw, `expecting a filter of the form column.operator.value in "${item}"`);
    return condition(scope, item.slice(0, dot), item.slice(dot + 1), true, raw);
  });
  const joined = `(${parts.join(` ${joiner} `)})`;
  return negated ? `not ${joined}` : joined;
}

/** The filters of a query as a where clause (or ''), adding their values to params. */
export function whereClause(table: string, columns: Set<string>, query: URLSearchParams, params: string[]): string {
  const scope: FilterScope = { table, columns, params };
  const conditions: string[] = [];
  for (const [key, raw] of query) {
    if (RESERVED.has(key)) continue;
    const logic = LOGIC.exec(key);
    conditions.push(
      logic
        ? logicTree(scope, logic[2] ?? 'and', logic[1] !== undefined, raw, raw)
        : condition(scope, key, raw, false, raw),
    );
  }
  return conditions.length ? ` where ${conditions.join(' and ')}` : '';
}
