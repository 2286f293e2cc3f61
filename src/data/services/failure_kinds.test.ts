/*
 * Raises failures the way the data layer does and checks which Indonesian sentence
 * `userFacingMessage` picks for each. Database answers go through `unwrapPostgrest`, relay answers
 * through a real `GeminiService` with a stubbed fetch, and auth and storage failures through their
 * own mapping functions. The table pairs a failure builder with the expected sentence, and one
 * shared test body runs the builder. A separate test covers plain errors that carry neither status
 * nor code.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';

import { StateError } from '../../core/errors/app_errors';
import { userFacingMessage } from '../../core/utils/user_message';
import { BackendFailure, kindOfAuthFailure, storageFailure } from './backend_failure';
import { GeminiService } from './gemini_service';
import { unwrapPostgrest } from './postgrest_exception';

// What the user reads for failures the data layer knows the kind of: by their
// status and codes, not by the words of their English messages.

const fallback = 'Hasil gagal disimpan.';
const network = 'Koneksi internet bermasalah. Periksa koneksimu.';
const session = 'Sesi berakhir. Masuk lagi untuk melanjutkan.';

/** The failure a query with this answer raises. */
function restFailure(status: number, error: { message: string; code: string }): unknown {
  try {
    unwrapPostgrest({ data: null, error: { details: '', hint: '', ...error }, status });
  } catch (failure) {
    return failure;
  }
  // Reached only if `unwrapPostgrest` accepted the error answer. It stands outside the try, so the
  // catch above cannot hand this error back as if it were the failure under test.
  throw new Error('no failure');
}

/** The failure an analysis through the relay raises when the relay answers so. */
async function relayFailure(status: number, body: unknown): Promise<unknown> {
  const service = new GeminiService({
    relayUrl: 'http://relay.test',
    // The relay route needs a token: with null the call would fail as signed out before the
    // stubbed fetch could give its answer.
    accessToken: async () => 'token',
    fetch: async () => new Response(JSON.stringify(body), { status }),
  });
  // Two bytes are enough, since the stub ignores the request. The catch turns the rejection into a
  // value, so the table can treat it like the failures built directly.
  return service.analyzeImage(Uint8Array.from([0xff, 0xd8])).catch((failure: unknown) => failure);
}

/**
 * The service takes its code from the string in `error.status`, not from the number in
 * `error.code`. Both are needed for the kind: UNAVAILABLE with 503 means the analysis is
 * unavailable, while UNAVAILABLE with 502 falls through to the kind of the bare status.
 */
const relayRefusal = (status: number, code: string, message: string) => ({
  error: { code: status, message, status: code },
});

test.each<[string, () => unknown, string]>([
  [
    'the database refusing a request without a valid session',
    () => restFailure(401, { message: 'permission denied for table scan_results', code: '42501' }),
    session,
  ],
  [
    'the access rules refusing a signed-in request',
    () => restFailure(403, { message: 'new row violates row-level security policy', code: '42501' }),
    fallback,
  ],
  ['an expired token', () => restFailure(401, { message: 'JWT expired', code: 'PGRST303' }), session],
  [
    'a query that reached no server',
    () => restFailure(0, { message: 'TypeError: Failed to fetch', code: '' }),
    network,
  ],
  [
    'a value the table refuses',
    () => restFailure(400, { message: 'violates check constraint', code: '23514' }),
    fallback,
  ],
  [
    'the relay that could not reach the AI service',
    () => relayFailure(502, relayRefusal(502, 'UNAVAILABLE', 'The AI service could not be reached.')),
    network,
  ],
  [
    'the relay counting too many analyses',
    () => relayFailure(429, relayRefusal(429, 'RESOURCE_EXHAUSTED', 'Too many analyses this hour. Try again later.')),
    'Batas analisis tercapai. Scan berikutnya bisa dalam satu jam.',
  ],
  [
    'the relay refusing a large photo',
    () => relayFailure(413, relayRefusal(413, 'PAYLOAD_TOO_LARGE', 'The request is larger than 8 bytes.')),
    'Foto terlalu besar untuk dianalisis.',
  ],
  [
    'the relay without a key',
    () => relayFailure(503, relayRefusal(503, 'UNAVAILABLE', 'The relay has no API key.')),
    'Analisis sedang tidak tersedia. Tunggu beberapa menit.',
  ],
  [
    'the relay refusing a caller that is not signed in',
    () => relayFailure(401, relayRefusal(401, 'UNAUTHENTICATED', 'Sign in to use the analysis.')),
    session,
  ],
  ['the AI service failing', () => relayFailure(500, { error: { code: 500, message: 'internal' } }), fallback],
  ['storage that could not be reached', () => storageFailure({ name: 'StorageUnknownError' }), network],
  ['storage refusing', () => storageFailure({ name: 'StorageApiError', status: 403 }), fallback],
  [
    'no backend client',
    () => new StateError('Supabase belum diinisialisasi.'),
    'Aplikasi belum tersambung ke server. Coba lagi nanti.',
  ],
  [
    'an offline auth call',
    () => new BackendFailure(kindOfAuthFailure(new AuthRetryableFetchError('fetch failed', 0)), null),
    network,
  ],
  [
    'an auth session the server no longer has',
    () => new BackendFailure(kindOfAuthFailure(new AuthApiError('gone', 403, 'session_not_found')), null),
    session,
  ],
])('%s', async (_case, failure, shown) => {
  // Some builders return the failure and others a promise of it; `await` takes both.
  expect(userFacingMessage(await failure(), fallback)).toBe(shown);
});

test('a failure without a code is still read by its words', () => {
  // A plain Error has no kind, so only its message can lead to the camera sentence.
  expect(userFacingMessage(new Error('Camera permission was refused'), fallback)).toBe(
    'Izinkan kamera di pengaturan ponsel, lalu coba lagi.',
  );
  expect(userFacingMessage(new TypeError('Failed to fetch'), fallback)).toBe(network);
});
