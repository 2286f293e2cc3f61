/*
 * Follows the recovery flag of AuthSession by feeding it client events directly, with no backend
 * client. The first test keeps the flag through a user update until recovered() is called; the
 * table then shows what else clears it.
 */
import type { Session } from '@supabase/supabase-js';

import { AuthSession } from './auth_session';

const sessionOf = (userId: string) => ({ access_token: `token-${userId}`, user: { id: userId } }) as unknown as Session;

test('a recovery link’s sign-in is known as one until the new password is set', () => {
  const session = new AuthSession();
  const heard = jest.fn();
  session.subscribe(heard);
  session.onAuthEvent('PASSWORD_RECOVERY', sessionOf('u1'));
  expect([session.isSignedIn, session.isRecovering]).toEqual([true, true]);
  // Setting the password updates the user: still the recovery until it is called done.
  session.onAuthEvent('USER_UPDATED', sessionOf('u1'));
  expect(session.isRecovering).toBe(true);
  session.recovered();
  expect([session.isSignedIn, session.isRecovering]).toEqual([true, false]);
  // One call each for PASSWORD_RECOVERY, USER_UPDATED and recovered().
  expect(heard).toHaveBeenCalledTimes(3);
});

// The second row needs a user other than u1: a SIGNED_IN for the same user would leave the flag
// set.
test.each([
  ['the session ends', (session: AuthSession) => session.onAuthEvent('SIGNED_OUT', null)],
  ['another user signs in', (session: AuthSession) => session.onAuthEvent('SIGNED_IN', sessionOf('u2'))],
  ['a stored session is restored', (session: AuthSession) => session.restore(sessionOf('u1'))],
])('a recovery left unfinished is over when %s', (_case, next) => {
  const session = new AuthSession();
  session.onAuthEvent('PASSWORD_RECOVERY', sessionOf('u1'));
  next(session);
  expect(session.isRecovering).toBe(false);
});
