/*
 * Pins down the record that `buildEvent` makes from one fixed context: which fields it holds,
 * which value wins when names collide, and in what order the keys stand.
 */
import { describe, expect, it } from 'vitest';
import { buildEvent } from './event-record.ts';

const CTX = { ts: 1000, lang: 'fr', page: 'detail', id: 9116 };

describe('event record', () => {
  it('lists the common fields first, in order, then the own fields', () => {
    const rec = buildEvent('share', CTX, { target: 'detail' });
    expect(Object.keys(rec)).toEqual(['ev', 'ts', 'lang', 'page', 'id', 'target']);
    expect(rec).toMatchObject({ ev: 'share', ts: 1000, lang: 'fr', page: 'detail', id: 9116 });
  });

  it.each([
    ['product_id maps to a product reference', { product_id: 9116 }, { product_id: 9116, ref_type: 'product', ref_id: '9116' }],
    ['article_id maps to an article reference', { article_id: 12 }, { article_id: 12, ref_type: 'article', ref_id: '12' }],
    ['product_id is looked at first', { product_id: 5, article_id: 7 }, { product_id: 5, article_id: 7, ref_type: 'product', ref_id: '5' }],
    ['an own ref_id is kept, with no ref_type added', { product_id: 5, ref_id: 'x' }, { product_id: 5, ref_id: 'x' }],
    ['a null product_id maps nothing', { product_id: null }, { product_id: null }],
    ['an own field replaces a common one', { page: 'about', id: 'wa' }, { page: 'about', id: 'wa' }],
  ])('%s', (_label, fields, expected) => {
    // `CTX` is spread before `expected` because own fields win: the row with `page: 'about'` must
    // not end up with `detail`. An extra `ref_type` with a value would fail the comparison too.
    expect(buildEvent('ev', CTX, fields)).toEqual({ ev: 'ev', ...CTX, ...expected });
  });

  it('places ref_type and ref_id after the own fields', () => {
    // Comparing whole objects would ignore key order, so the list of keys is compared instead.
    expect(Object.keys(buildEvent('product_view', CTX, { product_id: 1 }))).toEqual(['ev', 'ts', 'lang', 'page', 'id', 'product_id', 'ref_type', 'ref_id']);
  });

  it('takes no fields as an empty set', () => {
    // A null `id` in the context stays in the record as null; it is not left out.
    expect(buildEvent('about_view', { ...CTX, id: null })).toEqual({ ev: 'about_view', ts: 1000, lang: 'fr', page: 'detail', id: null });
  });
});
