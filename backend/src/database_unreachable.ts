// Whether an error means the database could not be reached or its connection
// broke (PostgreSQL mode: the server stopped, restarted, or ended the
// connection), rather than that a statement was refused. Such a request is
// answered 503 and may be tried again; the pool opens new connections.

/** SQLSTATE classes and codes of a connection that failed or was ended by the server. */
const CONNECTION_STATES = /^(08...|57P0[1-3])$/;

/** Socket errors of a connection that could not be made or broke. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);

/** What `pg` throws, without a code, for a connection that ended under it or a client it no longer trusts. */
const CLIENT_MESSAGES = [
  /^Connection terminated/,
  /^Client has encountered a connection error and is not queryable$/,
  /^Client was closed and is not queryable$/,
  /^timeout exceeded when trying to connect$/,
];

export function isDatabaseUnreachable(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as NodeJS.ErrnoException).code ?? '';
  if (CONNECTION_STATES.test(code) || SOCKET_CODES.has(code)) return true;
  if (e instanceof AggregateError && e.errors.some(isDatabaseUnreachable)) return true;
  return CLIENT_MESSAGES.some((pattern) => pattern.test(e.message));
}
