// The error codes this server answers with and their HTTP statuses, as the
// hosted services document them: PostgREST's own codes and its translation of
// Postgres SQLSTATEs, Supabase Auth's codes, Supabase Storage's errors.

/** PostgREST's own codes (docs.postgrest.org, "Errors"). */
export const POSTGREST_CODES = {
  PGRST000: 503,
  PGRST100: 400,
  PGRST102: 400,
  PGRST106: 406,
  PGRST116: 406,
  PGRST117: 405,
  PGRST123: 400,
  PGRST125: 404,
  PGRST202: 404,
  PGRST204: 400,
  PGRST205: 404,
  PGRST301: 401,
  PGRST303: 401,
} as const;

export type PostgrestCode = keyof typeof POSTGREST_CODES;

/** The Postgres error codes this server itself recognises. */
export const SQLSTATE = {
  cardinalityViolation: '21000',
  invalidByteSequence: '22021',
  untranslatableCharacter: '22P05',
  foreignKeyViolation: '23503',
  uniqueViolation: '23505',
  readOnlyTransaction: '25006',
  deadlock: '40P01',
  undefinedColumn: '42703',
  noConflictTarget: '42P10',
  insufficientPrivilege: '42501',
  diskFull: '53100',
  statementTooComplex: '54001',
} as const;

export type SqlStateCode = (typeof SQLSTATE)[keyof typeof SQLSTATE];

/**
 * PostgREST's SQLSTATE → status table, first match wins: an exact code, then
 * a class (the first two characters). 42501 depends on the caller and is
 * answered by postgresStatus.
 */
const POSTGRES_STATUS: [pattern: string, status: number][] = [
  ['23503', 409],
  ['23505', 409],
  ['25006', 405],
  ['53400', 500],
  ['P0001', 400],
  ['42883', 404],
  ['42P01', 404],
  ['42P17', 500],
  ['08*', 503],
  ['09*', 500],
  ['0L*', 403],
  ['0P*', 403],
  ['25*', 500],
  ['28*', 403],
  ['2D*', 500],
  ['38*', 500],
  ['39*', 500],
  ['3B*', 500],
  ['40*', 500],
  ['53*', 503],
  ['54*', 500],
  ['55*', 500],
  ['57*', 500],
  ['58*', 500],
  ['F0*', 500],
  ['HV*', 500],
  ['P0*', 500],
  ['XX*', 500],
];

/** The status PostgREST answers a Postgres error with; anon callers get 401 for a refused privilege. */
export function postgresStatus(code: string, anonymous: boolean): number {
  if (code === SQLSTATE.insufficientPrivilege) return anonymous ? 401 : 403;
  const row = POSTGRES_STATUS.find(([pattern]) =>
    pattern.endsWith('*') ? code.startsWith(pattern.slice(0, -1)) : code === pattern,
  );
  return row?.[1] ?? 400;
}

/** Supabase Auth's error codes with the status each is answered with. */
export const AUTH_CODES = {
  bad_code_verifier: 403,
  bad_json: 400,
  bad_jwt: 403,
  current_password_mismatch: 400,
  current_password_required: 400,
  email_address_invalid: 400,
  email_exists: 422,
  email_not_confirmed: 400,
  flow_state_expired: 400,
  flow_state_not_found: 404,
  invalid_credentials: 400,
  no_authorization: 401,
  not_admin: 403,
  not_found: 404,
  over_email_send_rate_limit: 429,
  over_request_rate_limit: 429,
  phone_provider_disabled: 422,
  refresh_token_already_used: 400,
  refresh_token_not_found: 400,
  same_password: 422,
  session_not_found: 403,
  user_already_exists: 422,
  user_banned: 400,
  user_not_found: 404,
  validation_failed: 400,
  weak_password: 422,
} as const;

export type AuthCode = keyof typeof AUTH_CODES;

/**
 * Supabase Storage's errors: the HTTP status and the `statusCode` and `error`
 * of the body (the API answers most refusals with HTTP 400 and the meant
 * status in `statusCode`).
 */
export const STORAGE_ERRORS = {
  bucketNotFound: { status: 400, statusCode: '404', error: 'Bucket not found' },
  bucketExists: { status: 400, statusCode: '409', error: 'Duplicate' },
  bucketNotEmpty: { status: 400, statusCode: '409', error: 'InvalidRequest' },
  duplicate: { status: 400, statusCode: '409', error: 'Duplicate' },
  invalidKey: { status: 400, statusCode: '400', error: 'InvalidKey' },
  invalidMimeType: { status: 400, statusCode: '415', error: 'invalid_mime_type' },
  invalidRequest: { status: 400, statusCode: '400', error: 'InvalidRequest' },
  notFound: { status: 404, statusCode: '404', error: 'not_found' },
  payloadTooLarge: { status: 413, statusCode: '413', error: 'Payload too large' },
  requestTimeout: { status: 408, statusCode: '408', error: 'RequestTimeout' },
  routeNotFound: { status: 404, statusCode: '404', error: 'Not Found' },
  slowDown: { status: 503, statusCode: '503', error: 'SlowDown' },
  unauthorized: { status: 400, statusCode: '403', error: 'Unauthorized' },
} as const;

export type StorageErrorName = keyof typeof STORAGE_ERRORS;
