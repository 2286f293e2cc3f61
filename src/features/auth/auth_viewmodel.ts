import { isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';

import { userFacingMessage } from '../../core/utils/user_message';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { PasswordRepository } from '../../data/repositories/password_repository';

const authFallbackMessage = 'Terjadi masalah. Coba lagi.';
const signOutFailedMessage = 'Keluar gagal. Coba lagi.';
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
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _isAuthenticated = false;
  private _isRecoveringPassword = false;
  private readonly _stopWatchingLinks: () => void;
  private readonly _stopWatchingRecoveries: () => void;

  constructor(repository: AuthRepository = new AuthRepository(), passwords = new PasswordRepository()) {
    super();
    this._repository = repository;
    this.initialize();
    // A recovery link signs the user in to set a new password: the sign-in that follows says so.
    this._stopWatchingRecoveries = passwords.watchRecoverySignIns(() => (this._isRecoveringPassword = true));
    // An e-mail link (the sign-up confirmation) can sign the user in while the app runs.
    this._stopWatchingLinks = repository.watchLinkSignIns((failure) => this._onLinkSignIn(failure));
  }

  override dispose(): void {
    this._stopWatchingLinks();
    this._stopWatchingRecoveries();
    super.dispose();
  }

  /** True after a recovery link signed the user in, until the new password is set. */
  get isRecoveringPassword(): boolean {
    return this._isRecoveringPassword;
  }

  /** The new password is set: the user is signed in as usual. */
  passwordRecovered(): void {
    this._isRecoveringPassword = false;
    this.initialize();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  initialize(): void {
    this._isAuthenticated = this._repository.isAuthenticated;
    this.notifyListeners();
  }

  signUp(email: string, password: string): Promise<boolean> {
    return this._signInWith((repository) => repository.signUp(email, password));
  }

  signIn(email: string, password: string): Promise<boolean> {
    return this._signInWith((repository) => repository.signIn(email, password));
  }

  async signOut(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      await this._repository.signOut();
      this._isAuthenticated = false;
      this._errorMessage = null;
    } catch {
      this._errorMessage = signOutFailedMessage;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  clearError(): void {
    this._errorMessage = null;
    this.notifyListeners();
  }

  private async _signInWith(action: AccountAction): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      await action(this._repository);
      this._isAuthenticated = true;
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (failure) {
      this._errorMessage = this._parseError(failure);
      this._isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  private _onLinkSignIn(failure: unknown): void {
    if (failure === null) {
      this._isAuthenticated = true;
      this._errorMessage = null;
    } else {
      this._errorMessage = userFacingMessage(failure, linkSignInFailedMessage);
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
