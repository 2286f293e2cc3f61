import { kindOfStatus, type FailureKind, type KindedFailure } from '../../core/errors/failure_kind';

// A refusal or failure reported by the backend's REST interface. The client
// hands these over as plain objects; wrapped, they describe themselves as
// "PostgrestException: <message> (code <code>)" and know their kind from the
// answer's status and code.

/** PostgREST's codes of a token that is no good (undecodable, expired). */
const badTokenCodes = ['PGRST301', 'PGRST302', 'PGRST303'];
/** PostgreSQL's "insufficient privilege": the access rules refused the request. */
const insufficientPrivilege = '42501';

function kindOfAnswer(status: number | null, code: string): FailureKind | null {
  if (badTokenCodes.includes(code)) return 'session';
  // Refused by the access rules: for a request without a valid session (401) that is the session.
  if (code === insufficientPrivilege) return status === 401 ? 'session' : 'refused';
  return kindOfStatus(status);
}

type PostgrestErrorBody = { message?: unknown; code?: unknown; details?: unknown; hint?: unknown };

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class PostgrestException extends Error implements KindedFailure {
  readonly code: string;
  readonly details: string;
  readonly hint: string;
  /** The answer's HTTP status (0: no server reached), when known. */
  readonly status: number | null;
  readonly kind: FailureKind | null;

  constructor(error: PostgrestErrorBody, status: number | null = null) {
    super(textOf(error.message));
    this.name = 'PostgrestException';
    this.code = textOf(error.code);
    this.details = textOf(error.details);
    this.hint = textOf(error.hint);
    this.status = status;
    this.kind = kindOfAnswer(status, this.code);
  }

  override toString(): string {
    return this.code ? `${this.name}: ${this.message} (code ${this.code})` : `${this.name}: ${this.message}`;
  }
}

/** A query's answer as the client gives it: data without an error, or an error without data. */
type PostgrestResult = { data: unknown; error: PostgrestErrorBody | null; status?: number };

/** The data of the answers without an error. */
type SuccessData<R extends PostgrestResult> = Extract<R, { error: null }>['data'];

/** Throws the backend's error when there is one, and otherwise gives the data. */
export function unwrapPostgrest<R extends PostgrestResult>(result: R): SuccessData<R> {
  if (result.error) throw new PostgrestException(result.error, result.status ?? null);
  return result.data as SuccessData<R>;
}
