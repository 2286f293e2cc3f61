import { describeFailure } from '../errors/app_errors';

// The single place that turns a failure into one short Indonesian sentence.

const permissionSentence = 'Izinkan kamera di pengaturan ponsel, lalu coba lagi.';
const networkSentence = 'Koneksi internet bermasalah. Coba lagi.';
const sessionSentence = 'Sesi berakhir. Masuk lagi untuk melanjutkan.';

const permissionWords = ['permission', 'access denied', 'accessdenied', 'not authorized', 'notauthorized'];
// The last two are how browsers report a request that reached no server (Chromium, Safari).
const networkWords = [
  'socket',
  'network',
  'connection',
  'failed host',
  'timeout',
  'timed out',
  'failed to fetch',
  'load failed',
];
const sessionWords = ['jwt', 'unauthorized', 'masuk terlebih dahulu'];
const technicalWords = ['exception', 'error', 'cameracontroller', 'postgrest', 'socket', 'null'];

const labelPrefixes = ['Exception: ', 'AuthException: ', 'StateError: ', 'CameraException: '];

const friendlyLengthLimit = 160;

function holdsAny(lowerText: string, words: readonly string[]): boolean {
  return words.some((word) => lowerText.includes(word));
}

function _clean(failure: unknown): string {
  let text = describeFailure(failure).trim();
  for (const prefix of labelPrefixes) {
    if (text.startsWith(prefix)) text = text.slice(prefix.length).trim();
  }
  return text;
}

const _isPermission = (lower: string) => holdsAny(lower, permissionWords);
const _isNetwork = (lower: string) => holdsAny(lower, networkWords);
const _isSession = (lower: string) => holdsAny(lower, sessionWords);

function _isAlreadyFriendly(text: string): boolean {
  return (
    text.length > 0 &&
    text.length <= friendlyLengthLimit &&
    !text.includes('\n') &&
    !holdsAny(text.toLowerCase(), technicalWords)
  );
}

export function userFacingMessage(failure: unknown, fallback: string): string {
  const text = _clean(failure);
  const lower = text.toLowerCase();
  if (_isPermission(lower)) return permissionSentence;
  if (_isNetwork(lower)) return networkSentence;
  if (_isSession(lower)) return sessionSentence;
  if (_isAlreadyFriendly(text)) return text;
  return fallback;
}

export function isCameraPermissionError(failure: unknown): boolean {
  return _isPermission(describeFailure(failure).toLowerCase());
}
