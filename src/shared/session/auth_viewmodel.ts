import { userFacingMessage } from '../../core/utils/user_message';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import {
  AuthRepository,
  BackendFailure,
  isAuthError,
  kindOfAuthFailure,
  type AuthSession,
} from '../../data/repositories/auth_repository';

const authFallbackMessage = 'Terjadi masalah. Coba lagi.';
export const sessionEndedNotice = 'Sesi berakhir. Masuk lagi untuk melanjutkan.';
/** What the welcome page says after a deletion. */
export const accountDeletedNotice = 'Akunmu sudah dihapus, beserta semua hasil scan dan fotonya.';
export const linkSignInFailedMessage = 'Tautan ini tidak bisa dipakai untuk masuk. Masuk dengan email dan kata sandi.';

const wrongCredentials = 'Email atau kata sandi salah.';
const alreadyRegistered = 'Email sudah terdaftar.';

/** Backend message fragments (lower case) and what the user reads; the first match wins. */
const authMessageRules: readonly (readonly [string, string])[] = [
  ['invalid login', wrongCredentials],
  ['invalid credentials', wrongCredentials],
  ['already registered', alreadyRegistered],
  ['already been registered', alreadyRegistered],
  ['email not confirmed', 'Email belum dikonfirmasi. Buka tautan di email, lalu masuk lagi.'],
  ['password', 'Kata sandi minimal 6 karakter.'],
];

type AccountAction = (repository: AuthRepository) => Promise<void>;

/**
 * App-wide account state: who is signed in (read from the device's one
 * session, which it observes), whether an action runs, the sentence to show.
 */
export class AuthViewModel extends ChangeNotifier {
  private readonly _repository: AuthRepository;
  private readonly _session: AuthSession;
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private readonly _stopWatchingLinks: () => void;
  private readonly _stopWatchingSession: () => void;

  constructor(repository: AuthRepository = new AuthRepository(), session: AuthSession = repository.session) {
    super();
    this._repository = repository;
    this._session = session;
    this._stopWatchingSession = session.subscribe(() => this._onSessionChanged());
    // An e-mail link (the sign-up confirmation) can sign the user in while the app runs.
    this._stopWatchingLinks = repository.watchLinkSignIns((failure) => this._onLinkSignIn(failure));
  }

  override dispose(): void {
    this._stopWatchingLinks();
    this._stopWatchingSession();
    super.dispose();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get isAuthenticated(): boolean {
    return this._session.isSignedIn;
  }

  /** True after a recovery link signed the user in, until the new password is set. */
  get isRecoveringPassword(): boolean {
    return this._session.isRecovering;
  }

  /** The new password is set: the user is signed in as usual. */
  passwordRecovered(): void {
    this._session.recovered();
  }

  /** What the welcome page says about the session that just ended, if anything. */
  get sessionNotice(): string | null {
    switch (this._session.lastEnd) {
      case 'expired':
        return sessionEndedNotice;
      case 'accountDeleted':
        return accountDeletedNotice;
      default:
        return null;
    }
  }

  /** A form is being filled in: what sending it needs starts loading. */
  prepareToSend(): void {
    this._repository.prepare();
  }

  signUp(email: string, password: string): Promise<boolean> {
    return this._signInWith((repository) => repository.signUp(email, password));
  }

  signIn(email: string, password: string): Promise<boolean> {
    return this._signInWith((repository) => repository.signIn(email, password));
  }

  /** Signs out of this device; it counts as signed out afterwards, whatever the server answered. */
  async signOut(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    await this._repository.signOut();
    this._errorMessage = null;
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

  private _onSessionChanged(): void {
    // A new sign-in starts without the sentences of the one before.
    if (this._session.isSignedIn) this._errorMessage = null;
    this.notifyListeners();
  }

  private _onLinkSignIn(failure: unknown): void {
    if (failure === null) {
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
      // The status tells the rest (the client's "fetch failed" names no network word of its own).
      const kind = kindOfAuthFailure(failure);
      if (kind !== null) return userFacingMessage(new BackendFailure(kind, failure), authFallbackMessage);
    }
    return userFacingMessage(failure, authFallbackMessage);
  }
}
