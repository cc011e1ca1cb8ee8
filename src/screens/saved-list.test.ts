/*
 * Exercises the list rules as pure functions: small arrays and made-up times go in, and the
 * returned lists are compared, so no storage, clock or page is needed. Where a case makes several
 * calls, the list returned by one is the input of the next, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { FAV_MAX, HIST_MAX, hasEntry, putFront, readEntries, recordsOf, toggleEntry, type SavedEntry } from './saved-list.ts';

const e = (t: SavedEntry['t'], id: number, at = 0): SavedEntry => ({ t, id, at });
/**
 * One letter tells the kinds apart: product 3 reads `p3` and article 3 reads `a3`.
 */
const ids = (list: SavedEntry[]) => list.map((x) => `${x.t[0]}${x.id}`);

describe('reading a stored list', () => {
  it.each([
    ['missing', undefined, []],
    ['not a list', { t: 'product', id: 1, at: 0 }, []],
    ['a text', 'oops', []],
    ['damaged entries dropped, the rest kept', [e('product', 1), null, { t: 'shop', id: 2, at: 0 }, { t: 'article', id: '3', at: 0 }, e('article', 4)], ['p1', 'a4']],
  ])('%s', (_label, stored, expected) => {
    // The id '3' is dropped although it looks numeric, because a stored id must already be a
    // number.
    expect(ids(readEntries(stored))).toEqual(expected);
  });
});

describe('saving and unsaving', () => {
  it('saves a new pair at the front and removes it on the second toggle; the id counts as a number', () => {
    // The id goes in as text but must be stored as a number, otherwise the next read would drop
    // the entry.
    const first = toggleEntry([e('article', 5)], 'product', '9116', 10);
    expect(first.saved).toBe(true);
    expect(first.list[0]).toEqual({ t: 'product', id: 9116, at: 10 });
    expect(hasEntry(first.list, 'product', 9116)).toBe(true);
    const second = toggleEntry(first.list, 'product', 9116, 20);
    expect(second).toEqual({ list: [e('article', 5)], saved: false });
  });

  it('a product and an article with the same id are two pairs', () => {
    const { list } = toggleEntry([e('article', 7)], 'product', 7, 1);
    expect(ids(list)).toEqual(['p7', 'a7']);
  });

  it(`keeps the newest ${FAV_MAX} entries`, () => {
    const full = Array.from({ length: FAV_MAX }, (_, i) => e('product', i + 1));
    // 200 products plus the new article make 201, so the last one, product 200, falls off. The cut
    // goes by position; `at` is 0 on all the products.
    const { list } = toggleEntry(full, 'article', 1, 5);
    expect(list).toHaveLength(FAV_MAX);
    expect(ids(list).slice(0, 2)).toEqual(['a1', 'p1']);
    expect(hasEntry(list, 'product', FAV_MAX)).toBe(false);
  });
});

describe('recording views', () => {
  it(`viewing ${HIST_MAX + 1} products keeps the ${HIST_MAX} most recent; an old one viewed again moves to the front once`, () => {
    let list: SavedEntry[] = [];
    // The 51st call pushes out product 1, leaving 51 down to 2.
    for (let i = 1; i <= HIST_MAX + 1; i++) list = putFront(list, 'product', i, i, HIST_MAX);
    expect(list).toHaveLength(HIST_MAX);
    expect(list[0]!.id).toBe(HIST_MAX + 1);
    expect(hasEntry(list, 'product', 1)).toBe(false);
    // Product 10 is still listed, so its old entry is removed before the cut and the length stays
    // 50.
    list = putFront(list, 'product', 10, 99, HIST_MAX);
    expect(list).toHaveLength(HIST_MAX);
    expect(list[0]).toEqual({ t: 'product', id: 10, at: 99 });
    expect(list.filter((x) => x.id === 10)).toHaveLength(1);
  });
});

describe('the records shown', () => {
  it('keeps list order per kind and skips records the catalogue does not show', () => {
    const list = [e('article', 1), e('product', 3), e('product', 2), e('product', 9)];
    const shown = new Map([[2, 'two'], [3, 'three']]);
    expect(recordsOf(list, 'product', (id) => shown.get(id))).toEqual(['three', 'two']);
    expect(recordsOf(list, 'article', () => undefined)).toEqual([]);
  });
});
