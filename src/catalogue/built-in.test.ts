/*
 * Checks the catalogue exactly as the bare import of `built-in.ts` leaves it. That import fills
 * `DATA` and `ACATS` while the modules load, so no test calls a setter before reading them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeRuntime } from '../platform/fake-runtime.ts';
import './built-in.ts';
import { ACATS, DATA } from './data.ts';
import { PCATS, rankArticles, rankProducts } from './ranking.ts';

beforeAll(() => { fakeRuntime(); });

describe('the built-in records', () => {
  it('are in place as soon as the catalogue loads, each article with its category from the table', () => {
    expect(DATA.products.length).toBeGreaterThan(300);
    expect(DATA.products.some((p) => p.id === 9116)).toBe(true);
    expect(DATA.articles.length).toBeGreaterThan(100);
    expect(Object.keys(ACATS).length).toBeGreaterThan(DATA.articles.length - 1);
    for (const a of DATA.articles) expect(a.cats).toEqual(ACATS[String(a.id)] ? [ACATS[String(a.id)]] : []);
  });

  it('rank whole: every product of the four categories once, every article once', () => {
    const inCats = DATA.products.filter((p) => (PCATS as readonly string[]).includes(p.cat));
    const ranked = rankProducts();
    // Equal length and equal sets together rule out repeats: a product ranked twice would leave
    // the set unchanged but make the list longer.
    expect(ranked).toHaveLength(inCats.length);
    expect(new Set(ranked)).toEqual(new Set(inCats));
    expect(new Set(rankArticles())).toEqual(new Set(DATA.articles));
  });
});
