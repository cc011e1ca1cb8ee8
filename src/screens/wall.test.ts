/*
 * Checks how many cards go to the first column for given card heights.
 */
import { describe, expect, it } from 'vitest';
import { wallSplit } from './wall.ts';

describe('the wall column split', () => {
  it.each([
    ['no cards', [], 0],
    ['one card stays left', [1], 1],
    ['nine equal cards: five and four', Array(9).fill(10), 5],
    ['eight equal cards: four and four', Array(8).fill(10), 4],
    ['a tall first card stands alone', [40, 10, 10, 10], 1],
    ['a tall last card stands alone', [10, 10, 10, 40], 3],
    ['uneven: the taller column is the shortest it can be', [10, 20, 10, 20, 10], 3],
  ])('%s', (_l, heights, left) => {
    // For 10, 20, 10, 20, 10 the split after three gives 40 and 30; after two, 30 and 40. The tie
    // goes to the left.
    expect(wallSplit(heights)).toBe(left);
  });
});
