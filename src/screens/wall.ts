// The two-column card wall: the cards fill the first column from the top, then the second, so
// the order reads down the left column first, with the two columns about as tall as each other.

/**
 * How many of the cards (in order) go to the first column, given each card's height: the split
 * that makes the taller column shortest, the first column taking the odd card on a tie.
 */
export function wallSplit(heights: readonly number[]): number {
  const n = heights.length;
  if (n === 0) return 0;
  const total = heights.reduce((s, x) => s + x, 0);
  let left = 0;
  for (let k = 1; k <= n; k++) {
    left += heights[k - 1]!;
    if (left >= total - left) {
      const before = left - heights[k - 1]!;
      // One card fewer in the first column is better only when the taller column gets shorter.
      return Math.max(before, total - before) < left ? k - 1 : k;
    }
  }
  return n;
}
