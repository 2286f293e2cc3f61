// What the public schema holds, written as `supabase gen types typescript`
// types it, in one canonical text per type (unions sorted, members sorted by
// name, no redundant parentheses), so the database's schema and the types file
// compare as plain values. Both sides build their texts with these functions.

/** A table's, view's or argument list's members: name → `: type` or `?: type` (optional). */
export type Members = Record<string, string>;

export interface SchemaShape {
  Tables: Record<string, { Row: Members; Insert: Members; Update: Members }>;
  Views: Record<string, { Row: Members }>;
  /** Each function's forms (one per overload), each `{ Args: …; Returns: … }`. */
  Functions: Record<string, string[]>;
  Enums: Record<string, string>;
}

export const member = (optional: boolean, type: string) => `${optional ? '?' : ''}: ${type}`;

export function union(types: string[]): string {
  return [...new Set(types)].sort().join(' | ');
}

/** A type literal's text: `{ a: string; b?: number }`. */
export function literal(members: Members): string {
  const entries = Object.entries(members).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return entries.length === 0 ? '{}' : `{ ${entries.map(([name, declared]) => `${name}${declared}`).join('; ')} }`;
}

export const arrayOf = (type: string) => (type.includes(' ') ? `(${type})[]` : `${type}[]`);

/** Where two shapes differ, one line per place: `Tables.scan_results.Row.item_name: …`. */
export function differences(types: unknown, database: unknown, at = ''): string[] {
  const isRecord = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!isRecord(types) || !isRecord(database)) {
    return JSON.stringify(types) === JSON.stringify(database)
      ? []
      : [`${at}: the types say ${JSON.stringify(types)}, the database ${JSON.stringify(database)}`];
  }
  return [...new Set([...Object.keys(types), ...Object.keys(database)])].sort().flatMap((key) => {
    const place = at ? `${at}.${key}` : key;
    if (!(key in database)) return [`${place}: in the types only`];
    if (!(key in types)) return [`${place}: in the database only`];
    return differences(types[key], database[key], place);
  });
}
