// Drops text focus once the on-screen keyboard has been closed and the window
// has stayed quiet for a moment. Platform reads come in as functions, so the
// rule runs the same in tests and on the phone.

type KeyboardWatchPlatform = {
  liveKeyboardInset: () => number;
  unfocusCurrentInput: () => void;
  setTimer: (callback: () => void, milliseconds: number) => unknown;
  clearTimer: (timer: unknown) => void;
};

const unfocusDelayMilliseconds = 100;

export class KeyboardUnfocusWatch {
  private _lastKeyboardInset = 0;
  private _unfocusTimer: unknown = null;
  private _active = true;

  constructor(private readonly _platform: KeyboardWatchPlatform) {}

  /** Called on every change of the window's metrics (keyboard shown, hidden or resized; rotation). */
  onMetricsChanged(): void {
    if (!this._active) return;
    const inset = this._platform.liveKeyboardInset();
    const justClosed = this._lastKeyboardInset > 0 && inset === 0;
    this._lastKeyboardInset = inset;
    this._cancelTimer();
    if (justClosed) {
      this._unfocusTimer = this._platform.setTimer(() => this._onTimer(), unfocusDelayMilliseconds);
    }
  }

  dispose(): void {
    this._active = false;
    this._cancelTimer();
  }

  private _onTimer(): void {
    this._unfocusTimer = null;
    if (!this._active || this._platform.liveKeyboardInset() !== 0) return;
    this._platform.unfocusCurrentInput();
  }

  private _cancelTimer(): void {
    if (this._unfocusTimer !== null) this._platform.clearTimer(this._unfocusTimer);
    this._unfocusTimer = null;
  }
}
