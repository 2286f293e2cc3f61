// PostgREST's error answers: `{code, details, hint, message}` with the status
// its catalogue gives the code.
import type { DbError, RequestRole } from './db';
import { POSTGREST_CODES, type PostgrestCode, postgresStatus, type SqlStateCode } from './error_catalogue';
import { HttpError } from './http';

const isPostgrestCode = (code: string): code is PostgrestCode => Object.hasOwn(POSTGREST_CODES, code);

/** A PostgREST error of one of its own codes or of a Postgres SQLSTATE. */
export function restError(
  code: PostgrestCode | SqlStateCode,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): HttpError {
  const status = isPostgrestCode(code) ? POSTGREST_CODES[code] : postgresStatus(code, false);
  return new HttpError(status, { code, details, hint, message });
}

/** PostgREST's answer to a Postgres error. */
export function restDbError(e: DbError, as: RequestRole): HttpError {
  const code = e.code ?? 'PGRST000';
  const status = isPostgrestCode(code) ? POSTGREST_CODES[code] : postgresStatus(code, as.role === 'anon');
  return new HttpError(status, { code, details: e.detail ?? null, hint: e.hint ?? null, message: e.message });
}
