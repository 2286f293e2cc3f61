import { FunctionsFetchError } from '@supabase/supabase-js';

import { userFacingMessage } from '../../core/utils/user_message';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import { AuthRepository } from '../../data/repositories/auth_repository';

export const accountDeletionFallbackMessage = 'Akun belum terhapus. Coba lagi.';
export const passwordNeededMessage = 'Masukkan password untuk menghapus akun.';
/** What the welcome page says after a deletion. */
export const accountDeletedNotice = 'Akunmu sudah dihapus, beserta semua hasil scan dan fotonya.';

/** The deletion of the signed-in user's account, for the dialog and the web page that ask for it. */
export class AccountDeletionViewModel extends ChangeNotifier {
  private readonly _repository: AuthRepository;
  isDeleting = false;
  errorMessage: string | null = null;

  constructor(repository: AuthRepository = new AuthRepository()) {
    super();
    this._repository = repository;
  }

  /** True once the server has removed everything; otherwise `errorMessage` says what happened. */
  async deleteAccount(password: string): Promise<boolean> {
    if (this.isDeleting) return false;
    if (password === '') {
      this.errorMessage = passwordNeededMessage;
      this.notifyListeners();
      return false;
    }
    this.isDeleting = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      await this._repository.deleteAccount(password);
      return true;
    } catch (failure) {
      this.errorMessage = this._parseError(failure);
      return false;
    } finally {
      this.isDeleting = false;
      this.notifyListeners();
    }
  }

  clearError(): void {
    this.errorMessage = null;
    this.notifyListeners();
  }

  private _parseError(failure: unknown): string {
    // The client's "Failed to send a request" names no network word of its own.
    if (failure instanceof FunctionsFetchError) {
      return userFacingMessage(`${failure.name}: network request failed`, accountDeletionFallbackMessage);
    }
    return userFacingMessage(failure, accountDeletionFallbackMessage);
  }
}
