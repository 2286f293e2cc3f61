/*
 * Feeds real client errors to passwordFailureMessage and compares the whole sentence, covering the
 * lookup by code, the status check and the fallback.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';

import { passwordFailureMessage, tooManyRequestsMessage } from './password_messages';

// The 429 row has no code, so only its status can pick the sentence. Status 0 with "fetch failed"
// matches neither and reaches the check for a retryable fetch error.
test.each([
  [
    'a too short password',
    new AuthApiError('Password should be at least 6 characters.', 422, 'weak_password'),
    'Kata sandi minimal 6 karakter.',
  ],
  [
    'the same password again',
    new AuthApiError('New password should be different', 422, 'same_password'),
    'Kata sandi baru harus berbeda dari yang lama.',
  ],
  ['a wrong current password', new AuthApiError('wrong', 400, 'current_password_mismatch'), 'Kata sandi lama salah.'],
  [
    'the address limit',
    new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
    tooManyRequestsMessage,
  ],
  ['a 429 without a known code', new AuthApiError('slow down', 429, undefined), tooManyRequestsMessage],
  [
    'no answer at all',
    new AuthRetryableFetchError('fetch failed', 0),
    'Koneksi internet bermasalah. Periksa koneksimu.',
  ],
  ['anything else', new AuthApiError('Database error saving user', 500, 'unexpected_failure'), 'Coba lagi nanti.'],
])('%s reads as one sentence', (_case, failure, sentence) => {
  // The fallback differs from the other expected sentences, so a row that expects it shows no
  // earlier rule caught the failure.
  expect(passwordFailureMessage(failure, 'Coba lagi nanti.')).toBe(sentence);
});
