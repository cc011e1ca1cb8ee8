/*
 * Checks the index arithmetic with tables of inputs and expected results, then that an item's
 * offset leads back to the same item in both directions.
 */
import { describe, expect, it } from 'vitest';
import { indexAt, offsetOf, wrapIndex } from './slider-math.ts';

describe('wrapping', () => {
  it.each([
    ['one past the last is the first', 6, 6, 0],
    ['one before the first is the last', -1, 6, 5],
    ['inside', 3, 6, 3],
    ['far out', 13, 6, 1],
    ['empty slider', 2, 0, 0],
  ])('%s', (_l, k, n, expected) => {
    expect(wrapIndex(k, n)).toBe(expected);
  });
});

describe('item at a scroll offset', () => {
  it.each([
    ['start', 0, 350, 6, 0],
    ['rounded down', 520, 350, 6, 1],
    ['rounded up', 530, 350, 6, 2],
    ['right to left: the magnitude counts', -700, 350, 6, 2],
    ['past the end is clamped', 5000, 350, 6, 5],
    ['zero width counts as one point', 3, 0, 6, 3],
  ])('%s', (_l, offset, width, n, expected) => {
    // The two rounding rows sit on either side of a half: 520 / 350 is about 1.49 and gives 1, 530
    // / 350 is about 1.51 and gives 2.
    expect(indexAt(offset, width, n)).toBe(expected);
  });

  it.each([[false, 700], [true, -700]])('item 2 sits at the offset it is read from (right to left: %s)', (rtl, offset) => {
    expect(offsetOf(2, 350, rtl)).toBe(offset);
    expect(indexAt(offsetOf(2, 350, rtl), 350, 6)).toBe(2);
    // `toBe` tells -0 from 0, so this also holds `offsetOf` to not negating a zero offset.
    expect(offsetOf(0, 350, rtl)).toBe(0);
  });
});
