// What went wrong, as far as the user can do something about it. The data
// layer gives a failure its kind from what it knows (an HTTP status, a
// PostgREST or relay code, a camera code); the one place that turns failures
// into words maps each kind to a sentence.

export const failureKinds = [
  /** No connection, or a gateway that could not reach the service behind it. */
  'network',
  /** Nobody is signed in any more: the session ran out or was ended. */
  'session',
  /** The camera permission was refused. */
  'cameraPermission',
  /** The analyses of this hour are used up. */
  'analysisQuota',
  /** The photo is larger than the analysis takes. */
  'tooLarge',
  /** The analysis is not set up or cannot run just now. */
  'analysisUnavailable',
  /** Too many tries in a short time. */
  'rateLimited',
  /** The app has no backend to talk to. */
  'notConfigured',
  /** The backend refused the request as it stands; the operation's own sentence says what failed. */
  'refused',
  /** The other side failed; the operation's own sentence says what failed. */
  'server',
  /** The device (its camera, its gallery) failed; the operation's own sentence says what failed. */
  'device',
] as const;

export type FailureKind = (typeof failureKinds)[number];

/** A failure that knows its kind. */
export type KindedFailure = { readonly kind: FailureKind | null };

/** The kind a failure carries, or null for one that carries none (its words are all there is). */
export function kindOf(failure: unknown): FailureKind | null {
  if (typeof failure !== 'object' || failure === null || !('kind' in failure)) return null;
  const { kind } = failure as { kind: unknown };
  return failureKinds.includes(kind as FailureKind) ? (kind as FailureKind) : null;
}

/** The kind an HTTP status tells, when it tells one; 0 is a request that reached no server. */
export function kindOfStatus(status: number | null | undefined): FailureKind | null {
  if (status === undefined || status === null) return null;
  if (status === 0) return 'network';
  if (status === 401) return 'session';
  if (status === 429) return 'rateLimited';
  if (status === 502 || status === 503 || status === 504) return 'network';
  if (status >= 500) return 'server';
  if (status >= 400) return 'refused';
  return null;
}
