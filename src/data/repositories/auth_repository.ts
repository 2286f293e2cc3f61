import { AppException } from '../../core/errors/app_errors';
import { SupabaseService } from '../services/supabase_service';

const signUpNeedsConfirmationMessage = 'Akun dibuat. Konfirmasi email terlebih dahulu, lalu masuk.';
const signInNeedsConfirmationMessage = 'Email belum dikonfirmasi. Buka tautan di email, lalu masuk lagi.';

/** The three account actions over the backend client; the session stays with the client. */
export class AuthRepository {
  /** Whether a session is kept on this device (restored at start-up or made since). */
  get isAuthenticated(): boolean {
    return SupabaseService.isAuthenticated;
  }

  /** Creates an account and, when the backend answers with a session, signs in. */
  async signUp(email: string, password: string): Promise<void> {
    const { data, error } = await SupabaseService.client.auth.signUp({ email, password });
    if (error) throw error;
    if (!data.session) throw new AppException(signUpNeedsConfirmationMessage);
  }

  async signIn(email: string, password: string): Promise<void> {
    const { data, error } = await SupabaseService.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    if (!data.session) throw new AppException(signInNeedsConfirmationMessage);
  }

  /**
   * Ends this device's session. When the backend cannot be told (offline), the
   * client keeps its session; it is dropped here anyway and the failure passes on.
   */
  async signOut(): Promise<void> {
    const client = SupabaseService.client;
    try {
      // Only this device: the user's other devices keep their sessions.
      const { error } = await client.auth.signOut({ scope: 'local' });
      if (error) throw error;
    } catch (failure) {
      await SupabaseService.forgetLocalSession();
      throw failure;
    }
  }
}
