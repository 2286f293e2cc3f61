// When the outbox tries a job again after a failure that may pass.

/** The wait after the first failed try; each further failure doubles it. */
export const firstRetryMs = 2_000;
/** No wait is longer than this. */
export const longestRetryMs = 5 * 60_000;
/** A wait is cut by up to this share at random, so many devices back on line at once do not all try together. */
export const jitterShare = 0.25;

/**
 * The wait after the `attempts`-th failed try (1: the first): 2 s, 4 s, 8 s …
 * up to 5 min, less `random()` (0 ≤ r < 1) times a quarter of it.
 */
export function retryDelayMs(attempts: number, random: () => number): number {
  const doubled = firstRetryMs * 2 ** Math.max(0, attempts - 1);
  const step = Math.min(longestRetryMs, doubled);
  return Math.round(step * (1 - jitterShare * random()));
}

/** The start of the next hour of the clock: when the relay's hourly limits open again. */
export function nextHourAt(now: number): number {
  const hour = 60 * 60_000;
  return (Math.floor(now / hour) + 1) * hour;
}
