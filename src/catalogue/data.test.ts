/*
 * Feeds small hand-made inputs to `setRecords` and reads the outcome through `DATA`, `ACATS` and
 * the two lookups. The store is module state shared by both tests, so each sets its own records
 * before it reads.
 */
import { describe, expect, it } from 'vitest';
import { ACATS, DATA, articleById, productById, setRecords } from './data.ts';

describe('the records at load', () => {
  it('every article gets its category from the table, or none; lookups take an id as number or text', () => {
    setRecords(
      [{ id: 9116, cat: 'Summer', en: 'Cotton T-Shirts' }, 'not a record'],
      [{ id: 8582, en: 'Grading guide' }, { id: 8590, en: 'Withdrawn category' }],
      { 8582: 'market-guides', 8001: 'buyer-faqs' },
    );
    // 8582 has a row in the table; 8590 has none and gets an empty list, not a missing field.
    expect(DATA.articles.map((a) => a.cats)).toEqual([['market-guides'], []]);
    expect(DATA.products).toHaveLength(1);
    expect(productById('9116')?.en).toBe('Cotton T-Shirts');
    expect(articleById(8590)?.en).toBe('Withdrawn category');
    expect(productById(8582)).toBeUndefined(); // products and articles are looked up apart
    expect(ACATS['8001']).toBe('buyer-faqs');
  });

  it('a second set of records replaces the first whole', () => {
    setRecords([{ id: 1 }], [{ id: 2 }], { 2: 'industry-news' });
    setRecords([], [{ id: 3 }], {});
    expect(DATA.products).toEqual([]);
    expect(DATA.articles.map((a) => [a.id, a.cats])).toEqual([[3, []]]);
    // Key 2 of the first call is gone.
    expect(Object.keys(ACATS)).toEqual([]);
  });
});
