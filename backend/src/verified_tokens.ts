// Access tokens whose signature has been checked, with their claims, until
// they expire. Checking the HMAC goes through Web Crypto on the thread pool,
// which is most of a short request's own time; a token does not change, so
// its check is done once. Only tokens that verified are kept, and at most a
// bounded number (the oldest go first).
export class VerifiedTokens {
  private readonly _entries = new Map<string, { claims: Record<string, unknown>; expiresAtMs: number }>();

  constructor(
    private readonly _capacity = 1024,
    private readonly _now: () => number = Date.now,
  ) {}

  get size(): number {
    return this._entries.size;
  }

  /** The claims of a token verified before and not yet expired, else null. */
  claimsOf(token: string): Record<string, unknown> | null {
    const entry = this._entries.get(token);
    if (!entry) return null;
    if (entry.expiresAtMs <= this._now()) {
      this._entries.delete(token);
      return null;
    }
    return entry.claims;
  }

  /** Keeps a verified token; one without a numeric `exp` is not kept (it is checked each time). */
  remember(token: string, claims: Record<string, unknown>): void {
    if (typeof claims.exp !== 'number' || this._capacity <= 0) return;
    if (!this._entries.has(token) && this._entries.size >= this._capacity) {
      const oldest = this._entries.keys().next();
      if (!oldest.done) this._entries.delete(oldest.value);
    }
    this._entries.set(token, { claims, expiresAtMs: claims.exp * 1000 });
  }
}
