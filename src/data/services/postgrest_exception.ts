// A refusal or failure reported by the backend's REST interface. The client
// hands these over as plain objects; wrapped, they describe themselves as
// "PostgrestException: <message> (code <code>)" for the message rules.

type PostgrestErrorBody = { message?: unknown; code?: unknown; details?: unknown; hint?: unknown };

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class PostgrestException extends Error {
  readonly code: string;
  readonly details: string;
  readonly hint: string;

  constructor(error: PostgrestErrorBody) {
    super(textOf(error.message));
    this.name = 'PostgrestException';
    this.code = textOf(error.code);
    this.details = textOf(error.details);
    this.hint = textOf(error.hint);
  }

  override toString(): string {
    return this.code ? `${this.name}: ${this.message} (code ${this.code})` : `${this.name}: ${this.message}`;
  }
}

/** A query's answer as the client gives it: data without an error, or an error without data. */
type PostgrestResult = { data: unknown; error: PostgrestErrorBody | null };

/** The data of the answers without an error. */
type SuccessData<R extends PostgrestResult> = Extract<R, { error: null }>['data'];

/** Throws the backend's error when there is one, and otherwise gives the data. */
export function unwrapPostgrest<R extends PostgrestResult>(result: R): SuccessData<R> {
  if (result.error) throw new PostgrestException(result.error);
  return result.data as SuccessData<R>;
}
