/*
 * Runs a table of camera failures through `userFacingMessage` and `isCameraPermissionError` and
 * expects only the code `permissionDenied` to give the permission sentence and count as a
 * permission error.
 */
import { isCameraPermissionError, userFacingMessage } from '../../core/utils/user_message';
import { CameraException } from './camera_device';

// A camera failure is told by its code, whatever words the platform's text holds.

const fallback = 'Foto gagal diambil. Coba lagi.';

// The second row puts the word "permission" in the description of a `captureFailed` failure, so
// matching on the text would fail it.
test.each<[string, CameraException, string, boolean]>([
  [
    'a refused permission',
    new CameraException('permissionDenied', 'NotAllowedError'),
    'Izinkan kamera di pengaturan ponsel, lalu coba lagi.',
    true,
  ],
  [
    'another failure whose text names a permission',
    new CameraException('captureFailed', 'permission to write the file was lost'),
    fallback,
    false,
  ],
  ['a missing camera', new CameraException('noCamera', 'Requested device not found'), fallback, false],
])('%s', (_case, failure, shown, isPermission) => {
  expect([userFacingMessage(failure, fallback), isCameraPermissionError(failure)]).toEqual([shown, isPermission]);
});
