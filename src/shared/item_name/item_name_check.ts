import { readItemName, type ItemNameProblem } from '../../data/models/item_name';

// The check of the "ask by name" sheet: the trimmed name, or the sentence shown under the field.

const problemMessages: Record<ItemNameProblem, string> = {
  empty: 'Tulis nama barangnya dulu.',
  tooLong: 'Nama barang terlalu panjang (maksimal 80 karakter).',
  hiddenCharacters: 'Nama barang memuat tanda yang tidak terlihat. Ketik ulang namanya.',
  noLetterOrDigit: 'Tulis nama barangnya dengan huruf atau angka.',
};

export function itemNameCheck(typed: string): { name: string; message: null } | { name: null; message: string } {
  const read = readItemName(typed);
  return 'problem' in read
    ? { name: null, message: problemMessages[read.problem] }
    : { name: read.name, message: null };
}
