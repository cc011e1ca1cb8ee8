/*
 * Drives the star button, the toasts and the two list screens through a fresh app, with fake
 * timers and a small catalogue set up before each test. A toggle is followed from the click or
 * call through the stored list to the toast in the page. After each test the clock runs on by the
 * toast time, and a timer still pending then fails the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRecords } from '../catalogue/data.ts';
import type { Article, Product } from '../catalogue/types.ts';
import { freshApp, type FreshApp } from '../fresh-app.ts';
import { state } from '../shell/state.ts';
import { SAVED_TOAST_MS, favBtn, favItems, favList, favsView, histAdd, histClear, histList, histView, toggleFav } from './saved.ts';

const product = (id: number, en: string): Product => ({ id, slug: '', cat: 'Shoes', catId: 33, img: '', imgs: [], en, tr: {}, moq: '' });
const article = (id: number, en: string): Article => ({ id, slug: '', date: '2026-12-01', en, excerpt: '', tr: {}, cover: '', cats: [] });

let app: FreshApp;
const toastText = () => app.rt.page.query('.toast')?.textContent;

beforeEach(() => {
  // The fake clock is installed before the app exists, so time stands still unless a test advances
  // it.
  vi.useFakeTimers();
  app = freshApp();
  state.lang = 'en';
  setRecords([product(1, 'Sneakers'), product(2, 'Bags')], [article(5, 'A guide')], {});
});
afterEach(() => {
  // A test may end with its toast still up, so that timer has to run out before the count; the
  // count itself needs the fake timers still in place.
  vi.advanceTimersByTime(SAVED_TOAST_MS);
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('saving', () => {
  it('the same product twice: "Saved" then "Removed", each toast for 1,800 ms', () => {
    expect(toggleFav('product', '1')).toBe(true);
    expect(toastText()).toBe('Saved');
    // An exact time can be expected because the clock has not moved since the toggle.
    expect(favList()).toEqual([{ t: 'product', id: 1, at: Date.now() }]);
    // At 1,799 ms the toast must still show; one millisecond later it must not.
    vi.advanceTimersByTime(SAVED_TOAST_MS - 1);
    expect(app.rt.page.query('.toast.show')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(app.rt.page.query('.toast.show')).toBeNull();
    expect(toggleFav('product', 1)).toBe(false);
    expect(toastText()).toBe('Removed');
    expect(favList()).toEqual([]);
  });

  it('a failed write still shows the toast', () => {
    const set = vi.spyOn(app.rt.store, 'writeJson').mockReturnValue(false);
    // The result comes from the list worked out in memory, not from reading storage back, so it is
    // true even though the write reports false.
    expect(toggleFav('article', 5)).toBe(true);
    expect(set).toHaveBeenCalled();
    expect(toastText()).toBe('Saved');
  });

  it('the star switches in place and keeps the tap to itself', () => {
    const btn = favBtn('product', 2);
    const outer = vi.fn();
    // The button has to sit inside the element with the outer listener, or the click could not
    // reach it and the check below would prove nothing.
    app.rt.page.byId('app')!.append(btn);
    app.rt.page.byId('app')!.addEventListener('click', outer);
    expect(btn.getAttribute('aria-label')).toBe('Saved');
    expect(btn.textContent).toBe('☆');
    btn.click();
    expect(btn.textContent).toBe('★');
    expect(btn.getAttribute('aria-pressed')).toBe('true');
    expect(outer).not.toHaveBeenCalled();
    expect(app.redraw).not.toHaveBeenCalled();
  });
});

describe('the lists shown', () => {
  it('skip records the catalogue does not show, and count only what is shown', () => {
    app.rt.memory.set('vm_favs', JSON.stringify([{ t: 'product', id: 2, at: 3 }, { t: 'product', id: 99, at: 2 }, { t: 'article', id: 5, at: 1 }]));
    expect(favItems('product').map((p) => p.id)).toEqual([2]);
    // Three entries are stored, but product 99 is not in the catalogue: one product and one
    // article give 2.
    const el = favsView();
    expect(el.querySelector('.saved-count')?.textContent).toBe('2 items');
  });

  it('empty lists show the faint star and their message', () => {
    expect(favsView().querySelector('.empty-box')?.textContent).toBe('☆Nothing saved yet');
    expect(histView().querySelector('.empty-box')?.textContent).toBe('☆Nothing viewed yet');
    expect(histView().querySelector('.hist-clear')).toBeNull();
  });

  it('clearing the history removes the key, shows its toast and redraws', () => {
    histAdd('product', 1);
    histAdd('article', '5');
    // Both views carry the same time, so the order comes from the position in the list alone.
    expect(histList().map((e) => `${e.t}${e.id}`)).toEqual(['article5', 'product1']);
    histClear();
    // The key itself must go; an empty list written in its place would fail here.
    expect(app.rt.memory.has('vm_hist')).toBe(false);
    expect(toastText()).toBe('History cleared');
    expect(app.redraw).toHaveBeenCalledTimes(1);
  });
});
