// Growing delays per account for password checks (sign-in and the account
// deletion's check), beside the per-address limit: however many addresses
// the guesses come from, one account's password is checked a few times
// freely, then only after waits that double up to a ceiling. Every attempt
// counts as it starts (so a burst in parallel cannot slip through before the
// first failure is known), and a right password clears the account's count,
// so the owner waits at most the ceiling, never for good. Unknown e-mails
// count alike, so the delays tell nobody which accounts exist.

export interface AttemptRule {
  /** Attempts without any wait. */
  freeAttempts: number;
  /** The first wait after those; each further attempt doubles it. */
  firstDelaySeconds: number;
  maxDelaySeconds: number;
  /** An account's count is forgotten after this long without attempts. */
  forgetAfterSeconds: number;
}

export const defaultAttemptRule: AttemptRule = {
  freeAttempts: 5,
  firstDelaySeconds: 1,
  maxDelaySeconds: 900,
  forgetAfterSeconds: 24 * 3600,
};

interface Entry {
  attempts: number;
  nextAllowedMs: number;
  lastMs: number;
}

export class AccountAttempts {
  private readonly _entries = new Map<string, Entry>();

  constructor(
    private readonly _rule: AttemptRule = defaultAttemptRule,
    private readonly _capacity = 100_000,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Counts one attempt for the account; the seconds to wait when it must wait first (then not counted), else 0. */
  take(account: string): number {
    const now = this._now();
    let entry = this._entries.get(account);
    if (entry && now - entry.lastMs >= this._rule.forgetAfterSeconds * 1000) {
      this._entries.delete(account);
      entry = undefined;
    }
    if (entry && now < entry.nextAllowedMs) return Math.max(1, Math.ceil((entry.nextAllowedMs - now) / 1000));
    if (!entry) {
      if (this._entries.size >= this._capacity) {
        const oldest = this._entries.keys().next();
        if (!oldest.done) this._entries.delete(oldest.value);
      }
      entry = { attempts: 0, nextAllowedMs: 0, lastMs: now };
      this._entries.set(account, entry);
    }
    entry.attempts += 1;
    entry.lastMs = now;
    const beyond = entry.attempts - this._rule.freeAttempts;
    if (beyond > 0) {
      const delay = Math.min(this._rule.maxDelaySeconds, this._rule.firstDelaySeconds * 2 ** Math.min(beyond - 1, 30));
      entry.nextAllowedMs = now + delay * 1000;
    }
    return 0;
  }

  /** The right password was given: the account starts afresh. */
  succeeded(account: string): void {
    this._entries.delete(account);
  }
}
