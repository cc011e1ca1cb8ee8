/*
 * Pins the country table and what is built on it: labels, the code found in a phone text, and the
 * picker's search. A table row holds the ISO code, the calling code without its plus, and the
 * English name, in that order. The picker answers one of two shapes, `results` for a search or
 * `grouped` for an empty query, and the tests check the kind before they read the rows.
 */
import { describe, expect, it } from 'vitest';
import {
  AC2ISO, AC_MAIN, AREA_CODES, CC_COMMON, acOfPhone, ccByIso, ccFlag, ccLabel, ccList, createCountryNames, isoOfPhone,
} from './dialling-codes.ts';

/**
 * Answers the ISO codes of the rows with this calling code, sorted so that the expected lists
 * don't depend on the table's order by name.
 */
const codesOf = (code: string) => AREA_CODES.filter((r) => r[1] === code).map((r) => r[0]).sort();

describe('the country table', () => {
  it('has 242 rows: every ISO country but the seven without a calling code of their own', () => {
    expect(AREA_CODES).toHaveLength(242);
    const isos = new Set(AREA_CODES.map((r) => r[0]));
    // The set is as large as the table, so no ISO code occurs twice.
    expect(isos.size).toBe(242);
    for (const gone of ['AQ', 'BV', 'GS', 'HM', 'PN', 'TF', 'UM']) expect(isos.has(gone)).toBe(false);
    // One to three digits with no plus and no leading zero; the countries sharing +1 therefore all
    // carry plain "1", without an area code.
    for (const r of AREA_CODES) expect(r[1]).toMatch(/^[1-9]\d{0,2}$/);
  });

  it('is sorted by English name in code-unit order, with the Åland Islands last', () => {
    const names = AREA_CODES.map((r) => r[2]);
    // The default sort compares code units, so accented letters come after all ASCII ones: "Cô"
    // follows "Cz", and "Å" ends the list. A locale-aware sort would break this order.
    expect(names).toEqual([...names].sort());
    expect(names.at(-1)).toBe('Åland Islands');
    expect(names.indexOf("Côte d'Ivoire")).toBe(names.indexOf('Czechia') + 1);
  });

  it('uses the ISO short names', () => {
    for (const [iso, name] of [
      ['VN', 'Viet Nam'], ['TR', 'Türkiye'], ['CZ', 'Czechia'], ['BO', 'Bolivia, Plurinational State of'],
      ['CD', 'Congo, The Democratic Republic of the'], ['KR', 'Korea, Republic of'], ['VA', 'Holy See (Vatican City State)'],
      ['VG', 'Virgin Islands, British'], ['TW', 'Taiwan, Province of China'],
    ]) expect(ccByIso(iso!)?.[2]).toBe(name);
  });

  it('shares exactly the known calling codes', () => {
    const shared: Record<string, string[]> = {};
    for (const [, code] of AREA_CODES) if (codesOf(code).length > 1) shared[code] = codesOf(code);
    expect(shared['1']).toHaveLength(25);
    expect(shared['1']).toContain('CA');
    // The 25 rows of "1" are checked by number above; taking them out lets the exact comparison
    // cover the remaining codes, so a newly shared code fails the test.
    delete shared['1'];
    expect(shared).toEqual({
      7: ['KZ', 'RU'], 39: ['IT', 'VA'], 44: ['GB', 'GG', 'IM', 'JE'], 47: ['NO', 'SJ'], 61: ['AU', 'CC', 'CX'],
      212: ['EH', 'MA'], 262: ['RE', 'YT'], 358: ['AX', 'FI'], 590: ['BL', 'GP', 'MF'], 599: ['BQ', 'CW'],
    });
  });

  it('maps each dialling code to its main country; every main market is a row', () => {
    // `AC_MAIN` is keyed by bare digits and `AC2ISO` by the code with its plus.
    for (const [code, iso] of Object.entries(AC_MAIN)) expect(AC2ISO.get(`+${code}`)).toBe(iso);
    expect(AC2ISO.get('+234')).toBe('NG');
    expect(CC_COMMON).toHaveLength(43);
    for (const iso of CC_COMMON) expect(ccByIso(iso)).toBeDefined();
  });
});

describe('labels and phone texts', () => {
  // An empty code falls back to China's +86; an unknown one is shown trimmed and without a flag.
  it.each([
    ['+1', '🇺🇸 +1'], ['', '🇨🇳 +86'], ['+358', '🇫🇮 +358'], ['+999', '+999'], [' +999 ', '+999'], ['+234', '🇳🇬 +234'],
  ])('ccLabel(%j) is %s', (ac, label) => expect(ccLabel(ac)).toBe(label));

  // Without a leading plus no code is recognised, so a national number gives two empty strings. A
  // shared code gives its main country: "+1 416" is US.
  it.each([
    ['+234 803 555 012', '+234', 'NG'], ['+44', '+44', 'GB'], ['0803 555', '', ''], ['+1 416', '+1', 'US'], ['', '', ''],
  ])('%j has the code %j of %j', (phone, ac, iso) => {
    expect(acOfPhone(phone)).toBe(ac);
    expect(isoOfPhone(phone)).toBe(iso);
  });

  it('makes flags from regional indicators and a white flag from anything else', () => {
    // Regional indicators run from U+1F1E6 for A; X is 23 letters on, at U+1F1FD.
    expect(ccFlag('AX')).toBe('\u{1F1E6}\u{1F1FD}');
    expect(ccFlag('x')).toBe('🏳');
  });
});

describe('the picker list', () => {
  const en = createCountryNames(Intl).lang('en');
  const isos = (text: string) => {
    const l = ccList(text, en);
    // A grouped list turns into an empty array, so the row counts above zero below also prove that
    // the query was treated as a search.
    return l.kind === 'results' ? l.rows.map((r) => r[0]) : [];
  };

  it('"ng" puts Nigeria first, then the names containing it by name', () => {
    const got = isos('ng');
    // "ng" is Nigeria's own ISO code, while Bangladesh, Hungary and Singapore merely contain the
    // letters; the code match goes ahead of the order by name.
    expect(got[0]).toBe('NG');
    for (const iso of ['BD', 'HU', 'SG']) expect(got).toContain(iso);
    expect(got.indexOf('BD')).toBeLessThan(got.indexOf('HU'));
    expect(got.indexOf('HU')).toBeLessThan(got.indexOf('SG'));
  });

  it.each([
    ['+44', 4], [' +44 ', 4], ['1', 25], ['zz', 0], ['nigeria', 1],
  ])('%j gives %i rows', (text, n) => expect(isos(text)).toHaveLength(n));

  it('"+44" lists the four rows by name and "1" only calling codes', () => {
    expect(isos('+44')).toEqual(['GG', 'IM', 'JE', 'GB']);
    // Digits must match the whole calling code: a match anywhere inside it would also bring in
    // rows such as 212.
    expect(new Set(isos('1').map((iso) => ccByIso(iso)![1]))).toEqual(new Set(['1']));
  });

  it('an empty query (or "+") groups the main markets first, each country once', () => {
    for (const q of ['', '+', '  ']) {
      const l = ccList(q, en);
      // The throw fails the test and also narrows the type, so that `common` and `all` can be read
      // below.
      if (l.kind !== 'grouped') throw new Error('not grouped');
      expect(l.common.map((r) => r[0]).sort()).toEqual([...CC_COMMON].sort());
      // 43 main markets and 199 others make 242; with no overlap between the groups, no country is
      // lost or listed twice.
      expect(l.common.length + l.all.length).toBe(242);
      expect(l.all.some((r) => CC_COMMON.includes(r[0]))).toBe(false);
    }
  });

  it('sorts and searches by localized names, with the English name as a second chance', () => {
    const fr = createCountryNames(Intl).lang('fr');
    const l = ccList('allemagne', fr);
    // For a grouped list the expression is `false`, which fails the comparison instead of passing
    // unnoticed.
    expect(l.kind === 'results' && l.rows.map((r) => r[0])).toEqual(['DE']);
    const g = ccList('germany', fr);
    expect(g.kind === 'results' && g.rows.map((r) => r[0])).toEqual(['DE']);
  });

  it('falls back to English names and plain order without the text facilities', () => {
    const bare = createCountryNames(undefined);
    expect(bare.name('fr', 'DE', 'Germany')).toBe('Germany');
    // Without `Intl` the list keeps the table's own code-unit order.
    expect(bare.lang('fr').sorted.map((r) => r[2])).toEqual(AREA_CODES.map((r) => r[2]));
    // Here the facility exists but throws when constructed; the error must not escape, and the
    // English name passed in is the answer.
    const broken = createCountryNames({ DisplayNames: class { constructor() { throw new Error('no data'); } } as never });
    expect(broken.name('ar', 'DE', 'Germany')).toBe('Germany');
  });
});
