/*
 * Checks which nodes of the home screen survive a redraw and which are built again. Each test
 * starts from a screen already rendered with 12 products and 5 articles, changes something,
 * renders again and compares node identity as well as the names shown. Identity matters because a
 * screen rebuilt from nothing would show the same texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA, setRecords } from '../catalogue/data.ts';
import { catalogueChanged } from '../catalogue/visible.ts';
import type { Article, Product } from '../catalogue/types.ts';
import { freshApp, type FreshApp } from '../fresh-app.ts';
import { render } from '../shell/render.ts';
import { state } from '../shell/state.ts';
import { prepareHome } from './home.ts';
import { installScreens } from './index.ts';

const CATS = ['Summer', 'Winter', 'Shoes', 'Bags'];
/**
 * The French name differs from the English one only in "Balle" for "Bale", so the expected French
 * names can be derived from the English ones by a replace.
 */
const product = (i: number): Product => ({
  id: 100 + i, slug: '', cat: CATS[i % 4]!, catId: 0, img: `img/p_${100 + i}.webp`, imgs: [], en: `Bale ${i}`, tr: { fr: { name: `Balle ${i}` } }, moq: '',
});
const article = (i: number): Article => ({ id: 10 + i, slug: '', date: '2026-12-01', en: `Guide ${i}`, excerpt: '', tr: {}, cover: '', cats: [] });

let app: FreshApp;
/**
 * Looked up afresh on each call, since a render may put another root in the content area.
 */
const content = () => app.rt.page.byId('app')!.firstElementChild as HTMLElement;
const names = (): string[] => Array.from(content().querySelectorAll('.pc-name')).map((n) => n.textContent ?? '');

beforeEach(() => {
  vi.useFakeTimers();
  app = freshApp({ render: true });
  installScreens();
  // Language, view and records are set before the render, because the screen is built from them.
  state.lang = 'en';
  state.view = { name: 'home' };
  setRecords(Array.from({ length: 12 }, (_, i) => product(i)), Array.from({ length: 5 }, (_, i) => article(i)), {});
  render();
});
afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
  state.lang = 'en';
});

describe('redrawing the home screen', () => {
  const rename = (): void => {
    // The featured order is decided by the ranking, so the product is found by the name on the
    // first card. Its new name changes what that card shows, and the other cards are reused inside
    // a newly built row.
    const first = DATA.products.find((p) => p.en === names()[0])!;
    first.en = 'Renamed bale';
    catalogueChanged();
  };
  // Another screen (or the error box) took the content area in between.
  const offScreen = (): void => { app.rt.page.byId('app')!.replaceChildren(); };

  const cardNodes = (): Element[] => Array.from(content().querySelectorAll('.pcard'));
  const heroNode = (): Element | null => content().querySelector('.hero');

  // Per case: whether the screen's root, the hero and each card are the nodes that were on screen.
  it.each([
    ['with nothing changed, every node stays', () => undefined, { root: true, hero: true, cards: 'all' }, (n: string[]) => n],
    ['a featured product renamed: only its card is built anew', rename, { root: true, hero: true, cards: 'all but the first' }, (n: string[]) => ['Renamed bale', ...n.slice(1)]],
    ['another language: every part is built anew', () => { state.lang = 'fr'; }, { root: true, hero: false, cards: 'none' }, (n: string[]) => n.map((x) => x.replace('Bale', 'Balle'))],
    ['off screen in between: the whole screen is built anew', offScreen, { root: false, hero: false, cards: 'none' }, (n: string[]) => n],
  ])('%s', (_label, change, kept, expected) => {
    // Nodes and names are captured before the change, because the redraw swaps parts inside the
    // same root.
    const before = { root: content(), hero: heroNode(), cards: cardNodes() };
    const shown = names();
    change();
    render();
    // Compared position by position, so a kept card that moved would count as not the same.
    const same = cardNodes().map((c, i) => c === before.cards[i]);
    expect({
      root: content() === before.root,
      hero: heroNode() === before.hero,
      cards: same.every(Boolean) ? 'all' : same.some(Boolean) ? (same.slice(1).every(Boolean) && !same[0] ? 'all but the first' : 'some') : 'none',
    }).toEqual(kept);
    expect(names()).toEqual(expected(shown));
  });

  it.each([
    ['nothing changed in between', () => undefined, (n: string[]) => n],
    ['the language changed in between', () => { state.lang = 'fr'; }, (n: string[]) => n.map((x) => x.replace('Bale', 'Balle'))],
  ])('made ahead, then %s: the render shows the nodes made ahead, up to date; a later visit builds afresh', (_l, change, expected) => {
    const shown = names();
    offScreen();
    // This root is not in the page yet; it is reused only because it is remembered as made ahead.
    // After a language change the root stays, but its parts are replaced.
    const made = prepareHome();
    change();
    render();
    expect(content()).toBe(made);
    expect(names()).toEqual(expected(shown));
    // The render above used up the made-ahead mark, so once off the page this root no longer
    // counts and a new one is built.
    offScreen();
    render();
    expect(content()).not.toBe(made);
  });
});
