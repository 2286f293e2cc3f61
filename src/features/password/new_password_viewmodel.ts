import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import { PasswordRepository } from '../../data/repositories/password_repository';
import { passwordFailureMessage } from '../../shared/session/password_messages';

const newPasswordFallbackMessage = 'Kata sandi baru gagal disimpan. Coba lagi.';
export const linkUnusableMessage =
  'Tautan ini sudah tidak berlaku atau sudah dipakai. Minta tautan baru lewat "Lupa kata sandi?".';

/** Waiting for the link's sign-in, ready for a new password, or without a usable link. */
export type NewPasswordStage = 'checking' | 'ready' | 'noLink';

/** The page a recovery link opens: sets the new password of the user the link signed in. */
export class NewPasswordViewModel extends ChangeNotifier {
  private readonly _repository: PasswordRepository;
  private _stage: NewPasswordStage = 'checking';
  private readonly _saving = this.newTask((failure) => passwordFailureMessage(failure, newPasswordFallbackMessage));

  constructor(repository: PasswordRepository = new PasswordRepository()) {
    super();
    this._repository = repository;
  }

  get stage(): NewPasswordStage {
    return this._stage;
  }
  get isSaving(): boolean {
    return this._saving.isBusy;
  }
  get errorMessage(): string | null {
    return this._saving.errorMessage;
  }

  /** Forgets the last failure (a field was edited). */
  clearError(): void {
    this._saving.clearError();
    this.notifyListeners();
  }

  /** Looks for the session the link brought (the client reads the link while it starts). */
  async prepare(): Promise<void> {
    let signedIn = false;
    try {
      signedIn = await this._repository.hasSession();
    } catch {
      // No client, or none that could read the link: there is nothing to set a password for.
    }
    this._stage = signedIn ? 'ready' : 'noLink';
    this.notifyListeners();
  }

  /** True once the backend has the new password; the user then stays signed in. */
  async save(password: string): Promise<boolean> {
    if (this._stage !== 'ready') return false;
    return this._saving.run(() => this._repository.setNewPassword(password));
  }
}
