import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA, setRecords } from '../catalogue/data.ts';
import { catalogueChanged } from '../catalogue/visible.ts';
import type { Article, Product } from '../catalogue/types.ts';
import { freshApp, type FreshApp } from '../fresh-app.ts';
import { render } from '../shell/render.ts';
import { state } from '../shell/state.ts';
import { installScreens } from './index.ts';

const CATS = ['Summer', 'Winter', 'Shoes', 'Bags'];
const product = (i: number): Product => ({
  id: 100 + i, slug: '', cat: CATS[i % 4]!, catId: 0, img: `img/p_${100 + i}.webp`, imgs: [], en: `Bale ${i}`, tr: { fr: { name: `Balle ${i}` } }, moq: '',
});
const article = (i: number): Article => ({ id: 10 + i, slug: '', date: '2026-12-01', en: `Guide ${i}`, excerpt: '', tr: {}, cover: '', cats: [] });

let app: FreshApp;
const content = () => app.rt.page.byId('app')!.firstElementChild as HTMLElement;
const names = (): string[] => Array.from(content().querySelectorAll('.pc-name')).map((n) => n.textContent ?? '');

beforeEach(() => {
  vi.useFakeTimers();
  app = freshApp({ render: true });
  installScreens();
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
    const first = DATA.products.find((p) => p.en === names()[0])!;
    first.en = 'Renamed bale';
    catalogueChanged();
  };
  // Another screen (or the error box) took the content area in between.
  const offScreen = (): void => { app.rt.page.byId('app')!.replaceChildren(); };

  it.each([
    ['with nothing changed keeps the very nodes on screen', () => undefined, true, (n: string[]) => n],
    ['after a featured product was renamed builds it anew', rename, false, (n: string[]) => ['Renamed bale', ...n.slice(1)]],
    ['in another language builds it anew', () => { state.lang = 'fr'; }, false, (n: string[]) => n.map((x) => x.replace('Bale', 'Balle'))],
    ['once it was off screen builds it anew', offScreen, false, (n: string[]) => n],
  ])('%s', (_label, change, same, expected) => {
    const before = content();
    const shown = names();
    change();
    render();
    expect(content() === before).toBe(same);
    expect(names()).toEqual(expected(shown));
  });
});
