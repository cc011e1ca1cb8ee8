// The product list: the day's ranked products in a two-column grid, filtered by a category
// chip and a search text. Typing redraws only the grid, so the search field keeps its focus.
import './screens.css';
import { PCATS, rankProducts } from '../catalogue/ranking.ts';
import { pname } from '../catalogue/text.ts';
import { forgivingMatches } from '../catalogue/forgiving.ts';
import type { Product } from '../catalogue/types.ts';
import { h } from '../platform/dom.ts';
import { eachRun, rt } from '../platform/runtime.ts';
import { T } from '../shell/i18n.ts';
import { redraw } from '../shell/redraw.ts';
import { SCROLL_MEM } from '../shell/nav.ts';
import { services } from '../shell/services.ts';
import { state } from '../shell/state.ts';
import { topbar } from '../shell/topbar.ts';
import { cardsToFill, fillGrid } from './grid-fill.ts';
import { catLabel, listCard } from './product-card.ts';

/** The search event waits for this long after the last keystroke. */
export const SEARCH_TRACK_MS = 900;
/** Shorter keywords are not recorded. */
const SEARCH_MIN_CHARS = 2;
const SEARCH_KW_MAX = 50;
const GRID_ID = 'plist-grid';
const NONE_ID = 'plist-none';

/**
 * Whether a product is listed for a category and a search text: the text, as typed (not trimmed,
 * not split), must occur in the displayed name or in the stored English name, in lower case.
 */
export function listed(p: Product, cat: string, q: string): boolean {
  if (cat !== 'All' && p.cat !== cat) return false;
  if (q === '') return true;
  const needle = q.toLowerCase();
  const t = searchText(p);
  return t.name.includes(needle) || t.en.includes(needle);
}

// Each product's searched names in lower case, made once per language rather than at every
// keystroke; a name the content sync changes (a new English text or translation) is made again.
// Run-long memory of this module.
interface SearchText { lang: string; enSrc: unknown; trSrc: unknown; name: string; en: string }
let searchTexts = new WeakMap<Product, SearchText>();
eachRun(() => { searchTexts = new WeakMap(); });

function searchText(p: Product): SearchText {
  const lang = state.lang;
  const trSrc = lang !== 'en' && p.tr && typeof p.tr === 'object' && Object.hasOwn(p.tr, lang) ? p.tr[lang] : undefined;
  const known = searchTexts.get(p);
  if (known && known.lang === lang && known.enSrc === p.en && known.trSrc === trSrc) return known;
  const t = { lang, enSrc: p.en, trSrc, name: pname(p).toLowerCase(), en: (typeof p.en === 'string' ? p.en : '').toLowerCase() };
  searchTexts.set(p, t);
  return t;
}

/** The products of the list for the current filter, in the day's order. */
export function filteredProducts(): Product[] {
  return rankProducts().filter((p) => listed(p, state.cat, state.q));
}

// The grid of the list on screen. A list just left for a product stays in the page, hidden, for
// a moment (see the render step): it is not the list on screen.
function gridShown(): HTMLElement | null {
  const el = rt.page.byId(GRID_ID);
  return el && !el.closest('[aria-hidden="true"]') ? el : null;
}

// The cards drawn at once must reach the offset the page is about to be scrolled to: the list's
// remembered offset when the list is arriving, the current one when it is redrawn in place.
function scrollTarget(): number {
  try {
    return gridShown() ? rt.scroll.y() : SCROLL_MEM.get('products|') ?? 0;
  } catch { return 0; }
}

function grid(list: readonly Product[]): HTMLElement {
  watchScroll();
  const el = h('div', { id: GRID_ID, class: 'pgrid' });
  fillGrid(el, list, listCard, cardsToFill(scrollTarget()));
  return el;
}

// A search that finds nothing as typed: the list says so, offers to ask the company for it, and
// shows what the forgiving match finds. A search that finds something shows nothing here.
function fillNone(box: HTMLElement, found: number): void {
  const q = state.q.trim();
  if (found > 0 || q === '') {
    if (box.firstChild) box.replaceChildren();
    box.hidden = true;
    return;
  }
  const names = (p: Product): string[] => [pname(p), typeof p.en === 'string' ? p.en : ''];
  const inCat = rankProducts().filter((p) => state.cat === 'All' || p.cat === state.cat);
  const close = forgivingMatches(inCat, q, names, state.lang);
  const ask = h('button', { type: 'button', class: 'plist-ask', on: { click: () => askForIt(q) } }, T('askUsForIt'));
  const parts: Node[] = [h('p', { class: 'plist-none-t' }, T('searchNone')), ask];
  if (close.length) {
    const closeGrid = h('div', { class: 'plist-close' });
    fillGrid(closeGrid, close, listCard, close.length);
    parts.push(h('h2', { class: 'plist-close-h' }, T('searchClose')), closeGrid);
  }
  box.replaceChildren(...parts);
  box.hidden = false;
}

function noneBox(found: number): HTMLElement {
  const box = h('div', { id: NONE_ID, class: 'plist-none', 'aria-live': 'polite' });
  fillNone(box, found);
  return box;
}

/** "Ask us for it": the inquiry form with the searched words in its message. */
function askForIt(q: string): void {
  services.askForQuote({ message: `${T('askForMsg')} ${q}`, cats: state.cat === 'All' ? [] : [state.cat], src: { page: 'products', entry: 'search' } });
}

// Where the page is scrolled to, as its scroll events last told. A keystroke reads it from here:
// asking the page would make the browser lay out the typed text at once, and lay the page out
// again once the grid has changed. Run-long memory of this module.
let pageAt = { y: 0, watching: false };
eachRun(() => { pageAt = { y: 0, watching: false }; });

function watchScroll(): void {
  if (pageAt.watching) return;
  pageAt.watching = true;
  const at = pageAt;
  rt.scroll.onScroll(() => { try { at.y = rt.scroll.y(); } catch { /* the last offset stands */ } });
}

/** Redraws only the product grid of the list screen (and what it says when the search finds nothing). */
export function renderList(): void {
  const el = gridShown();
  if (!el) return;
  const list = filteredProducts();
  fillGrid(el, list, listCard, cardsToFill(pageAt.y));
  const box = rt.page.byId(NONE_ID);
  if (box) fillNone(box, list.length);
}

// The search event's memory for the run: the last keyword recorded and the pending timer.
let searchMemory: { lastKw: string; timer: unknown } = { lastKw: '', timer: null };
eachRun(() => { searchMemory = { lastKw: '', timer: null }; });

/** Schedules the search event for the current search text, replacing a pending one. */
export function searchTrack(): void {
  try {
    if (searchMemory.timer !== null) rt.timers.clearTimeout(searchMemory.timer);
    searchMemory.timer = rt.timers.setTimeout(() => {
      searchMemory.timer = null;
      try {
        const kw = state.q.trim();
        if (kw.length < SEARCH_MIN_CHARS || kw === searchMemory.lastKw) return;
        searchMemory.lastKw = kw;
        // The number of products found lets the usage report list searches that found nothing.
        services.track('search', { kw: kw.slice(0, SEARCH_KW_MAX), results: filteredProducts().length });
      } catch { /* the search event never disturbs typing */ }
    }, SEARCH_TRACK_MS);
  } catch { /* ignored */ }
}

function chip(value: string, label: string): HTMLButtonElement {
  const on = state.cat === value;
  return h('button', {
    type: 'button',
    class: ['chip', on && 'on'],
    'aria-pressed': on ? 'true' : 'false',
    on: { click: () => { state.cat = value; redraw(); } },
  }, label);
}

function searchField(): HTMLElement {
  const input = h('input', {
    type: 'search',
    class: 'search-input',
    placeholder: T('search'),
    'aria-label': T('search'),
    value: state.q,
    autocomplete: 'off',
    enterkeyhint: 'search',
  });
  input.addEventListener('input', () => {
    state.q = input.value;
    renderList();
    searchTrack();
  });
  return h('label', { class: 'search' }, h('span', { class: 'search-ic', 'aria-hidden': 'true' }, '🔍'), input);
}

// The language and category each list screen was drawn for. Run-long memory of this module.
let drawnFor = new WeakMap<Element, { lang: string; cat: string }>();
eachRun(() => { drawnFor = new WeakMap(); });

// The list just left for a product stays in the page, hidden, for a moment (see the render step).
// A back step in that moment gets it again, its grid brought up to date in place, when it still
// shows what the list would show now.
function leftList(): HTMLElement | null {
  const el = rt.page.query<HTMLElement>('#app > .screen.products[aria-hidden="true"]');
  const was = el && drawnFor.get(el);
  const field = el?.querySelector('input');
  const grid = el?.querySelector<HTMLElement>('.pgrid');
  if (!el || !was || !grid || was.lang !== state.lang || was.cat !== state.cat || field?.value !== state.q) return null;
  const list = filteredProducts();
  fillGrid(grid, list, listCard, cardsToFill(SCROLL_MEM.get('products|') ?? 0));
  const box = el.querySelector<HTMLElement>('.plist-none');
  if (box) fillNone(box, list.length);
  return el;
}

/** The product list screen's content. */
export function products(): HTMLElement {
  const left = leftList();
  if (left) return left;
  const list = filteredProducts();
  const screen = h('div', { class: 'screen products' },
    topbar({ sticky: false }),
    h('h1', { class: 'vh' }, T('products')),
    h('div', { class: 'tools' },
      searchField(),
      h('div', { class: 'chips', role: 'group', 'aria-label': T('cats') },
        chip('All', T('all')),
        PCATS.map((c) => chip(c, catLabel(c))),
      ),
    ),
    grid(list),
    noneBox(list.length),
  );
  drawnFor.set(screen, { lang: state.lang, cat: state.cat });
  return screen;
}
