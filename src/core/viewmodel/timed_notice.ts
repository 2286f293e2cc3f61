// A short note that goes by itself after a while, such as "copied" after a
// share; its owner is told when it appears and when it goes.

export class TimedNotice {
  private _text: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _notify: () => void,
    private readonly _milliseconds: number,
  ) {}

  get text(): string | null {
    return this._text;
  }

  /** Shows `text` for the while (none: takes the note away at once), then tells the owner. */
  show(text: string | null): void {
    this.stop();
    this._text = text;
    if (text !== null) {
      this._timer = setTimeout(() => {
        this._timer = null;
        this._text = null;
        this._notify();
      }, this._milliseconds);
    }
    this._notify();
  }

  /** Stops the timer (the owner goes away); the note stays as it is. */
  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
