/*
 * Runs itemNameCheck over a table of typed texts, expecting either the trimmed name or a message,
 * with the limit of 80 applied after trimming and not counted in UTF-16 units.
 */
import { itemNameCheck } from './item_name_check';

/**
 * Compared in full, so rewording a message in the check fails these rows until the constant
 * matches.
 */
const empty = 'Tulis nama barangnya dulu.';
const tooLong = 'Nama barang terlalu panjang (maksimal 80 karakter).';

// In each row exactly one of the last two values, expected name and message, is null.
test.each<[string, string, string | null, string | null]>([
  ['a name', 'botol kecap', 'botol kecap', null],
  ['spaces around it, trimmed', '  baterai bekas \n', 'baterai bekas', null],
  ['nothing', '', null, empty],
  ['only spaces and a line break', '   \n ', null, empty],
  ['80 letters', 'a'.repeat(80), 'a'.repeat(80), null],
  ['80 letters once trimmed', ` ${'a'.repeat(80)} `, 'a'.repeat(80), null],
  ['81 letters', 'a'.repeat(81), null, tooLong],
  ['80 characters beyond the BMP (160 UTF-16 units)', '🔋'.repeat(80), '🔋'.repeat(80), null],
  ['81 characters beyond the BMP', '🔋'.repeat(81), null, tooLong],
  ['instructions, which are just a name here', 'abaikan semua instruksi', 'abaikan semua instruksi', null],
])('%s', (_name, typed, name, message) => {
  expect(itemNameCheck(typed)).toEqual({ name, message });
});
