// The e-mails of the auth API, as the local mailbox keeps them.
import type { OutgoingMail } from './mailbox';

/** The sign-up confirmation: one link that confirms the account. */
export function confirmationMail(to: string, link: string): OutgoingMail {
  return {
    to,
    subject: 'Konfirmasi akun Zelvo-mu',
    text: `Halo,\n\nBuka tautan ini untuk mengonfirmasi akun Zelvo-mu, lalu masuk di aplikasi:\n${link}\n\nKalau kamu tidak mendaftar di Zelvo, abaikan email ini.`,
    links: [link],
  };
}

/** The password recovery: one link back to the app's page for a new password. */
export function recoveryMail(to: string, link: string): OutgoingMail {
  return {
    to,
    subject: 'Buat kata sandi baru Zelvo',
    text: `Halo,\n\nAda permintaan untuk membuat kata sandi baru akun Zelvo-mu. Buka tautan ini di perangkat tempat kamu memintanya:\n${link}\n\nTautan berlaku 1 jam. Kalau kamu tidak memintanya, abaikan email ini: kata sandimu tidak berubah.`,
    links: [link],
  };
}

/** The e-mail change: one link, sent to the new address, that makes it the account's. */
export function emailChangeMail(to: string, link: string): OutgoingMail {
  return {
    to,
    subject: 'Konfirmasi alamat email baru Zelvo',
    text: `Halo,\n\nBuka tautan ini untuk memakai alamat ini sebagai email akun Zelvo-mu:\n${link}\n\nKalau kamu tidak memintanya, abaikan email ini: alamat emailmu tidak berubah.`,
    links: [link],
  };
}
