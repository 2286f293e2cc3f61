// Requests per client address in fixed windows, as Supabase Auth limits
// sign-ins and sign-ups: past the limit, 429 until the window ends. Only the
// socket's address counts (no forwarding header, which a caller could set),
// an IPv6 address by its /64 network (one subscriber's, who holds all of it).
import type { IncomingMessage } from 'node:http';

import { addressSubject } from '../../supabase/functions/_shared/address_subject';

export interface RateLimit {
  /** Requests allowed per address and window. */
  limit: number;
  windowSeconds: number;
}

export class AddressRateLimiter {
  private readonly _windows = new Map<string, { start: number; count: number }>();
  private _lastSweep = 0;

  constructor(
    private readonly _rule: RateLimit,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Counts one request from the address; the seconds to wait when it is over the limit, else 0. */
  take(address: string): number {
    const now = this._now();
    const windowMs = this._rule.windowSeconds * 1000;
    this._sweep(now, windowMs);
    let window = this._windows.get(address);
    if (!window || now - window.start >= windowMs) {
      window = { start: now, count: 0 };
      this._windows.set(address, window);
    }
    if (window.count >= this._rule.limit) return Math.max(1, Math.ceil((window.start + windowMs - now) / 1000));
    window.count += 1;
    return 0;
  }

  /** Forgets ended windows, at most once a window, so the map holds only current callers. */
  private _sweep(now: number, windowMs: number): void {
    if (now - this._lastSweep < windowMs) return;
    this._lastSweep = now;
    for (const [address, window] of this._windows) if (now - window.start >= windowMs) this._windows.delete(address);
  }
}

export const clientAddress = (req: IncomingMessage) => addressSubject(req.socket.remoteAddress);
