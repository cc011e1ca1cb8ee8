// What the screens list: the visible catalogue, the full one before the hiding rules, and the
// one change signal that every derived cache (ranking, cover counts) listens to. The content
// sync and the hiding rules change the catalogue only through these functions.
import { eachRun } from '../platform/runtime.ts';
import { DATA } from './data.ts';
import { resetCoverCache } from './covers.ts';
import { clearRankCache } from './ranking.ts';
import type { Article, Product } from './types.ts';

export type RecordKind = 'product' | 'article';
export type RecordOf<K extends RecordKind> = K extends 'product' ? Product : Article;

/** The catalogue before the hiding rules; records are shared with the visible lists. */
let unfiltered: { products: Product[]; articles: Article[] } | null = null;
eachRun(() => { unfiltered = null; });

const listOf = <K extends RecordKind>(kind: K): RecordOf<K>[] =>
  (kind === 'product' ? DATA.products : DATA.articles) as RecordOf<K>[];

/** Clears every cache derived from the catalogue: the next screen ranks and counts again. */
export function catalogueChanged(): void {
  clearRankCache();
  resetCoverCache();
}

/** Replaces the visible lists. */
export function replaceVisible(products: Product[], articles: Article[]): void {
  DATA.products = products;
  DATA.articles = articles;
  catalogueChanged();
}

/**
 * The visible lists become the full catalogue minus the hidden ids and categories (ids compared
 * as decimal text). The first call takes the visible lists as the full catalogue.
 */
export function applyHiding(hidden: ReadonlySet<string>, hiddenCats: ReadonlySet<string>): void {
  if (!unfiltered) unfiltered = { products: DATA.products.slice(), articles: DATA.articles.slice() };
  replaceVisible(
    unfiltered.products.filter((p) => !hidden.has(String(p.id)) && !hiddenCats.has(String(p.cat))),
    unfiltered.articles.filter((a) => !hidden.has(String(a.id))),
  );
}

/** The visible lists, with what was merged and removed since, become the full catalogue. */
export function adoptVisible(): void {
  unfiltered = { products: DATA.products.slice(), articles: DATA.articles.slice() };
}

/** Forgets the full catalogue: the next hiding starts from the visible lists. */
export function forgetUnfiltered(): void {
  unfiltered = null;
}

/**
 * A record of a kind by id, visible or hidden. A hidden record is merged into in place: appended
 * as new, it would be replaced by a bare copy without its packaged translations and details.
 */
export function findRecord<K extends RecordKind>(kind: K, id: number): { rec: RecordOf<K>; hidden: boolean } | undefined {
  const same = (r: Product | Article): boolean => String(r.id) === String(id);
  const shown = listOf(kind).find(same);
  if (shown) return { rec: shown, hidden: false };
  const all = (kind === 'product' ? unfiltered?.products : unfiltered?.articles) as RecordOf<K>[] | undefined;
  const kept = all?.find(same);
  return kept ? { rec: kept, hidden: true } : undefined;
}

/** Adds a record to the visible list of its kind unless it is there already. */
export function mergeRecord<K extends RecordKind>(kind: K, rec: RecordOf<K>): void {
  const list = listOf(kind);
  if (!list.includes(rec)) list.push(rec);
}

/** Removes the visible records whose kind and id the test names; the number removed. */
export function removeRecords(gone: (kind: RecordKind, id: number) => boolean): number {
  const products = DATA.products.filter((p) => !gone('product', p.id));
  const articles = DATA.articles.filter((a) => !gone('article', a.id));
  const count = DATA.products.length - products.length + DATA.articles.length - articles.length;
  if (count > 0) replaceVisible(products, articles);
  return count;
}
