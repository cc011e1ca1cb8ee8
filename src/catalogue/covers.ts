// Article covers and mood tiles: whether an article's cover is its own (no other visible article
// uses it), and the colours and emoji of the tile that stands in for a shared or missing cover.
// The cover count is this module's one cache; `catalogueChanged` clears it.
import { eachRun } from '../platform/runtime.ts';
import { DATA } from './data.ts';
import type { Article } from './types.ts';

export interface MoodPair {
  bg: string;
  fg: string;
}

/** The eight tile colour pairs of articles without a cover of their own. */
export const MOODPAL: readonly MoodPair[] = [
  { bg: '#FFE3EA', fg: '#A8324F' },
  { bg: '#FFF4CC', fg: '#7A5B00' },
  { bg: '#D9F5E6', fg: '#146B4A' },
  { bg: '#D9E9FF', fg: '#14497A' },
  { bg: '#EADFFF', fg: '#4A2D7A' },
  { bg: '#FFE6D2', fg: '#8A4A16' },
  { bg: '#D6F3F1', fg: '#0F5F5A' },
  { bg: '#F3E8D9', fg: '#6B4E2E' },
];

/** Article category slug → emoji of its mood tile. */
export const CATEMO: Readonly<Record<string, string>> = {
  'market-guides': '🌍',
  'industry-news': '📰',
  'business-tips': '💡',
  'buyer-faqs': '❓',
};
const CATEMO_DEFAULT = '📦';


let coverCache: Map<string, number> | null = null;
eachRun(() => { coverCache = null; });

/** Cover address → number of visible articles with that cover; counted on first use. */
export function coverCount(): ReadonlyMap<string, number> {
  if (!coverCache) {
    const counts = new Map<string, number>();
    for (const a of DATA.articles) {
      const c = a?.cover;
      if (typeof c === 'string' && c) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    coverCache = counts;
  }
  return coverCache;
}

/** Forgets the cover count: after a sync or when the hiding rules replaced the article list. */
export function resetCoverCache(): void {
  coverCache = null;
}

/** True when the article has a cover that no other visible article uses. */
export function ownCover(a: Article | null | undefined): boolean {
  const c = a?.cover;
  return typeof c === 'string' && c !== '' && coverCount().get(c) === 1;
}

/** The mood tile colours of an article. */
export function moodOf(a: Pick<Article, 'id'>): MoodPair {
  const i = Math.abs(Math.trunc(Number(a?.id))) % MOODPAL.length;
  return MOODPAL[Number.isFinite(i) ? i : 0]!;
}

/** The emoji of the article's first category. */
export function artEmo(a: Pick<Article, 'cats'>): string {
  const slug = Array.isArray(a?.cats) ? a.cats[0] : undefined;
  return typeof slug === 'string' && Object.hasOwn(CATEMO, slug) ? CATEMO[slug]! : CATEMO_DEFAULT;
}
