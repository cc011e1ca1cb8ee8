/*
 * Checks the pure rules behind the inquiry form with plain values, no DOM or storage. Stored data
 * passes through readPref and readDraft, inqPrefOf merges in the user's e-mail, and formStart
 * combines draft, prefill, quantity labels and chip labels into the starting values. draftOf and
 * quoteDraft go the other way and produce the draft to store.
 */
import { describe, expect, it } from 'vitest';
import { draftOf, formStart, quoteDraft, inqPrefOf, invalidField, isEmail, qtyLabels, readDraft, readPref, type FormValues } from './form-rules.ts';

const QTY = ['1 bale', '5 bales', '1 container'];
const CHIPS_EN = { summer: 'Summer', winter: 'Winter', shoes: 'Shoes', bags: 'Bags', textiles: 'Home Textiles' };
/**
 * Each field is an empty string here, so whatever a form starts with comes from the draft or the
 * defaults.
 */
const NO_PREF = inqPrefOf({}, null);

describe('e-mail pattern', () => {
  it.each([
    ['a@b.co', true], ['  buyer@lagos-traders.com.ng ', true], ['a@b.c.de', true], ['a@b.c', false], ['a@.com', false],
    ['a b@c.com', false], ['a@b@c.com', false], ['@b.com', false], ['a@b.', false], ['', false], ['a@bc', false],
  ])('%j → %s', (em, ok) => expect(isEmail(em)).toBe(ok));

  // The name is tested first, so a form with both fields bad reports only "nm".
  it.each([
    [{ nm: '   ', em: 'a@b.co' }, 'nm'],
    [{ nm: 'Ade', em: 'ade@x.c' }, 'em'],
    [{ nm: ' ', em: 'nope' }, 'nm'],
    [{ nm: 'Ade', em: 'ade@x.com' }, null],
  ])('%j fails on %s', (v, field) => expect(invalidField(v)).toBe(field));
});

describe('the form as built', () => {
  it('takes draft, then prefill, then empty; the user\'s e-mail over the preferences\'', () => {
    const pre = inqPrefOf({ nm: 'Maria', em: 'old@x.com', ac: '+55', ph: '11 9999' }, 'user@x.com');
    expect(pre.em).toBe('user@x.com');
    // The draft's empty e-mail and phone count as absent and fall through to the prefill, as does
    // its missing code.
    const s = formStart({ nm: 'Ahmed', em: '', ph: '', ms: 'hello' }, pre, QTY, CHIPS_EN, null);
    expect(s.values).toEqual({ nm: 'Ahmed', em: 'user@x.com', ac: '+55', ph: '11 9999', qt: '1 bale', its: [], ms: 'hello' });
    expect(s.acLabel).toBe('🇧🇷 +55');
  });

  // Two separate fallbacks meet here: the value takes DEFAULT_AC, while ccLabel gets the empty
  // code and picks China itself. Changing one alone would make the button disagree with the code
  // sent.
  it('with no code anywhere shows China and holds +86', () => {
    const s = formStart(null, NO_PREF, QTY, CHIPS_EN, null);
    expect([s.values.ac, s.acLabel]).toEqual(['+86', '🇨🇳 +86']);
  });

  it('a draft\'s code wins over a code picked later; without a draft the picked one shows', () => {
    const pre = inqPrefOf({ ac: '+1' }, null);
    expect(formStart({ nm: 'A', ac: '+44' }, pre, QTY, CHIPS_EN, null).values.ac).toBe('+44');
    expect(formStart(null, pre, QTY, CHIPS_EN, null).acLabel).toBe('🇺🇸 +1');
  });

  // Chips come out in INTERESTS order, so a draft holding bags then summer gives summer then bags.
  // An entry may be a key or a label in the language shown.
  it.each([
    ['a Shoes product without a draft', null, 'Shoes', ['shoes']],
    ['a draft with chips, whatever the product', { nm: 'A', its: ['bags', 'summer'] }, 'Shoes', ['summer', 'bags']],
    ['chips kept by label in the language shown', { nm: 'A', its: ['Home Textiles'] }, null, ['textiles']],
    ['no subject', null, null, []],
    ['an empty chip list falls back to the category', { nm: 'A', its: [] }, 'Winter', ['winter']],
  ])('chips: %s', (_l, draft, cat, its) => expect(formStart(draft, NO_PREF, QTY, CHIPS_EN, cat).values.its).toEqual(its));

  // The quantity is stored as its label text, so "5 balles" matches no English option and the
  // first one is used.
  it('the quantity of a draft saved in another language falls back to the first option', () => {
    expect(formStart({ nm: 'A', qt: '5 bales' }, NO_PREF, QTY, CHIPS_EN, null).values.qt).toBe('5 bales');
    expect(formStart({ nm: 'A', qt: '5 balles' }, NO_PREF, QTY, CHIPS_EN, null).values.qt).toBe('1 bale');
  });
});

describe('draft saving and reading', () => {
  const blank: FormValues = { nm: ' ', em: '', ac: '+234', ph: '', qt: '5 bales', its: [], ms: '  ' };

  it('a quantity or a code alone makes no draft; a chip or a field does', () => {
    expect(draftOf(blank, 1)).toBeNull();
    expect(draftOf({ ...blank, its: ['bags'] }, 7)).toEqual({ ...blank, its: ['bags'], at: 7 });
    expect(draftOf({ ...blank, ph: '803' }, 7)?.ph).toBe('803');
  });

  // A wrongly typed field is dropped on its own and the rest of the draft survives; in the chip
  // list only the non-text entries go.
  it.each([
    ['not an object', '[1]', null],
    ['wrong field types', { nm: 3, em: 'a@b.co', its: ['x', 2] }, { em: 'a@b.co', its: ['x'] }],
  ])('a stored draft that is %s', (_l, raw, want) => expect(readDraft(raw)).toEqual(want));

  it('reads preferences field by field', () => {
    expect(readPref({ nm: 'A', ac: 86 })).toEqual({ nm: 'A' });
    expect(readPref('x')).toEqual({});
  });
});

describe('a request from a list', () => {
  // "Toys" has no chip and is skipped, and a chip already chosen is not added twice. New keys go
  // after the draft's own.
  it.each([
    ['no draft', null, ['Summer', 'Shoes', 'Toys'], { ms: 'Quote', its: ['summer', 'shoes'], at: 9 }],
    ['a draft with a message and a chip', { nm: 'Ade', ms: 'old', its: ['shoes'], at: 1 }, ['Shoes', 'Bags'], { nm: 'Ade', ms: 'Quote', its: ['shoes', 'bags'], at: 9 }],
  ])('%s', (_l, draft, cats, want) => {
    expect(quoteDraft(draft, 'Quote', cats, 9)).toEqual(want);
  });
});

describe('quantity options', () => {
  const builtIn: Record<string, string>[] = [{ en: '1 bale', fr: '1 balle' }, { en: '1 container' }];
  // "1 container" has no French label, so its English one stands in.
  it.each([
    ['configured ones', [{ en: 'A', fr: 'Un' }], 'fr', ['Un']],
    ['built-in ones for an empty list', [], 'fr', ['1 balle', '1 container']],
    ['built-in ones for no list', undefined, 'en', ['1 bale', '1 container']],
  ])('%s', (_l, cfg, lang, want) => expect(qtyLabels(cfg, builtIn, lang)).toEqual(want));
});
