/*
 * Drives whole sync runs, and single merges and removals, against a fake platform with an
 * in-memory store, scripted HTTP answers and a fake clock, while the catalogue code is the real
 * one. Before each test the app is built anew with two products and one article. A test then sets
 * `manifest`, `items` or `itemsAnswer`, which the responder reads only when a request arrives, so
 * they may change between two runs. Results are read from the sent requests, the catalogue, the
 * stored keys and `CLOUD`. `restart` keeps the stored values but renews the memory, which
 * separates what was saved from what was only merged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bodyHashes } from '../catalogue/body-hash.ts';
import { hasBodies, loadProducts, PROD, ART } from '../catalogue/bodies.ts';
import { ACATS, DATA, setRecords } from '../catalogue/data.ts';
import { fail, ok, type FakeRuntime, type SentRequest } from '../platform/fake-runtime.ts';
import { installRuntime } from '../platform/runtime.ts';
import type { HttpResult } from '../platform/http.ts';
import { freshApp } from '../fresh-app.ts';
import { state } from '../shell/state.ts';
import { productMoq as pmoq, productSpecs } from '../catalogue/product-details.ts';
import { pname } from '../catalogue/text.ts';
import type { Product } from '../catalogue/types.ts';
import { itemsKey } from './cloud-items.ts';
import {
  atKey, CLOUD, FB, hashKey, cloudApplyItem, cloudHashes, cloudRemove, cloudSync, fbLangNote, restoreCloudContent,
} from './cloud-sync.ts';
import { DAY_MS, SYNC_CFG, startFromDefaults, type Frequency } from '../config/config.ts';


const B = 'https://db.example';
/**
 * `Date.UTC` counts months from 0, so 11 is December. With the clock starting at a known instant,
 * the stored sync time can be compared exactly with `String(NOW)`.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 0, 0);
type Item = Record<string, unknown>;

/**
 * A function, because the sync merges into records in place: shared objects would carry one test's
 * titles into the next, and `restart` needs the packaged text again. Product 1 has a French name
 * and product 2 has none, which gives both translation cases.
 */
const PRODUCTS = () => [
  { id: 1, slug: 'cotton-tees', cat: 'Summer', catId: 16, img: 'img/p1.webp', imgs: ['img/p1.webp'], en: 'Cotton Tees', tr: { fr: { name: 'T-shirts coton' } }, moq: '1 bale' },
  { id: 2, slug: 'ski-jackets', cat: 'Winter', catId: 17, img: 'img/p2.webp', imgs: ['img/p2.webp'], en: 'Ski Jackets', tr: {}, moq: '1 bale' },
];
/**
 * Id 20 belongs to no product, so a lookup under the wrong kind shows up as a missing record.
 */
const ARTICLES = () => [{ id: 20, slug: 'grading', date: '2026-11-01', en: 'Grading guide', excerpt: '', tr: { fr: 'Guide du tri' }, cover: 'img/a20.webp' }];

let r: FakeRuntime;
/**
 * A mock, used to count redraws: one is expected after a completed run and none after a failed
 * manifest call.
 */
let render: ReturnType<typeof freshApp>['redraw'];
/** The server side: manifest entries and the items by cloud id and language. */
let manifest: () => HttpResult | Promise<HttpResult>;
let items: Record<string, Record<string, Item>>;
/**
 * Replaceable separately from `items`, so a test can fail the request of one language and still
 * serve the other.
 */
let itemsAnswer: (q: SentRequest) => HttpResult | Promise<HttpResult>;

/**
 * The defaults describe the same version as `entry` in the pull tests. The source id is a number
 * here while the cache holds it as text, so the comparison has to work across both forms.
 */
const mi = (id: string, source: number, kind = 'product', hash = 'h1', published_at: string | null = '2026-12-01T00:00:00Z') =>
  ({ id, hash, source_id: source, kind, published_at });
/**
 * `more` is spread last and only one level deep: a test that passes `payload` replaces the blocks
 * and categories together, and must repeat those it still wants.
 */
const prod = (source: number, title: string, more: Item = {}): Item =>
  ({ source_id: source, kind: 'product', title, image: `https://cdn.example/${source}.jpg`, translated: true, fallback: false, payload: { blocks: [{ t: 'p', v: `${title} body` }], cats: [{ id: 16, name: 'Summer' }] }, ...more });
const body = (q: SentRequest) => q.body as { action: string; lang: string; ids: string[] };
/** The calls to content-api (a first start also reads the package's table of its items). */
const apiCalls = () => r.sent.filter((q) => q.method === 'POST');
const itemCalls = () => r.sent.filter((q) => q.method === 'POST' && body(q).action === 'items');
/**
 * Parses the raw stored text instead of going through `cloudHashes`, so it shows what was really
 * written. A key that was not written gives null.
 */
const hashes = () => JSON.parse(r.memory.get(hashKey()) ?? 'null') as Record<string, Record<string, string>> | null;

/**
 * Answers in the order of the requested ids and leaves out an item that has no entry for the
 * language, so a missing translation reaches the sync as a shorter list, not as an error.
 */
function serveItems(q: SentRequest): HttpResult {
  const { lang, ids } = body(q);
  return ok({ ok: true, items: ids.map((id) => items[id]?.[lang]).filter(Boolean) });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  ({ rt: r, redraw: render } = freshApp());
  // An empty but successful manifest: a test that sets nothing else gets a run that completes
  // after this single call.
  manifest = () => ok({ ok: true, items: [], removed: [] });
  items = {};
  itemsAnswer = serveItems;
  r.respond((q) => {
    // With GET requests failing, the package's table reads as empty and no fingerprint file can be
    // read. So a first run pulls all listed items, and their bodies count as different from the
    // packaged ones. Tests that need those files install their own responder.
    if (q.method === 'GET') return fail('http', 404);
    return body(q).action === 'manifest' ? manifest() : itemsAnswer(q);
  });
  startFromDefaults();
  SYNC_CFG.supabase = { url: B, anonKey: 'k1' };
  state.lang = 'en';
  state.booted = true;
  // The records must be in place before the next call, which puts kept items back by merging them
  // into the catalogue.
  setRecords(PRODUCTS(), ARTICLES(), { 20: 'market-guides' });
  restoreCloudContent();
});

afterEach(() => {
  // A finished run may leave no timer behind, such as a time-out still counting. The count has to
  // be taken before the real timers return, since it belongs to the fake clock.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

/**
 * The app starts again on the same phone: the same platform and stored values, a new run (empty
 * body stores and marks), packaged records, kept content put back.
 */
function restart(): void {
  // Read before the new run is installed and written back after it, so the restarted app has the
  // same interface language.
  const lang = state.lang;
  // Passing the same `r` keeps the stored values and the responder, while modules registered with
  // `eachRun` start with empty memory; the maps of `cloud-items.ts` are among them.
  installRuntime(r);
  state.lang = lang;
  state.booted = true;
  // The configuration returns to its defaults, so a frequency or hidden list set earlier in the
  // test no longer holds. That is why tests set 'open' after calling `restart` when they want
  // another run on the same day.
  startFromDefaults();
  SYNC_CFG.supabase = { url: B, anonKey: 'k1' };
  setRecords(PRODUCTS(), ARTICLES(), { 20: 'market-guides' });
  restoreCloudContent();
  // Later counts then cover only the requests of the restarted app.
  r.sent.length = 0;
}

describe('when a run happens', () => {
  // The run resolves instead of rejecting; the reason is left in `CLOUD.err` for the caller to
  // read.
  it('no anon key: "no_anon_key", nothing requested', async () => {
    SYNC_CFG.supabase = { url: B, anonKey: '' };
    await cloudSync(false);
    expect(CLOUD.err).toBe('no_anon_key');
    expect(r.sent).toHaveLength(0);
  });

  // The columns are the frequency, the stored time of the last run, the force flag and the
  // expected number of POST calls. The manifest is empty, so a run makes exactly one call. An hour
  // is 3600000 ms: one hour is below the daily limit, and `DAY_MS` plus one hour is above it.
  it.each<[string, Frequency, number, boolean, number]>([
    ['daily, last run 1 h ago: skipped', 'daily', NOW - 3600000, false, 0],
    ['daily, last run 25 h ago: runs', 'daily', NOW - DAY_MS - 3600000, false, 1],
    ['open: runs every time', 'open', NOW - 1000, false, 1],
    ['manual: never by itself', 'manual', 0, false, 0],
    ['force skips the frequency test', 'manual', NOW - 1000, true, 1],
  ])('%s', async (_l, frequency, at, force, calls) => {
    SYNC_CFG.frequency = frequency;
    // A time of 0 stands for an app that has never synced: the key is left out instead of being
    // stored as "0".
    if (at) r.memory.set(atKey(), String(at));
    await cloudSync(force);
    expect(apiCalls()).toHaveLength(calls);
  });

  // The first call is deliberately not awaited. The second begins in the same turn, so the test
  // passes only if a run marks itself busy before its first wait.
  it('a second call while a run is under way returns at once', async () => {
    const first = cloudSync(false);
    await cloudSync(false);
    await first;
    expect(apiCalls().filter((q) => body(q).action === 'manifest')).toHaveLength(1);
  });
});

describe('which items are pulled', () => {
  const cache = (e: Record<string, unknown>) => r.memory.set(hashKey(), JSON.stringify(e));
  // With its defaults it matches `mi`: `entry('1')` and `mi('c1', 1)` agree on hash, kind and
  // publication time, so a row has to state only the one thing that differs.
  const entry = (s: string, h = 'h1', p = '2026-12-01T00:00:00Z', k = 'product') => ({ h, s, k, p, ls: 'en' });

  // In the last rows the cache agrees with the manifest and only the local record decides. Product
  // 9 does not exist, so it is pulled. Id 20 exists as an article alone, so kind 'product' is
  // pulled and kind 'post' is not.
  it.each<[string, Record<string, unknown>, ReturnType<typeof mi>, boolean]>([
    ['same hash and publication, present: not pulled', { c1: entry('1') }, mi('c1', 1), false],
    ['no cached entry: pulled', {}, mi('c1', 1), true],
    ['hash changed: pulled', { c1: entry('1', 'h0') }, mi('c1', 1), true],
    ['publication changed with the same hash: pulled', { c1: entry('1', 'h1', '2026-11-01T00:00:00Z') }, mi('c1', 1), true],
    ['both publication times missing count as equal', { c1: entry('1', 'h1', '') }, mi('c1', 1, 'product', 'h1', null), false],
    ['the record is missing locally: pulled', { c9: entry('9') }, mi('c9', 9), true],
    ['a product id among the articles does not count', { c20: entry('20') }, mi('c20', 20), true],
    ['an article is looked up among the articles', { c20: entry('20', 'h1', '2026-12-01T00:00:00Z', 'post') }, mi('c20', 20, 'post'), false],
  ])('%s', async (_l, old, item, pulled) => {
    cache(old);
    manifest = () => ok({ ok: true, items: [item], removed: [] });
    await cloudSync(false);
    expect(itemCalls().length).toBe(pulled ? 1 : 0);
    // `items` is empty, so the rows that do pull get an answer without any item; the run must
    // still count as completed.
    expect(CLOUD.done).toBe(true);
  });

  describe('a first start begins from the package\'s table of its items', () => {
    // 16 plus 48 makes 64 characters. The package's table carries just the first 16, so an entry
    // has to be matched as the beginning of the manifest's hash.
    const FULL = 'a'.repeat(16) + 'b'.repeat(48);
    const table = (t: unknown) => r.respond((q) => {
      if (q.method === 'GET') return q.url.startsWith('data/cloud-hashes.json') ? ok(t) : fail('http', 404);
      return body(q).action === 'manifest' ? manifest() : itemsAnswer(q);
    });

    // c1 matches its table entry by the 16-character beginning, c2 has a different one and c3 has
    // no entry. So both the English and the French request carry c2 and c3 only.
    it('unchanged packaged items are not pulled in any language; changed and new ones are, and the whole hashes are kept', async () => {
      state.lang = 'fr';
      table({ c1: [FULL.slice(0, 16), '1', 'product', '2026-12-01T00:00:00Z'], c2: ['0123456789abcdef', '2', 'product', '2026-12-01T00:00:00Z'] });
      manifest = () => ok({ ok: true, items: [mi('c1', 1, 'product', FULL), mi('c2', 2, 'product', 'f'.repeat(64)), mi('c3', 3)], removed: [] });
      await cloudSync(false);
      expect(itemCalls().map((q) => [body(q).lang, body(q).ids])).toEqual([['en', ['c2', 'c3']], ['fr', ['c2', 'c3']]]);
      // The cache takes the manifest's full hash in place of the short one. It lists all five
      // languages, because the package already carries the item in each, so a later language
      // change does not pull it either.
      expect(hashes()?.c1).toEqual({ h: FULL, s: '1', k: 'product', p: '2026-12-01T00:00:00Z', ls: 'en,fr,es,pt,ar' });
    });

    // The computed key `['__proto__']` creates an ordinary own property; written without the
    // brackets it would set the prototype and the entry would not be tested at all. A bad table
    // counts as no table, and the run goes on.
    it.each<[string, HttpResult]>([
      ['no table', fail('http', 404)],
      ['a table that is no object', ok(['c1'])],
      ['entries of a wrong shape', ok({ c1: 'h1', c2: [1, 2, 3, 4], ['__proto__']: ['h1', '1', 'product', ''] })],
    ])('%s: every item is pulled', async (_l, answer) => {
      r.respond((q) => (q.method === 'GET' ? answer : body(q).action === 'manifest' ? manifest() : itemsAnswer(q)));
      manifest = () => ok({ ok: true, items: [mi('c1', 1), mi('c2', 2)], removed: [] });
      await cloudSync(false);
      expect(itemCalls().map((q) => body(q).ids)).toEqual([['c1', 'c2']]);
    });

    // The table would call c1 up to date while the cache holds the older 'h0'. The one pull shows
    // that the cache decided, and the missing GET shows that the table is not even read once a
    // cache exists.
    it('a stored cache wins over the table', async () => {
      table({ c1: ['h1', '1', 'product', '2026-12-01T00:00:00Z'] });
      cache({ c1: entry('1', 'h0') });
      manifest = () => ok({ ok: true, items: [mi('c1', 1)], removed: [] });
      await cloudSync(true);
      expect(itemCalls()).toHaveLength(1);
      expect(r.sent.filter((q) => q.method === 'GET' && q.url.startsWith('data/cloud-hashes.json'))).toHaveLength(0);
    });
  });

  // The cached entry equals the manifest's, so hiding is the only reason for the pull. Merging
  // must not put the record back into the visible list, hence just product 1 at the end.
  it('a hidden record counts as missing and is pulled again, yet stays hidden', async () => {
    SYNC_CFG.hidden = [2];
    const { applySync } = await import('../config/config.ts');
    applySync();
    cache({ c2: entry('2') });
    manifest = () => ok({ ok: true, items: [mi('c2', 2)], removed: [] });
    items = { c2: { en: prod(2, 'Ski Jackets v2', { payload: { cats: [{ id: 17 }] } }) } };
    await cloudSync(false);
    expect(itemCalls()).toHaveLength(1);
    expect(DATA.products.map((p) => p.id)).toEqual([1]);
  });

  // Here the hidden records are merged first and shown later in the same run. The pulled items
  // bring neither a French name nor a minimum order, so finding both afterwards proves that the
  // merge went into the packaged record and did not create a new one.
  it('a pulled hidden record shows again, with its packaged fields, when a later load of the same run unhides it', async () => {
    SYNC_CFG.hidden = [1, 20];
    const { applySync } = await import('../config/config.ts');
    applySync();
    manifest = () => ok({ ok: true, items: [mi('c1', 1), mi('c20', 20, 'post')], removed: [] });
    items = { c1: { en: prod(1, 'Cotton Tees v2') }, c20: { en: { source_id: 20, kind: 'post', title: 'Grading guide v2', payload: {} } } };
    await cloudSync(false);
    expect([DATA.products.map((p) => p.id), DATA.articles.map((a) => a.id)]).toEqual([[2], []]);
    SYNC_CFG.hidden = [];
    applySync();
    // An unhidden record joins the end of the list, so product 1 now follows product 2 and is
    // checked at index 1.
    expect(DATA.products.map((p) => p.id)).toEqual([2, 1]);
    expect(DATA.products[1]).toMatchObject({ en: 'Cotton Tees v2', tr: { fr: { name: 'T-shirts coton' } }, moq: '1 bale' });
    expect(DATA.articles).toMatchObject([{ id: 20, en: 'Grading guide v2', tr: { fr: 'Guide du tri' } }]);
  });

  it('a pulled hidden record is updated in place and keeps its packaged fields, across a restart too', async () => {
    SYNC_CFG.hidden = [1];
    const { applySync } = await import('../config/config.ts');
    applySync();
    manifest = () => ok({ ok: true, items: [mi('c1', 1)], removed: [] });
    items = { c1: { en: prod(1, 'Cotton Tees v2') } };
    await cloudSync(false);
    restart();
    const p = DATA.products.filter((x) => x.id === 1);
    // Exactly one record: the kept copy has to be merged into the packaged product, not added
    // beside it.
    expect(p).toHaveLength(1);
    expect(p[0]).toMatchObject({ en: 'Cotton Tees v2', tr: { fr: { name: 'T-shirts coton' } }, moq: '1 bale', catId: 16 });
  });

  // Ids from 1000 up have no local record, so all 120 are needed. Joining the ids of the three
  // requests must give back the manifest's list, which rules out an item lost or sent twice at a
  // batch edge.
  it('120 needed items go in three requests of 50, 50 and 20 ids, in manifest order', async () => {
    const list = Array.from({ length: 120 }, (_, i) => mi(`c${i}`, 1000 + i));
    manifest = () => ok({ ok: true, items: list, removed: [] });
    await cloudSync(false);
    const calls = itemCalls();
    expect(calls.map((q) => body(q).ids.length)).toEqual([50, 50, 20]);
    expect(calls.flatMap((q) => body(q).ids)).toEqual(list.map((i) => i.id));
    expect(calls.map((q) => [body(q).lang, q.opts.timeoutMs, (q.body as Item).app_id])).toEqual(Array(3).fill(['en', 30000, 'velmora']));
  });
});

describe('a completed run', () => {
  it('merges, writes the new cache with the pulled languages and the time, rebuilds the lists, redraws', async () => {
    // An entry the manifest no longer names. The cache is written anew from the manifest, so it
    // disappears, yet `pruned` stays 0 because only the removed list prunes.
    r.memory.set(hashKey(), JSON.stringify({ gone: { h: 'x', s: '77', k: 'product', p: '', ls: 'en' } }));
    manifest = () => ok({ ok: true, items: [mi('c1', 1, 'product', 'h2'), mi('c5', 5)], removed: [] });
    items = { c1: { en: prod(1, 'Cotton Tees, grade A') }, c5: { en: prod(5, 'Canvas Bags', { payload: { blocks: [{ t: 'p', v: 'Canvas Bags body' }], cats: [{ id: 43 }], images: ['https://cdn.example/5b.jpg', ''] } }) } };
    await cloudSync(false);
    expect(CLOUD).toMatchObject({ done: true, busy: false, err: '', pulled: 2, pruned: 0 });
    expect(hashes()).toEqual({
      c1: { h: 'h2', s: '1', k: 'product', p: '2026-12-01T00:00:00Z', ls: 'en' },
      c5: { h: 'h1', s: '5', k: 'product', p: '2026-12-01T00:00:00Z', ls: 'en' },
    });
    expect(r.memory.get(atKey())).toBe(String(NOW));
    expect(DATA.products.find((p) => p.id === 1)).toMatchObject({ en: 'Cotton Tees, grade A', img: 'img/p1.webp', cat: 'Summer' });
    // Category 43 becomes 'Bags' from its id alone, since no name was sent. The item's main image
    // comes first in `imgs`, followed by the payload's images without the empty one, which makes
    // two.
    expect(DATA.products.find((p) => p.id === 5)).toEqual({
      id: 5, slug: '', cat: 'Bags', catId: 43, img: 'https://cdn.example/5.jpg', imgs: ['https://cdn.example/5.jpg', 'https://cdn.example/5b.jpg'],
      en: 'Canvas Bags', tr: {}, moq: '',
    });
    expect(PROD.get('en')?.['5']).toEqual([{ t: 'p', v: 'Canvas Bags body' }]);
    expect(render).toHaveBeenCalledTimes(1);
  });

  // Three French outcomes in one run: c1 comes back marked as untranslated, c2 does not come back
  // at all, and c5 is translated. The French body store is loaded first with a text for product 1
  // only.
  it('interface "fr": untranslated items keep the packaged French; English is updated; a loaded French store gets the English body', async () => {
    state.lang = 'fr';
    r.respond((q) => {
      if (q.method === 'GET') return ok({ 1: [{ t: 'p', v: 'Corps français' }] });
      return body(q).action === 'manifest' ? manifest() : serveItems(q);
    });
    await loadProducts('fr');
    expect(hasBodies('prod', 'fr')).toBe(true);
    manifest = () => ok({ ok: true, items: [mi('c1', 1, 'product', 'h2'), mi('c2', 2, 'product', 'h2'), mi('c5', 5)], removed: [] });
    items = {
      c1: { en: prod(1, 'Cotton Tees v2'), fr: prod(1, 'Cotton Tees v2', { translated: false }) },
      c2: { en: prod(2, 'Ski Jackets v2') },
      c5: { en: prod(5, 'Canvas Bags'), fr: prod(5, 'Sacs en toile') },
    };
    await cloudSync(false);
    expect(itemCalls().map((q) => [body(q).lang, body(q).ids])).toEqual([['en', ['c1', 'c2', 'c5']], ['fr', ['c1', 'c2', 'c5']]]);
    const byId = (id: number) => DATA.products.find((p) => p.id === id)!;
    expect([byId(1).en, byId(1).tr.fr]).toEqual(['Cotton Tees v2', { name: 'T-shirts coton' }]);
    expect(PROD.get('fr')?.['1']).toEqual([{ t: 'p', v: 'Corps français' }]);
    expect([byId(2).en, byId(2).tr.fr]).toEqual(['Ski Jackets v2', undefined]);
    // Product 2 has no French body in the loaded store, so the English one is put there and the
    // screen has something to show. Product 1 keeps its packaged French body.
    expect(PROD.get('fr')?.['2']).toEqual([{ t: 'p', v: 'Ski Jackets v2 body' }]);
    expect(byId(5).tr.fr).toEqual({ name: 'Sacs en toile' });
    expect(PROD.get('fr')?.['5']).toEqual([{ t: 'p', v: 'Sacs en toile body' }]);
    // French is noted for c1 although no translation came, so the next run does not ask for it
    // again.
    expect(hashes()!.c1!.ls).toBe('en,fr');
    // Five items came back, three in English and two in French. The untranslated French c1 changed
    // nothing and is not counted, which leaves 4.
    expect(CLOUD.pulled).toBe(4);
  });

  // Hash and publication time match and only 'fr' is missing from the cached languages, so the
  // first run asks for French alone. After it the language counts as pulled, and the second run
  // sends no item request.
  it('a repeated translation request for an item without a translation changes nothing and is not repeated', async () => {
    state.lang = 'fr';
    r.memory.set(hashKey(), JSON.stringify({ c1: { h: 'h1', s: '1', k: 'product', p: '2026-12-01T00:00:00Z', ls: 'en' } }));
    manifest = () => ok({ ok: true, items: [mi('c1', 1)], removed: [] });
    items = { c1: { fr: prod(1, 'Cotton Tees', { translated: false }) } };
    SYNC_CFG.frequency = 'open';
    await cloudSync(false);
    expect(itemCalls().map((q) => body(q).lang)).toEqual(['fr']);
    expect(DATA.products[0]!.tr.fr).toEqual({ name: 'T-shirts coton' });
    await cloudSync(false);
    expect(itemCalls()).toHaveLength(1);
  });
});

describe('merging one item', () => {
  // The order of choice is a known id anywhere in the list, then a name that was sent, then
  // 'Summer'. In the second row id 33 wins over the earlier 'Kids'. In the first, the category
  // falls back to 'Summer' while `catId` keeps the unknown 99.
  it.each<[string, unknown, string, number]>([
    ['no known id and no name: Summer', [{ id: 99 }], 'Summer', 99],
    ['a known id later in the list wins', [{ id: 5, name: 'Kids' }, { id: 33 }], 'Shoes', 33],
    ['an unknown id with a name: the name', [{ id: 7, name: 'Kids' }], 'Kids', 7],
    ['no categories at all: Summer, id 0', undefined, 'Summer', 0],
  ])('a new product\'s category: %s', (_l, cats, cat, catId) => {
    cloudApplyItem({ source_id: '300', kind: 'product', title: 'New', payload: { cats } });
    expect(DATA.products.find((p) => p.id === 300)).toMatchObject({ cat, catId });
  });

  // Category 43 is sent for product 2, which still stays in 'Winter': categories are taken when a
  // product is created. The article's date is cut to its first ten characters, and a mirror image
  // fills `coverMirror` only.
  it('an existing product keeps its category; a new article gets its category slug or "market-guides"', () => {
    cloudApplyItem(prod(2, 'Ski Jackets', { payload: { cats: [{ id: 43 }] } }));
    expect(DATA.products.find((p) => p.id === 2)!.cat).toBe('Winter');
    cloudApplyItem({ source_id: 30, kind: 'post', title: 'Ports', image_mirror: 'https://m.example/30.jpg', payload: { date: '2026-12-20T10:00:00', excerpt: 'e' } });
    expect(DATA.articles.find((a) => a.id === 30)).toEqual({
      id: 30, slug: '', date: '2026-12-20', en: 'Ports', excerpt: 'e', tr: {}, cover: '', coverMirror: 'https://m.example/30.jpg', cats: ['market-guides'],
    });
    // An item without blocks stores an empty body, which differs from having no body.
    expect(ART.get('en')?.['30']).toEqual([]);
  });

  // Two places hold the category. `ACATS` follows the latest pull, while the record's `cats` stays
  // as it was when the article was created, so after the second item they differ on purpose.
  it('every pulled article writes its category slug into the category table; an existing one keeps its cats', () => {
    cloudApplyItem({ source_id: 31, kind: 'post', title: 'FAQ', payload: { cats: [{ id: 9, slug: 'buyer-faqs' }] } });
    expect(ACATS['31']).toBe('buyer-faqs');
    expect(DATA.articles.find((a) => a.id === 31)!.cats).toEqual(['buyer-faqs']);
    cloudApplyItem({ source_id: 31, kind: 'post', title: 'FAQ', payload: { cats: [{ id: 4, slug: 'industry-news' }] } });
    expect(ACATS['31']).toBe('industry-news');
    expect(DATA.articles.find((a) => a.id === 31)!.cats).toEqual(['buyer-faqs']);
    cloudApplyItem({ source_id: 32, kind: 'post', title: 'No category' });
    expect(ACATS['32']).toBe('market-guides');
  });

  // The mark is kept per record id and cleared by the next translated item. Number and text ids
  // must find the same mark, and a language without a known name is shown as its code in capitals.
  it('an item sent as a fallback in Spanish shows the note with "Español" until a translated version comes', () => {
    state.lang = 'en';
    cloudApplyItem(prod(1, 'Camisetas', { fallback: true, translated: false, lang_used: 'es' }), 'en');
    expect(fbLangNote(1)).toBe('🌐 Original language: Español');
    expect(fbLangNote(2)).toBeNull();
    cloudApplyItem(prod(1, 'Cotton Tees'), 'en');
    expect(fbLangNote('1')).toBeNull();
    FB.set('1', 'sw');
    expect(fbLangNote(1)).toBe('🌐 Original language: SW');
  });

  // One id is text that is no number and the other is absent; neither may create a record under a
  // broken id.
  it('an item without a usable website id changes nothing', () => {
    cloudApplyItem({ source_id: 'abc', kind: 'product', title: 'x' });
    cloudApplyItem({ kind: 'product', title: 'x' });
    expect(DATA.products).toHaveLength(2);
  });
});

describe('pruning', () => {
  // Built anew for each use, because `cloudRemove` deletes entries from the object it is given.
  const seen = () => ({
    c1: { h: 'h', s: '1', k: 'product', p: '', ls: 'en' },
    c20: { h: 'h', s: '20', k: 'post', p: '', ls: 'en' },
    c8: { h: 'h', s: '8', k: 'product', p: '', ls: 'en' },
  });

  // Kind and id are matched together. Id 20 exists only as an article, so the third pair removes
  // nothing and the count is 2, not 3. The unlisted c8 keeps its entry.
  it('only listed pairs are removed, with their hash entries', () => {
    const s = seen();
    expect(cloudRemove([{ kind: 'product', source_id: '1' }, { kind: 'post', source_id: '20' }, { kind: 'product', source_id: '20' }], s)).toBe(2);
    expect(DATA.products.map((p) => p.id)).toEqual([2]);
    expect(DATA.articles).toEqual([]);
    expect(Object.keys(s)).toEqual(['c8']);
  });

  // Product 8 is named as removed but was never present here, so nothing is counted and its hash
  // entry, written from the same manifest, stays.
  it('a removed product that is not present locally removes nothing and leaves the hash entries', async () => {
    manifest = () => ok({ ok: true, items: [mi('c8', 8)], removed: [{ kind: 'product', source_id: 8 }] });
    items = { c8: {} };
    await cloudSync(false);
    expect(CLOUD.pruned).toBe(0);
    expect(Object.keys(hashes()!)).toEqual(['c8']);
    expect(cloudRemove([], seen())).toBe(0);
  });
});

describe('a failed run', () => {
  // Runs on the fake clock, so the answer comes only when the test advances the time.
  const later = (ms: number, answer: HttpResult) => new Promise<HttpResult>((res) => { setTimeout(() => res(answer), ms); });

  it.each<[string, () => HttpResult | Promise<HttpResult>, string]>([
    ['the backend answering 500', () => fail('http', 500), 'HTTP 500'],
    ['malformed JSON', () => fail('invalid', 200), 'bad_response'],
    ['no answer at all', () => fail('network'), 'network'],
    ['an answer only after the time-out', () => later(20000, fail('network')), 'network'],
    ['a body without ok', () => ok({ items: [] }), 'bad_response'],
  ])('manifest: %s — nothing written, nothing shown, the next start runs again', async (_l, answer, err) => {
    manifest = answer;
    // Not awaited yet: the slow row would wait forever, because nothing moves the fake clock until
    // the next line.
    const run = cloudSync(false);
    await vi.advanceTimersByTimeAsync(20000); // past the slowest answer of the table
    await run;
    expect(CLOUD).toMatchObject({ busy: false, done: false, err });
    // Leaving the sync time unwritten is what lets the unforced call below run again under the
    // default frequency.
    expect(r.memory.has(hashKey()) || r.memory.has(atKey())).toBe(false);
    expect(render).not.toHaveBeenCalled();
    expect(document.querySelector('.toast')).toBeNull();
    manifest = () => ok({ ok: true, items: [], removed: [] });
    await cloudSync(false);
    expect(CLOUD.done).toBe(true);
  });

  // English is merged before the French request fails. The new title therefore shows until the app
  // closes, but none of the three keys is written, and after the restart the English item is
  // requested again as well.
  it('a failure in the translation pass keeps the English merges, writes nothing, and the next start repeats the whole run', async () => {
    state.lang = 'fr';
    manifest = () => ok({ ok: true, items: [mi('c1', 1, 'product', 'h2')], removed: [] });
    items = { c1: { en: prod(1, 'Cotton Tees v2') } };
    itemsAnswer = (q) => (body(q).lang === 'fr' ? fail('http', 502) : serveItems(q));
    await cloudSync(false);
    expect(CLOUD.err).toBe('HTTP 502');
    expect(DATA.products[0]!.en).toBe('Cotton Tees v2');
    expect([r.memory.has(hashKey()), r.memory.has(atKey()), r.memory.has(itemsKey())]).toEqual([false, false, false]);
    restart();
    itemsAnswer = serveItems;
    await cloudSync(false);
    expect(r.sent.filter((q) => q.method === 'POST').map((q) => [body(q).action, body(q).lang])).toEqual([['manifest', 'en'], ['items', 'en'], ['items', 'fr']]);
  });
});

describe('pulled content across restarts', () => {
  // Product 2 returns with the packaged title and an empty body whose fingerprint equals the
  // packaged one, so it is skipped when the items are saved. Product 1 differs and has to come
  // back from the store after the restart.
  it('an edited title pulled once still shows after a restart, without being pulled again', async () => {
    manifest = () => ok({ ok: true, items: [mi('c1', 1, 'product', 'h2'), mi('c2', 2)], removed: [] });
    items = { c1: { en: prod(1, 'Cotton Tees, grade A') }, c2: { en: prod(2, 'Ski Jackets', { image: '', payload: {} }) } };
    r.respond((q) => {
      if (q.method === 'GET') return ok(q.url.includes('.hashes.json') ? bodyHashes({ 2: [] }) : { 2: [] });
      return body(q).action === 'manifest' ? manifest() : serveItems(q);
    });
    await loadProducts('en');
    await cloudSync(false);
    // Product 2 came back exactly as packaged: nothing of it needs keeping.
    expect(Object.keys(JSON.parse(r.memory.get(itemsKey())!))).toEqual(['product:1']);
    restart();
    expect(DATA.products[0]!.en).toBe('Cotton Tees, grade A');
    expect(PROD.get('en')?.['1']).toEqual([{ t: 'p', v: 'Cotton Tees, grade A body' }]);
    SYNC_CFG.frequency = 'open';
    // With 'open' the run does take place. It pulls nothing because the hash is cached and the
    // record is present, so the edited title can only come from the kept copy.
    await cloudSync(false);
    expect(itemCalls()).toHaveLength(0);
    expect(DATA.products[0]!.en).toBe('Cotton Tees, grade A');
  });

  // Only fingerprint files are served here. Both pulled bodies match them and the record equals
  // its packaged text, so nothing is kept and the store key stays absent. An empty store is no
  // failed write, so the hash entry must survive.
  it('interface "fr", English file not loaded: content equal to the packaged files is not kept, and the hash cache stays', async () => {
    state.lang = 'fr';
    const files: Record<string, unknown> = {
      products_en: { 1: [{ t: 'p', v: 'Cotton Tees body' }] },
      products_fr: { 1: [{ t: 'p', v: 'T-shirts coton body' }] },
    };
    r.respond((q) => {
      if (q.method === 'GET') {
        const name = /data\/(\w+)\.hashes\.json/.exec(q.url)?.[1] ?? '';
        return name in files ? ok(bodyHashes(files[name])) : fail('http', 404);
      }
      return body(q).action === 'manifest' ? manifest() : serveItems(q);
    });
    manifest = () => ok({ ok: true, items: [mi('c1', 1)], removed: [] });
    items = { c1: { en: prod(1, 'Cotton Tees', { image: '' }), fr: prod(1, 'T-shirts coton', { image: '' }) } };
    await cloudSync(false);
    expect(CLOUD.err).toBe('');
    expect(r.memory.has(itemsKey())).toBe(false);
    expect(hashes()).toEqual({ c1: { h: 'h1', s: '1', k: 'product', p: '2026-12-01T00:00:00Z', ls: 'en,fr' } });
  });

  // The pulled record equals the packaged one in each row, so the body alone decides. In the first
  // row the gallery block does not enter the fingerprint and the bodies count as equal. A missing
  // id, a missing file or a file of the wrong shape counts as different, which keeps the pulled
  // text.
  it.each<[string, HttpResult, boolean]>([
    ['equal to the packaged body: not kept', ok(bodyHashes({ 2: [{ t: 'p', v: 'Ski Jackets body' }, { t: 'gallery', v: 'dropped' }] })), false],
    ['different from the packaged body: kept', ok(bodyHashes({ 2: [{ t: 'p', v: 'Older ski jackets body' }] })), true],
    ['no packaged body for the id: kept', ok(bodyHashes({ 1: [] })), true],
    ['no fingerprint file: kept', fail('http', 404), true],
    ['a fingerprint file that is no object: kept', ok(['2']), true],
  ])('a pulled body %s, and no body file is read for it', async (_l, hashFile, keptIt) => {
    manifest = () => ok({ ok: true, items: [mi('c2', 2)], removed: [] });
    items = { c2: { en: prod(2, 'Ski Jackets', { image: '' }) } };
    r.respond((q) => {
      if (q.method === 'GET') return q.url.startsWith('data/products_en.hashes.json?v=') ? hashFile : fail('http', 404);
      return body(q).action === 'manifest' ? manifest() : serveItems(q);
    });
    await cloudSync(false);
    expect(CLOUD.err).toBe('');
    const stored = JSON.parse(r.memory.get(itemsKey()) ?? '{}') as Record<string, { bodies: Record<string, unknown> }>;
    expect(stored['product:2']?.bodies.en).toEqual(keptIt ? [{ t: 'p', v: 'Ski Jackets body' }] : undefined);
    // Version queries are cut off before comparing. Only the small fingerprint file may be
    // requested, not the full body file.
    expect(r.sent.filter((q) => q.method === 'GET').map((q) => q.url.split('?')[0]).filter((u) => u !== 'data/cloud-hashes.json')).toEqual(['data/products_en.hashes.json']);
  });

  // The first run keeps the edited item and the second prunes it, which empties the store and
  // removes its key. After the restart the packaged product is back with its own title, with no
  // trace of the pulled one.
  it('a pruned item is no longer kept', async () => {
    manifest = () => ok({ ok: true, items: [mi('c1', 1, 'product', 'h2')], removed: [] });
    items = { c1: { en: prod(1, 'Cotton Tees, grade A') } };
    SYNC_CFG.frequency = 'open';
    await cloudSync(false);
    manifest = () => ok({ ok: true, items: [], removed: [{ kind: 'product', source_id: '1' }] });
    await cloudSync(false);
    expect(r.memory.has(itemsKey())).toBe(false);
    restart();
    expect(DATA.products[0]!.en).toBe('Cotton Tees');
  });

  it('when the kept content cannot be written, its hash entries are dropped so the next run pulls it again', async () => {
    manifest = () => ok({ ok: true, items: [mi('c1', 1, 'product', 'h2'), mi('c2', 2)], removed: [] });
    items = { c1: { en: prod(1, 'Cotton Tees, grade A') }, c2: { en: prod(2, 'Ski Jackets v2') } };
    const write = r.store.writeJson;
    // Writing fails for the kept items alone, as with a full store; the hash cache and the sync
    // time still go through.
    r.store.writeJson = (key, value) => key !== itemsKey() && write(key, value);
    await cloudSync(false);
    // Both items were to be kept, so both entries go. Had they stayed, the next run would take the
    // items for pulled while the app showed the packaged text.
    expect(Object.keys(hashes()!)).toEqual([]);
    expect(r.memory.get(atKey())).toBe(String(NOW));
    r.store.writeJson = write;
    restart();
    expect(DATA.products[0]!.en).toBe('Cotton Tees');
    SYNC_CFG.frequency = 'open';
    await cloudSync(false);
    expect(itemCalls().flatMap((q) => body(q).ids)).toEqual(['c1', 'c2']);
    expect(DATA.products[0]!.en).toBe('Cotton Tees, grade A');
  });

  // One value is broken JSON. The other parses, but holds a record whose id is no number and an
  // entry that is no object; each is left out, and start-up goes on with the packaged records.
  it('an unreadable hash cache or kept store counts as empty', async () => {
    r.memory.set(hashKey(), '{oops');
    r.memory.set(itemsKey(), JSON.stringify({ 'product:1': { k: 'product', rec: { id: 'x' }, bodies: {} }, junk: 3 }));
    restart();
    expect(cloudHashes()).toEqual({});
    expect(DATA.products.map((p) => p.en)).toEqual(['Cotton Tees', 'Ski Jackets']);
  });
});

describe('stored times and keys that must not stop the sync', () => {
  // A stored time ahead of the clock gives a negative age, which must not count as recent, or a
  // daily sync would stall until that time has passed. The run then replaces it with the present
  // time.
  it.each<[string, Frequency, number, number]>([
    ['daily, a sync time two days ahead (a clock corrected since): runs', 'daily', NOW + 2 * DAY_MS, 1],
    ['daily, a sync time a year ahead: runs', 'daily', NOW + 365 * DAY_MS, 1],
    ['manual, a sync time ahead: still never by itself', 'manual', NOW + DAY_MS, 0],
  ])('%s', async (_l, frequency, at, calls) => {
    SYNC_CFG.frequency = frequency;
    r.memory.set(atKey(), String(at));
    await cloudSync(false);
    expect(apiCalls()).toHaveLength(calls);
    if (calls) expect(r.memory.get(atKey())).toBe(String(NOW));
  });

  it('a manifest id naming the prototype is passed over; the rest of the run completes', async () => {
    manifest = () => ok({ ok: true, items: [mi('__proto__', 1), mi('constructor', 2), mi('c1', 1)], removed: [] });
    // In an object literal `__proto__:` sets the prototype, so reading `items['__proto__']` still
    // yields that entry. A request for the id would thus be answered and would overwrite the
    // title.
    items = { c1: { en: prod(1, 'Cotton Tees, grade A') }, __proto__: { en: prod(1, 'Bad') }, constructor: { en: prod(2, 'Bad') } };
    await cloudSync(false);
    expect(CLOUD.err).toBe('');
    const saved = hashes()!;
    expect(Object.keys(saved)).toEqual(['c1']);
    expect(Object.getPrototypeOf(cloudHashes())).toBe(Object.prototype);
    expect(DATA.products[0]!.en).toBe('Cotton Tees, grade A');
  });

  // Unlike a literal, `JSON.parse` creates `__proto__` as an own key, so copying entries one by
  // one could change the target's prototype. Such keys are skipped in the hash entries, in the
  // record's fields and among the body languages, while their neighbours are restored.
  it('stored hash entries and kept records with prototype keys change no prototype', async () => {
    r.memory.set(hashKey(), '{"__proto__":{"h":"x","s":"1","k":"product","p":"","ls":""},"c1":{"h":"h1","s":"1","k":"product","p":"2026-12-01T00:00:00Z","ls":"en"}}');
    r.memory.set(itemsKey(), '{"product:1":{"k":"product","rec":{"id":1,"en":"Kept","__proto__":{"polluted":true},"constructor":{"prototype":{"x":1}}},"bodies":{"__proto__":[{"t":"p","v":"x"}],"en":[{"t":"p","v":"Kept body"}]}}}');
    restart();
    const p = DATA.products[0] as unknown as Record<string, unknown>;
    expect(p.en).toBe('Kept');
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
    expect(p.polluted).toBeUndefined();
    expect(Object.keys(cloudHashes())).toEqual(['c1']);
  });

  // A plain lookup in an object would find `constructor` by inheritance and take it for a known
  // category. Without a name the product gets 'Summer'; with one it gets that name.
  it('a pulled category id such as "constructor" is no category of ours', () => {
    cloudApplyItem(prod(9, 'New tees', { payload: { cats: [{ id: 'constructor' }] } }));
    cloudApplyItem(prod(10, 'New bags', { payload: { cats: [{ id: '__proto__', name: 'Bags' }] } }));
    expect(DATA.products.find((x) => x.id === 9)!.cat).toBe('Summer');
    expect(DATA.products.find((x) => x.id === 10)!.cat).toBe('Bags');
  });
});

describe('product facts per language', () => {
  const facts = { moq: '5 bales', specs: { Condition: 'Used, sorted and clean', Grade: 'A' } };
  // Grade is left out on purpose: the French view has to take 'A' from the English rows while
  // showing its own Condition.
  const frFacts = { moq: '5 balles', specs: { Condition: 'Usagé, trié et propre' } };

  it('an English pull takes the minimum order and rows, a French pull their French; the buyer sees French with English value by value', async () => {
    state.lang = 'fr';
    manifest = () => ok({ ok: true, items: [mi('c1', 1, 'product', 'h2')], removed: [] });
    items = { c1: { en: prod(1, 'Cotton Tees', { payload: { blocks: [], ...facts } }), fr: prod(1, 'T-shirts', { payload: { blocks: [], ...frFacts } }) } };
    await cloudSync(false);
    const p = DATA.products.find((x) => x.id === 1)!;
    expect(p).toMatchObject({ moq: '5 bales', specs: facts.specs, tr: { fr: { name: 'T-shirts', ...frFacts } } });
    expect(pmoq(p)).toBe('5 balles');
    expect(productSpecs(p)).toEqual({ Condition: 'Usagé, trié et propre', Grade: 'A' });
    // Arabic has no facts of its own here, so both values come from the English fields.
    state.lang = 'ar';
    expect([pmoq(p), productSpecs(p)]).toEqual(['5 bales', facts.specs]);
  });

  // Absent facts mean "not sent", not "empty": the packaged minimum order and French name must not
  // be wiped by such an item.
  it('a document of the English-only days (no facts) leaves the record\'s own in place', () => {
    cloudApplyItem({ source_id: '1', kind: 'product', title: 'Cotton Tees', payload: { blocks: [] } });
    expect(DATA.products.find((x) => x.id === 1)).toMatchObject({ moq: '1 bale', tr: { fr: { name: 'T-shirts coton' } } });
  });

  // In this older shape `tr.fr` is a bare string, not an object with a name. The string still
  // serves as the French name, and the facts, having no translation, are shown in English.
  it('a record kept by an older app (one English text each) still shows, in English, in French', () => {
    const old = { id: 1, slug: 'cotton-tees', cat: 'Summer', catId: 16, img: 'img/p1.webp', imgs: ['img/p1.webp'], en: 'Cotton Tees B', tr: { fr: 'T-shirts B' }, moq: '10 bales', specs: { Grade: 'B' } };
    r.memory.set(itemsKey(), JSON.stringify({ 'product:1': { k: 'product', rec: old, bodies: {} } }));
    state.lang = 'fr';
    restart();
    const p = DATA.products.find((x) => x.id === 1)!;
    expect([pname(p), pmoq(p), productSpecs(p)]).toEqual(['T-shirts B', '10 bales', { Grade: 'B' }]);
  });

  // Only a non-empty text counts as a translated minimum order. An empty text, a number or a
  // translation that is just a name leads back to the English '1 bale'.
  it.each<[string, unknown, string]>([
    ['a translation that is empty', { name: 'x', moq: '' }, '1 bale'],
    ['a translation that is not a text', { name: 'x', moq: 5 }, '1 bale'],
    ['a bare name', 'x', '1 bale'],
    ['a translation', { name: 'x', moq: '1 balle' }, '1 balle'],
  ])('the minimum order in French: %s', (_l, fr, shown) => {
    state.lang = 'fr';
    expect(pmoq({ ...PRODUCTS()[0]!, tr: { fr } } as Product)).toBe(shown);
  });
});
