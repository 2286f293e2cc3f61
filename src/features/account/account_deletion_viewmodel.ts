import { isConnectionFailure, userFacingMessage } from '../../core/utils/user_message';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { deletionUnfinished } from './account_deletion_texts';

export const accountDeletionFallbackMessage = 'Akun gagal dihapus.';
export const passwordNeededMessage = 'Masukkan kata sandi untuk menghapus akun.';
export { accountDeletedNotice } from '../../shared/session/auth_viewmodel';

/** The deletion of the signed-in user's account, for the dialog and the web page that ask for it. */
export class AccountDeletionViewModel extends ChangeNotifier {
  private readonly _repository: AuthRepository;
  private readonly _deletion = this.newTask((failure) =>
    // An answer that never came may hide a deletion cut part of the way: a second try finishes it.
    isConnectionFailure(failure) ? deletionUnfinished : userFacingMessage(failure, accountDeletionFallbackMessage),
  );

  constructor(repository: AuthRepository = new AuthRepository()) {
    super();
    this._repository = repository;
  }

  get isDeleting(): boolean {
    return this._deletion.isBusy;
  }
  get errorMessage(): string | null {
    return this._deletion.errorMessage;
  }

  /** True once the server has removed everything; otherwise `errorMessage` says what happened. */
  async deleteAccount(password: string): Promise<boolean> {
    if (this._deletion.isBusy) return false;
    if (password === '') {
      this._deletion.fail(passwordNeededMessage);
      this.notifyListeners();
      return false;
    }
    return this._deletion.run(() => this._repository.deleteAccount(password));
  }

  clearError(): void {
    this._deletion.clearError();
    this.notifyListeners();
  }
}
