// A small built-in catalogue in the app's file formats, for the server's tests: three products,
// two articles, bodies in English and French, and the odd cases of the real files (a bare
// translated name, an empty one, a category without a website number, an ACATS id without article).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Holds a small set of catalogue data as plain objects and writes it to disk as JSON.
 * `writeSeedFixture` turns each top-level field into one file, except `bodies`, which gives a file
 * for each of its keys. The parts refer to each other by numeric id: 9116 is a product, has an
 * entry in `dates` and has bodies in two languages. Other code counts on the amounts here: the
 * server-start test expects 5 manifest items, the 3 products plus the 2 articles.
 */
export const FIXTURE = {
  products: [
    {
      id: 9116, slug: 'mens-cotton-t-shirts', cat: 'Summer', catId: 16, img: 'img/p_9116.webp',
      imgs: ['img/p_9116.webp', 'https://www.velmora-textiles.com/wp-content/uploads/2026/11/tee-1.jpg'],
      en: "Men's Cotton T-Shirts Grade A &amp; B", moq: '1 bale',
      tr: { fr: { name: 'T-shirts coton homme', moq: '1 balle' }, es: 'Camisetas de algodón', pt: { name: '' } },
      specs: { Category: 'Summer' }, link: 'https://www.velmora-textiles.com/product/mens-cotton-t-shirts/',
    },
    {
      id: 9120, slug: 'sneakers-mixed', cat: 'Shoes', catId: 33, img: 'img/p_9120.webp', imgs: ['img/p_9120.webp'],
      en: 'Mixed Sneakers', moq: '', tr: {},
    },
    {
      id: 9130, slug: '', cat: 'Backpacks', catId: 0, img: 'img/p_9130.webp', imgs: ['img/p_9130.webp'],
      en: 'School Backpacks', moq: '5 bales', tr: { ar: { name: 'حقائب مدرسية' } },
    },
  ],
  articles: [
    {
      id: 8582, slug: 'ghana-market-guide', date: '2026-12-01', en: 'Selling bales in Ghana | بيع البالات في غانا',
      excerpt: '<p>Accra buyers ask first about grade…</p>', tr: { fr: 'Vendre des balles au Ghana' },
      cover: 'img/cover_8582.webp', coverMirror: 'https://storage.velmora-textiles.com/covers/8582.webp',
    },
    {
      id: 8570, slug: 'grading-faq', date: '2026-11-20', en: 'How are bales graded?', excerpt: '', tr: {},
      cover: 'img/29596abfe300.webp',
    },
  ],
  acats: { 8582: 'market-guides', 8570: 'buyer-faqs', 8000: 'industry-news' },
  dates: { _note: 'fixture', dates: { 9116: { c: '2026-10-01', m: '2026-12-10' }, 9120: '2026-11-02' } },
  bodies: {
    products_en: {
      9116: [{ t: 'p', v: 'Soft **cotton** tees sorted by size.' }, { t: 'img', v: 'https://www.velmora-textiles.com/wp-content/uploads/2026/11/tee-2.jpg', alt: '', small: false }],
      9120: [{ t: 'ul', v: ['Mixed sizes', 'Grade A'] }],
    },
    products_fr: { 9116: [{ t: 'p', v: 'Tee-shirts en **coton** triés par taille.' }] },
    articles_en: {
      8582: [{ t: 'lead', v: 'Ghana is a bale market.' }, { t: 'table', v: [['Grade', 'Price'], ['A']] }],
      8570: [{ t: 'h2', v: 'Grades' }, { t: 'p', v: 'A, B and C.' }],
    },
    articles_fr: { 8582: [{ t: 'lead', v: 'Le Ghana est un marché de balles.' }] },
  } as Record<string, Record<string, unknown[]>>,
};

/** Writes the fixture catalogue into `dir` (as `catalogue/` and `public/`) and returns `dir`. */
export function writeSeedFixture(dir: string): string {
  mkdirSync(join(dir, 'catalogue'), { recursive: true });
  // The recursive call also creates `public` itself, where the dates file goes.
  mkdirSync(join(dir, 'public', 'data'), { recursive: true });
  // Replaces a file that is already there, but creates no folder, so both folders above have to
  // exist first.
  const put = (rel: string, v: unknown) => writeFileSync(join(dir, rel), JSON.stringify(v));
  put('catalogue/products.json', FIXTURE.products);
  put('catalogue/articles.json', FIXTURE.articles);
  put('catalogue/acats.json', FIXTURE.acats);
  // This one lies directly in `public`, not in `public/data` with the bodies.
  put('public/product_dates.json', FIXTURE.dates);
  // The key becomes the file name: `products_en` is written to `public/data/products_en.json`. The
  // numeric ids inside become string keys in the JSON.
  for (const [name, body] of Object.entries(FIXTURE.bodies)) put(`public/data/${name}.json`, body);
  // All writes are synchronous, so the files are complete here and the call can stand directly as
  // a SEED_DIR value.
  return dir;
}
