import { describeFailure } from '../errors/app_errors';

// The single place that turns a failure into one short Indonesian sentence.

const permissionSentence = 'Izinkan kamera di pengaturan ponsel, lalu coba lagi.';
const networkSentence = 'Koneksi internet bermasalah. Coba lagi.';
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

/** The analysis relay's other refusals, in its own English words, and the sentence each gives. */
const relayRefusals: readonly (readonly [string, string])[] = [
  ['too many analyses this hour', 'Batas analisis tercapai. Coba lagi dalam satu jam.'],
  ['the request is larger than', 'Foto terlalu besar untuk dianalisis.'],
  ['the relay has no api key', 'Analisis belum tersedia saat ini. Coba lagi nanti.'],
];
const technicalWords = ['exception', 'error', 'cameracontroller', 'postgrest', 'socket', 'null'];

const labelPrefixes = ['Exception: ', 'AuthException: ', 'StateError: ', 'CameraException: '];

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

export function isCameraPermissionError(failure: unknown): boolean {
  return isPermission(describeFailure(failure).toLowerCase());
}
