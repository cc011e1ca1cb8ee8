// Freshness of stored times. A phone whose clock was ahead and has been corrected holds times
// later than now; read as they are, they would keep every refresh waiting for that time to come
// again (a year, for a clock a year ahead). Every freshness rule of the app asks here instead.

/**
 * How long ago `at` was, in ms. A time later than now, or one that is no number, counts as long
 * ago: as if it were the epoch.
 */
export function elapsedSince(at: number, now: number): number {
  if (!Number.isFinite(at) || !Number.isFinite(now) || at > now) return Math.max(now, 0);
  return now - at;
}

/** True while less than `periodMs` has passed since `at` (see `elapsedSince` for times ahead of now). */
export function isFresh(at: number, now: number, periodMs: number): boolean {
  return elapsedSince(at, now) < periodMs;
}
