// A service's routes as one table of (method, path pattern, handler). A
// pattern's `:name` segment takes one path segment, a final `*name` the rest
// of the path (possibly empty); both are given to the handler as sent (still percent-encoded).
// Method `*` takes any method. The first row that matches wins.

export interface Route<H> {
  method: string;
  path: string;
  handler: H;
}

export interface RouteMatch<H> {
  handler: H;
  params: Record<string, string>;
}

interface CompiledRoute<H> {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: H;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function compile<H>(route: Route<H>): CompiledRoute<H> {
  const names: string[] = [];
  const source = route.path
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':') || segment.startsWith('*')) {
        names.push(segment.slice(1));
        return segment.startsWith(':') ? '([^/]+)' : '(.*)';
      }
      return escapeRegExp(segment);
    })
    .join('/');
  return { method: route.method, pattern: new RegExp(`^${source}$`), names, handler: route.handler };
}

export class RouteTable<H> {
  private readonly _routes: CompiledRoute<H>[];

  constructor(routes: Route<H>[]) {
    this._routes = routes.map(compile);
  }

  /** The first route for this method and path, with its parameters; null when none. */
  match(method: string, path: string): RouteMatch<H> | null {
    for (const route of this._routes) {
      if (route.method !== '*' && route.method !== method) continue;
      const found = route.pattern.exec(path);
      if (!found) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => (params[name] = found[i + 1] ?? ''));
      return { handler: route.handler, params };
    }
    return null;
  }
}

/** A path parameter decoded; one that does not decode is kept as sent, for its handler to refuse. */
export function decodeParam(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
