/*
 * Exercises the limiter at two levels: `rateLimitIn` with the store and time handed in, and
 * `rateLimit`, which takes both from the platform. Both leave a JSON list of attempt times in
 * `rt.memory`, which the tests read back or fill beforehand to set up a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRuntime, type FakeRuntime } from './fake-runtime.ts';
import { rateLimit, rateLimitIn } from './rate-limit.ts';

const HOUR = 3600000;
let rt: FakeRuntime;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  rt = fakeRuntime();
});
afterEach(() => {
  // Must run before the real timers return, since it counts the fake clock's pending timers.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('rateLimit', () => {
  it('lets the tenth attempt of an hour through and refuses the eleventh without counting it; the first leaves the window an hour later', () => {
    const t0 = Date.now();
    // The attempts lie a second apart, from `t0` to `t0 + 9000`, so they leave the window one by
    // one.
    for (let i = 0; i < 10; i++) expect(rateLimitIn(rt.store, t0 + i * 1000, 'vm_rl_inq', 10, HOUR)).toBe(true);
    expect(rateLimitIn(rt.store, t0 + 20_000, 'vm_rl_inq', 10, HOUR)).toBe(false);
    expect(JSON.parse(rt.memory.get('vm_rl_inq')!)).toHaveLength(10);
    expect(rateLimitIn(rt.store, t0 + HOUR - 1, 'vm_rl_inq', 10, HOUR)).toBe(false);
    expect(rateLimitIn(rt.store, t0 + HOUR, 'vm_rl_inq', 10, HOUR)).toBe(true);
    // Still 10: the entry of `t0` dropped out, nine stayed and the new one joined.
    expect(JSON.parse(rt.memory.get('vm_rl_inq')!)).toHaveLength(10);
  });

  it('reads the platform clock: the fourth report within an hour is refused, one an hour after the first passes', () => {
    const t0 = Date.now();
    expect([rateLimit('vm_rl_fb', 3, HOUR), rateLimit('vm_rl_fb', 3, HOUR), rateLimit('vm_rl_fb', 3, HOUR)]).toEqual([true, true, true]);
    vi.setSystemTime(t0 + 10_000);
    expect(rateLimit('vm_rl_fb', 3, HOUR)).toBe(false);
    expect(JSON.parse(rt.memory.get('vm_rl_fb')!)).toEqual([t0, t0, t0]);
    vi.setSystemTime(t0 + HOUR);
    expect(rateLimit('vm_rl_fb', 3, HOUR)).toBe(true);
    expect(JSON.parse(rt.memory.get('vm_rl_fb')!)).toEqual([t0 + HOUR]);
  });

  it.each([['not JSON', '{oops'], ['not a list', '{"a":1}'], ['texts in the list', '["x","y","z"]']])('an unreadable value (%s) counts as no attempts', (_label, raw) => {
    rt.memory.set('vm_rl_fb', raw);
    expect(rateLimit('vm_rl_fb', 1, HOUR)).toBe(true);
    expect(JSON.parse(rt.memory.get('vm_rl_fb')!)).toEqual([Date.now()]);
    // With a limit of 1, this refusal shows that the attempt written over the unreadable value is
    // counted.
    expect(rateLimit('vm_rl_fb', 1, HOUR)).toBe(false);
  });

  it('keeps keys apart', () => {
    for (let i = 0; i < 3; i++) rateLimit('vm_rl_fb', 3, HOUR);
    expect(rateLimit('vm_rl_fb_u', 20, HOUR)).toBe(true);
  });

  it('attempts recorded later than now (a clock set back) count as long ago, so sending is not blocked until then', () => {
    const now = Date.now();
    // Ten times a year ahead fill the limit; if they counted, every attempt would be refused until
    // that date had passed.
    rt.memory.set('vm_rl_inq', JSON.stringify(Array.from({ length: 10 }, (_, i) => now + 365 * 24 * HOUR + i)));
    expect(rateLimit('vm_rl_inq', 10, HOUR)).toBe(true);
  });
});
