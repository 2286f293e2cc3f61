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
  constructor(message: string) {
    super(message);
    this.name = 'Bad state';
  }
}

/** Describes any caught value the way the message rules expect to read it. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error || typeof failure !== 'object' || failure === null) return String(failure);
  // Plain objects (such as a REST error body) would read "[object Object]".
  return safeJson(failure) ?? String(failure);
}

function safeJson(value: object): string | null {
  try {
    return JSON.stringify(value);
  } catch {
    return null;
  }
}
