/*
 * Checks how a list is drawn into a grid over several frames, and how many cards a screenful takes
 * at a scroll offset. Fake timers drive the display frames, so a test decides how far a fill has
 * got before it looks at the grid. The fill tests use two kinds of card maker: one builds a new
 * node on each call, the other hands back the same node for the same item. Which one a test passes
 * decides whether cards can be kept or must be replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../fresh-app.ts';
import { h } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import { GRID_BATCH, OLD_GRID_MS, cardsToFill, fillGrid } from './grid-fill.ts';

const texts = (el: Element): string[] => Array.from(el.children, (c) => c.textContent ?? '');
/**
 * The tag keeps two lists from sharing an item: nums(3, 'b') gives b0, b1, b2.
 */
const nums = (n: number, tag = ''): string[] => Array.from({ length: n }, (_, i) => `${tag}${i}`);
/** The frames a fill of `n` cards takes: the one that paints the first screenful, then a batch each. */
const drawFrames = (n: number, first: number): void => {
  // The loop runs once more than there are batches, for the frame that only paints. For 100 cards
  // with 10 drawn at once, 90 remain, which is 2 batches and so 3 steps.
  for (let i = 0; i <= Math.ceil(Math.max(0, n - first) / GRID_BATCH); i++) vi.advanceTimersToNextTimer();
};

describe('filling a grid', () => {
  let grid: HTMLElement;
  let made: string[];
  // Logs each call, so `made` tells which items had a card built and in what order.
  const card = (s: string): Node => { made.push(s); return h('span', {}, s); };
  beforeEach(() => {
    // Faked before the app is set up, so a timer function picked up during setup is already the
    // fake one.
    vi.useFakeTimers();
    freshApp();
    grid = h('div', {});
    // The grid has to be in the page: a batch stops on a disconnected grid, and a swap needs a
    // parent node.
    rt.page.body().append(grid);
    made = [];
  });
  afterEach(() => {
    // A fill must leave nothing scheduled, so each test has to step its frames and timers to the
    // end.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('draws the first cards at once and the rest, in order, a batch per frame, making each card only when drawn', () => {
    // 111 items: 10 at once, then batches of 48, 48 and 5, which with the painting frame takes
    // four steps.
    const items = nums(10 + 2 * GRID_BATCH + 5);
    fillGrid(grid, items, card, 10);
    expect(texts(grid)).toEqual(items.slice(0, 10));
    expect(made).toHaveLength(10);
    expect(grid.getAttribute('aria-busy')).toBe('true');
    // One frame paints the first screenful before any batch is drawn.
    vi.advanceTimersToNextTimer();
    expect(grid.children).toHaveLength(10);
    vi.advanceTimersToNextTimer();
    expect(grid.children).toHaveLength(10 + GRID_BATCH);
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(texts(grid)).toEqual(items);
    expect(made).toEqual(items);
    expect(grid.hasAttribute('aria-busy')).toBe(false);
  });

  it('a new fill while the rest is coming replaces the stale one: no mixed lists', () => {
    fillGrid(grid, nums(200, 'a'), card, 10);
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    // By now 58 "a" cards are in the grid and their next batch is pending. 58 going is under the
    // 96 needed for a swap, so they are removed from this same grid.
    fillGrid(grid, nums(70, 'b'), card, 10);
    // Two chains are pending here, so each call runs both. The stale batch finds another token and
    // stops; the new fill paints, then adds 48 cards, then the last 12.
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();
    expect(texts(grid)).toEqual(nums(70, 'b'));
    expect(grid.hasAttribute('aria-busy')).toBe(false);
  });

  it.each([
    ['narrowed', nums(100).filter((s) => s.includes('1'))],
    ['widened again', nums(100)],
    ['reordered', nums(100).reverse()],
    ['unchanged', nums(100)],
  ])('a list %s keeps the cards still listed as the same nodes, in the new order', (_label, next) => {
    const kept = new Map<string, Node>();
    // Remembers the node per item, so the fill meets the very node already in the grid and can
    // leave it in place.
    const same = (s: string): Node => { if (!kept.has(s)) kept.set(s, h('span', {}, s)); return kept.get(s)!; };
    fillGrid(grid, nums(100), same, 10);
    drawFrames(100, 10);
    const before = new Map(Array.from(grid.children, (c) => [c.textContent, c]));
    // Even the narrowed list stays in the same grid: 19 of 100 cards stay and 81 go, short of the
    // 96 for a swap.
    fillGrid(grid, next, same, 10);
    // Nothing unlisted is left in the grid while the rest is still coming.
    expect(texts(grid).every((t) => next.includes(t))).toBe(true);
    drawFrames(next.length, 10);
    expect(texts(grid)).toEqual(next);
    expect(Array.from(grid.children).every((c) => before.get(c.textContent) === c)).toBe(true);
  });

  it.each([
    ['most of a long list goes: a new grid takes its place, the old one leaves later', nums(300).filter((s) => s.includes('7')), true],
    ['a third of it stays: the same grid', nums(300).filter((_, i) => i % 3 === 0), false],
  ])('%s', (_label, next, swap) => {
    const kept = new Map<string, Node>();
    const same = (s: string): Node => { if (!kept.has(s)) kept.set(s, h('span', {}, s)); return kept.get(s)!; };
    grid.id = 'g';
    grid.className = 'pgrid';
    fillGrid(grid, nums(300), same, 300);
    // With 57 staying, 243 go, more than twice as many, so the grid is swapped. With 100 staying,
    // 200 go, which is exactly twice and not more, so it is kept.
    const now = fillGrid(grid, next, same, 10);
    expect(now === grid).toBe(!swap);
    expect(now.isConnected && now.id === 'g' && now.className === 'pgrid').toBe(true);
    // A new grid gets the first screenful at once and the rest over the next frames, as any fill.
    expect(texts(now)).toEqual(swap ? next.slice(0, 10) : next);
    drawFrames(next.length, 10);
    expect(texts(now)).toEqual(next);
    expect(Array.from(now.children).every((c) => kept.get(c.textContent!) === c)).toBe(true);
    if (swap) {
      // Right after the new one, hidden and no longer the grid, until it leaves the page.
      expect(now.nextElementSibling).toBe(grid);
      expect([grid.id, grid.className, grid.getAttribute('aria-hidden'), grid.style.getPropertyValue('content-visibility')]).toEqual(['', '', 'true', 'hidden']);
      // The cards that stay were moved out of the old grid, not copied, so it holds only the 243
      // unlisted ones.
      expect(grid.children).toHaveLength(300 - next.length);
      vi.advanceTimersByTime(OLD_GRID_MS);
      expect(grid.isConnected).toBe(false);
    }
  });

  it('a card made anew for the same item replaces the old one', () => {
    fillGrid(grid, nums(3), card, 10);
    const old = grid.children[1];
    fillGrid(grid, nums(3), card, 10);
    expect(texts(grid)).toEqual(nums(3));
    expect(grid.children[1]).not.toBe(old);
  });

  it.each([
    ['a short list is drawn whole at once', 5, 10],
    ['an empty list leaves an empty grid', 0, 10],
  ])('%s', (_label, n, first) => {
    // Set beforehand, as a fill cut short would leave it, to show that a list drawn whole clears
    // the mark too.
    grid.setAttribute('aria-busy', 'true');
    fillGrid(grid, nums(n), card, first);
    expect(texts(grid)).toEqual(nums(n));
    expect(grid.hasAttribute('aria-busy')).toBe(false);
  });

  it('stops when the grid has left the page', () => {
    fillGrid(grid, nums(100), card, 10);
    grid.remove();
    // The first run is the painting frame; the second is the batch, which sees the grid
    // disconnected and schedules nothing more.
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();
    expect(grid.children).toHaveLength(10);
    expect(made).toHaveLength(10);
  });
});

describe('the cards that fill the screen', () => {
  it.each([
    ['at the top', 0, 12],
    ['a bad offset counts as the top', Number.NaN, 12],
    ['scrolled down: every row above the offset too', 3000, 44],
  ])('%s', (_label, y, expected) => {
    // At the top, 1000 / 190 rounds up to 6 rows of two, so 12. At 3000, 4000 / 190 rounds up to
    // 22 rows, so 44.
    expect(cardsToFill(y)).toBe(expected);
  });
});
