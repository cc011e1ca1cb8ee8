/*
 * Checks the list time, the stored popup day and the reading of time values. Expected dates are
 * built from local parts, so the results hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { fmtMsgTime, popupDay, timeOf } from './msg-time.ts';

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month that `Date` expects.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => new Date(y, mo - 1, d, h, mi).getTime();

describe('fmtMsgTime', () => {
  const now = local(2026, 12, 19, 15, 30);
  // Hours appear only when year, month and day all match `now`: 12/19 of 2025 shows as a date, and
  // the year itself is not shown.
  it.each([
    ['today at 09:05', local(2026, 12, 19, 9, 5), '09:05'],
    ['today just after midnight', local(2026, 12, 19, 0, 1), '00:01'],
    ['3 December of this year', local(2026, 12, 3, 9, 5), '12/3'],
    ['3 December of an earlier year', local(2019, 12, 3, 23, 59), '12/3'],
    ['yesterday late', local(2026, 12, 18, 23, 59), '12/18'],
    ['the same time of day a year ago', local(2025, 12, 19, 9, 5), '12/19'],
    ['no time', 0, ''],
    ['not a number', Number.NaN, ''],
  ])('%s', (_l, ms, want) => {
    expect(fmtMsgTime(ms, now)).toBe(want);
  });
});

describe('popupDay', () => {
  it.each([
    [local(2026, 12, 19, 23, 59), 'Sat Dec 19 2026'],
    [local(2027, 1, 3, 0, 0), 'Sun Jan 03 2027'],
  ])('%s', (ms, want) => {
    expect(popupDay(ms)).toBe(want);
    // the engine's own form is the same text
    expect(popupDay(ms)).toBe(new Date(ms).toDateString());
  });
});

describe('timeOf', () => {
  // Unreadable values give 0, which `fmtMsgTime` turns into empty text.
  it.each([
    ['ISO text', '2026-12-19T09:05:00.000Z', Date.UTC(2026, 11, 19, 9, 5)],
    ['garbage', 'yesterday', 0],
    ['missing', undefined, 0],
    ['object', { t: 1 }, 0],
    ['number', 1234, 1234],
  ])('%s', (_l, v, want) => {
    expect(timeOf(v)).toBe(want);
  });
});
