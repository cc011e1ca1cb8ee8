/*
 * Checks the WhatsApp hand-off's pure text functions by exact strings, and the map of receiver
 * numbers through a store in memory. The map tests look at the raw stored JSON as well as at
 * `get`, so they also fix what is written and when nothing is.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/fake-runtime.ts';
import { createWaMap, formSummary, INQ_WA_KEY, inqRef, waClean, waLink, waPageOf } from './whatsapp-text.ts';

describe('the click-to-chat link', () => {
  // The base ends in a slash here and the link must still have just one. The lone surrogate makes
  // `encodeURIComponent` throw, and the text is then encoded without it.
  it.each([
    ['plain', '+234 803 555 012', 'Hi', 'https://wa.me/234803555012?text=Hi'],
    ['reserved and line breaks', '86', "A&B = 50% (ok)!\n*x*~'_.-", "https://wa.me/86?text=A%26B%20%3D%2050%25%20(ok)!%0A*x*~'_.-"],
    ['non-Latin', '966', 'مرحبا', 'https://wa.me/966?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7'],
    ['empty text', '1', '', 'https://wa.me/1?text='],
    ['a lone surrogate', '1', 'a\uD800b', 'https://wa.me/1?text=ab'],
  ])('%s', (_l, num, text, url) => expect(waLink('https://wa.me/', num, text)).toBe(url));

  it.each([[null, ''], ['+234 (803) 555-012', '234803555012'], [8613800, '8613800']])('waClean(%j) = %j', (v, d) => expect(waClean(v)).toBe(d));
});

describe('texts', () => {
  it('the reference carries the id when there is one', () => {
    expect(inqRef('Hi, about my inquiry #', 812)).toBe('Hi, about my inquiry # 812');
    expect(inqRef('Hi, about my inquiry #', null)).toBe('Hi, about my inquiry #');
  });

  it('the summary of a form with only a name has the quantity line and the name', () => {
    // The blank phone must also keep the country code out, or "+86" would stand alone on a line.
    const base = { subject: '', qtyLabel: 'Planned purchase quantity', qty: '1 bale', interests: [], ms: ' ', nm: ' Ade ', em: '', ac: '+86', ph: ' ' };
    expect(formSummary(base)).toBe('Planned purchase quantity: 1 bale\nAde');
    expect(formSummary({ ...base, subject: 'Mixed T-shirts', interests: ['Summer', 'Bags'], em: 'a@b.co', ph: '803' }))
      .toBe('Mixed T-shirts\nPlanned purchase quantity: 1 bale\nSummer, Bags\nAde\na@b.co\n+86 803');
  });

  // The second argument counts for `about` only; `guides` and `favs` stand for screens without a
  // page of their own.
  it.each([
    ['detail', 'product'], ['article', 'article'], ['about', 'home'], ['inqThread', 'thread'],
    ['home', 'home'], ['account', 'account'], ['inquiry', 'inquiry'], ['guides', 'other'], ['favs', 'other'],
  ])('the channel page of %s is %s', (screen, page) => expect(waPageOf(screen, 'home')).toBe(page));
});

describe('receiver numbers', () => {
  it('with 200 stored, a new higher id pushes out the smallest', () => {
    // JavaScript lists whole-number keys in ascending order, whatever the order of saving. With
    // 201 keys one too many is cut from the front, and that is id 1.
    const full = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [String(i + 1), `23480${i}`]));
    const { m, store } = memoryStore({ [INQ_WA_KEY]: JSON.stringify(full) });
    const map = createWaMap(store);
    map.save(201, '+234 900');
    const got = JSON.parse(m.get(INQ_WA_KEY)!);
    expect(Object.keys(got)).toHaveLength(200);
    expect(got['1']).toBeUndefined();
    // The number is stored as given; its plus sign and space are not cleaned away here.
    expect(got['201']).toBe('+234 900');
  });

  it.each([[null, '1'], ['', '1'], ['9', ''], ['9', null]])('save(%j, %j) changes nothing', (id, num) => {
    const { m, store } = memoryStore();
    createWaMap(store).save(id, num);
    // Not even an empty map is written when the id or the number is missing.
    expect(m.has(INQ_WA_KEY)).toBe(false);
  });

  it('an unreadable map counts as empty and a failed write leaves it', () => {
    const { store, failWrites } = memoryStore({ [INQ_WA_KEY]: '[' });
    const map = createWaMap(store);
    expect(map.get()).toEqual({});
    failWrites(true);
    map.save(5, '1');
    // `save` sets the number on the object from `get` before it writes, so this also shows that a
    // later read does not see that change.
    expect(map.get()).toEqual({});
  });
});
