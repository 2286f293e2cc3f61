/*
 * Checks how a caught value becomes the sentence a user reads, and which failures count as a
 * refused camera permission. Table rows pass in texts, app failures and plain objects and compare
 * the exact result. Further cases fix the length limit, values without a usable text, and an
 * authentication failure whose own words must stay out of sight.
 */
import { AppException, StateError } from '../errors/app_errors';
import { isCameraPermissionError, userFacingMessage } from './user_message';

/**
 * The caller's own sentence, passed as the second argument. The three sentences below are not
 * passed in, so the function itself must supply them.
 */
const fallback = 'Terjadi masalah. Coba lagi.';
const permission = 'Izinkan kamera di pengaturan ponsel, lalu coba lagi.';
const network = 'Koneksi internet bermasalah. Periksa koneksimu.';
const session = 'Sesi berakhir. Masuk lagi untuk melanjutkan.';

/**
 * Setting the name matters: an Error's text form is its name, a colon and its message, so this one
 * reads "AuthApiError: " followed by the message.
 */
class AuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthApiError';
  }
}

describe('userFacingMessage', () => {
  // Rows holding words of two groups fix the order of the rules: permission beats network, and
  // network beats session. "SocketException: reset" likewise gives the network sentence, not the
  // fallback. Words match inside longer ones, so "Terrorist" counts as holding "error". Labels
  // come off in one fixed order, which is why swapping Exception and AuthException changes the
  // outcome.
  test.each<[string, unknown, string]>([
    ['the sign-in-first failure gives the session sentence', new AppException('Masuk terlebih dahulu.'), session],
    [
      'a friendly app sentence is shown without its label',
      new AppException('Gagal mendapat jawaban untuk foto ini. Coba lagi.'),
      'Gagal mendapat jawaban untuk foto ini. Coba lagi.',
    ],
    [
      'the confirmation notice is shown without its label',
      new AppException('Akun dibuat. Konfirmasi email terlebih dahulu, lalu masuk.'),
      'Akun dibuat. Konfirmasi email terlebih dahulu, lalu masuk.',
    ],
    [
      'the missing-backend state error says so without its English label',
      new StateError('Supabase belum diinisialisasi.'),
      'Aplikasi belum tersambung ke server. Coba lagi nanti.',
    ],
    ['permission wins over network', 'Permission lost on network', permission],
    ['network wins over session', 'jwt network trouble', network],
    ['"unauthorized" is a session word', 'Unauthorized request', session],
    ['"not authorized" is a permission word', 'Camera not authorized', permission],
    ['"accessdenied" as one word', 'CameraException: ACCESSDENIED', permission],
    ['"socket" is a network word even though it is technical', 'SocketException: reset', network],
    ['a time limit is a network failure', 'TimeoutException after 10s', network],
    ['"failed host" is a network word', 'Failed host lookup: example.org', network],
    [
      "a browser's request that reached no server (Chromium)",
      'PostgrestException: TypeError: Failed to fetch',
      network,
    ],
    ["a browser's request that reached no server (Safari)", 'TypeError: Load failed', network],
    ['"jwt" is a session word', 'JWT expired', session],
    ['a technical text gives the fallback', 'AuthApiError: Something odd', fallback],
    ['"null" anywhere gives the fallback', 'Nullable value', fallback],
    ['"error" inside a longer word gives the fallback', 'Terrorist', fallback],
    ['a line feed gives the fallback', 'Satu\nDua', fallback],
    ['an empty text gives the fallback', '', fallback],
    ['white space only gives the fallback', '   \n ', fallback],
    [
      'labels come off in order: Exception then AuthException',
      'Exception: AuthException: Ada kendala.',
      'Ada kendala.',
    ],
    ['a second Exception label after AuthException stays', 'AuthException: Exception: Ada kendala.', fallback],
    ['StateError and CameraException labels come off', 'StateError: CameraException: Kamera sibuk.', 'Kamera sibuk.'],
    ['labels are case-sensitive', 'exception: Ada kendala.', fallback],
    [
      'a "Bad state" label comes off, leaving the sentence',
      'Bad state: Kamera sedang dipakai.',
      'Kamera sedang dipakai.',
    ],
    ['a "Bad state" label over a technical text gives the fallback', 'Bad state: null value', fallback],
    [
      'a plain REST error object is read from its fields',
      { code: '42501', message: 'permission denied for table' },
      permission,
    ],
  ])('%s', (_name, failure, expected) => {
    // For the plain REST object, describeFailure yields its JSON, which contains "permission
    // denied"; String() would give only "[object Object]" and lose that word.
    expect(userFacingMessage(failure, fallback)).toBe(expected);
  });

  test('a one-line text of 160 code units is shown; 161 gives the fallback', () => {
    // 159 letters and a full stop make exactly 160; the added "b" makes 161, so only the length
    // differs between the two checks.
    const exact = 'a'.repeat(159) + '.';
    expect(userFacingMessage(exact, fallback)).toBe(exact);
    expect(userFacingMessage(exact + 'b', fallback)).toBe(fallback);
  });

  test('the length counts UTF-16 code units', () => {
    // Each emoji is one visible character, so 80 of them fill the limit of 160. Adding "x" gives
    // 81 visible characters but 161 code units, and the fallback is expected.
    const emoji = '♻️'.repeat(80); // two code units each
    expect(emoji.length).toBe(160);
    expect(userFacingMessage(emoji, fallback)).toBe(emoji);
    expect(userFacingMessage(emoji + 'x', fallback)).toBe(fallback);
  });

  // Not an Error, but its toString differs from the generic one, so describeFailure uses String()
  // on it. As JSON it would be just "{}".
  class Refusal {
    toString() {
      return 'Kamera sedang dipakai aplikasi lain.';
    }
  }

  // The first five rows are values that describeFailure turns into the empty text, the same input
  // as the empty-text row above.
  test.each<[string, unknown, string]>([
    ['undefined', undefined, fallback],
    ['null', null, fallback],
    ['a number', 42, fallback],
    ['a big integer', BigInt(7), fallback],
    ['a truth value', true, fallback],
    ['an object with its own text form, read through it', new Refusal(), 'Kamera sedang dipakai aplikasi lain.'],
    [
      'an object whose text form throws',
      {
        // describeFailure finds this function without calling it; the throw comes later inside
        // String(), where it is caught and becomes the empty text.
        toString: () => {
          throw new Error('no text');
        },
      },
      fallback,
    ],
  ])('a thrown %s', (_name, failure, expected) => {
    expect(userFacingMessage(failure, fallback)).toBe(expected);
  });

  test('an authentication failure never shows its own text', () => {
    // Even a short message without technical words must not appear: the text form is
    // "AuthApiError: Gagal", with the same label as the technical row in the first table.
    expect(userFacingMessage(new AuthError('Gagal'), fallback)).toBe(fallback);
  });
});

describe('isCameraPermissionError', () => {
  // Mentioning the camera is not enough: the no-camera rows are false because they hold no word
  // about permission or access. Capitals make no difference.
  test.each<[string, unknown, boolean]>([
    ['an access-denied code written as one word', 'CameraException(CameraAccessDenied, denied)', true],
    ['a permission word in capitals', 'PERMISSION refused', true],
    ['"notauthorized"', 'NotAuthorized', true],
    ['the no-camera failure', new AppException('Kamera tidak ditemukan di perangkat ini.'), false],
    ['the no-camera sentence', 'Kamera tidak ditemukan di perangkat ini.', false],
    ['a network failure', 'network down', false],
  ])('%s', (_name, failure, expected) => {
    expect(isCameraPermissionError(failure)).toBe(expected);
  });
});
