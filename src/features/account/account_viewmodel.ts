import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import type { SessionDeviceStore } from '../../data/device/session_device_store';
import { PasswordRepository } from '../../data/repositories/password_repository';
import { passwordFailureMessage } from '../../shared/session/password_messages';

export const changePasswordFallbackMessage = 'Kata sandi gagal diubah.';
export const passwordChangedNotice = 'Kata sandi sudah diubah. Perangkat lain perlu masuk lagi.';

/** What the account page reads of the user's store on this device. */
export type UnsentCount = Pick<SessionDeviceStore, 'countUnsent'>;

/** The account page: who is signed in, the change of their password, and what a sign-out would lose. */
export class AccountViewModel extends ChangeNotifier {
  private readonly _repository: PasswordRepository;
  private readonly _deviceStore: UnsentCount | null;
  private _unsentCount: number | null = 0;
  private readonly _change = this.newTask((failure) => passwordFailureMessage(failure, changePasswordFallbackMessage));
  private _notice: string | null = null;

  constructor(repository: PasswordRepository = new PasswordRepository(), deviceStore: UnsentCount | null = null) {
    super();
    this._repository = repository;
    this._deviceStore = deviceStore;
  }

  /** How many scans on this device the server has nothing of yet (a sign-out loses them); null while being read. */
  get unsentCount(): number | null {
    return this._unsentCount;
  }

  /** Reads `unsentCount` anew (the sign-out question is about to ask). */
  async readUnsentCount(): Promise<void> {
    this._unsentCount = null;
    this.notifyListeners();
    const count = (await this._deviceStore?.countUnsent()) ?? 0;
    this._unsentCount = count;
    this.notifyListeners();
  }

  /** The signed-in e-mail address, read from the session each time. */
  get email(): string | null {
    return this._repository.currentEmail;
  }
  get isChanging(): boolean {
    return this._change.isBusy;
  }
  /** Why the last change failed; shown in the change dialog. */
  get errorMessage(): string | null {
    return this._change.errorMessage;
  }
  /** Shown on the page after a change went through. */
  get notice(): string | null {
    return this._notice;
  }

  /** True once the backend has checked the current password and taken the new one. */
  async changePassword(current: string, next: string): Promise<boolean> {
    if (this._change.isBusy) return false;
    this._notice = null;
    return this._change.run(async () => {
      await this._repository.changePassword(current, next);
      this._notice = passwordChangedNotice;
    });
  }

  /** Forgets the last failure (the dialog was closed). */
  clearError(): void {
    this._change.clearError();
    this.notifyListeners();
  }
}
