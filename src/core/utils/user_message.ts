import { describeFailure } from '../errors/app_errors';
import { kindOf, type FailureKind } from '../errors/failure_kind';

// The single place that turns a failure into one short Indonesian sentence. A
// failure that knows its kind gets that kind's sentence (or the operation's
// own, for kinds that say only that it failed); the word rules read the text
// of the failures that carry no code.

const permissionSentence = 'Izinkan kamera di pengaturan ponsel, lalu coba lagi.';
const networkSentence = 'Koneksi internet bermasalah. Periksa koneksimu.';
const sessionSentence = 'Sesi berakhir. Masuk lagi untuk melanjutkan.';

const permissionWords = ['permission', 'access denied', 'accessdenied', 'not authorized', 'notauthorized'];
// "failed to fetch" and "load failed" are how browsers report a request that
// reached no server (Chromium, Safari); "failed to send a request" is how the
// backend client's Edge Function calls do.
const networkWords = [
  'socket',
  'network',
  'connection',
  'failed host',
  'timeout',
  'timed out',
  'failed to fetch',
  'load failed',
  'failed to send a request',
];
const sessionWords = ['jwt', 'unauthorized', 'masuk terlebih dahulu', 'sign in to use the analysis'];

const quotaSentence = 'Batas analisis tercapai. Scan berikutnya bisa dalam satu jam.';
const tooLargeSentence = 'Foto terlalu besar untuk dianalisis.';
const analysisUnavailableSentence = 'Analisis sedang tidak tersedia. Tunggu beberapa menit.';
const rateLimitedSentence = 'Terlalu banyak percobaan. Tunggu sebentar.';
const notConfiguredSentence = 'Aplikasi belum tersambung ke server. Coba lagi nanti.';

/** Each kind's sentence; null: the operation's own sentence (the fallback) says it best. */
const kindSentences: Record<FailureKind, string | null> = {
  network: networkSentence,
  session: sessionSentence,
  cameraPermission: permissionSentence,
  analysisQuota: quotaSentence,
  tooLarge: tooLargeSentence,
  analysisUnavailable: analysisUnavailableSentence,
  rateLimited: rateLimitedSentence,
  notConfigured: notConfiguredSentence,
  refused: null,
  server: null,
  device: null,
};

/** The analysis relay's refusals, in its own English words, for a refusal that reaches the app without its code. */
const relayRefusals: readonly (readonly [string, string])[] = [
  ['too many analyses this hour', quotaSentence],
  ['the request is larger than', tooLargeSentence],
  ['the relay has no api key', analysisUnavailableSentence],
];
const technicalWords = ['exception', 'error', 'cameracontroller', 'postgrest', 'socket', 'null'];

/** The English labels a failure's text form starts with, taken off in this order; the sentence after them may be shown. */
const labelPrefixes = ['Exception: ', 'AuthException: ', 'StateError: ', 'CameraException: ', 'Bad state: '];

const friendlyLengthLimit = 160;

function holdsAny(lowerText: string, words: readonly string[]): boolean {
  return words.some((word) => lowerText.includes(word));
}

function withoutLabels(failure: unknown): string {
  let text = describeFailure(failure).trim();
  for (const prefix of labelPrefixes) {
    if (text.startsWith(prefix)) text = text.slice(prefix.length).trim();
  }
  return text;
}

const isPermission = (lower: string) => holdsAny(lower, permissionWords);
const isNetwork = (lower: string) => holdsAny(lower, networkWords);
const isSession = (lower: string) => holdsAny(lower, sessionWords);

function isAlreadyFriendly(text: string): boolean {
  return (
    text.length > 0 &&
    text.length <= friendlyLengthLimit &&
    !text.includes('\n') &&
    !holdsAny(text.toLowerCase(), technicalWords)
  );
}

export function userFacingMessage(failure: unknown, fallback: string): string {
  const kind = kindOf(failure);
  if (kind !== null) return kindSentences[kind] ?? fallback;
  const text = withoutLabels(failure);
  const lower = text.toLowerCase();
  if (isPermission(lower)) return permissionSentence;
  if (isNetwork(lower)) return networkSentence;
  if (isSession(lower)) return sessionSentence;
  const refusal = relayRefusals.find(([words]) => lower.includes(words));
  if (refusal) return refusal[1];
  if (isAlreadyFriendly(text)) return text;
  return fallback;
}

/** Whether the failure is a request that got no answer: no connection, a cut one, or a gateway that reached nothing. */
export function isConnectionFailure(failure: unknown): boolean {
  const kind = kindOf(failure);
  if (kind !== null) return kind === 'network';
  return isNetwork(withoutLabels(failure).toLowerCase());
}

export function isCameraPermissionError(failure: unknown): boolean {
  const kind = kindOf(failure);
  if (kind !== null) return kind === 'cameraPermission';
  return isPermission(describeFailure(failure).toLowerCase());
}
