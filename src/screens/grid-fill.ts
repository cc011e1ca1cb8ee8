// Fills a grid of cards the way a slow phone can show it quickly: the cards of the first screenful
// at once, the rest a batch per display frame after that. While the rest is still coming the grid
// says so (`aria-busy`). A new fill of the same grid, or the grid leaving the page, drops the
// stale batches, so two lists never mix.
import { hideInPlace } from '../platform/dom.ts';
import { eachRun, rt } from '../platform/runtime.ts';

/** Cards appended per display frame once the first screenful is shown. */
export const GRID_BATCH = 48;
/** A grid row is never shorter than this (a card on the narrowest phone, with its gap). */
const MIN_ROW_PX = 190;
/** Taller than the tallest phone screen. */
const SCREEN_PX = 1000;
/** At least this many cards, and most of the grid, going at once: the grid is swapped, not emptied card by card. */
const SWAP_MIN_GONE = 96;
/** A grid swapped out leaves the page this long after: once the new one has been on screen. */
export const OLD_GRID_MS = 300;

/** The number of cards of a two-column grid that fill the screen when the page is scrolled to `y`. */
export function cardsToFill(y: number, columns = 2): number {
  const top = Number.isFinite(y) && y > 0 ? y : 0;
  return columns * Math.ceil((top + SCREEN_PX) / MIN_ROW_PX);
}

// The fill in progress per grid element: a newer fill replaces it.
let fills = new WeakMap<Element, object>();
// The item each card drawn here stands for.
let itemOf = new WeakMap<Node, unknown>();
// The items each grid was last filled with: enough to tell that most of its cards go without
// going through them. Only that choice rests on it; which cards go is read from the grid itself.
let filledWith = new WeakMap<Element, ReadonlySet<unknown>>();
eachRun(() => { fills = new WeakMap(); itemOf = new WeakMap(); filledWith = new WeakMap(); });

/**
 * Puts the cards of `items` into `into`, in order, the first `first` at once and the rest over
 * the next frames; cards are made only when their batch is drawn. Cards already in the grid stay
 * where they are when they are still listed, so a keystroke that narrows the list only removes
 * cards and one that does not change it changes nothing. Answers the grid now in the page: a
 * new one in its place when most of its cards went.
 */
export function fillGrid<T>(into: HTMLElement, items: readonly T[], card: (item: T) => Node, first: number): HTMLElement {
  let grid = into;
  let retired: HTMLElement | null = null;
  // Cards of items no longer listed go at once: nothing stale stays on screen.
  const listed = new Set<unknown>(items);
  if (grid.firstChild) {
    const before = filledWith.get(grid);
    let stays = 0;
    if (before) for (const item of items) if (before.has(item)) stays++;
    // A fill cut short holds fewer cards than its items: the count of cards bounds what goes.
    const goes = before ? Math.min(before.size, grid.childNodes.length) - stays : 0;
    if (goes >= SWAP_MIN_GONE && goes > 2 * stays && grid.parentNode) { retired = grid; grid = grid.cloneNode(false) as HTMLElement; }
    else for (const c of Array.from(grid.childNodes)) if (!itemOf.has(c) || !listed.has(itemOf.get(c))) c.remove();
  }
  filledWith.set(grid, listed);
  const token = {};
  fills.set(grid, token);
  let at = 0;
  let ref: ChildNode | null = grid.firstChild;
  const place = (end: number): void => {
    // The cards that go before the same card are put in with one call: the browser then handles
    // the grid's change once rather than once per card.
    const run: Node[] = [];
    const flush = (): void => {
      if (run.length === 0) return;
      if (ref) ref.before(...run); else grid.append(...run);
      run.length = 0;
    };
    for (; at < end; at++) {
      const item = items[at]!;
      const node = card(item);
      itemOf.set(node, item);
      if (ref === node) { flush(); ref = ref.nextSibling; continue; }
      // A card of the same item made anew (its texts changed) replaces the old one.
      if (ref && itemOf.get(ref) === item) { flush(); const old = ref; ref = ref.nextSibling; old.remove(); }
      run.push(node);
    }
    flush();
  };
  const finish = (): void => {
    while (ref) { const next: ChildNode | null = ref.nextSibling; ref.remove(); ref = next; }
    fills.delete(grid);
    grid.removeAttribute('aria-busy');
  };
  place(Math.min(items.length, Math.max(0, first)));
  if (retired) retire(retired, grid);
  if (at >= items.length) { finish(); return grid; }
  grid.setAttribute('aria-busy', 'true');
  const batch = (): void => {
    if (fills.get(grid) !== token) return;
    if (!grid.isConnected) { fills.delete(grid); return; }
    place(Math.min(items.length, at + GRID_BATCH));
    if (at < items.length) { rt.frame(batch); return; }
    finish();
  };
  // The first frame paints the first screenful; the batches start with the frame after it.
  rt.frame(() => rt.frame(batch));
  return grid;
}

// Taking a few hundred cards out of the page one by one costs more than the rest of a keystroke.
// When most of the grid goes, a new grid takes its place, and the old one, hidden at once (not
// laid out or painted, out of the focus order and of what assistive technology sees) and no
// longer the grid, leaves the page once the new one has been on screen. The new grid gets the
// cards that stay as the fill reaches them: a moved card is styled and laid out again, so the
// keystroke moves only the first screenful (into the new grid before it is in the page, where a
// move costs least) and those below the screen follow in the next frames.
function retire(old: HTMLElement, grid: HTMLElement): void {
  old.before(grid);
  fills.delete(old);
  for (const name of old.getAttributeNames()) old.removeAttribute(name);
  hideInPlace(old);
  // It stays a grid box: a box of another kind would have the browser build all its cards' boxes again.
  old.style.setProperty('display', 'grid');
  rt.timers.setTimeout(() => { old.remove(); }, OLD_GRID_MS);
}
