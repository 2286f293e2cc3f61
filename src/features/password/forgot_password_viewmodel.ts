import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import { PasswordRepository } from '../../data/repositories/password_repository';
import { passwordFailureMessage } from '../../shared/session/password_messages';

export const resetFallbackMessage = 'Tautan gagal dikirim. Coba lagi.';

/** What the page says once the backend has taken the request, whether or not the address has an account. */
export function linkSentNotice(email: string): string {
  return `Kalau ${email} terdaftar, tautan untuk membuat kata sandi baru sudah dikirim ke sana. Buka tautan itu di perangkat ini.`;
}

/** The forgotten-password form: sends the recovery e-mail and says so. */
export class ForgotPasswordViewModel extends ChangeNotifier {
  private readonly _repository: PasswordRepository;
  private readonly _sending = this.newTask((failure) => passwordFailureMessage(failure, resetFallbackMessage));
  private _notice: string | null = null;

  constructor(repository: PasswordRepository = new PasswordRepository()) {
    super();
    this._repository = repository;
  }

  get isSending(): boolean {
    return this._sending.isBusy;
  }
  get errorMessage(): string | null {
    return this._sending.errorMessage;
  }
  /** The sentence shown once a link is on its way. */
  get notice(): string | null {
    return this._notice;
  }

  /** Forgets the last failure (a field was edited). */
  clearError(): void {
    this._sending.clearError();
    this.notifyListeners();
  }

  /** Asks for the link for `email` (trimmed by the caller); a second press while one runs does nothing. */
  async sendLink(email: string): Promise<void> {
    if (this._sending.isBusy) return;
    this._notice = null;
    await this._sending.run(async () => {
      await this._repository.requestReset(email);
      this._notice = linkSentNotice(email);
    });
  }
}
