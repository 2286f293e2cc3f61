// What the sign-out dialog asks. Signing out empties this device of the
// user's scans: those the server has nothing of yet are lost, and it says
// how many before the user answers.

export const signOutTitle = 'Keluar dari akun?';
const signOutBody = 'Kamu perlu masuk lagi untuk memakai Zelvo.';

/** The dialog's text, with `unsent` scans still waiting to be sent from this device. */
export function signOutQuestionBody(unsent: number): string {
  if (unsent <= 0) return signOutBody;
  return `${unsent} hasil belum terkirim dan akan hilang dari perangkat ini. ${signOutBody}`;
}
