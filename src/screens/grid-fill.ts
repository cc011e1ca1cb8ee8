// Fills a grid of cards the way a slow phone can show it quickly: the cards of the first screenful
// at once, the rest a batch per display frame after that. While the rest is still coming the grid
// says so (`aria-busy`). A new fill of the same grid, or the grid leaving the page, drops the
// stale batches, so two lists never mix.
import { eachRun, rt } from '../platform/runtime.ts';

/** Cards appended per display frame once the first screenful is shown. */
export const GRID_BATCH = 48;
/** A grid row is never shorter than this (a card on the narrowest phone, with its gap). */
const MIN_ROW_PX = 190;
/** Taller than the tallest phone screen. */
const SCREEN_PX = 1000;

/** The number of cards of a two-column grid that fill the screen when the page is scrolled to `y`. */
export function cardsToFill(y: number, columns = 2): number {
  const top = Number.isFinite(y) && y > 0 ? y : 0;
  return columns * Math.ceil((top + SCREEN_PX) / MIN_ROW_PX);
}

// The fill in progress per grid element: a newer fill replaces it.
let fills = new WeakMap<Element, object>();
eachRun(() => { fills = new WeakMap(); });

/**
 * Puts the cards of `items` into `grid`, the first `first` at once and the rest over the next
 * frames; cards are made only when their batch is drawn.
 */
export function fillGrid<T>(grid: HTMLElement, items: readonly T[], card: (item: T) => Node, first: number): void {
  const token = {};
  fills.set(grid, token);
  const head = Math.min(items.length, Math.max(0, first));
  grid.replaceChildren(...items.slice(0, head).map(card));
  if (head >= items.length) { grid.removeAttribute('aria-busy'); fills.delete(grid); return; }
  grid.setAttribute('aria-busy', 'true');
  let at = head;
  const batch = (): void => {
    if (fills.get(grid) !== token) return;
    if (!grid.isConnected) { fills.delete(grid); return; }
    const end = Math.min(items.length, at + GRID_BATCH);
    grid.append(...items.slice(at, end).map(card));
    at = end;
    if (at < items.length) { rt.frame(batch); return; }
    fills.delete(grid);
    grid.removeAttribute('aria-busy');
  };
  // The first frame paints the first screenful; the batches start with the frame after it.
  rt.frame(() => rt.frame(batch));
}
