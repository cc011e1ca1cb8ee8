import { dateOf, dayOf, FIRST_DAY, LAST_DAY } from './calendar.ts';
import { rngFor, type Rng } from './random.ts';

/**
 * The website's posts in the order they were published. Products and articles share one
 * numbering, so ids rise with the listing date, with gaps where pictures and drafts took numbers.
 * Withdrawn posts keep their number but have no record.
 */
export type PostKind = 'product' | 'article' | 'withdrawn-product' | 'withdrawn-article';

export interface Post {
  kind: PostKind;
  date: string;
  id: number;
  /** Category of a product (or of a withdrawn one). */
  cat?: string;
}

export interface TimelineCounts {
  productCats: readonly (readonly [string, number])[];
  articles: number;
  withdrawnProducts: number;
  withdrawnArticles: number;
}

/** A product id that other parts of the app refer to, so it must exist. */
export const KEPT_PRODUCT_ID = 9116;

const FIRST = dayOf(FIRST_DAY);
const LAST = dayOf(LAST_DAY);

/** Relative weight of a month for new listings: the catalogue grew, and most in the last two months. */
function monthWeight(y: number, m: number, cat: string | undefined): number {
  let w = y === 2023 ? 1 : y === 2024 ? 1.3 : y === 2025 ? 1.6 : 2;
  if (y === 2026 && m === 11) w = 6;
  if (y === 2026 && m === 12) w = 7;
  if (cat === 'Winter' && m >= 9) w *= 1.8;
  if (cat === 'Summer' && m >= 3 && m <= 6) w *= 1.4;
  return w;
}

function months(): { y: number; m: number; first: number; last: number }[] {
  const out: { y: number; m: number; first: number; last: number }[] = [];
  for (let y = 2023; y <= 2026; y++) {
    for (let m = 1; m <= 12; m++) {
      const first = Math.max(FIRST, dayOf(`${y}-${String(m).padStart(2, '0')}-01`));
      const nextMonth = m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`;
      const last = Math.min(LAST, dayOf(nextMonth) - 1);
      if (first <= last) out.push({ y, m, first, last });
    }
  }
  return out;
}

function randomDay(rng: Rng, cat: string | undefined): string {
  const ms = months();
  const month = rng.weighted(ms.map((x) => [x, monthWeight(x.y, x.m, cat)] as const));
  return dateOf(rng.int(month.first, month.last));
}

export function buildTimeline(counts: TimelineCounts): Post[] {
  const rng = rngFor('timeline');
  const posts: Omit<Post, 'id'>[] = [];
  const cats = rng.shuffle(counts.productCats.flatMap(([cat, n]) => Array.from({ length: n }, () => cat)));
  for (const cat of cats) posts.push({ kind: 'product', cat, date: randomDay(rng, cat) });
  for (let i = 0; i < counts.withdrawnProducts; i++) {
    posts.push({ kind: 'withdrawn-product', cat: rng.pick(['Summer', 'Winter', 'Shoes', 'Bags']), date: randomDay(rng, undefined) });
  }
  // The newest guide is from the last day, so the guide list opens with something fresh.
  posts.push({ kind: 'article', date: LAST_DAY });
  for (let i = 1; i < counts.articles; i++) posts.push({ kind: 'article', date: randomDay(rng, undefined) });
  for (let i = 0; i < counts.withdrawnArticles; i++) posts.push({ kind: 'withdrawn-article', date: randomDay(rng, undefined) });

  const order = posts.map((p, i) => ({ p, tie: rng.next(), i }));
  order.sort((a, b) => (a.p.date < b.p.date ? -1 : a.p.date > b.p.date ? 1 : a.tie - b.tie));

  const out: Post[] = [];
  let id = 2137;
  let kept = false;
  for (const { p } of order) {
    let next = id + rng.int(3, 55);
    if (!kept && next >= KEPT_PRODUCT_ID) {
      if (p.kind === 'product') {
        next = KEPT_PRODUCT_ID;
        kept = true;
      } else {
        // Other posts close in on the kept number without taking it, until the next product does.
        next = id + Math.max(1, Math.floor((KEPT_PRODUCT_ID - id) / 2));
        if (next >= KEPT_PRODUCT_ID) throw new Error('no room for the kept product id');
      }
    }
    id = next;
    out.push({ ...p, id });
  }
  if (!kept) throw new Error(`product ${KEPT_PRODUCT_ID} was not placed`);
  return out;
}
