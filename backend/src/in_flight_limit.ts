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

/** The same bound for each key (a user, an address) on its own. */
export class KeyedInFlightLimit {
  private readonly _running = new Map<string, number>();

  constructor(readonly limit: number) {}

  running(key: string): number {
    return this._running.get(key) ?? 0;
  }

  tryEnter(key: string): (() => void) | null {
    const running = this.running(key);
    if (running >= this.limit) return null;
    this._running.set(key, running + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = this.running(key) - 1;
      if (left > 0) this._running.set(key, left);
      else this._running.delete(key);
    };
  }
}
