import { describe, expect, it } from 'vitest';
import { createStore } from './storage.ts';
import { rateLimitIn } from './rate-limit.ts';

const HOUR = 3600000;

function memory(initial: Record<string, string> = {}) {
  const m = new Map(Object.entries(initial));
  return { m, store: createStore({ getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) }) };
}

describe('rateLimit', () => {
  it('lets the tenth attempt of an hour through and refuses the eleventh without counting it', () => {
    const { m, store } = memory();
    const t0 = 1_700_000_000_000;
    for (let i = 0; i < 10; i++) expect(rateLimitIn(store, t0 + i * 1000, 'vm_rl_inq', 10, HOUR)).toBe(true);
    expect(rateLimitIn(store, t0 + 20_000, 'vm_rl_inq', 10, HOUR)).toBe(false);
    expect(JSON.parse(m.get('vm_rl_inq')!)).toHaveLength(10);
    // The first attempt leaves the window exactly one hour later.
    expect(rateLimitIn(store, t0 + HOUR - 1, 'vm_rl_inq', 10, HOUR)).toBe(false);
    expect(rateLimitIn(store, t0 + HOUR, 'vm_rl_inq', 10, HOUR)).toBe(true);
    expect(JSON.parse(m.get('vm_rl_inq')!)).toHaveLength(10);
  });

  it.each([
    ['unreadable', '{not json'],
    ['not a list', '{"a":1}'],
    ['a list of texts', '["x","y","z"]'],
  ])('an %s value counts as no attempts', (_label, raw) => {
    const { store } = memory({ vm_rl_fb: raw });
    expect(rateLimitIn(store, 5, 'vm_rl_fb', 1, HOUR)).toBe(true);
    expect(rateLimitIn(store, 6, 'vm_rl_fb', 1, HOUR)).toBe(false);
  });

  it('keys count apart', () => {
    const { store } = memory();
    expect(rateLimitIn(store, 1, 'vm_rl_inq', 1, HOUR)).toBe(true);
    expect(rateLimitIn(store, 1, 'vm_rl_inq_u', 1, HOUR)).toBe(true);
  });
});

describe('rateLimit with a clock set back', () => {
  it('attempts recorded later than now count as long ago, so sending is not blocked until then', () => {
    const now = 1_700_000_000_000;
    const { store } = memory({ vm_rl_inq: JSON.stringify(Array.from({ length: 10 }, (_, i) => now + 365 * 24 * HOUR + i)) });
    expect(rateLimitIn(store, now, 'vm_rl_inq', 10, HOUR)).toBe(true);
  });
});
