/*
 * Builds the listing and last-change dates of the catalogue's products, leaving a few products out
 * and giving a few others a single date. Withdrawn products from the posts are then added, and the
 * whole list is sorted by id, highest first. One random stream serves all the draws, so changing
 * their order changes the later results.
 */
import { dateOf, dayOf, LAST_DAY } from './calendar.ts';
import type { ProductPlan } from './products.ts';
import { rngFor } from './random.ts';
import type { Post } from './timeline.ts';

export type DatesEntry = { c: string; m: string } | string;

export const PRODUCT_DATES_NOTE =
  'Listing date (c) and last-modified date (m) of each product on the website, by product id. ' +
  'Made by tools/gen-catalogue.ts with the catalogue; regenerate rather than edit by hand.';

/** The upload month of a product's pictures, as the ranking reads it. */
export function pictureMonth(imgs: readonly string[], img: string): string {
  // The first upload address decides; the app's own paths have no `/uploads/` part and are passed
  // over.
  for (const url of [...imgs, img]) {
    const m = /\/uploads\/(\d{4})\/(\d{2})\//.exec(url);
    if (m) return `${m[1]}-${m[2]}`;
  }
  return '';
}

/**
 * The dates file: one entry per product, except a few products the export missed; a few entries
 * are bare dates; and withdrawn products still have theirs.
 */
export function buildProductDates(plans: readonly ProductPlan[], posts: readonly Post[]): [number, DatesEntry][] {
  const rng = rngFor('product-dates');
  const month = LAST_DAY.slice(0, 7);
  const freshByPicture = plans.filter((p) => pictureMonth(p.record.imgs, p.record.img) === month && p.c >= `${month}-01`);
  const noPicture = plans.filter((p) => pictureMonth(p.record.imgs, p.record.img) === '');
  const first = freshByPicture[0];
  const second = noPicture[0];
  if (!first || !second) throw new Error('the dates file needs a product with this month\'s pictures and one without pictures');
  const missing = new Set([first.record.id, second.record.id]);
  // Two more are left out at random, making four with the pair above.
  for (const p of rng.sample(plans.filter((p) => !missing.has(p.record.id) && p.record.id !== 9116), 2)) missing.add(p.record.id);
  const withEntries = plans.filter((p) => !missing.has(p.record.id));
  const bare = new Set(rng.sample(withEntries.map((p) => p.record.id), 5));

  const out: [number, DatesEntry][] = withEntries.map((p) => [p.record.id, bare.has(p.record.id) ? p.m : { c: p.c, m: p.m }]);
  for (const post of posts.filter((p) => p.kind === 'withdrawn-product')) {
    // The cap stops the date at the catalogue's last day: a post 150 days before it with a draw of
    // 200 gets the last day itself.
    const m = dateOf(Math.min(dayOf(LAST_DAY), dayOf(post.date) + rng.int(0, 200)));
    out.push([post.id, { c: post.date, m }]);
  }
  out.sort((a, b) => b[0] - a[0]);
  return out;
}
