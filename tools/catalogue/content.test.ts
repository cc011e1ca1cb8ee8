// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readSite } from './site.ts';

// Checks the committed catalogue files, not the generator: these are what the app ships.
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const assets = join(root, 'src', 'assets');
const pub = join(assets, 'public');
/**
 * Paths are relative to `src/assets`. The calls just below run while the module loads, so a
 * missing or malformed file stops the whole suite instead of failing one test.
 */
const readJson = (path: string): unknown => JSON.parse(readFileSync(join(assets, path), 'utf8'));

interface ProductLike { id: number; img: string; imgs: string[] }
interface ArticleLike { id: number; cover: string }

const products = readJson('catalogue/products.json') as ProductLike[];
const articles = readJson('catalogue/articles.json') as ArticleLike[];
const acats = readJson('catalogue/acats.json') as Record<string, string>;
const site = readSite(join(root, '.env'));
/**
 * Escaped so that a dot in the host matches only a dot; unescaped, it would match any character in
 * that place.
 */
const host = site.host.replace(/\./g, '\\.');
/**
 * Wants a year folder, a month folder and then exactly one file name, so
 * `/uploads/2026/12/a-1.jpg` fits and `/uploads/2026/a-1.jpg` does not. Without a `g` flag the
 * shared pattern keeps no position between `test` calls.
 */
const uploadAddress = new RegExp(`^https://(www\\.)?${host}/wp-content/uploads/\\d{4}/\\d{2}/[^/]+$`);

const LANGS = ['en', 'fr', 'es', 'pt', 'ar'];
const BODY_FILES = LANGS.flatMap((l) => [`articles_${l}`, `products_${l}`]);

describe('records', () => {
  it('have unique ids, with products and articles never sharing one', () => {
    const productIds = products.map((p) => p.id);
    const articleIds = articles.map((a) => a.id);
    expect(new Set(productIds).size).toBe(productIds.length);
    expect(new Set(articleIds).size).toBe(articleIds.length);
    expect(productIds.filter((id) => articleIds.includes(id))).toEqual([]);
    expect(productIds).toContain(9116);
  });

  it('name a main picture that ships with the app for every product', () => {
    // The picture name follows from the id: product 9116 must have `img/p_9116.webp`, the same
    // path first in its gallery, and that file on disk.
    const missing = products.filter((p) => p.img !== `img/p_${p.id}.webp` || p.imgs[0] !== p.img || !existsSync(join(pub, p.img)));
    expect(missing.map((p) => p.id)).toEqual([]);
  });

  it('keep gallery pictures in the website upload area, where the image CDN mirrors them', () => {
    // Slot 0 is the app's own picture, so only the later ones are website addresses. The query is
    // cut before the test: `a-1.jpg?v=2` is judged as `a-1.jpg`.
    const wrong = products.flatMap((p) => p.imgs.slice(1)).filter((url) => !uploadAddress.test(url.split('?')[0] ?? ''));
    expect(wrong).toEqual([]);
  });

  it('name cover files that ship with the app', () => {
    const covers = articles.map((a) => a.cover).filter((c) => c !== '');
    // Either a numbered cover or twelve hex digits, the same two cover shapes that `removeStale`
    // in pictures.ts recognises; a third shape needs a change in both places.
    expect(covers.filter((c) => !/^img\/(cover_\d+|[0-9a-f]{12})\.webp$/.test(c) || !existsSync(join(pub, c)))).toEqual([]);
  });
});

describe('article categories', () => {
  it('give every article a category, with the published counts per category', () => {
    const counts: Record<string, number> = {};
    // Counts entries of the id-to-category map, not articles, and `toEqual` also fails on a
    // category that is not listed. The four numbers add up to 157 entries; the check after them
    // finds articles with no entry.
    for (const slug of Object.values(acats)) counts[slug] = (counts[slug] ?? 0) + 1;
    expect(counts).toEqual({ 'market-guides': 100, 'industry-news': 23, 'business-tips': 18, 'buyer-faqs': 16 });
    expect(articles.filter((a) => !(String(a.id) in acats))).toEqual([]);
  });
});

/**
 * Keyed by a block's `t`; a type with no entry here is reported as bad, so a new block type must
 * be added to this table. Empty strings and empty lists pass, because only the shapes are checked.
 */
const KNOWN_BLOCKS: Record<string, (b: Record<string, unknown>) => boolean> = {
  lead: (b) => typeof b.v === 'string',
  h2: (b) => typeof b.v === 'string',
  h3: (b) => typeof b.v === 'string',
  p: (b) => typeof b.v === 'string',
  quote: (b) => typeof b.v === 'string',
  ul: (b) => Array.isArray(b.v) && b.v.every((x) => typeof x === 'string'),
  table: (b) => Array.isArray(b.v) && b.v.every((row) => Array.isArray(row) && row.every((c) => typeof c === 'string')),
  img: (b) => typeof b.v === 'string' && typeof b.alt === 'string' && typeof b.small === 'boolean',
};

describe.each(BODY_FILES)('body file %s', (name) => {
  const text = readFileSync(join(pub, 'data', `${name}.json`), 'utf8');
  const ids = new Set((name.startsWith('articles') ? articles : products).map((r) => String(r.id)));

  it('parses to a map from known record ids to lists of known blocks', () => {
    const bodies = JSON.parse(text) as Record<string, unknown>;
    // Only unknown ids fail here. A record missing from a translated file is allowed, and the
    // English files have their own completeness test.
    expect(Object.keys(bodies).filter((id) => !ids.has(id))).toEqual([]);
    const bad: string[] = [];
    for (const [id, body] of Object.entries(bodies)) {
      if (!Array.isArray(body)) {
        bad.push(id);
        continue;
      }
      for (const block of body as Record<string, unknown>[]) {
        const check = KNOWN_BLOCKS[String(block.t)];
        if (!check || !check(block)) bad.push(`${id}: ${JSON.stringify(block).slice(0, 80)}`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('points body pictures at the website upload area', () => {
    const bodies = JSON.parse(text) as Record<string, { t: string; v: unknown }[]>;
    // Blank addresses are skipped because `productBody` can emit an image block with an empty `v`.
    const wrong = Object.values(bodies).flat()
      .filter((b) => b.t === 'img' && b.v !== '')
      .map((b) => String(b.v))
      .filter((v) => !uploadAddress.test(v));
    expect(wrong).toEqual([]);
  });
});

describe('English bodies', () => {
  // Every other language falls back to English, so a record without an English body would never show one.
  it.each([['articles', articles], ['products', products]] as const)('exist for all %s', (kind, records) => {
    const bodies = JSON.parse(readFileSync(join(pub, 'data', `${kind}_en.json`), 'utf8')) as Record<string, unknown>;
    expect(records.filter((r) => !(String(r.id) in bodies)).map((r) => r.id)).toEqual([]);
  });
});

describe('typography of the shipped texts', () => {
  // A breaking space lets a narrow screen start a line with ":" or "?"; French keeps a no-break space there.
  it.each(['articles_fr', 'products_fr'])('%s never breaks before high punctuation', (name) => {
    const text = readFileSync(join(pub, 'data', `${name}.json`), 'utf8');
    // Up to thirty characters before the space are kept so that a failure shows where it sits;
    // `match` gives null when nothing is found, hence the empty list.
    expect(text.match(/.{0,30} [:;?!]/g) ?? []).toEqual([]);
  });

  it('French titles never break before high punctuation either', () => {
    // A translation can be a record or a bare string, so either is turned into text and searched
    // whole. `JSON.stringify` adds no spaces here, so JSON's own colons cannot match.
    const titles = (articles as unknown as { tr: Record<string, unknown> }[]).map((a) => JSON.stringify(a.tr?.fr ?? ''));
    expect(titles.filter((t) => / [:;?!]/.test(t))).toEqual([]);
  });

  it('the Arabic bodies write the brand names in Latin letters, as the interface does', () => {
    const text = ['articles_ar', 'products_ar'].map((n) => readFileSync(join(pub, 'data', `${n}.json`), 'utf8')).join('');
    expect(text.match(/فيلمورا|واتساب/g) ?? []).toEqual([]);
  });
});

describe('packaged pictures', () => {
  it.each([
    'ph_tshirt.png', 'ph_jacket.png', 'ph_sneaker.png', 'ph_handbag.png', 'ph_backpack.png', 'ph_bedding.png',
    'ph_matrix.png', 'ph_article.png', 'ph_article_wide.png', 'hero_warehouse.webp', 'bale_v5.png',
    'about/team.webp', 'about/hero.webp', 'about/chief.webp', 'about/booth.webp',
  ])('%s ships with the app', (file) => {
    expect(existsSync(join(pub, 'img', file))).toBe(true);
  });
});

describe('product dates', () => {
  it('hold dates that read as days, with the last change never before the listing', () => {
    const { dates } = readJson('public/product_dates.json') as { dates: Record<string, unknown> };
    const day = /^\d{4}-\d{2}-\d{2}$/;
    const bad = Object.entries(dates).filter(([id, e]) => {
      if (!/^\d+$/.test(id)) return true;
      if (typeof e === 'string') return !day.test(e);
      const { c, m } = e as { c?: unknown; m?: unknown };
      // Zero-padded dates sort as text in calendar order, so `<` is enough: `2026-09-30` comes
      // before `2026-12-15`. Equal dates pass.
      return typeof c !== 'string' || typeof m !== 'string' || !day.test(c) || !day.test(m) || m < c;
    });
    expect(bad).toEqual([]);
  });
});
