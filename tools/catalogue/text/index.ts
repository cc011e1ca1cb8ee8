import type { Lang } from '../types.ts';
import { AR } from './ar.ts';
import { EN } from './en.ts';
import { ES } from './es.ts';
import { FR } from './fr.ts';
import type { Phrasebook } from './phrasebook.ts';
import { PT } from './pt.ts';

export const PHRASEBOOKS: Record<Lang, Phrasebook> = { en: EN, fr: FR, es: ES, pt: PT, ar: AR };

/**
 * Every phrasebook must match the English one entry for entry: the bodies pick entries by
 * position, and a missing sentence would silently shift a translation out of line.
 */
export function checkPhrasebooks(): void {
  const shape = (x: unknown, path: string, out: string[]): void => {
    if (Array.isArray(x)) {
      out.push(`${path}[${x.length}]`);
      x.forEach((v, i) => shape(v, `${path}.${i}`, out));
    } else if (x && typeof x === 'object') {
      for (const [k, v] of Object.entries(x)) shape(v, `${path}.${k}`, out);
    } else {
      // A market may be named in whichever form the language needs, so those slots count as one.
      const slots = typeof x === 'string'
        ? [...new Set((x.match(/\{\w+\}/g) ?? []).map((m) => (/^\{(name|in|from|the)\}$/.test(m) ? '{market}' : m)))].sort().join('')
        : '';
      out.push(`${path}=${slots}`);
    }
  };
  const reference: string[] = [];
  shape(EN, 'en', reference);
  for (const [lang, book] of Object.entries(PHRASEBOOKS)) {
    const got: string[] = [];
    shape(book, 'en', got);
    const diff = got.findIndex((v, i) => v !== reference[i]);
    if (diff >= 0 || got.length !== reference.length) {
      throw new Error(`phrasebook ${lang} differs from English at ${got[diff] ?? '(end)'} (English: ${reference[diff] ?? '(end)'})`);
    }
  }
}
