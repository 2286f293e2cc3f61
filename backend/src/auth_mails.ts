// The e-mails of the auth API, as the local mailbox keeps them.
import type { OutgoingMail } from './mailbox';

/** The sign-up confirmation: one link that confirms the account. */
export function confirmationMail(to: string, link: string): OutgoingMail {
  return {
    to,
    subject: 'Konfirmasi akun Zelvo Anda',
    text: `Halo,\n\nBuka tautan ini untuk mengonfirmasi akun Zelvo Anda, lalu masuk di aplikasi:\n${link}\n\nJika Anda tidak mendaftar di Zelvo, abaikan email ini.`,
    links: [link],
  };
}
