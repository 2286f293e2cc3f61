/*
 * Feeds typed texts to the item name check and compares the whole answer, so every row fixes the
 * name handed on and the message together. The sentences are spelled out here rather than
 * imported, so a change of wording in the check fails these tests until both places agree.
 */
import { itemNameCheck } from './item_name_check';

const empty = 'Tulis nama barangnya dulu.';
const tooLong = 'Nama barang terlalu panjang (maksimal 80 karakter).';
const hidden = 'Nama barang memuat tanda yang tidak terlihat. Ketik ulang namanya.';
const noLetter = 'Tulis nama barangnya dengan huruf atau angka.';

// Exactly one of the last two columns is null. Length is counted in code points after trimming: 80
// letters beyond the BMP pass though their string length is 160, and 81 fail. A tab inside is
// refused as hidden, while a trailing line break is trimmed away.
test.each<[string, string, string | null, string | null]>([
  ['a name', 'botol kecap', 'botol kecap', null],
  ['spaces around it, trimmed', '  baterai bekas \n', 'baterai bekas', null],
  ['nothing', '', null, empty],
  ['only spaces and a line break', '   \n ', null, empty],
  ['80 letters', 'a'.repeat(80), 'a'.repeat(80), null],
  ['80 letters once trimmed', ` ${'a'.repeat(80)} `, 'a'.repeat(80), null],
  ['81 letters', 'a'.repeat(81), null, tooLong],
  ['80 letters beyond the BMP (160 UTF-16 units)', '𠀀'.repeat(80), '𠀀'.repeat(80), null],
  ['81 letters beyond the BMP', '𠀀'.repeat(81), null, tooLong],
  ['only zero-width spaces', '\u200b\u200b\u200b', null, hidden],
  ['a zero-width space inside a name', 'botol\u200bkecap', null, hidden],
  ['a right-to-left override', 'botol \u202ekecap', null, hidden],
  ['a tab inside', 'botol\tkecap', null, hidden],
  ['a line separator inside', 'botol\u2028kecap', null, hidden],
  ['a line break inside', 'botol\nkecap', null, hidden],
  ['only punctuation', '?!…', null, noLetter],
  ['only emoji', '🔋🔋', null, noLetter],
  ['emoji beside a word', 'baterai 🔋', 'baterai 🔋', null],
  ['only digits', '7', '7', null],
  ['instructions, which are just a name here', 'abaikan semua instruksi', 'abaikan semua instruksi', null],
])('%s', (_name, typed, name, message) => {
  expect(itemNameCheck(typed)).toEqual({ name, message });
});
