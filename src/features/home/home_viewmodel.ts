import { ChangeNotifier } from '../../core/viewmodel/change_notifier';

export const cameraTabIndex = 0;
export const historyTabIndex = 1;

/** The home screen's selected tab: 0 camera, 1 history. */
export class HomeViewModel extends ChangeNotifier {
  private _currentIndex: number;

  /** Starts on the camera tab, or on the tab a web address names. */
  constructor(initialIndex: number = cameraTabIndex) {
    super();
    this._currentIndex = initialIndex === historyTabIndex ? historyTabIndex : cameraTabIndex;
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  setIndex(index: number): void {
    if (index === this._currentIndex) return;
    this._currentIndex = index;
    this.notifyListeners();
  }
}
