// A bound on how many of something run at once: past it a caller is turned
// away at once rather than queued, so a flood costs no memory.
export class InFlightLimit {
  private _running = 0;

  constructor(readonly limit: number) {}

  get running(): number {
    return this._running;
  }

  /** A release function when there is room, otherwise null. */
  tryEnter(): (() => void) | null {
    if (this._running >= this.limit) return null;
    this._running += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._running -= 1;
    };
  }
}
