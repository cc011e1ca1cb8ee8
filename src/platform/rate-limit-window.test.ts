/*
 * Checks `rateLimit` on the fake runtime's memory and a frozen clock: calls go in by key, limit
 * and window, and the kept JSON list of attempt times is read back from `rt.memory`. The clock
 * moves only through `vi.setSystemTime`, so ages are exact to the millisecond. Each test gets a
 * fresh runtime, made after the fake clock is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRuntime, type FakeRuntime } from './fake-runtime.ts';
import { rateLimit } from './rate-limit.ts';

const HOUR = 3600000;
let rt: FakeRuntime;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000_000);
  rt = fakeRuntime();
});
afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('rate limit', () => {
  it('refuses the fourth anonymous report within an hour without counting it; the fifth, an hour after the first, passes', () => {
    const t0 = Date.now();
    expect([rateLimit('vm_rl_fb', 3, HOUR), rateLimit('vm_rl_fb', 3, HOUR), rateLimit('vm_rl_fb', 3, HOUR)]).toEqual([true, true, true]);
    vi.setSystemTime(t0 + 10_000);
    expect(rateLimit('vm_rl_fb', 3, HOUR)).toBe(false);
    expect(JSON.parse(rt.memory.get('vm_rl_fb')!)).toEqual([t0, t0, t0]);
    vi.setSystemTime(t0 + HOUR);
    expect(rateLimit('vm_rl_fb', 3, HOUR)).toBe(true);
    // At `t0 + HOUR` all three old entries are exactly one window old and drop out together,
    // leaving the new time alone.
    expect(JSON.parse(rt.memory.get('vm_rl_fb')!)).toEqual([t0 + HOUR]);
  });

  it.each([
    ['one millisecond inside the window still counts', HOUR - 1, false],
    ['exactly one window ago no longer counts', HOUR, true],
  ])('%s', (_label, age, allowed) => {
    const now = Date.now();
    // The list is filled to the limit of 10 with one shared age, so that age alone decides the
    // answer.
    rt.memory.set('vm_rl_inq', JSON.stringify(Array(10).fill(now - age)));
    expect(rateLimit('vm_rl_inq', 10, HOUR)).toBe(allowed);
  });

  it.each([['not JSON', '{oops'], ['not a list', '{"a":1}'], ['texts in the list', '["x","y","z"]']])('an unreadable value (%s) counts as empty', (_label, raw) => {
    rt.memory.set('vm_rl_fb', raw);
    expect(rateLimit('vm_rl_fb', 3, HOUR)).toBe(true);
    expect(JSON.parse(rt.memory.get('vm_rl_fb')!)).toEqual([Date.now()]);
  });

  it('keeps keys apart', () => {
    for (let i = 0; i < 3; i++) rateLimit('vm_rl_fb', 3, HOUR);
    expect(rateLimit('vm_rl_fb_u', 20, HOUR)).toBe(true);
  });
});
