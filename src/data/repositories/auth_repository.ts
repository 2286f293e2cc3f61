import type { FunctionsHttpError } from '@supabase/supabase-js';

import { deletionMessages } from '../../../supabase/functions/delete-account/delete_account_handler';
import { AppException } from '../../core/errors/app_errors';
import { kindOfStatus } from '../../core/errors/failure_kind';
import { LinkSignIn, type LinkSignInListener } from '../services/auth_link';
import type { AuthSession } from '../services/auth_session';
import { authRedirectUrl } from '../services/incoming_links';
import { BackendFailure } from '../services/backend_failure';
import { SupabaseService } from '../services/supabase_service';

const signUpNeedsConfirmationMessage = 'Akun dibuat. Konfirmasi email terlebih dahulu, lalu masuk.';
const signInNeedsConfirmationMessage = 'Email belum dikonfirmasi. Buka tautan di email, lalu masuk lagi.';
/** The local backend closes an account whose deletion has begun (as a banned one) until it is finished. */
const signInWhileDeletingMessage = 'Akun ini sedang dihapus dan penghapusannya belum selesai. Coba lagi nanti.';

/** The server function that deletes the signed-in user's photos, saved scans and account. */
const deleteAccountFunction = 'delete-account';

/** A refusal the function answered with a status of its own (the client's name for it: no need to load the client here). */
function isFunctionsHttpError(failure: unknown): failure is FunctionsHttpError {
  return failure instanceof Error && failure.name === 'FunctionsHttpError';
}

/** The sentence the function answers a refusal or a half-done deletion with, if it gave one. */
async function functionSentence(failure: FunctionsHttpError): Promise<string | null> {
  try {
    const body = (await (failure.context as Response).json()) as { message?: unknown };
    return typeof body.message === 'string' && body.message ? body.message : null;
  } catch {
    return null;
  }
}

export type { AuthSession, SessionEnd } from '../services/auth_session';
export { BackendFailure, kindOfAuthFailure } from '../services/backend_failure';
export { isAuthError, isAuthRetryableFetchError } from '../services/auth_errors';

/** The account actions over the backend client; the session stays with the client. */
export class AuthRepository {
  /** Who is signed in on this device, as the backend client's events tell it. */
  get session(): AuthSession {
    return SupabaseService.session;
  }

  /** Starts loading the backend client, so that a form sent soon finds it ready; never fails. */
  prepare(): void {
    SupabaseService.loadClient().catch(() => undefined);
  }

  /** Creates an account and, when the backend answers with a session, signs in. */
  async signUp(email: string, password: string): Promise<void> {
    const client = await SupabaseService.loadClient();
    // The confirmation link leads back into the app (on the phone) and completes the sign-in there.
    const emailRedirectTo = authRedirectUrl();
    const { data, error } = await client.auth.signUp({
      email,
      password,
      ...(emailRedirectTo ? { options: { emailRedirectTo } } : {}),
    });
    if (error) throw error;
    if (!data.session) throw new AppException(signUpNeedsConfirmationMessage);
  }

  /** Tells `listener` of each sign-in completed from an e-mail link (null) or refused (the failure). */
  watchLinkSignIns(listener: LinkSignInListener): () => void {
    return LinkSignIn.watch(listener);
  }

  async signIn(email: string, password: string): Promise<void> {
    const client = await SupabaseService.loadClient();
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    if (error?.code === 'user_banned') throw new AppException(signInWhileDeletingMessage);
    if (error) throw error;
    if (!data.session) throw new AppException(signInNeedsConfirmationMessage);
  }

  /**
   * Ends this device's session; never fails. When the backend cannot be told
   * (offline, or no client at all), the client would keep its session: this
   * device forgets it all the same, so the user is signed out here whatever
   * the server answered. The server's copy then runs out by itself.
   */
  async signOut(): Promise<void> {
    const client = SupabaseService.clientOrNull;
    SupabaseService.session.expectEnd('signedOut');
    try {
      // Only this device: the user's other devices keep their sessions.
      const { error } = client ? await client.auth.signOut({ scope: 'local' }) : { error: true };
      if (!error) return;
    } catch {
      // Told below like an answered failure.
    }
    await SupabaseService.forgetLocalSession('signedOut');
  }

  /**
   * Deletes the signed-in user's account on the server. The password is
   * checked by signing in with it again first (limited per address and
   * account, like any sign-in); the server takes only a session that began
   * with a password lately, or one whose deletion has begun already. Afterwards
   * this device forgets the session. A wrong password, a refusal or a
   * half-done deletion fails with its sentence.
   */
  async deleteAccount(password: string): Promise<void> {
    const client = SupabaseService.client;
    const email = (await client.auth.getSession()).data.session?.user.email;
    if (!email) throw new AppException(deletionMessages.signInAgain);
    const signIn = await client.auth.signInWithPassword({ email, password });
    if (signIn.error?.code === 'invalid_credentials') throw new AppException(deletionMessages.passwordWrong);
    if (signIn.error?.status === 429) throw new AppException(deletionMessages.tooManyTries);
    // A deletion begun before bans the account, so no new session can be made: the current one
    // asks, and the server finishes the deletion it finds begun (or refuses it).
    if (signIn.error && signIn.error.code !== 'user_banned') throw signIn.error;
    const { error } = await client.functions.invoke(deleteAccountFunction, { method: 'POST' });
    if (isFunctionsHttpError(error)) {
      const sentence = await functionSentence(error);
      if (sentence) throw new AppException(sentence);
      // A gateway that gave up on the function (a time limit, a server gone) may have cut it part of the way.
      throw new BackendFailure(kindOfStatus((error.context as Response | undefined)?.status), error);
    }
    if (error) throw error;
    // The server has ended every session already; only this device's copy is left.
    await SupabaseService.forgetLocalSession('accountDeleted');
  }
}
