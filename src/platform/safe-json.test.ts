/*
 * Checks that parsed and stored JSON loses the keys that could swap an object's prototype, and
 * that lookups by key see own properties only.
 */
import { describe, expect, it } from 'vitest';
import { isSafeKey, ownValue, parseJson } from './safe-json.ts';
import { memoryStore } from './fake-runtime.ts';

describe('JSON read from outside', () => {
  it.each([
    ['__proto__ at the top', '{"__proto__":{"polluted":1},"a":1}', { a: 1 }],
    ['constructor and prototype deep down', '{"a":[{"constructor":{"prototype":{"x":1}},"b":2}]}', { a: [{ b: 2 }] }],
    ['a text that only mentions them', '{"t":"__proto__ constructor"}', { t: '__proto__ constructor' }],
  ])('drops the prototype keys: %s', (_label, text, want) => {
    const v = parseJson(text) as Record<string, unknown>;
    expect(v).toEqual(want);
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    // `JSON.parse` alone keeps "__proto__" as an ordinary own property; the damage comes when a
    // copy assigns it. Copying here shows that the key is gone before that can happen.
    expect(Object.assign({}, v)).not.toHaveProperty('polluted');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads stored values the same way', () => {
    const { store } = memoryStore({ vm_x: '{"__proto__":{"isAdmin":true},"ok":1}' });
    const target: Record<string, unknown> = {};
    Object.assign(target, store.readJson('vm_x'));
    expect(target).toEqual({ ok: 1 });
    // Reading the property directly also covers an inherited one, which a swapped prototype would
    // supply.
    expect(target.isAdmin).toBeUndefined();
  });

  it('looks up own properties only', () => {
    const table: Record<string, number> = { Summer: 16 };
    expect(ownValue(table, 'Summer')).toBe(16);
    // A plain object inherits all four names, so `table[k]` would answer a function or the
    // prototype itself.
    for (const k of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) expect(ownValue(table, k)).toBeUndefined();
    expect(isSafeKey('prototype')).toBe(false);
    expect(isSafeKey('promo')).toBe(true);
  });
});
