/*
 * Checks the interface text table for its shape and then for its values, with English as the
 * reference. Languages and keys must come in a fixed order, and the value tests go through the
 * English keys for each language. They collect the offending keys into a list and expect it to be
 * empty, so a failure names the keys at fault.
 */
import { describe, expect, it } from 'vitest';
import table from './i18n.json';

const I18N: Record<string, Record<string, string>> = table;

// Interface languages in menu order, each with its own name.
const OWN_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['en', 'English'],
  ['fr', 'Français'],
  ['es', 'Español'],
  ['pt', 'Português'],
  ['ar', 'العربية'],
];
const CODES = OWN_NAMES.map(([code]) => code);

// The English table is the reference: every other language has exactly its keys.
const KEYS = Object.keys(I18N.en ?? {});

// The caller appends a value straight after these texts, so each ends in a space.
const APPENDED_TO = ['origPrefix', 'upgMail'];

const BRANDS = ['Velmora', 'WhatsApp'];

describe('text table shape', () => {
  it('holds the five interface languages in menu order', () => {
    expect(Object.keys(I18N)).toEqual(CODES);
  });

  // English is left out because it would be compared with itself.
  it.each(CODES.slice(1))('%s has exactly the English keys, in the same order', (code) => {
    expect(Object.keys(I18N[code] ?? {})).toEqual(KEYS);
  });
});

describe('text values', () => {
  it.each(CODES)('%s has a plain, non-blank text for every key', (code) => {
    const texts = I18N[code] ?? {};
    const bad = KEYS.filter((key) => {
      const text = texts[key];
      // Placeholders such as "{name}" or "%d" count as bad, because a value is joined on by the
      // caller and not filled in.
      return typeof text !== 'string' || text.trim() === '' || /\{[^}]*\}|%[sd]/.test(text);
    });
    expect(bad).toEqual([]);
  });

  it.each(OWN_NAMES)('%s names itself %s', (code, ownName) => {
    expect(I18N[code]?.langName).toBe(ownName);
  });

  it.each(CODES)('%s keeps the space before appended values and no stray spaces elsewhere', (code) => {
    const texts = I18N[code] ?? {};
    // Exactly one closing space passes: with two, the character before the last is itself white
    // space.
    for (const key of APPENDED_TO) expect(texts[key], key).toMatch(/\S $/);
    const padded = KEYS.filter((key) => !APPENDED_TO.includes(key) && /^\s|\s$/.test(texts[key] ?? ''));
    expect(padded).toEqual([]);
  });

  it.each(CODES)('%s keeps the brand names untranslated', (code) => {
    const english = I18N.en ?? {};
    const texts = I18N[code] ?? {};
    // A brand is required only where the English text of that key contains it.
    const lost = KEYS.flatMap((key) =>
      BRANDS.filter((brand) => english[key]?.includes(brand) && !texts[key]?.includes(brand)).map(
        (brand) => `${key}: ${brand}`,
      ),
    );
    expect(lost).toEqual([]);
  });
});
