// What the dialog and the web page say about deleting an account.

export const whatGoes = 'Semua hasil scan yang tersimpan, fotonya, dan akunmu akan dihapus. Ini tidak bisa dibatalkan.';
export const deleteAccountTitle = 'Hapus akun?';
export const deleteAccountBody = `${whatGoes} Masukkan kata sandi untuk melanjutkan.`;
export const inAppPath =
  'Di aplikasi Zelvo: masuk, buka tab Riwayat, ketuk Akun di kanan atas, ketuk Hapus akun, lalu masukkan kata sandi.';
export const onThisPage = 'Atau di sini: masukkan email dan kata sandi akunmu.';
/**
 * When the deletion's answer never came: the server may have stopped part of
 * the way (the account is then closed until it is finished), so the user is
 * told to finish it, not to check the connection.
 */
export const deletionUnfinished =
  'Penghapusan akun belum selesai. Tekan “Hapus akun” sekali lagi untuk menyelesaikannya.';
