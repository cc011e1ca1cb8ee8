/*
 * Pins the ages and freshness answers to one fixed instant, so the expected numbers are exact and
 * the machine's clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { elapsedSince, isFresh } from './clock.ts';

const NOW = Date.UTC(2026, 11, 25, 12);
const DAY = 86400000;

describe('freshness of stored times', () => {
  // Times ahead of NOW and non-finite ones expect NOW, the age of the epoch. -5 is finite and not
  // ahead, so it is simply subtracted: NOW - (-5) = NOW + 5.
  it.each([
    ['an hour ago', NOW - 3600000, 3600000, true],
    ['a day and a second ago', NOW - DAY - 1000, NOW - (NOW - DAY - 1000), false],
    ['none (0)', 0, NOW, false],
    ['two days ahead (a clock set back since)', NOW + 2 * DAY, NOW, false],
    ['a year ahead', NOW + 365 * DAY, NOW, false],
    ['negative', -5, NOW + 5, false],
    ['not a number', Number.NaN, NOW, false],
    ['infinite', Infinity, NOW, false],
  ])('%s', (_label, at, elapsed, freshForADay) => {
    expect(elapsedSince(at, NOW)).toBe(elapsed);
    expect(isFresh(at, NOW, DAY)).toBe(freshForADay);
  });

  it('keeps an unlimited period unlimited, whatever the time', () => {
    // "manual": no refresh by itself, even when the stored time is ahead of the clock.
    for (const at of [0, NOW - DAY, NOW + DAY, Number.NaN]) expect(isFresh(at, NOW, Infinity)).toBe(true);
    // The comparison is strict and no age here is negative, so a period of 0 is never fresh.
    expect(isFresh(NOW + DAY, NOW, 0)).toBe(false);
  });
});
