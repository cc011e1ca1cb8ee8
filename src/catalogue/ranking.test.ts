/*
 * Pins down the daily order of products and articles with a fake clock, a fake runtime and small
 * catalogues built per test. The order comes from several layers that the tests take apart: a sort
 * by date, a seeded mix of the newest six, a rotation through the categories, protection of fresh
 * items, and pins on top. Product rankings are cached, so a test that changes pins or dates within
 * a day clears the cache before it looks again, while article rankings are computed at each call.
 * Exact orders hold only for the date the clock is set to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRuntime, fail, ok, type FakeRuntime } from '../platform/fake-runtime.ts';
import { DATA, setRecords } from './data.ts';
import {
  PCATS, PROD_DATES, clearRankCache, daySeed, homeProducts, loadProductDates, mulberry32, pDate, rankArticles,
  rankProducts, seedNum, setProductDates, setRankConfig, shuffle, type RankConfigSource,
} from './ranking.ts';
import type { Article, Product } from './types.ts';

const SITE = 'https://www.velmora-textiles.com/wp-content/uploads';
let rt: FakeRuntime;
let cfg: RankConfigSource;
let nextId: number;

/** A product whose gallery picture was uploaded in `month` ("" for none). */
function prod(cat: string, month = '2024-01', id = ++nextId): Product {
  // The upload folders carry the month: with "2024-01" and id 5001 the path ends in
  // /2024/01/bale-5001.jpg. The main picture has no such folders, so the month "" leaves a product
  // without a picture date.
  const gallery = month ? [`${SITE}/${month.replace('-', '/')}/bale-${id}.jpg`] : [];
  return { id, slug: '', cat, catId: 0, img: `img/p_${id}.webp`, imgs: [`img/p_${id}.webp`, ...gallery], en: `P${id}`, tr: {}, moq: '' };
}
const art = (id: number, date: string): Article =>
  ({ id, slug: '', date, en: `A${id}`, excerpt: '', tr: {}, cover: '', cats: [] });

const many = (n: number, cat: string, month?: string): Product[] => Array.from({ length: n }, () => prod(cat, month));
const ids = (list: readonly { id: number }[]): number[] => list.map((p) => p.id);
/**
 * Shoes become H because S already stands for Summer.
 */
const catsOf = (list: readonly Product[]): string => list.map((p) => (p.cat === 'Shoes' ? 'H' : p.cat[0])).join('');

function catalogue(products: Product[], articles: Article[] = []): void {
  setRecords(products, articles, {});
  // Without this, a ranking cached earlier on the same day would be returned for the new records.
  clearRankCache();
}

/** Local noon of a day, the way the phone's clock would show it. */
const localNoon = (y: number, m: number, d: number): Date => new Date(y, m - 1, d, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  // Local noon fixes the local date, and with it the day's seed, whatever time zone the tests run
  // in.
  vi.setSystemTime(localNoon(2026, 12, 19));
  rt = fakeRuntime();
  nextId = 5000;
  cfg = {};
  // The ranking gets a function rather than the object, so a test can assign a new `cfg` and have
  // it seen at the next read.
  setRankConfig(() => cfg);
  setProductDates(null);
  catalogue([]);
});

afterEach(() => {
  // Ranking must leave no timer behind; this is checked while the fake clock is still installed.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('the worked example', () => {
  it('seed p20261219, its hash, the five draws and the shuffle D F A B E C; the hash of a20261219', () => {
    expect(daySeed()).toBe(20261219);
    // Products and articles hash the same date under different prefixes, so the two lists are
    // mixed by different draws on one day.
    expect(seedNum('p20261219')).toBe(1831084124);
    expect(seedNum('p20261219').toString(16)).toBe('6d24205c');
    expect(seedNum('a')).toBe(3826002220);
    expect(seedNum('a20261219')).toBe(393984495);
    expect(seedNum('a20261219').toString(16)).toBe('177bb9ef');
    const rand = mulberry32(1831084124);
    expect(Array.from({ length: 5 }, () => rand().toFixed(6))).toEqual(['0.462389', '0.856847', '0.487916', '0.097397', '0.012990']);
    // The five draws, used from the last place down, give this order: 0.462389 × 6 picks index 2
    // and swaps F with C, 0.856847 × 5 leaves E, 0.487916 × 4 picks 1 and swaps D with B, 0.097397
    // × 3 picks 0 and swaps F with A, and 0.012990 × 2 picks 0 and swaps F with D.
    expect(shuffle([...'ABCDEF'], mulberry32(1831084124)).join(' ')).toBe('D F A B E C');
  });

  it('the product list of that day mixes the six newest Summer bales as D F A B E C', () => {
    // A to F in sorted order: same picture month, ids descending; none of them new.
    const [A, B, C, D, E, F] = [106, 105, 104, 103, 102, 101].map((id) => prod('Summer', '2025-03', id));
    // The records go in out of order, so the expected result also depends on the sort that comes
    // before the mix.
    catalogue([C!, A!, F!, B!, E!, D!]);
    expect(ids(rankProducts())).toEqual(ids([D!, F!, A!, B!, E!, C!]));
  });
});

describe('rankProducts', () => {
  it('gives the same order all day and on every start; the next day mixes the six newest of each category again', () => {
    // Each category has at least six products, so the mixed pools fill exactly six full rounds of
    // four places.
    const products = [...many(9, 'Summer'), ...many(8, 'Winter'), ...many(7, 'Shoes'), ...many(6, 'Bags')];
    catalogue(products);
    const first = ids(rankProducts());
    clearRankCache();
    vi.setSystemTime(new Date(2026, 11, 19, 23, 59, 59));
    expect(ids(rankProducts())).toEqual(first);

    // No cache clearing is needed here, because a new local date is enough to make a new ranking.
    vi.setSystemTime(localNoon(2026, 12, 20));
    const next = ids(rankProducts());
    expect(next).not.toEqual(first);
    // Only the pools move: from place 25 on (six rounds of four) the order is the plain sorted one.
    expect(next.slice(24)).toEqual(first.slice(24));
    // The same products fill the first 24 places on both days: the draw changes their order but
    // lets none in or out of the pool.
    expect(new Set(next.slice(0, 24))).toEqual(new Set(first.slice(0, 24)));
  });

  it.each<[string, number[], string]>([
    ['categories of 3, 1, 0 and 2 products', [3, 1, 0, 2], 'S1 W1 B1 S2 B2 S3'],
    ['shoes only', [0, 0, 2, 0], 'H1 H2'],
    ['an empty catalogue', [0, 0, 0, 0], ''],
  ])('rotation with %s', (_, counts, expected) => {
    // The counts follow the order of `PCATS`, in which Shoes is third and Bags fourth.
    catalogue(PCATS.flatMap((c, i) => many(counts[i]!, c)));
    // Products are numbered by their turn in the result, not by id, so the day's mix cannot
    // disturb the comparison. For 3, 1, 0 and 2 products the first round gives S W B, the second S
    // B, and the third S alone: an exhausted category is passed over without leaving a gap.
    const seen: Record<string, number> = {};
    const shown = rankProducts().map((p) => {
      const letter = p.cat === 'Shoes' ? 'H' : p.cat[0]!;
      seen[letter] = (seen[letter] ?? 0) + 1;
      return `${letter}${seen[letter]}`;
    });
    expect(shown.join(' ')).toBe(expected);
  });

  it('a category of one product takes no draw: the next category mixes as if it were alone', () => {
    const winter = many(6, 'Winter');
    catalogue(winter);
    const alone = ids(rankProducts());
    // The categories share one sequence of draws. Shuffling a single product uses none of it, so
    // Winter meets the same numbers as when it was alone; a draw spent on the lone Summer bale
    // would shift them all.
    catalogue([prod('Summer'), ...winter]);
    expect(ids(rankProducts().filter((p) => p.cat === 'Winter'))).toEqual(alone);
  });

  it('a category of fewer than six is shuffled whole', () => {
    const summer = many(5, 'Summer');
    const orders = new Set<string>();
    for (let day = 1; day <= 10; day++) {
      vi.setSystemTime(localNoon(2026, 10, day));
      catalogue(summer);
      orders.add(ids(rankProducts()).join());
      expect(new Set(ids(rankProducts()))).toEqual(new Set(ids(summer)));
    }
    // A fixed order would leave one entry in the set. The bound is loose because different days
    // may happen to give the same order.
    expect(orders.size).toBeGreaterThan(3);
  });

  it('pinned products come first, in catalogue order, even when old or of another category', () => {
    const [s1, s2, w1] = [prod('Summer'), prod('Summer'), prod('Winter')];
    const home = prod('Home');
    const bag = prod('Bags', '');
    catalogue([s1!, home, s2!, w1!, bag]);
    // The pins are listed bag first but come out home first, as in the catalogue. An id may be
    // text or a number, and one that matches no product is ignored.
    cfg = { pinnedProducts: [String(bag.id), home.id, 999999] };
    clearRankCache();
    const ranked = rankProducts();
    expect(ids(ranked.slice(0, 2))).toEqual([home.id, bag.id]);
    // Five products went in and five come out, so a pinned product is moved to the front and not
    // shown a second time.
    expect(ranked).toHaveLength(5);
    cfg = {};
    clearRankCache();
    expect(rankProducts().map((p) => p.cat)).not.toContain('Home'); // only pinning brings it in
  });

  describe('new-item protection', () => {
    // Fourteen days from 2026-12-03 end at 2026-12-17T00:00 UTC, and that instant still counts. A
    // date in the future counts as fresh too.
    it.each<[string, string, boolean]>([
      ['at the last instant', '2026-12-17T00:00:00.000Z', true],
      ['a millisecond later', '2026-12-17T00:00:00.001Z', false],
      ['with the date still ahead', '2026-12-01T00:00:00.000Z', true],
    ])('last modified 2026-12-03, 14 days: protected %s', (_, now, protectedThen) => {
      // The only bag: the rotation would put it third.
      const edited = prod('Bags', '2023-05');
      catalogue([...many(3, 'Summer', '2025-01'), ...many(3, 'Winter', '2025-01'), edited]);
      setProductDates({ [edited.id]: { c: '2023-05-02', m: '2026-12-03' } });
      // These instants are given in UTC because the protection is measured in UTC, unlike the
      // day's seed, which follows the local date.
      vi.setSystemTime(new Date(now));
      clearRankCache();
      expect(rankProducts()[0]!.id === edited.id).toBe(protectedThen);
    });

    it('the cap: of ten fresh Summer bales the six latest are protected, the other four stay in the rotation', () => {
      const summer = many(10, 'Summer', '2024-02');
      const winter = many(2, 'Winter', '2024-02');
      catalogue([...summer, ...winter]);
      // The dates run from 10 to 19 December, all within fourteen days of the clock, so only the
      // cap can keep a bale out.
      setProductDates(Object.fromEntries(summer.map((p, i) => [p.id, { c: '2024-02-01', m: `2026-12-${String(10 + i).padStart(2, '0')}` }])));
      const ranked = rankProducts();
      // Latest first: the last six of `summer` were modified most recently.
      expect(ids(ranked.slice(0, 6))).toEqual(ids(summer.slice(4).reverse()));
      // The other four stay where the rotation put them: after the day's mixed pool, in sorted order.
      const rest = ranked.slice(6);
      // With equal picture months the sort is by descending id, so the six protected bales are
      // also the six in the mixed pool. Taking them out leaves the two Winter bales of the first
      // rounds and then the four lowest Summer ids.
      expect(catsOf(rest)).toBe('WWSSSS');
      expect(ids(rest.slice(2))).toEqual(ids(summer.slice(0, 4)).reverse());
    });

    it.each<[string, number | undefined, number | undefined, number]>([
      ['0 days and cap 0 mean 14 and 6', 0, 0, 6],
      ['missing keys mean 14 and 6', undefined, undefined, 6],
      ['a cap of 2', undefined, 2, 2],
    ])('%s', (_, days, cap, protectedCount) => {
      const summer = many(8, 'Summer', '2024-02');
      catalogue(summer);
      // Modified 14 days ago to the millisecond: fresh only with the default period.
      vi.setSystemTime(new Date('2026-12-17T00:00:00.000Z'));
      setProductDates(Object.fromEntries(summer.map((p) => [p.id, '2026-12-03'])));
      // Zero counts as not set: it neither switches the protection off nor allows no protected
      // product.
      cfg = { newBoostDays: days, boostCapPerCat: cap };
      clearRankCache();
      const ranked = rankProducts();
      // Protected products sort by id, descending, on equal dates.
      expect(ids(ranked.slice(0, protectedCount))).toEqual(ids(summer).sort((a, b) => b - a).slice(0, protectedCount));
    });

    // Without a dates entry the picture month stands in, counted from its first day: 2026-12-01
    // plus fourteen days ends at 2026-12-15T00:00 UTC. With an entry that holds no dates, a
    // picture from the current month is enough, so the shoe is still fresh on 30 December.
    it.each<[string, string, Record<string, unknown> | null, string, boolean]>([
      ['no dates entry, current-month pictures, 14 days after the 1st', '2026-12', null, '2026-12-15T00:00:00.000Z', true],
      ['no dates entry, current-month pictures, a millisecond later', '2026-12', null, '2026-12-15T00:00:00.001Z', false],
      ['an entry without dates, current-month pictures', '2026-12', {}, '2026-12-30T10:00:00Z', true],
      ['an entry without dates, last month\'s pictures', '2026-11', {}, '2026-12-02T10:00:00Z', false],
      ['no dates entry and no upload picture', '', null, '2026-12-02T10:00:00Z', false],
      ['a bare date text', '2020-01', { bare: true }, '2026-12-02T10:00:00Z', true],
    ])('%s', (_, month, entry, now, fresh) => {
      // The only shoe: the rotation would put it second, after a summer bale.
      const p = prod('Shoes', month);
      catalogue([...many(4, 'Summer', '2026-10'), p]);
      // `bare` is a flag of this table only; it makes the entry a plain date text instead of an
      // object.
      if (entry) setProductDates({ [p.id]: entry.bare ? '2026-11-30' : entry });
      vi.setSystemTime(new Date(now));
      clearRankCache();
      expect(rankProducts()[0]!.id === p.id).toBe(fresh);
    });
  });

  describe('the daily cache', () => {
    it('is reused all day and dropped at the next local date', () => {
      catalogue(many(3, 'Summer'));
      const first = rankProducts();
      // The list is swapped without clearing the cache, so getting the same array back shows that
      // the records were not looked at again.
      DATA.products = DATA.products.slice(0, 1);
      expect(rankProducts()).toBe(first);
      vi.setSystemTime(localNoon(2026, 12, 20));
      expect(rankProducts()).toHaveLength(1);
    });

    it('changed pins take effect at the next use after the hiding rules ran, without waiting for the next day', () => {
      const [a, b] = [prod('Summer'), prod('Winter')];
      catalogue([a!, b!]);
      expect(rankProducts()[0]).toBe(a);
      cfg = { pinnedProducts: [b!.id] };
      expect(rankProducts()[0]).toBe(a); // cached for the day
      clearRankCache(); // what the hiding rules do
      expect(rankProducts()[0]).toBe(b);
    });

    // Clearing does not throw the ranking away at once: if nothing it depends on has changed, the
    // next call returns the same array. The two merges change a record in place, which a
    // comparison of the list or its record objects alone would miss.
    it.each<[string, () => void, boolean]>([
      ['nothing it reads changed', () => undefined, true],
      ['a pin', () => { cfg = { pinnedProducts: [DATA.products[1]!.id] }; }, false],
      ['the protection days', () => { cfg = { newBoostDays: 30 }; }, false],
      ['the cap per category', () => { cfg = { boostCapPerCat: 2 }; }, false],
      ['a product hidden', () => { DATA.products = DATA.products.slice(1); }, false],
      ['a picture merged into a record in place', () => { DATA.products[0]!.imgs = [`${SITE}/2026/12/new.jpg`]; }, false],
      ['a category merged into a record in place', () => { DATA.products[0]!.cat = 'Bags'; }, false],
      ['the product dates arriving', () => { setProductDates({}); }, false],
      ['the local date', () => { vi.setSystemTime(localNoon(2026, 12, 20)); }, false],
    ])('dropped, then %s: the kept ranking stands (%s)', (_l, change, kept) => {
      catalogue([...many(3, 'Summer'), ...many(2, 'Winter')]);
      const first = rankProducts();
      change();
      clearRankCache();
      const again = rankProducts();
      expect(again === first).toBe(kept);
      // Kept or made anew, the ranking is cached again after one call.
      expect(rankProducts()).toBe(again);
    });

    it('a protection of whole days that ends at a UTC midnight ends in the middle of a kept day', () => {
      const edited = prod('Summer', '2020-01');
      // Seven newer bales fill the pool of six, so once its protection ends the edited one cannot
      // be mixed into first place.
      catalogue([...many(7, 'Summer', '2025-01'), edited]);
      setProductDates({ [edited.id]: { c: '2020-01-02', m: '2026-12-05' } });
      vi.setSystemTime(new Date(Date.UTC(2026, 11, 19, 0, 0, 0)));
      expect(rankProducts()[0]).toBe(edited);
      // One millisecond passes and the local date stays the same, so it is the ended protection
      // that must make the kept ranking invalid.
      vi.setSystemTime(new Date(Date.UTC(2026, 11, 19, 0, 0, 0) + 1));
      clearRankCache();
      expect(rankProducts()[0]).not.toBe(edited);
    });

    it('the arrival of the product dates drops it, and a failed read leaves the picture months in use', async () => {
      const old = prod('Bags', '2022-01');
      catalogue([...many(2, 'Bags', '2025-01'), old]);
      // All three bags are in the pool, so this rests on the draws of 19 December: sorted as 5003,
      // 5002, 5001, they are mixed to 5003, 5001, 5002, and `old` is 5001.
      expect(rankProducts()[0]).not.toBe(old);
      rt.respond((req) => (req.url === 'product_dates.json' ? fail('http', 404) : fail('network')));
      await loadProductDates();
      expect(PROD_DATES).toBeNull();
      rt.respond(() => ok({ _note: 'kept by the web team', dates: { [old.id]: { c: '2022-01-03', m: '2026-12-18' } } }));
      await loadProductDates();
      // A failed read is not remembered: the second call sends the request again. Both go out
      // without a cache or timeout option.
      expect(rt.sent.map((s) => [s.url, s.opts.cache, s.opts.timeoutMs])).toEqual([
        ['product_dates.json', undefined, undefined],
        ['product_dates.json', undefined, undefined],
      ]);
      // Nothing here clears the cache by hand; the arriving dates have done it.
      expect(rankProducts()[0]).toBe(old);
    });
  });
});

describe('homeProducts', () => {
  // The lists are taken from the ranking itself, so the expectations below hold whatever the day's
  // mix is.
  const byCat = (): Record<string, Product[]> => Object.fromEntries(PCATS.map((c) => [c, rankProducts().filter((p) => p.cat === c)]));

  it('one pinned Summer bale: it, then one of each category, then one more of Winter, Shoes and Bags', () => {
    catalogue(PCATS.flatMap((c) => many(4, c)));
    const pin = DATA.products[1]!;
    cfg = { pinnedProducts: [pin.id] };
    clearRankCache();
    const c = byCat();
    const s = c.Summer!.filter((p) => p !== pin);
    // The pinned bale counts towards Summer's two places, so Summer is passed over in the second
    // round and the list ends at eight.
    expect(homeProducts()).toEqual([pin, s[0], c.Winter![0], c.Shoes![0], c.Bags![0], c.Winter![1], c.Shoes![1], c.Bags![1]]);
  });

  it('a category without products leaves places that the next ranked products fill', () => {
    // Two rounds give only five products here, since Shoes has none and Winter just one; the other
    // three come from the ranking, skipping those already shown.
    catalogue([...many(5, 'Summer'), ...many(1, 'Winter'), ...many(4, 'Bags')]);
    const c = byCat();
    expect(homeProducts()).toEqual([c.Summer![0], c.Winter![0], c.Bags![0], c.Summer![1], c.Bags![1], ...rankProducts().filter(
      (p) => ![c.Summer![0], c.Winter![0], c.Bags![0], c.Summer![1], c.Bags![1]].includes(p),
    ).slice(0, 3)]);
  });

  it('more than eight pinned: the first eight pinned only', () => {
    catalogue(many(12, 'Winter'));
    cfg = { pinnedProducts: ids(DATA.products) };
    clearRankCache();
    expect(homeProducts()).toEqual(DATA.products.slice(0, 8));
  });
});

describe('rankArticles', () => {
  it('pinned in date order, then recent ones newest first, then the rest with the newest six mixed daily', () => {
    const list = [
      art(1, '2026-12-18'), art(2, '2026-12-10'), art(3, '2026-11-01'), art(4, '2026-10-01'), art(5, '2026-09-01'),
      art(6, '2026-08-01'), art(7, '2026-07-01'), art(8, '2026-06-01'), art(9, ''), art(10, '2025-01-01'),
      // Not a date: it sorts by its text (first here) but is never protected.
      art(11, '2026-12-99'),
    ];
    catalogue([], list);
    // On 19 December the pool of the six newest (11 1 2 3 4 5) is mixed as 4 1 2 11 3 5.
    cfg = { pinnedArticles: ['4', 3] };
    // Pins 3 and 4 follow their dates, not the order in the configuration. Articles 1 and 2 are
    // within fourteen days; 11 and 5 keep their order from the mix, and the undated 9 comes last.
    expect(ids(rankArticles())).toEqual([3, 4, 1, 2, 11, 5, 6, 7, 8, 10, 9]);
    // Not cached: a change of pins shows at once.
    cfg = {};
    expect(ids(rankArticles())).toEqual([1, 2, 4, 11, 3, 5, 6, 7, 8, 10, 9]);
  });

  it('recent articles of the same date follow the day\'s mix', () => {
    catalogue([], [art(21, '2026-12-15'), art(22, '2026-12-15'), art(23, '2026-12-15'), art(24, '2026-12-15'), art(25, '2026-01-01')]);
    const orders = new Set<string>();
    // The four articles stay protected on all six days, so their order can change only through the
    // mix, while the old article 25 keeps the last place.
    for (let day = 15; day <= 20; day++) {
      vi.setSystemTime(localNoon(2026, 12, day));
      const ranked = ids(rankArticles());
      expect(ranked[4]).toBe(25);
      orders.add(ranked.join());
    }
    expect(orders.size).toBeGreaterThan(2);
  });
});

describe('pDate', () => {
  it.each<[string, string[], string, string]>([
    ['first upload address of the gallery', ['img/p_1.webp', `${SITE}/2026/11/a.jpg`, `${SITE}/2025/02/b.jpg`], '', '2026-11'],
    ['the main picture after the gallery', ['x.jpg'], `${SITE}/2024/07/c.png`, '2024-07'],
    ['a query is not the path', [`https://cdn.example.com/p.jpg?src=/uploads/2026/12/`], '', ''],
    ['a name with "@" and a query', [`${SITE}/2023/09/d@2x.jpg?v=2`], '', '2023-09'],
    ['no upload address', ['img/p_1.webp'], 'img/p_1.webp', ''],
  ])('%s', (_, imgs, img, month) => {
    // Gallery pictures are searched before the main one, and only the path counts, so upload
    // folders inside a query give no month. Without a match the result is an empty text.
    expect(pDate({ imgs, img } as Product)).toBe(month);
  });
});
