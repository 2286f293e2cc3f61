import { userFacingMessage } from '../../core/utils/user_message';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import { AuthRepository } from '../../data/repositories/auth_repository';

export const accountDeletionFallbackMessage = 'Akun belum terhapus. Coba lagi.';
export const passwordNeededMessage = 'Masukkan password untuk menghapus akun.';
export { accountDeletedNotice } from '../../shared/session/auth_viewmodel';

/** The deletion of the signed-in user's account, for the dialog and the web page that ask for it. */
export class AccountDeletionViewModel extends ChangeNotifier {
  private readonly _repository: AuthRepository;
  private _isDeleting = false;
  private _errorMessage: string | null = null;

  constructor(repository: AuthRepository = new AuthRepository()) {
    super();
    this._repository = repository;
  }

  get isDeleting(): boolean {
    return this._isDeleting;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** True once the server has removed everything; otherwise `errorMessage` says what happened. */
  async deleteAccount(password: string): Promise<boolean> {
    if (this._isDeleting) return false;
    if (password === '') {
      this._errorMessage = passwordNeededMessage;
      this.notifyListeners();
      return false;
    }
    this._isDeleting = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      await this._repository.deleteAccount(password);
      return true;
    } catch (failure) {
      this._errorMessage = userFacingMessage(failure, accountDeletionFallbackMessage);
      return false;
    } finally {
      this._isDeleting = false;
      this.notifyListeners();
    }
  }

  clearError(): void {
    this._errorMessage = null;
    this.notifyListeners();
  }
}
