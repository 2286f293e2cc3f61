// The app's own failures. Their text form (String(failure)) is what the message
// rules read: "Exception: <sentence>" and "Bad state: <message>".

/** A failure the app raises itself with a sentence for the user. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** A failure of the app's own state, such as a missing backend client. */
export class StateError extends Error {
  readonly kind = 'notConfigured';

  constructor(message: string) {
    super(message);
    this.name = 'Bad state';
  }
}

/**
 * Describes any caught value the way the message rules expect to read it.
 * Values that say nothing (undefined, null, numbers, true or false) describe
 * themselves as the empty text, which the rules never show.
 */
export function describeFailure(failure: unknown): string {
  if (failure === undefined || failure === null) return '';
  if (typeof failure === 'number' || typeof failure === 'bigint' || typeof failure === 'boolean') return '';
  if (typeof failure !== 'object' || failure instanceof Error || hasOwnTextForm(failure)) return safeString(failure);
  // Plain objects (such as a REST error body) would read "[object Object]".
  return safeJson(failure) ?? safeString(failure);
}

/** The text form of a value, or the empty text when producing it fails. */
function safeString(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** True when the value's text form is its own, not the generic one of every object. */
function hasOwnTextForm(value: object): boolean {
  const { toString } = value as { toString?: unknown };
  return typeof toString === 'function' && toString !== Object.prototype.toString;
}

function safeJson(value: object): string | null {
  try {
    return JSON.stringify(value);
  } catch {
    return null;
  }
}
