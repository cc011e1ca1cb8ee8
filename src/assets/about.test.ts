// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import table from './about.json';
import { AB_FAC, aboutEntry, founderFigures } from '../screens/about/content.ts';

/**
 * The wide record type lets the tests look entries up by a language code or key held in a
 * variable; each use then casts the value to the shape it expects.
 */
const ABOUT: Record<string, Record<string, unknown>> = table;
const CODES = ['en', 'fr', 'es', 'pt', 'ar'];
/**
 * Resolved from this module's own address, so the picture checks don't depend on the directory the
 * tests are started in.
 */
const img = fileURLToPath(new URL('./public/img/about/', import.meta.url));
const EN = ABOUT.en!;

// Lists and the length of each of their items.
const LISTS: [string, number, number][] = [
  ['stats', 4, 2], ['certs', 3, 0], ['facStats', 4, 2], ['partners', 6, 2], ['fndStats', 3, 2],
  ['timeline', 4, 3], ['invItems', 4, 2], ['vals', 4, 2],
];

describe('about content', () => {
  it('holds the five languages, each with the same 37 keys in the same order', () => {
    // Array equality includes order, so a language added to the table must also take the same
    // place in `CODES`.
    expect(Object.keys(ABOUT)).toEqual(CODES);
    expect(Object.keys(EN)).toHaveLength(37);
    for (const code of CODES) expect(Object.keys(ABOUT[code]!), code).toEqual(Object.keys(EN));
  });

  it.each(CODES)('%s: every text is filled and every list has its fixed shape', (code) => {
    const e = ABOUT[code]!;
    for (const [k, v] of Object.entries(e)) {
      if (typeof v === 'string') expect(v.trim(), k).not.toBe('');
    }
    for (const [k, n, width] of LISTS) {
      const list = e[k] as unknown[];
      expect(list, k).toHaveLength(n);
      for (const item of list) {
        // Width 0 marks a list of plain strings, such as `certs`; any other width is the exact
        // number of non-blank strings in each row.
        if (width === 0) expect(typeof item).toBe('string');
        else {
          expect(item, k).toHaveLength(width);
          expect((item as unknown[]).every((s) => typeof s === 'string' && s.trim() !== ''), k).toBe(true);
        }
      }
    }
  });

  it.each(CODES)('%s names the same pictures as English, and each ships with the app', (code) => {
    for (const k of ['partners', 'invItems']) {
      // The first cell of a row is the picture's file name without its extension, so it must stay
      // untranslated.
      const names = (ABOUT[code]![k] as string[][]).map((p) => p[0]);
      expect(names, k).toEqual((EN[k] as string[][]).map((p) => p[0]));
      for (const n of names) expect(existsSync(join(img, `${n}.webp`)), n).toBe(true);
    }
  });

  it('ships the factory wall and the four page pictures', () => {
    for (const n of [...AB_FAC, 'hero', 'team', 'chief', 'booth']) expect(existsSync(join(img, `${n}.webp`)), n).toBe(true);
  });

  it('tells the same figures as the company line "1,000+ workers · 140+ countries · since 2010"', () => {
    const stats = (EN.stats as string[][]).map((p) => p[0]);
    expect(stats).toEqual(expect.arrayContaining(['1,000+', '140+', '2010']));
  });

  it.each(CODES)('%s counts the years in the trade from the founding year, so the figure keeps up', (code) => {
    const entry = aboutEntry(code);
    expect(entry.fndStats[0]?.[0]).toBe(entry.stats[0]?.[0]);
    // 2027 − 2010 gives 17. Noon UTC on 1 January falls in 2027 in every time zone, so the result
    // doesn't depend on the machine's zone.
    expect(founderFigures(entry, Date.UTC(2027, 0, 1, 12))[0]?.[0]).toBe('17');
    expect(founderFigures(entry, Date.UTC(2030, 5, 1))[0]?.[0]).toBe('20');
    // Only the first figure may follow the clock; the others must come back as stored, even for a
    // time in 1970.
    expect(founderFigures(entry, 0).slice(1)).toEqual(entry.fndStats.slice(1));
  });

  it('French puts a no-break space before : ; ? !', () => {
    // Two levels of flattening bring the strings inside list rows up beside the plain texts.
    const texts = Object.values(ABOUT.fr!).flat(2).filter((v): v is string => typeof v === 'string');
    // A mark counts only before white space or the end of the text, so a colon inside "10:30"
    // passes.
    expect(texts.filter((t) => /[^\u00a0][:;?!](\s|$)/.test(t))).toEqual([]);
  });

  it('a language without an entry falls back to English', () => {
    expect(aboutEntry('de').hello).toBe(EN.hello);
    expect(aboutEntry('ar').hello).toBe((ABOUT.ar as Record<string, string>).hello);
  });
});
