import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import type { Connectivity } from './connectivity.types';

/** A connection's state as a platform reports it (and as tests set it): online until told otherwise. */
export class ConnectionState extends ChangeNotifier implements Connectivity {
  private _isOnline: boolean;

  constructor(isOnline = true) {
    super();
    this._isOnline = isOnline;
  }

  get isOnline(): boolean {
    return this._isOnline;
  }

  report(isOnline: boolean): void {
    if (isOnline === this._isOnline) return;
    this._isOnline = isOnline;
    this.notifyListeners();
  }
}
