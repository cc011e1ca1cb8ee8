// Index arithmetic of the about page's picture sliders and the full-screen viewer. Offsets are
// scroll offsets of a horizontal strip; in the right-to-left interface they are negative.

/** Item k of n, wrapped both ways: one past the last is the first, one before the first the last. */
export function wrapIndex(k: number, n: number): number {
  if (n <= 0) return 0;
  return ((Math.trunc(k) % n) + n) % n;
}

/** The item shown at a scroll offset: offset over item width, rounded and clamped to 0…n−1. */
export function indexAt(offset: number, width: number, n: number): number {
  if (n <= 0) return 0;
  const w = Math.max(1, width);
  const i = Math.round(Math.abs(offset) / w);
  return Math.min(n - 1, Math.max(0, i));
}

/** The scroll offset of item k: k × width, negative in the right-to-left interface. */
export function offsetOf(k: number, width: number, rtl: boolean): number {
  const x = k * Math.max(1, width);
  return rtl && x !== 0 ? -x : x;
}
