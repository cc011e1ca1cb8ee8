/*
 * Runs `pluralKey` against the real text table, first with chosen counts and their expected words,
 * then with a sweep over every language in the table.
 */
import { describe, expect, it } from 'vitest';
import table from '../assets/i18n.json';
import { pluralKey, type CountedKey } from './i18n.ts';

const I18N: Record<string, Record<string, string>> = table;
/**
 * Reads the table directly rather than through `T`, whose English fallback would hide a missing
 * form.
 */
const word = (lang: string, n: number, key: CountedKey): string => I18N[lang]![pluralKey(lang, n, key)]!;

describe('counts follow the language\'s plural rules', () => {
  it.each([
    ['en', 1, 'items', 'item'], ['en', 0, 'items', 'items'], ['en', 2, 'items', 'items'],
    ['fr', 0, 'items', 'élément'], ['fr', 1, 'items', 'élément'], ['fr', 2, 'items', 'éléments'],
    ['es', 1, 'ccRes', 'resultado'], ['es', 7, 'ccRes', 'resultados'],
    // European Portuguese: 0 takes the plural, unlike Brazilian
    ['pt', 0, 'items', 'itens'], ['pt', 1, 'items', 'item'],
    ['ar', 1, 'ccRes', 'نتيجة'], ['ar', 2, 'ccRes', 'نتيجتان'], ['ar', 5, 'ccRes', 'نتائج'],
    ['ar', 15, 'ccRes', 'نتيجة'], ['ar', 100, 'ccRes', 'نتيجة'],
    ['ar', 2, 'items', 'عنصران'], ['ar', 3, 'items', 'عناصر'], ['ar', 11, 'items', 'عنصرًا'], ['ar', 102, 'items', 'عنصر'],
  ] as const)('%s %i %s → %s', (lang, n, key, expected) => {
    expect(word(lang, n, key)).toBe(expected);
  });

  it('every form exists in every language', () => {
    // The range passes 100 because Arabic goes by the last two digits: 100 to 102 take the general
    // form, 103 the `Few` one again.
    for (const lang of Object.keys(I18N)) for (const key of ['items', 'ccRes'] as const) for (let n = 0; n < 120; n += 1) {
      expect(I18N[lang]![pluralKey(lang, n, key)], `${lang} ${n} ${key}`).toBeTruthy();
    }
  });
});
