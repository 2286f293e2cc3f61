// The per-account count of password checks (public.password_attempt_take in
// supabase/migrations), for sign-in and the account deletion's check alike:
// guesses made through either add up.
import { onlyRow, type Queryable } from './db';

const subjectOf = (email: string) => email.trim().toLowerCase();

/** SQL that counts one check for the e-mail in the given parameter: the seconds to wait first, else 0. */
export const takePasswordAttemptSql = (parameter: string) => `public.password_attempt_take(lower(btrim(${parameter})))`;

/** Counts one password check for the account; the seconds to wait first (then not counted), else 0. */
export async function takePasswordAttempt(db: Queryable, email: string): Promise<number> {
  const row = onlyRow(await db.query<{ wait: number }>(`select ${takePasswordAttemptSql('$1')} as wait`, [email]));
  return Number(row.wait);
}

/** The right password was given: the account's count starts afresh. */
export async function clearPasswordAttempts(db: Queryable, email: string): Promise<void> {
  await db.query('select public.password_attempt_clear($1)', [subjectOf(email)]);
}
