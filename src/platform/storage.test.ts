/*
 * Runs stored values over a map-backed store, covering the order of keys on reading, the form and
 * trimming on writing, and the answers when parsing or writing fails. Each test builds its own
 * map, so none sees another's writes.
 */
import { describe, expect, it } from 'vitest';
import { createStore, isListOf, isNumber, stored, storedAs } from './storage.ts';

const backend = (init: Record<string, string> = {}) => {
  const m = new Map(Object.entries(init));
  return { m, kv: { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => { m.set(k, v); }, removeItem: (k: string) => { m.delete(k); } } };
};
/**
 * Undefined is what sends `storedAs` on to its next key. An empty text converts to 0 and is
 * refused, so '-1' followed by '' ends at the default.
 */
const positive = (v: unknown): number | undefined => { const n = Number(v); return Number.isFinite(n) && n > 0 ? n : undefined; };

describe('stored values', () => {
  it.each([
    ['the own key first', { vm_a_t: '5', vm_a: '7' }, 5],
    ['the older key when the own one is missing', { vm_a: '7' }, 7],
    ['the older key when the own one is refused', { vm_a_t: 'x', vm_a: '7' }, 7],
    ['the default when none is taken', { vm_a_t: '-1', vm_a: '' }, 0],
  ])('keys are read in order: %s', (_, init, want) => {
    const { kv } = backend(init);
    expect(storedAs(createStore(kv), ['vm_a_t', 'vm_a'], positive, 0, { text: true }).get()).toBe(want);
  });

  it('writes go to the first key, as the plain text or as JSON, and lists keep their newest entries', () => {
    const { m, kv } = backend({ vm_a: '7' });
    const store = createStore(kv);
    expect(storedAs(store, ['vm_a_t', 'vm_a'], positive, 0, { text: true }).set(1766000000000)).toBe(true);
    expect(m.get('vm_a_t')).toBe('1766000000000');
    // With a maximum of 2, three entries lose the first one, leaving [2,3].
    stored(store, 'vm_l', isListOf(isNumber), [], 2).set([1, 2, 3]);
    expect(m.get('vm_l')).toBe('[2,3]');
    expect(m.get('vm_a')).toBe('7');
  });

  it('an unreadable value reads as the default, and a failed write answers false', () => {
    const { kv } = backend({ vm_l: '[1,' });
    // Only `setItem` is replaced, so reading still meets the cut-off '[1,'.
    const full = { ...kv, setItem: () => { throw new Error('quota'); } };
    const list = stored(createStore(full), 'vm_l', isListOf(isNumber), [9]);
    expect(list.get()).toEqual([9]);
    expect(list.set([1])).toBe(false);
  });
});
