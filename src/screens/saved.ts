// Saved items and recently viewed: two lists on the phone only, with the star button of the top
// bar and the two screens that show them.
import './saved.css';
import { articleById, productById } from '../catalogue/data.ts';
import { pname } from '../catalogue/text.ts';
import type { Article, Product } from '../catalogue/types.ts';
import { h } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import { stored } from '../platform/storage.ts';
import { T, countText, type TextKey } from '../shell/i18n.ts';
import { redraw } from '../shell/redraw.ts';
import { services } from '../shell/services.ts';
import { toast } from '../shell/toast.ts';
import { topbar } from '../shell/topbar.ts';
import { guideWall } from './guides.ts';
import { productCard } from './product-card.ts';
import {
  FAV_KEY, FAV_MAX, HIST_KEY, HIST_MAX, hasEntry, isEntryList, putFront, readEntries, recordsOf, toggleEntry,
  type SavedEntry, type SavedKind,
} from './saved-list.ts';

/** The saved and history toasts stay this long. */
export const SAVED_TOAST_MS = 1800;

const favStore = () => stored<SavedEntry[]>(rt.store, FAV_KEY, isEntryList, []);
const histStore = () => stored<SavedEntry[]>(rt.store, HIST_KEY, isEntryList, []);

/** The saved list, newest first. */
export const favList = (): SavedEntry[] => readEntries(favStore().get());
/** The viewing history, newest first. */
export const histList = (): SavedEntry[] => readEntries(histStore().get());

/** Writes the saved list, keeping its first 200 entries. */
export function favSave(list: readonly SavedEntry[]): void {
  favStore().set(list.slice(0, FAV_MAX));
}

/** Whether the pair is saved (the id is compared as a number). */
export const isFav = (kind: SavedKind, id: number | string): boolean => hasEntry(favList(), kind, id);

/** Saves or unsaves the pair with its toast; true when it is saved afterwards. */
export function toggleFav(kind: SavedKind, id: number | string): boolean {
  const { list, saved } = toggleEntry(favList(), kind, id, rt.now());
  // A failed write is ignored: the toast still tells what the buyer asked for.
  favSave(list);
  toast(T(saved ? 'favAdded' : 'favRemoved'), SAVED_TOAST_MS);
  return saved;
}

/** Records a view of the pair: it moves to the front of the history, which keeps 50 entries. */
export function histAdd(kind: SavedKind, id: number | string): void {
  histStore().set(putFront(histList(), kind, id, rt.now(), HIST_MAX));
}

/** Empties the history and redraws the screen. */
export function histClear(): void {
  histStore().remove();
  toast(T('histCleared'), SAVED_TOAST_MS);
  redraw();
}

function paintStar(btn: HTMLButtonElement, on: boolean): void {
  btn.classList.toggle('on', on);
  btn.setAttribute('aria-pressed', on ? 'true' : 'false');
  const star = btn.firstElementChild;
  if (star) star.textContent = on ? '★' : '☆';
}

/** The star button of the top bar: it switches in place, without redrawing the screen. */
export function favBtn(kind: SavedKind, id: number): HTMLButtonElement {
  const btn = h('button', { type: 'button', class: 'tb-btn fav-btn', 'aria-label': T('favT') }, h('span', { 'aria-hidden': 'true' }));
  paintStar(btn, isFav(kind, id));
  btn.addEventListener('click', (e) => {
    e.stopPropagation();
    e.preventDefault();
    paintStar(btn, toggleFav(kind, id));
  });
  return btn;
}

const productsOf = (list: readonly SavedEntry[]): Product[] => recordsOf(list, 'product', productById);
const articlesOf = (list: readonly SavedEntry[]): Article[] => recordsOf(list, 'article', articleById);

/** The saved records of a kind, newest first; records the catalogue does not show are skipped. */
export const favItems = (kind: SavedKind): (Product | Article)[] => (kind === 'product' ? productsOf(favList()) : articlesOf(favList()));
/** The viewed records of a kind, newest first; records the catalogue does not show are skipped. */
export const histItems = (kind: SavedKind): (Product | Article)[] => (kind === 'product' ? productsOf(histList()) : articlesOf(histList()));

/** The empty state: a large, faint star over the message. */
export function emptyBox(message: string): HTMLElement {
  return h('div', { class: 'empty-box' }, h('div', { class: 'empty-star', 'aria-hidden': 'true' }, '☆'), h('p', null, message));
}

function listScreen(cls: string, title: TextKey, empty: TextKey, list: readonly SavedEntry[], extra: Node | null, top: Node | null = null): HTMLElement {
  const products = productsOf(list);
  const articles = articlesOf(list);
  const count = products.length + articles.length;
  return h('div', { class: ['screen', 'saved', cls] },
    topbar({ back: true }),
    h('h1', { class: 'saved-h' }, T(title)),
    count === 0
      ? emptyBox(T(empty))
      : [
        h('p', { class: 'saved-count' }, countText(count, 'items')),
        top,
        products.length ? h('div', { class: 'saved-products' }, products.map(productCard)) : null,
        articles.length ? guideWall(articles) : null,
      ],
    count === 0 ? null : extra,
  );
}

/** The inquiry about the saved products: their names in the message, their categories' chips set. */
export function quoteSaved(): void {
  const products = productsOf(favList());
  if (products.length === 0) return;
  const message = [T('quoteSavedMsg'), ...products.map((p) => `- ${pname(p)}`)].join('\n');
  services.askForQuote({ message, cats: [...new Set(products.map((p) => p.cat))], src: { page: 'saved', entry: 'quote' } });
}

/** The saved items screen, with its button that asks for a quote for the saved products. */
export function favsView(): HTMLElement {
  const quote = productsOf(favList()).length > 0
    ? h('button', { type: 'button', class: 'saved-quote', on: { click: () => quoteSaved() } }, T('quoteSaved'))
    : null;
  return listScreen('favs', 'favT', 'favEmpty', favList(), null, quote);
}

/** The recently viewed screen, with its button that clears the history. */
export function histView(): HTMLElement {
  const clear = h('button', { type: 'button', class: 'hist-clear', on: { click: () => histClear() } }, T('histClear'));
  return listScreen('hist', 'histT', 'histEmpty', histList(), clear);
}
