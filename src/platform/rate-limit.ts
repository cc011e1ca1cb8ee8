// The local sliding-window limiter of inquiries and problem reports: the attempt times of the
// last window live under a storage key, so the limit holds across restarts.
import { isFresh } from './clock.ts';
import { rt } from './runtime.ts';
import { storedAs, type Store } from './storage.ts';

/** True, counting the attempt, when fewer than `max` attempts fell under the key within the window. */
export function rateLimit(key: string, max: number, windowMs: number): boolean {
  return rateLimitIn(rt.store, rt.now(), key, max, windowMs);
}

export function rateLimitIn(store: Store, now: number, key: string, max: number, windowMs: number): boolean {
  const times = storedAs<number[]>(store, key, (v) => (Array.isArray(v) ? v : undefined), []);
  const kept = times.get().filter((t): t is number => typeof t === 'number' && Number.isFinite(t) && isFresh(t, now, windowMs));
  if (kept.length >= max) return false;
  kept.push(now);
  times.set(kept);
  return true;
}
