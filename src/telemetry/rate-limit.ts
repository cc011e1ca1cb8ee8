// The local sliding-window limiter of inquiry and problem-report sending.
import { rt } from '../platform/runtime.ts';

/** Attempt times kept under a key that lie within the window before `now`. */
export function recentAttempts(raw: unknown, now: number, windowMs: number): number[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter((t): t is number => typeof t === 'number' && Number.isFinite(t) && now - t < windowMs);
}

/** True, and the attempt counted, when fewer than `max` attempts lie within the window; else false and nothing counted. */
export function rateLimit(key: string, max: number, windowMs: number): boolean {
  const now = rt.now();
  const kept = recentAttempts(rt.store.readJson(key), now, windowMs);
  if (kept.length >= max) return false;
  kept.push(now);
  rt.store.writeJson(key, kept);
  return true;
}
