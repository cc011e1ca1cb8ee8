/*
 * Checks that body fingerprints follow what a reader would see, and that the build's tables agree
 * with the app's own hash. The first group compares variants of one body with `base`; the second
 * runs the build's `hashFiles` over the real data folder and recomputes one entry with `bodyHash`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashFiles } from '../../tools/body-hashes.ts';
import { bodyHash } from './body-hash.ts';

const base = [{ t: 'h2', v: 'Grades' }, { t: 'img', v: 'https://x.example/a.jpg', alt: 'Bale', small: false }];

describe('the fingerprint of a body', () => {
  it.each<[string, unknown, boolean]>([
    ['the same blocks', [{ t: 'h2', v: 'Grades' }, { t: 'img', v: 'https://x.example/a.jpg', alt: 'Bale', small: false }], true],
    ['fields in another order, defaults written out or left out', [{ v: 'Grades', t: 'h2' }, { small: false, v: 'https://x.example/a.jpg', t: 'img', alt: 'Bale' }], true],
    ['an unknown block more (never shown)', [...base, { t: 'gallery', v: [] }], true],
    ['another text', [{ t: 'h2', v: 'Grade' }, base[1]], false],
    ['a picture shown small', [base[0], { ...base[1], small: true }], false],
    ['the blocks in another order', [base[1], base[0]], false],
  ])('%s', (_l, other, equal) => {
    // Comparing to a boolean lets one assertion serve both the rows that must match and those that
    // must differ.
    expect(bodyHash(other) === bodyHash(base)).toBe(equal);
  });

  it('the build writes one table per body file, with the fingerprint of every body the app computes', () => {
    const dir = join(process.cwd(), 'src/assets/public/data');
    const tables = hashFiles(dir);
    expect([...tables.keys()]).toContain('products_en.hashes.json');
    expect(tables.size).toBe(10);
    const file = JSON.parse(readFileSync(join(dir, 'articles_fr.json'), 'utf8')) as Record<string, unknown>;
    const table = JSON.parse(tables.get('articles_fr.hashes.json')!) as Record<string, string>;
    // Compared as arrays, so the ids must also come in the same order.
    expect(Object.keys(table)).toEqual(Object.keys(file));
    // Takes the fourth body, so the file needs at least four.
    const [id, body] = Object.entries(file)[3]!;
    expect(table[id]).toBe(bodyHash(JSON.parse(JSON.stringify(body))));
  });
});
