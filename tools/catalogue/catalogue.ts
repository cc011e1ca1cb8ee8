/*
 * Builds the complete catalogue in memory and returns the text of each output file by path,
 * without writing to disk. The phrasebooks are checked first, then a timeline of posts feeds the
 * products and articles, and bodies are generated per language. Article records are serialised
 * only after the English bodies exist, because their excerpts are filled in from those bodies.
 */
import { articleBody, excerptOf } from './article-bodies.ts';
import { ACAT_COUNTS, buildArticles, type ArticlePlan } from './articles.ts';
import { buildProductDates, PRODUCT_DATES_NOTE } from './product-dates.ts';
import { productBody } from './product-bodies.ts';
import { buildProducts, type ProductPlan } from './products.ts';
import { rngFor } from './random.ts';
import type { Site } from './site.ts';
import { checkPhrasebooks } from './text/index.ts';
import { buildTimeline } from './timeline.ts';
import { LANGS, type ContentBlock, type Lang } from './types.ts';
import { jsonLines } from './write-json.ts';

/** Target size of each article body file, in bytes; each language's text runs to a different length. */
const ARTICLE_FILE_BYTES: Record<Lang, number> = { en: 1_780_000, fr: 1_960_000, es: 1_900_000, pt: 1_840_000, ar: 1_640_000 };

/** How many records each translated body file lacks (the translation team had not reached them yet). */
const MISSING_ARTICLES: Record<Lang, number> = { en: 0, fr: 5, es: 3, pt: 6, ar: 2 };
const MISSING_PRODUCTS: Record<Lang, number> = { en: 0, fr: 9, es: 6, pt: 11, ar: 14 };

export interface Catalogue {
  products: ProductPlan[];
  articles: ArticlePlan[];
  /** Output files by path under src/assets, as text. */
  files: Map<string, string>;
}

/**
 * Each language draws from its own generator, so changing one count leaves the other languages'
 * gaps where they were. The sets are independent, and a record may be missing in several
 * languages.
 */
function missingSets<T>(list: readonly T[], counts: Record<Lang, number>, label: string): Record<Lang, Set<T>> {
  const out = {} as Record<Lang, Set<T>>;
  for (const lang of LANGS) out[lang] = new Set(rngFor(`${label}-${lang}`).sample(list, counts[lang]));
  return out;
}

function bytesOf(body: ContentBlock[]): number {
  return Buffer.byteLength(JSON.stringify(body), 'utf8');
}

function articleFile(plans: readonly ArticlePlan[], lang: Lang, missing: Set<number>, site: Site): { bodies: [string, ContentBlock[]][]; size: number } {
  // Arabic-only articles go into the English and Arabic files alone.
  const present = plans.filter((p) => !missing.has(p.record.id) && (!p.arabicOnly || lang === 'en' || lang === 'ar'));
  // Weights run from 0.55 to just under 1.45 and are seeded by id, so an article that is long in
  // one language tends to be long in the others.
  const weights = new Map(present.map((p) => [p.record.id, 0.55 + rngFor(`article-weight-${p.record.id}`).next() * 0.9]));
  const total = [...weights.values()].reduce((s, w) => s + w, 0);
  // Sections overshoot their budget, so the budgets are scaled until the file lands on its target.
  let scale = 1;
  let bodies: [string, ContentBlock[]][] = [];
  let size = 0;
  for (let round = 0; round < 4; round++) {
    // Each article gets its weighted share of the target: at scale 1, a weight of 1.2 in a total
    // of 150 gives 1,780,000 × 1.2 / 150 = 14,240 bytes for English. All bodies are regenerated in
    // each round; repeating is harmless because articleBody seeds itself from the id.
    bodies = present.map((p) => [String(p.record.id), articleBody(p, lang, (ARTICLE_FILE_BYTES[lang] * scale * (weights.get(p.record.id) ?? 1)) / total, site)]);
    // The 12 bytes allow for the id key and punctuation around each body.
    size = bodies.reduce((s, [, b]) => s + bytesOf(b) + 12, 0);
    // If English came out at 2,000,000 bytes, the scale would drop to 0.89 and the next round's
    // budgets would be 11% smaller.
    scale *= ARTICLE_FILE_BYTES[lang] / size;
  }
  return { bodies, size };
}

export function buildCatalogue(site: Site): Catalogue {
  checkPhrasebooks();
  // The article count is the category total less one, 156, because the withdrawn article is
  // requested separately.
  const posts = buildTimeline({
    productCats: [['Summer', 150], ['Winter', 110], ['Shoes', 70], ['Bags', 50], ['Backpacks', 6], ['Home', 4]],
    articles: ACAT_COUNTS.reduce((s, [, n]) => s + n, 0) - 1,
    withdrawnProducts: 7,
    withdrawnArticles: 1,
  });
  const products = buildProducts(posts, site).sort((a, b) => b.record.id - a.record.id);
  const { plans: articles, acats } = buildArticles(posts, site);
  const files = new Map<string, string>();

  // Article bodies first: the excerpt is the opening of the English lead.
  const missingArt = missingSets(articles.filter((a) => !a.arabicOnly).map((a) => a.record.id), MISSING_ARTICLES, 'missing-articles');
  for (const lang of LANGS) {
    const { bodies } = articleFile(articles, lang, missingArt[lang], site);
    if (lang === 'en') {
      // Keyed by text because the bodies carry their ids as strings; the lookup below converts the
      // record id to match.
      const leads = new Map(bodies.map(([id, b]) => [id, b[0]?.t === 'lead' ? b[0].v : '']));
      const rng = rngFor('excerpts');
      for (const a of articles) {
        const lead = leads.get(String(a.record.id)) ?? '';
        // About 2% of excerpts are left empty on purpose of the draw; the others keep 12 to 22
        // words of the lead.
        a.record.excerpt = lead && !rng.chance(0.02) ? excerptOf(lead, rng.int(12, 22)) : '';
      }
    }
    files.set(`public/data/articles_${lang}.json`, jsonLines(bodies, 'object'));
  }

  const productIds = products.map((p) => p.record.id);
  const missingProd = missingSets(productIds, MISSING_PRODUCTS, 'missing-products');
  // Two products get an empty body in every language file that lists them, which differs from a
  // missing entry. Product 9116 is never chosen.
  const emptyBodies = new Set(rngFor('empty-product-bodies').sample(productIds.filter((id) => id !== 9116), 2));
  for (const lang of LANGS) {
    const bodies: [string, ContentBlock[]][] = products
      .filter((p) => !missingProd[lang].has(p.record.id))
      .map((p) => [String(p.record.id), emptyBodies.has(p.record.id) ? [] : productBody(p, lang, site)]);
    files.set(`public/data/products_${lang}.json`, jsonLines(bodies, 'object'));
  }

  files.set('catalogue/products.json', jsonLines(products.map((p) => p.record), 'array'));
  files.set('catalogue/articles.json', jsonLines(articles.map((a) => a.record), 'array'));
  files.set('catalogue/acats.json', jsonLines(acats.map(([id, cat]) => [String(id), cat]), 'object'));
  const dates = jsonLines(buildProductDates(products, posts).map(([id, e]) => [String(id), e]), 'object');
  // The outer object is assembled by hand around text that is already JSON, so the trailing
  // whitespace is trimmed before the closing brace.
  files.set('public/product_dates.json', `{"_note":${JSON.stringify(PRODUCT_DATES_NOTE)},\n"dates":${dates.trimEnd()}}\n`);
  return { products, articles, files };
}
