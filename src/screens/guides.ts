// The guides screen: the day's ranked trade articles as a two-column card wall, with category
// chips and a search field. Typing redraws only the wall, so the field keeps focus and caret.
import './guides.css';
import { artEmo, moodOf, ownCover } from '../catalogue/covers.ts';
import { coverImg } from '../catalogue/images.ts';
import { rankArticles } from '../catalogue/ranking.ts';
import { aname } from '../catalogue/text.ts';
import type { Article } from '../catalogue/types.ts';
import { dataText, h, mount, type Child } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import { T, type TextKey } from '../shell/i18n.ts';
import { go } from '../shell/nav.ts';
import { redraw } from '../shell/redraw.ts';
import { state } from '../shell/state.ts';
import { topbar } from '../shell/topbar.ts';
import { isArArt } from './home.ts';
import { wallSplit } from './wall.ts';

/** The category chips, in order. */
export const GCATS = ['All', 'market-guides', 'industry-news', 'business-tips', 'buyer-faqs'] as const;

const CAT_KEYS: Readonly<Record<string, TextKey>> = {
  'market-guides': 'catMarket',
  'industry-news': 'catIndustry',
  'business-tips': 'catBusiness',
  'buyer-faqs': 'catBuyer',
};

/** The text key of an article category; any other slug reads "All". */
export function catKey(slug: string): TextKey {
  return Object.hasOwn(CAT_KEYS, slug) ? CAT_KEYS[slug]! : 'all';
}

const firstCat = (a: Article): string => (Array.isArray(a.cats) && typeof a.cats[0] === 'string' ? a.cats[0] : '');

/**
 * Whether an article is listed: Arabic-titled articles only in the Arabic interface; the chosen
 * category; the search text, as typed, in the shown title or the stored excerpt (markup and all).
 */
export function guideKept(a: Article, gcat: string, gq: string, arabicUi: boolean): boolean {
  if (!arabicUi && isArArt(a)) return false;
  if (gcat !== 'All' && !(Array.isArray(a.cats) && a.cats.includes(gcat))) return false;
  if (gq === '') return true;
  const needle = gq.toLowerCase();
  const excerpt = typeof a.excerpt === 'string' ? a.excerpt : '';
  return aname(a).toLowerCase().includes(needle) || excerpt.toLowerCase().includes(needle);
}

/** The filtered guides in the day's order. */
export function guideList(): Article[] {
  return rankArticles().filter((a) => guideKept(a, state.gcat, state.gq, state.lang === 'ar'));
}

/** The first cards of a wall load their covers at once; the rest wait until scrolled to. */
const EAGER_CARDS = 6;
const WALL_ID = 'guides-wall';

function cardPicture(a: Article, eager: boolean): HTMLElement {
  if (ownCover(a)) return h('span', { class: 'gc-pic' }, coverImg(a, 'gc-img', true, eager));
  const mood = moodOf(a);
  return h('span', { class: 'gc-pic gc-mood', style: { background: mood.bg, color: mood.fg } },
    h('span', { class: 'gc-emo', 'aria-hidden': 'true' }, artEmo(a)),
    h('span', { class: 'gc-mood-cat' }, T(catKey(firstCat(a))).toLocaleUpperCase(state.lang)),
  );
}

/** The date line of a card: the date, then " · " and the category text when there is a category. */
export function dateLine(a: Article): Child[] {
  const date = typeof a.date === 'string' ? a.date : '';
  const cat = firstCat(a);
  return [h('bdi', null, date), cat ? ` · ${T(catKey(cat))}` : null];
}

function guideCard(a: Article, i: number): HTMLButtonElement {
  return h('button', { type: 'button', class: 'gcard', on: { click: () => go('article', a.id) } },
    cardPicture(a, i < EAGER_CARDS),
    h('span', { class: 'gc-body' },
      h('span', { class: 'gc-title' }, dataText(aname(a))),
      h('span', { class: 'gc-date' }, dateLine(a)),
    ),
  );
}

/** The cards of a list, in order (the wall puts them into its two columns). */
export function guideCards(list: readonly Article[]): HTMLButtonElement[] {
  return list.map(guideCard);
}

/** Moves cards between the two columns of every wall on screen so that their heights balance. */
export function balanceWalls(): void {
  for (const wall of Array.from(rt.page.byId('app')?.querySelectorAll<HTMLElement>('.gwall') ?? [])) {
    if (WALLS.has(wall)) continue; // still being drawn: balanced when its last cards are in
    const [a, b] = Array.from(wall.querySelectorAll<HTMLElement>(':scope > .gw-col'));
    if (!a || !b) continue;
    const cards = [...Array.from(a.children), ...Array.from(b.children)] as HTMLElement[];
    const left = wallSplit(cards.map((c) => c.offsetHeight));
    if (left === a.children.length) continue;
    a.replaceChildren(...cards.slice(0, left));
    b.replaceChildren(...cards.slice(left));
  }
}

/**
 * The cards at the top of each column are drawn with the screen, the rest a frame at a time, so
 * a wall of 150 guides costs the first frame only what is on screen. The columns are split as if
 * all cards were the same height; `balanceWalls` moves the split once the real heights are known.
 */
export const WALL_FIRST = 4;
export const WALL_CHUNK = 24;

// Walls whose later cards are still being added: wall → the drawing that adds them. A wall
// redrawn meanwhile gets a new entry, so the earlier drawing stops.
const WALLS = new WeakMap<HTMLElement, object>();

function fillWall(wall: HTMLElement, list: readonly Article[]): void {
  if (list.length === 0) {
    WALLS.delete(wall);
    mount(wall, h('p', { class: 'gw-empty' }, T('loadFail')));
    return;
  }
  const left = wallSplit(list.map(() => 1));
  const cols = [list.slice(0, left), list.slice(left)] as const;
  const a = h('div', { class: 'gw-col' });
  const b = h('div', { class: 'gw-col' });
  let at = 0;
  const add = (n: number): void => {
    const end = at + n;
    for (const [col, items, base] of [[a, cols[0], 0], [b, cols[1], left]] as const) {
      for (let i = at; i < Math.min(end, items.length); i++) col.append(guideCard(items[i]!, base + i));
    }
    at = end;
  };
  add(WALL_FIRST);
  mount(wall, [a, b]);
  if (at >= cols[0].length && at >= cols[1].length) { WALLS.delete(wall); return; }
  const drawing = {};
  WALLS.set(wall, drawing);
  const next = (): void => {
    if (WALLS.get(wall) !== drawing || !wall.isConnected) return;
    add(WALL_CHUNK);
    if (at < cols[0].length || at < cols[1].length) { rt.frame(next); return; }
    WALLS.delete(wall);
    balanceWalls();
  };
  rt.frame(next);
}

/** A card wall of the given articles (the guides screen's, or a block of the saved lists). */
export function guideWall(list: readonly Article[], id?: string): HTMLElement {
  const wall = h('div', { id, class: 'gwall' });
  fillWall(wall, list);
  return wall;
}

/** Redraws only the card wall of the guides screen. */
export function renderGuides(): void {
  const el = rt.page.byId(WALL_ID);
  if (!el) return;
  fillWall(el, guideList());
  rt.frame(balanceWalls);
}

function chip(value: string): HTMLButtonElement {
  const on = state.gcat === value;
  return h('button', {
    type: 'button',
    class: ['chip', on && 'on'],
    'aria-pressed': on ? 'true' : 'false',
    on: { click: () => { state.gcat = value; redraw(); } },
  }, T(value === 'All' ? 'all' : catKey(value)));
}

function searchField(): HTMLElement {
  const input = h('input', {
    type: 'search',
    class: 'search-input',
    placeholder: T('gSearch'),
    'aria-label': T('gSearch'),
    value: state.gq,
    autocomplete: 'off',
    enterkeyhint: 'search',
  });
  input.addEventListener('input', () => {
    state.gq = input.value;
    renderGuides();
  });
  return h('label', { class: 'search' }, h('span', { class: 'search-ic', 'aria-hidden': 'true' }, '🔍'), input);
}

/** The guides screen's content. */
export function guides(): HTMLElement {
  return h('div', { class: 'screen guides' },
    topbar({ sticky: false }),
    h('div', { class: 'tools' },
      searchField(),
      h('div', { class: 'chips', role: 'group', 'aria-label': T('guides') }, GCATS.map(chip)),
    ),
    guideWall(guideList(), WALL_ID),
  );
}
