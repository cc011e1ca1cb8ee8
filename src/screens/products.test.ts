/*
 * Checks which products a category and search text list, when a search is recorded as an event,
 * and which article titles count as Arabic. The filter tests call the predicate directly, with the
 * language taken from shared state. The event tests put text into the same state, advance a fake
 * clock and read the events the fresh app collected. Hooks put the language and the search text
 * back after the tests that change them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../catalogue/types.ts';
import { freshApp } from '../fresh-app.ts';
import { provide } from '../shell/services.ts';
import { state } from '../shell/state.ts';
import { isArArt } from './home.ts';
import { SEARCH_TRACK_MS, listed, searchTrack } from './products.ts';

/**
 * Samples share id 1 unless told otherwise, which does not mix them up: the searched names are
 * remembered per product object, not per id.
 */
const product = (o: Partial<Product>): Product => ({
  id: 1, slug: '', cat: 'Summer', catId: 16, img: '', imgs: [], en: 'Cotton T-shirts bale', tr: {}, moq: '', ...o,
});

const tshirts = product({ en: 'Cotton T-shirts bale', tr: { fr: { name: 'Balle de t-shirts en coton' } } });
/**
 * The French translation is a bare string here, while the T-shirt sample holds an object with a
 * name; both forms must be searchable.
 */
const bags = product({ cat: 'Bags', en: 'Ladies Handbags Grade A – 45 kg bale', tr: { fr: 'Sacs à main' } });
const entity = product({ en: 'Men&#39;s Jackets &amp; Coats' });

describe('the product list filter', () => {
  beforeEach(() => { freshApp(); state.lang = 'en'; });
  afterEach(() => { state.lang = 'en'; });

  // The columns are label, product, category, search text, language and expected result. The text
  // is matched as one piece: "cotton t" occurs in "cotton t-shirts bale", but "bale " does not,
  // because the name ends right after "bale".
  it.each([
    ['an empty text lists every product of the category', tshirts, 'All', '', 'en', true],
    ['a chip hides other categories', tshirts, 'Bags', '', 'en', false],
    ['the chip of the product lists it', bags, 'Bags', 'bag', 'en', true],
    ['case is ignored', tshirts, 'All', 'COTTON', 'en', true],
    ['a trailing space must match too', tshirts, 'All', 'bale ', 'en', false],
    ['a space inside the name matches', tshirts, 'All', 'cotton t', 'en', true],
    ['a leading space is not trimmed', tshirts, 'All', ' cotton', 'en', false],
    ['words are not split: order matters', tshirts, 'All', 'bale cotton', 'en', false],
    ['one letter is enough', bags, 'All', 'h', 'en', true],
    ['the displayed French name is searched', tshirts, 'All', 'coton', 'fr', true],
    ['the English name is searched in French too', tshirts, 'All', 'cotton', 'fr', true],
    ['a bare translated name counts', bags, 'All', 'sacs à', 'fr', true],
    ['the displayed name is decoded', entity, 'All', "men's jackets & coats", 'en', true],
    ['the English name is taken as stored', entity, 'All', '&amp;', 'en', true],
    ['no match gives no listing', bags, 'All', 'shoes', 'en', false],
  ])('%s', (_label, p, cat, q, lang, expected) => {
    state.lang = lang;
    expect(listed(p, cat, q)).toBe(expected);
  });

  it('finds a product under the names the content sync gave it in place', () => {
    const p = product({ en: 'Denim jeans bale', tr: { fr: { name: 'Balle de jeans' } } });
    state.lang = 'fr';
    // This call also fills the remembered lower-case names, so the checks after the change prove
    // that they are made again.
    expect(listed(p, 'All', 'balle de jeans')).toBe(true);
    // A new entry object is assigned on purpose. The remembered names are compared with their
    // sources by identity, so a name edited inside the old entry would go unnoticed while the
    // English text stayed the same.
    p.tr.fr = { name: 'Lot de pantalons' };
    p.en = 'Trousers bale';
    expect([listed(p, 'All', 'balle de jeans'), listed(p, 'All', 'lot de pant'), listed(p, 'All', 'denim'), listed(p, 'All', 'trousers')])
      .toEqual([false, true, false, true]);
  });
});

describe('the search event', () => {
  let events: { ev: string; fields?: Record<string, unknown> }[];
  beforeEach(() => {
    vi.useFakeTimers();
    ({ events } = freshApp());
  });
  afterEach(() => {
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    state.q = '';
  });

  // Does what the search field does on input, except for redrawing the grid.
  const type = (q: string): void => { state.q = q; searchTrack(); };

  it('records the keyword 900 ms after the last keystroke, once per keyword', () => {
    type('ba');
    vi.advanceTimersByTime(SEARCH_TRACK_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([{ ev: 'search', fields: { kw: 'ba', results: expect.any(Number) } }]);
    type('bag');
    vi.advanceTimersByTime(1000);
    expect(events.map((e) => e.fields?.kw)).toEqual(['ba', 'bag']);
    // The same keyword again, with spaces around it, is not recorded twice.
    type(' bag ');
    vi.advanceTimersByTime(1000);
    expect(events).toHaveLength(2);
  });

  it('records nothing when the text is back under two characters within 900 ms', () => {
    type('ba');
    vi.advanceTimersByTime(500);
    // Replaces the timer started by "ba". The new one fires 900 ms later, finds a single character
    // and records nothing.
    type('b');
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
  });

  it('cuts the keyword to 50 characters and ignores blank text', () => {
    type('   ');
    vi.advanceTimersByTime(1000);
    // Only the recorded keyword is cut to 50; the result count comes from filtering with all 80
    // characters.
    type('x'.repeat(80));
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([{ ev: 'search', fields: { kw: 'x'.repeat(50), results: 0 } }]);
  });

  it('a failing event recorder does not disturb typing', () => {
    provide('track', () => { throw new Error('down'); });
    // The recorder throws inside the timer callback, so the clock has to advance within the
    // checked function for an escaping error to be seen.
    expect(() => { type('bags'); vi.advanceTimersByTime(1000); }).not.toThrow();
  });
});

describe('the article-language filter', () => {
  // The mixed title has 6 Latin letters against 27 Arabic ones and counts as Arabic; with four of
  // each, the tie does not.
  it.each([
    ['an English title', 'Used Clothing Market in Jordan', false],
    ['an Arabic title', 'سوق الملابس المستعملة في الأردن', true],
    ['an English title with its Arabic version after a bar, Arabic the larger part', 'Jordan | سوق الملابس المستعملة في الأردن', true],
    ['exactly half Arabic letters is not more than half', 'abcd' + 'سوقس', false],
    ['an empty title', '', false],
  ])('%s', (_label, en, expected) => {
    expect(isArArt({ en })).toBe(expected);
  });
});
