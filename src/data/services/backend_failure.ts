import { describeFailure } from '../../core/errors/app_errors';
import { kindOfStatus, type FailureKind, type KindedFailure } from '../../core/errors/failure_kind';
import { isAuthError, isAuthRetryableFetchError } from './auth_errors';

// Failures of the backend client's authentication and storage parts, with
// the kind their status tells. They read as the client's own failure did.

/** The auth server's codes for a session that no longer exists. */
const endedSessionCodes = ['bad_jwt', 'session_not_found', 'user_not_found', 'refresh_token_not_found'];

export class BackendFailure extends Error implements KindedFailure {
  constructor(
    readonly kind: FailureKind | null,
    readonly original: unknown,
  ) {
    super(original instanceof Error ? original.message : describeFailure(original));
    this.name = 'BackendFailure';
  }

  override toString(): string {
    return describeFailure(this.original);
  }
}

/** The kind of a failure of the client's authentication part. */
export function kindOfAuthFailure(failure: unknown): FailureKind | null {
  if (!isAuthError(failure)) return null;
  if (isAuthRetryableFetchError(failure)) return 'network';
  if (failure.code !== undefined && endedSessionCodes.includes(failure.code)) return 'session';
  const status = failure.status ?? null;
  return status === 401 || status === 429 || (status !== null && status >= 500) ? kindOfStatus(status) : null;
}

type StorageError = { name?: string; status?: unknown };

/** The HTTP status of a storage client's error; 0 for a request that reached no server, null when it tells none. */
export function storageStatusOf(error: unknown): number | null {
  if (typeof error !== 'object' || error === null) return null;
  const { status, name } = error as StorageError;
  if (typeof status === 'number') return status;
  return name === 'StorageUnknownError' ? 0 : null;
}

/** A failure of the client's storage part, with its kind; one that reached no server has no status. */
export function storageFailure(error: StorageError): BackendFailure {
  return new BackendFailure(kindOfStatus(storageStatusOf(error)), error);
}
