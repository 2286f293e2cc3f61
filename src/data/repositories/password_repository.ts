import { AppException } from '../../core/errors/app_errors';
import { AuthApiError } from '../services/auth_errors';
import { passwordRecoveryRedirectUrl } from '../services/incoming_links';
import { signInFirstMessage, SupabaseService } from '../services/supabase_service';

/** The signed-in user's password and the way back in for a forgotten one, over the backend client. */
export class PasswordRepository {
  /** The signed-in user's e-mail address, or null when nobody is signed in. */
  get currentEmail(): string | null {
    const email = SupabaseService.currentSession?.user?.email;
    return typeof email === 'string' && email !== '' ? email : null;
  }

  /**
   * Asks the backend to e-mail a link that opens the app on the new-password
   * page. The backend answers alike whether or not the address has an account.
   */
  async requestReset(email: string): Promise<void> {
    const redirectTo = passwordRecoveryRedirectUrl();
    const client = await SupabaseService.loadClient();
    const { error } = await client.auth.resetPasswordForEmail(email, redirectTo ? { redirectTo } : {});
    if (error) throw error;
  }

  /** Whether the client holds a session to set a password with (after the client has read a link in the address). */
  async hasSession(): Promise<boolean> {
    const { data } = await (await SupabaseService.loadClient()).auth.getSession();
    return data.session !== null;
  }

  /** Sets the password of the session's user (the one a recovery link signed in). */
  async setNewPassword(password: string): Promise<void> {
    const { error } = await SupabaseService.client.auth.updateUser({ password });
    if (error) throw error;
    await this._signOutOtherDevices();
  }

  /**
   * Changes the signed-in user's password after checking the current one with
   * the backend: a wrong one fails with its own sentence and changes nothing.
   */
  async changePassword(current: string, next: string): Promise<void> {
    const client = SupabaseService.client;
    const email = this.currentEmail;
    if (email === null) throw new AppException(signInFirstMessage);
    const { error: refused } = await client.auth.signInWithPassword({ email, password: current });
    if (refused) {
      // The backend's own code for a wrong current password, which the messages read.
      if (refused.code === 'invalid_credentials')
        throw new AuthApiError('wrong current password', 400, 'current_password_mismatch');
      throw refused;
    }
    const { error } = await client.auth.updateUser({ password: next, current_password: current });
    if (error) throw error;
    await this._signOutOtherDevices();
  }

  /**
   * A changed password ends the sessions of the user's other devices, as the
   * page says: the hosted service keeps them unless asked. Best effort: the
   * password is changed either way.
   */
  private async _signOutOtherDevices(): Promise<void> {
    try {
      await SupabaseService.client.auth.signOut({ scope: 'others' });
    } catch {
      // Offline just now: the other devices keep their sessions until they end by themselves.
    }
  }
}
