/** The AI's answer for an AA battery (B3), as the text the service hands over; `fields` replace or add keys. */
export const batteryAnswer = (fields: object = {}): string =>
  JSON.stringify({
    nama_barang: 'Baterai AA',
    kelompok: 'B3',
    cara_buang: 'Simpan terpisah.',
    materi_edukasi: 'Materi B.',
    pengelompokan: 'Jenis C.',
    daur_ulang: 'Ide D.',
    ...fields,
  });
