import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../fresh-app.ts';
import { h } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import { GRID_BATCH, cardsToFill, fillGrid } from './grid-fill.ts';

const texts = (el: Element): string[] => Array.from(el.children, (c) => c.textContent ?? '');
const nums = (n: number, tag = ''): string[] => Array.from({ length: n }, (_, i) => `${tag}${i}`);

describe('filling a grid', () => {
  let grid: HTMLElement;
  let made: string[];
  const card = (s: string): Node => { made.push(s); return h('span', {}, s); };
  beforeEach(() => {
    vi.useFakeTimers();
    freshApp();
    grid = h('div', {});
    rt.page.body().append(grid);
    made = [];
  });
  afterEach(() => {
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('draws the first cards at once and the rest, in order, a batch per frame, making each card only when drawn', () => {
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
    fillGrid(grid, nums(70, 'b'), card, 10);
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();
    expect(texts(grid)).toEqual(nums(70, 'b'));
    expect(grid.hasAttribute('aria-busy')).toBe(false);
  });

  it.each([
    ['a short list is drawn whole at once', 5, 10],
    ['an empty list leaves an empty grid', 0, 10],
  ])('%s', (_label, n, first) => {
    grid.setAttribute('aria-busy', 'true');
    fillGrid(grid, nums(n), card, first);
    expect(texts(grid)).toEqual(nums(n));
    expect(grid.hasAttribute('aria-busy')).toBe(false);
  });

  it('stops when the grid has left the page', () => {
    fillGrid(grid, nums(100), card, 10);
    grid.remove();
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
    expect(cardsToFill(y)).toBe(expected);
  });
});
