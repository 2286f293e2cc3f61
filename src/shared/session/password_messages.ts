import { userFacingMessage } from '../../core/utils/user_message';
import { isAuthError, isAuthRetryableFetchError } from '../../data/repositories/auth_repository';

// What the user reads when setting a password or asking for a recovery link fails.

export const tooManyRequestsMessage = 'Terlalu banyak permintaan. Tunggu beberapa menit.';
const samePasswordMessage = 'Kata sandi baru harus berbeda dari yang lama.';
const shortPasswordMessage = 'Kata sandi minimal 6 karakter.';
const wrongCurrentPasswordMessage = 'Kata sandi lama salah.';

/** The backend's codes for refusals the user can mend, and their sentences. */
const refusals: Readonly<Record<string, string>> = {
  weak_password: shortPasswordMessage,
  same_password: samePasswordMessage,
  current_password_mismatch: wrongCurrentPasswordMessage,
  over_request_rate_limit: tooManyRequestsMessage,
  over_email_send_rate_limit: tooManyRequestsMessage,
};

/** One sentence for a failed password action; `fallback` when nothing better is known. */
export function passwordFailureMessage(failure: unknown, fallback: string): string {
  if (isAuthError(failure)) {
    const known =
      (failure.code !== undefined && refusals[failure.code]) || (failure.status === 429 && tooManyRequestsMessage);
    if (known) return known;
    // The client's "fetch failed" names no network word of its own.
    if (isAuthRetryableFetchError(failure)) return userFacingMessage('network request failed', fallback);
  }
  return userFacingMessage(failure, fallback);
}
