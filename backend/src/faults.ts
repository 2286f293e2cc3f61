// Faults that no handler answered itself: turned into the answer of the API
// the request went to, and logged under a request id that the answer also
// carries. The log line holds no query, parameter, e-mail, password, hash or
// token: only the request's method and path, the error's kind and code.
import { randomBytes } from 'node:crypto';

import { isDbError } from './db';
import { SQLSTATE } from './error_catalogue';
import { isDatabaseUnreachable } from './database_unreachable';
import { HttpError } from './http';

export type Area = 'auth' | 'rest' | 'storage' | 'other';

export function areaOf(path: string): Area {
  if (path.startsWith('/auth/v1')) return 'auth';
  if (path.startsWith('/rest/v1')) return 'rest';
  if (path.startsWith('/storage/v1')) return 'storage';
  return 'other';
}

export const newRequestId = () => randomBytes(8).toString('hex');

/** True for a database or file system that has run out of space. */
export function isDiskFull(e: unknown): boolean {
  if (isDbError(e)) return e.code === SQLSTATE.diskFull;
  const code = (e as NodeJS.ErrnoException | null)?.code;
  const errno = (e as { errno?: unknown } | null)?.errno;
  // PGlite's file system reports ENOSPC as errno 51 without a code.
  return code === 'ENOSPC' || code === 'EDQUOT' || ((e as Error)?.name === 'ErrnoError' && errno === 51);
}

/** An answer in the error form of each API. */
function answer(area: Area, status: number, code: string, message: string, headers: Record<string, string>): HttpError {
  if (area === 'auth')
    return new HttpError(status, { code, message }, { 'X-Supabase-Api-Version': '2024-01-01', ...headers });
  if (area === 'rest') return new HttpError(status, { code, details: null, hint: null, message }, headers);
  if (area === 'storage') return new HttpError(status, { statusCode: String(status), error: code, message }, headers);
  return new HttpError(status, { code, message }, headers);
}

export const DISK_FULL_MESSAGE = 'The server has no space left to save data; nothing was saved. Try again later.';

export const DATABASE_UNREACHABLE_MESSAGE = 'The database cannot be reached right now. Try again shortly.';

export function answerForFault(e: unknown, area: Area, requestId: string): HttpError {
  const headers = { 'X-Request-Id': requestId };
  if (isDiskFull(e))
    return answer(area, 503, 'insufficient_storage', DISK_FULL_MESSAGE, { ...headers, 'Retry-After': '60' });
  if (isDatabaseUnreachable(e))
    return answer(area, 503, 'database_unavailable', DATABASE_UNREACHABLE_MESSAGE, { ...headers, 'Retry-After': '2' });
  if (isDbError(e) && [SQLSTATE.invalidByteSequence, SQLSTATE.untranslatableCharacter].some((c) => c === e.code))
    return answer(area, 400, 'invalid_byte', 'The request holds a byte sequence that is not valid text.', headers);
  if (isDbError(e) && e.code === SQLSTATE.statementTooComplex)
    return answer(area, 400, 'too_deep', 'The request is nested too deeply.', headers);
  return answer(area, 500, 'internal', `Internal server error (request ${requestId})`, headers);
}

const SECRET_PATTERNS: [RegExp, string][] = [
  [/[^\s@"'<>(),;:]+@[^\s@"'<>(),;:]+/g, '<e-mail>'],
  [/scrypt\$[^\s"',)]+/g, '<hash>'],
  [/eyJ[\w-]+\.[\w-]+\.[\w-]*/g, '<token>'],
  [/sb_(publishable|secret)_\w+/g, '<key>'],
  [/"[^"]*"/g, '"…"'],
];

/** A text with anything that could be a user's data or a secret taken out. */
export function redact(text: string): string {
  return SECRET_PATTERNS.reduce((t, [pattern, by]) => t.replace(pattern, by), text);
}

/** One log line for a fault: request id, method, path without query, kind and code of the error. */
export function faultLine(requestId: string, method: string, path: string, e: unknown): string {
  const where = `request ${requestId} ${method} ${redact(path)}`;
  if (isDbError(e)) return `${where}: database error ${e.code}: ${redact(e.message)}`;
  if (!(e instanceof Error)) return `${where}: ${typeof e} thrown`;
  const code = (e as NodeJS.ErrnoException).code ?? (e as { errno?: unknown }).errno;
  const frames = (e.stack ?? '')
    .split('\n')
    .filter((l) => /^\s+at /.test(l))
    .slice(0, 8);
  return [`${where}: ${e.name}${code !== undefined ? ` ${String(code)}` : ''}: ${redact(e.message)}`, ...frames].join(
    '\n',
  );
}

// Numbers of the embedded database's file system errors (Emscripten's errno values).
const WASM_ERRNO: Record<number, string> = {
  2: 'EACCES',
  20: 'EEXIST',
  29: 'EIO',
  44: 'ENOENT',
  51: 'ENOSPC',
  63: 'EPERM',
  69: 'EROFS',
};

/** Why the server could not start, naming the cause and the directory. */
export function describeStartFault(e: unknown, dataDir: string): string {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  const wasm =
    (e as Error | null)?.name === 'ErrnoError' ? WASM_ERRNO[Number((e as { errno?: unknown }).errno)] : undefined;
  if (isDiskFull(e) || wasm === 'ENOSPC')
    return `the disk holding ${dataDir} is full (no space left on device): free some space there and start again`;
  if (code === 'EACCES' || code === 'EPERM' || wasm === 'EACCES' || wasm === 'EPERM')
    return `no permission to read or write ${dataDir}: check the directory's owner and mode`;
  if (code === 'EROFS' || wasm === 'EROFS') return `${dataDir} is on a read-only file system`;
  if ((e as Error | null)?.name === 'ErrnoError')
    return `the embedded database in ${dataDir} met file system error ${wasm ?? String((e as { errno?: unknown }).errno)}`;
  return e instanceof Error ? (e.stack ?? e.message) : String(e);
}
