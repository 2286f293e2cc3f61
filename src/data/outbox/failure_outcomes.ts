import type { FailureKind } from '../../core/errors/failure_kind';

// What the outbox does with a job that failed, by the failure's kind.

export type FailureOutcome =
  /** Try this job again after its back-off; the others go on. */
  | 'retry'
  /** Try again after the back-off, and end the round: the next jobs would fail the same way. */
  | 'retryLater'
  /** The relay's analyses of this hour are used up: analyses wait for the next hour, the scan is kept. */
  | 'nextHour'
  /** Nobody is signed in as the store's user any more: nothing is sent until they sign in again. */
  | 'stop'
  /** Refused for good: the scan keeps its row and says so; it never holds the others back. */
  | 'refuse';

export const failureOutcomes: Record<FailureKind, FailureOutcome> = {
  network: 'retryLater',
  rateLimited: 'retryLater',
  notConfigured: 'retryLater',
  server: 'retry',
  analysisUnavailable: 'retry',
  device: 'retry',
  cameraPermission: 'retry',
  analysisQuota: 'nextHour',
  session: 'stop',
  refused: 'refuse',
  tooLarge: 'refuse',
};

/** A failure that tells no kind may pass: it is tried again. */
export function outcomeOf(kind: FailureKind | null): FailureOutcome {
  return kind === null ? 'retry' : failureOutcomes[kind];
}
