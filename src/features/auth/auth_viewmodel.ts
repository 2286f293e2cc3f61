import { isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';

import { userFacingMessage } from '../../core/utils/user_message';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { SupabaseService } from '../../data/services/supabase_service';

export const authFallbackMessage = 'Terjadi masalah. Coba lagi.';
export const signOutFailedMessage = 'Keluar gagal. Coba lagi.';
export const linkSignInFailedMessage = 'Tautan ini tidak bisa dipakai untuk masuk. Masuk dengan email dan password.';

const wrongCredentials = 'Email atau password salah.';
const alreadyRegistered = 'Email sudah terdaftar.';

/** Backend message fragments (lower case) and what the user reads; the first match wins. */
const authMessageRules: readonly (readonly [string, string])[] = [
  ['invalid login', wrongCredentials],
  ['invalid credentials', wrongCredentials],
  ['already registered', alreadyRegistered],
  ['already been registered', alreadyRegistered],
  ['email not confirmed', 'Email belum dikonfirmasi. Buka tautan di email, lalu masuk lagi.'],
  ['password', 'Password minimal 6 karakter.'],
];

type AccountAction = (repository: AuthRepository) => Promise<void>;

/** App-wide account state: who is signed in, whether an action runs, the sentence to show. */
export class AuthViewModel extends ChangeNotifier {
  private readonly _repository: AuthRepository;
  isLoading = false;
  errorMessage: string | null = null;
  isAuthenticated = false;
  private readonly _stopWatchingLinks: () => void;

  constructor(repository: AuthRepository = new AuthRepository()) {
    super();
    this._repository = repository;
    this.initialize();
    // An e-mail link (the sign-up confirmation) can sign the user in while the app runs.
    this._stopWatchingLinks = repository.watchLinkSignIns((failure) => this._onLinkSignIn(failure));
  }

  override dispose(): void {
    this._stopWatchingLinks();
    super.dispose();
  }

  initialize(): void {
    this.isAuthenticated = SupabaseService.isAuthenticated;
    this.notifyListeners();
  }

  signUp(email: string, password: string): Promise<boolean> {
    return this._signInWith((repository) => repository.signUp(email, password));
  }

  signIn(email: string, password: string): Promise<boolean> {
    return this._signInWith((repository) => repository.signIn(email, password));
  }

  async signOut(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this._repository.signOut();
      this.isAuthenticated = false;
      this.errorMessage = null;
    } catch {
      this.errorMessage = signOutFailedMessage;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  clearError(): void {
    this.errorMessage = null;
    this.notifyListeners();
  }

  private async _signInWith(action: AccountAction): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      await action(this._repository);
      this.isAuthenticated = true;
      this.isLoading = false;
      this.notifyListeners();
      return true;
    } catch (failure) {
      this.errorMessage = this._parseError(failure);
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  private _onLinkSignIn(failure: unknown): void {
    if (failure === null) {
      this.isAuthenticated = true;
      this.errorMessage = null;
    } else {
      this.errorMessage = userFacingMessage(failure, linkSignInFailedMessage);
    }
    this.notifyListeners();
  }

  private _parseError(failure: unknown): string {
    if (isAuthError(failure)) {
      const lower = failure.message.toLowerCase();
      const rule = authMessageRules.find(([fragment]) => lower.includes(fragment));
      if (rule) return rule[1];
      // The client's "fetch failed" names no network word of its own.
      if (isAuthRetryableFetchError(failure)) {
        return userFacingMessage(`${failure.name}: network request failed (${failure.message})`, authFallbackMessage);
      }
    }
    return userFacingMessage(failure, authFallbackMessage);
  }
}
