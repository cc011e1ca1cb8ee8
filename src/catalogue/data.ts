// The catalogue store: the visible product and article lists and the article category table.
// It lives in memory for the whole run and is rebuilt from the built-in records at every start;
// the configuration's hiding rules replace the lists and the content sync merges into them.
import type { Article, Product } from './types.ts';

export interface Catalogue {
  products: Product[];
  articles: Article[];
}

/** The visible catalogue, in built-in order (articles newest first). */
export const DATA: Catalogue = { products: [], articles: [] };

/** Article id (decimal text) → category slug. */
export const ACATS: Record<string, string> = {};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The category slug of an article id, or the empty text. */
export function acatOf(id: number | string): string {
  const key = String(id);
  const slug = Object.hasOwn(ACATS, key) ? ACATS[key] : undefined;
  return typeof slug === 'string' ? slug : '';
}

/**
 * Puts a set of records in place as the whole catalogue (the built-in files at load; fixtures in
 * tests) and gives every article its one-element `cats` from the category table.
 */
export function setRecords(products: unknown, articles: unknown, acats: unknown): void {
  for (const k of Object.keys(ACATS)) delete ACATS[k];
  if (isRecord(acats)) for (const [k, v] of Object.entries(acats)) if (typeof v === 'string') ACATS[k] = v;
  DATA.products = Array.isArray(products) ? products.filter(isRecord) as unknown as Product[] : [];
  DATA.articles = Array.isArray(articles) ? articles.filter(isRecord) as unknown as Article[] : [];
  for (const a of DATA.articles) {
    const slug = acatOf(a.id);
    a.cats = slug ? [slug] : [];
  }
}

const sameId = (a: number | string, b: number | string): boolean => String(a) === String(b);

/** The visible product of an id (a number or its decimal text), if any. */
export function productById(id: number | string): Product | undefined {
  return DATA.products.find((p) => sameId(p.id, id));
}

/**
 * The visible product a link names: by its id, else by its slug (links from the website and from
 * staff carry either), if any.
 */
export function productByRef(ref: number | string): Product | undefined {
  const byId = productById(ref);
  if (byId || typeof ref !== 'string' || ref === '') return byId;
  const slug = ref.toLowerCase();
  return DATA.products.find((p) => p.slug !== '' && p.slug.toLowerCase() === slug);
}

/** The visible article of an id (a number or its decimal text), if any. */
export function articleById(id: number | string): Article | undefined {
  return DATA.articles.find((a) => sameId(a.id, id));
}
